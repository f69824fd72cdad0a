// The whole service under OCR: WORKERS processes, photos recognised through the API with several
// requests in flight, then the resident memory of every process of the service summed. Then full-size
// photos: a 12-megapixel photo made from the fixture, its upload's CPU time in the service, and eight
// uploaded and recognised at once: all processes' memory before, at the peak and a while after.
// The service runs compiled, as `npm start` runs it (under tsx each process holds its compiler too).
// Run from the repository root: node --import tsx bench/ocr-service.ts   (WORKERS, default 4; OCR_WORKERS passed on;
// BENCH_BEFORE: a checkout of an earlier tree, run before this one in each round; BENCH_ROUNDS, default 3; BENCH_SETTLE_S: the while after, default 60)
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { multipartPayload } from 'hexiu-server/files/test-multipart';
import { fixtureDir } from 'hexiu-server/ocr/fixtures/records';
import { call, newAccount } from 'hexiu-server/test/load-client';
import { processTree, serviceProcess } from 'hexiu-server/test/service-process';
import sharp from 'sharp';

import { figure } from './figures.ts';

const WORKERS = process.env.WORKERS || '4';
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT || 8);
const JOBS = Number(process.env.BENCH_JOBS || 48);
const SETTLE_S = Number(process.env.BENCH_SETTLE_S || 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const TREES: [string, string][] = [
  ...(process.env.BENCH_BEFORE ? [['before', path.resolve(process.env.BENCH_BEFORE)] as [string, string]] : []),
  [process.env.BENCH_BEFORE ? 'after' : 'this tree', path.resolve(import.meta.dirname, '..')],
];

const rssMb = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};
const TICK_MS = 10;
// User and system time of a process, in ms (the 14th and 15th fields, after the command's name).
const cpuMs = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

const fixture = readFileSync(path.join(fixtureDir, 'record-photo.jpg'));
// A phone's 12-megapixel photo: the fixture at 4032 × 3024 with a sensor's grain, so that it weighs what one does.
const grain = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } })
  .png()
  .toBuffer();
const fullSize = await sharp(fixture)
  .resize(4032, 3024, { fit: 'fill' })
  .composite([{ input: grain, blend: 'soft-light' }])
  .jpeg({ quality: 92 })
  .toBuffer();
console.log(`12 MP photo: 4032 × 3024, ${(fullSize.length / 1048576).toFixed(1)} MB`);

interface Figures {
  'photos/s, 8 in flight': number;
  'MB resident in all, 8 in flight': number;
  '12 MP upload, ms of CPU': number;
  '12 MP ×8: MB idle': number;
  '12 MP ×8: MB at the peak': number;
  '12 MP ×8: % over idle after': number;
  '12 MP ×8: photos/s': number;
}

