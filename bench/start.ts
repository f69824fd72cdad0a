// Time from launching the service to its first answer: the TypeScript sources under tsx, the compiled
// bundle without and with V8's code cache, and `npm start`'s script as a whole (its checks that both
// builds are fresh included).
// Run from the repository root: node --import tsx bench/start.ts   (BENCH_RUNS=10 by default)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from 'hexiu-server/test/free-port';

import { ensureServerBuild, serverDist, serverEntry } from '../scripts/server-build.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { figure } from './figures.ts';

const RUNS = Number(process.env.BENCH_RUNS || 10);
const root = path.resolve(import.meta.dirname, '..');
const serverDir = path.join(root, 'server');

interface Variant {
  name: string;
  cwd: string;
  args: string[];
  // Run before each start.
  prepare?: () => void;
}

const VARIANTS: Variant[] = [
  { name: 'sources (tsx)', cwd: serverDir, args: ['--import', 'tsx', 'src/main.ts'] },
  // The first start after a build, before V8's code cache is written.
  { name: 'compiled, no code cache', cwd: serverDir, args: [serverEntry], prepare: () => rmSync(path.join(serverDist, 'service.cjs.cache'), { force: true }) },
  { name: 'compiled', cwd: serverDir, args: [serverEntry] },
  { name: 'scripts/start.mjs (built)', cwd: root, args: ['scripts/start.mjs'] },
];

async function firstAnswer(variant: Variant): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-start-'));
  const port = await freePort();
  variant.prepare?.();
  const started = performance.now();
  const child = spawn(process.execPath, variant.args, {
    cwd: variant.cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'error',
      SIGNING_SECRET: 'bench-secret-0123456789',
      STOP_DRAIN_SECONDS: '0',
    },
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${variant.name}: exited with ${child.exitCode}`);
      try {
        await fetch(`http://127.0.0.1:${port}/api/v1/auth/me`);
        return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;

await ensureServerBuild();
ensureWebBuild();
if (!existsSync(path.resolve(serverDir, serverEntry))) throw new Error('no compiled service');
console.log(`time to first answer, ${RUNS} runs each (first run of each dropped as warm-up)`);
let baseline: number | undefined;
for (const variant of VARIANTS) {
  await firstAnswer(variant);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await firstAnswer(variant));
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  baseline ??= median;
  const ratio = `${(median / baseline).toFixed(2)}× the sources`;
  console.log(`${variant.name.padEnd(27)} median ${ms(median)}   min ${ms(times[0]!)}   max ${ms(times.at(-1)!)}   ${ratio}`);
  figure(`first answer ms, ${variant.name} (median of ${RUNS})`, median);
}