async function measure(label: string, tree: string): Promise<Figures> {
  const { ensureServerBuild, serverEntry } = (await import(path.join(tree, 'scripts/server-build.mjs'))) as typeof import('../scripts/server-build.mjs');
  await ensureServerBuild();
  const svc = await serviceProcess(
    'sqlite',
    { WORKERS, ...(process.env.OCR_WORKERS ? { OCR_WORKERS: process.env.OCR_WORKERS } : {}) },
    {
      command: [serverEntry],
      serverDir: path.join(tree, 'server'),
    },
  );
  await svc.start();
  try {
    const account = await newAccount(svc, '13700000001');
    const upload = async (photo: Buffer) => {
      const { payload, headers } = multipartPayload([{ field: 'files', data: photo }]);
      const res = await fetch(`${svc.baseUrl}/api/v1/upload`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${account.token}` },
        body: new Uint8Array(payload),
      });
      if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
      return ((await res.json()) as { keys: string[] }).keys[0]!;
    };
    const recognise = async (key: string) => {
      const res = await call(svc.baseUrl, 'POST', '/ocr/recognize', { image_keys: [key] }, account.token);
      if (res.status !== 200) throw new Error(`recognise answered ${res.status}`);
    };
    const key = await upload(fixture);
    const burst = async (jobs: number, job: () => Promise<void>) => {
      let left = jobs;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: Math.min(IN_FLIGHT, jobs) }, async () => {
          while (left-- > 0) await job();
        }),
      );
      return (performance.now() - started) / 1000;
    };
    const all = () => processTree(svc.child.pid!);
    const total = () => all().reduce((sum, pid) => sum + rssMb(pid), 0);
    // By role: the primary, its HTTP workers and the engine's process (which cleans the workers' uploads too, where it does).
    const roleOf = (pid: number) =>
      pid === svc.child.pid ? 'primary' : readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('ocr-worker') ? 'engine' : 'worker';
    const each = () =>
      all()
        .map((pid) => `${roleOf(pid)} ${rssMb(pid).toFixed(0)}`)
        .join(', ');

    // Warm: enough requests that every process has had some.
    await burst(IN_FLIGHT * 2, () => recognise(key));
    const seconds = await burst(JOBS, () => recognise(key));
    const warmTotal = total();
    console.log(
      `[${label}] WORKERS=${WORKERS}${process.env.OCR_WORKERS ? ` OCR_WORKERS=${process.env.OCR_WORKERS}` : ''}: ${JOBS} photos, ${IN_FLIGHT} in flight: ` +
        `${(JOBS / seconds).toFixed(2)} photos/s; ${all().length} processes, ${warmTotal.toFixed(0)} MB resident in all (${each()})`,
    );

    // A lone upload's CPU time over all the service's processes, median of five.
    const cpu: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = all().reduce((sum, pid) => sum + cpuMs(pid), 0);
      await upload(fullSize);
      cpu.push(all().reduce((sum, pid) => sum + cpuMs(pid), 0) - before);
    }
    await sleep(5000);
    const idle = total();
    let peak = idle;
    let peakEach = each();
    const sampling = setInterval(() => {
      const now = total();
      if (now > peak) [peak, peakEach] = [now, each()];
    }, 100);
    const full = await burst(8, async () => recognise(await upload(fullSize)));
    clearInterval(sampling);
    await sleep(SETTLE_S * 1000);
    const after = total();
    console.log(
      `[${label}] 12 MP: upload ${median(cpu).toFixed(0)} ms of CPU (median of 5); eight uploaded and recognised at once in ${full.toFixed(1)} s ` +
        `(${(8 / full).toFixed(2)} photos/s): ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at the peak (${peakEach}), ` +
        `${after.toFixed(0)} MB ${SETTLE_S} s after (${((after / idle - 1) * 100).toFixed(0)} % over idle: ${each()})`,
    );
    return {
      'photos/s, 8 in flight': JOBS / seconds,
      'MB resident in all, 8 in flight': warmTotal,
      '12 MP upload, ms of CPU': median(cpu),
      '12 MP ×8: MB idle': idle,
      '12 MP ×8: MB at the peak': peak,
      '12 MP ×8: % over idle after': (after / idle - 1) * 100,
      '12 MP ×8: photos/s': 8 / full,
    };
  } finally {
    await svc.dispose();
  }
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const results = new Map<string, Figures[]>(TREES.map(([label]) => [label, []]));
for (let round = 1; round <= ROUNDS; round++) {
  console.log(`round ${round} of ${ROUNDS}, load average ${loadAverage()}`);
  for (const [label, tree] of TREES) {
    const figures = await measure(label, tree);
    results.get(label)!.push(figures);
    for (const [name, value] of Object.entries(figures)) figure(`${label}: ${name}`, value);
  }
}
// Each figure over the rounds as min / median, the trees side by side.
const shown = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));
for (const name of Object.keys(results.get(TREES[0]![0])![0]!) as (keyof Figures)[]) {
  const cells = TREES.map(([label]) => {
    const values = results.get(label)!.map((figures) => figures[name]);
    return `${label} ${shown(Math.min(...values))} / ${shown(median(values))}`;
  });
  console.log(`${name} (min / median of ${ROUNDS}): ${cells.join('; ')}`);
}
console.log(`load average at the end ${loadAverage()}`);
process.exit(0);
