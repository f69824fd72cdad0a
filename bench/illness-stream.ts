// A dose logged for a profile with 500 illness streams open on it: the time from sending the dose to its
// arrival on every stream (p50, p99, max over every stream and round), beside the time the write itself
// takes (its reply). Once with the streams on the process that takes the write, once with them on
// another process of the same database, which learns of it by polling the log version; on SQLite and,
// with BENCH_DATABASE_URL or TEST_DATABASE_URL, on PostgreSQL.
// Run from the repository root: node --import tsx bench/illness-stream.ts   (BENCH_STREAMS=500, BENCH_ROUNDS=50)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from 'hexiu-server/test/free-port';
import { freshPostgresDatabase } from 'hexiu-server/test/service-process';

const STREAMS = Number(process.env.BENCH_STREAMS || 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 50);
const serverDir = path.resolve(import.meta.dirname, '..', 'server');

async function startService(dataDir: string, databaseUrl: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      WEB_DIR: '',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      SMS_LIMIT_PER_MINUTE: '100',
      SIGNING_SECRET: 'bench-signing-secret-0123456789',
      STOP_DRAIN_SECONDS: '0',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

async function api(base: string, method: string, url: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Each stream notes when the frame holding each round's marker first arrives.
function openStreams(base: string, profileId: string, token: string, arrivals: Map<string, number>[]): Promise<http.ClientRequest[]> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  return Promise.all(
    Array.from({ length: STREAMS }, (_, i) => {
      const seen = new Map<string, number>();
      arrivals.push(seen);
      return new Promise<http.ClientRequest>((resolve, reject) => {
        const req = http.get(`${base}/api/v1/babies/${profileId}/illness/stream`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
          if (res.statusCode !== 200) return reject(new Error(`stream ${i}: ${res.statusCode}`));
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            const now = performance.now();
            text += chunk;
            for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
              const frame = text.slice(0, end);
              text = text.slice(end + 2);
              if (frame === 'data: {"current":null}' && seen.size === 0) resolve(req);
              for (const match of frame.matchAll(/"note":"(bench-\d+)"/g)) if (!seen.has(match[1]!)) seen.set(match[1]!, now);
            }
          });
        });
        req.on('error', reject);
      });
    }),
  );
}

// The doses are sent from a process of their own, so that the write's time is not that of this process
// reading 500 streams at the same moment. Each line in: {url, token, body}; each line out: {status, ms}.
const WRITER = `
const rl = require('node:readline').createInterface({ input: process.stdin });
rl.on('line', async (line) => {
  const { url, token, body } = JSON.parse(line);
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: JSON.stringify(body) });
  await res.arrayBuffer();
  console.log(JSON.stringify({ status: res.status, ms: performance.now() - started }));
});`;

function startWriter() {
  const child = spawn(process.execPath, ['-e', WRITER], { stdio: ['pipe', 'pipe', 'inherit'] });
  const replies: ((reply: { status: number; ms: number }) => void)[] = [];
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      replies.shift()?.(JSON.parse(text.slice(0, end)));
      text = text.slice(end + 1);
    }
  });
  return {
    post: (url: string, token: string, body: unknown) =>
      new Promise<{ status: number; ms: number }>((resolve) => {
        replies.push(resolve);
        child.stdin!.write(`${JSON.stringify({ url, token, body })}\n`);
      }),
    stop: () => child.kill(),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function run(label: string, writeBase: string, streamBase: string) {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await api(writeBase, 'POST', '/auth/send-code', { phone, type: 'register' }, undefined);
  const dataDir = process.env.BENCH_DATA_DIR!;
  const code = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((m) => m.phone === phone)
    .at(-1).code;
  const token = (await api(writeBase, 'POST', '/auth/register', { phone, code, password: 'secret123', consent: true })).body.token as string;
  const profileId = (await api(writeBase, 'POST', '/babies', { name: '小禾', birth_date: '2022-01-01' }, token)).body.id as string;

  const arrivals: Map<string, number>[] = [];
  const requests = await openStreams(streamBase, profileId, token, arrivals);
  const delivery: number[] = [];
  const writes: number[] = [];
  const writer = startWriter();
  // The first doses compile the route's checks and warm the caches; they are not counted.
  const WARM_UP = 3;
  for (let round = -WARM_UP; round < ROUNDS; round++) {
    const marker = `bench-${round + WARM_UP}`;
    const sent = performance.now();
    const res = await writer.post(`${writeBase}/api/v1/babies/${profileId}/illness/entries`, token, {
      kind: 'dose',
      product: '蒙脱石散',
      amount: '1袋',
      note: marker,
    });
    if (res.status !== 201) throw new Error(`dose: ${res.status}`);
    while (arrivals.some((a) => !a.has(marker))) await new Promise((r) => setTimeout(r, 2));
    if (round >= 0) {
      writes.push(res.ms);
      for (const a of arrivals) delivery.push(a.get(marker)! - sent);
    }
    // Rounds apart by a random pause, so that they fall anywhere between two polls of the other process.
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 250));
  }
  writer.stop();
  for (const req of requests) req.destroy();
  console.log(
    `${label.padEnd(34)} write p50 ${ms(percentile(writes, 50))} p99 ${ms(percentile(writes, 99))} | on all ${STREAMS} streams p50 ${ms(percentile(delivery, 50))} p99 ${ms(percentile(delivery, 99))} max ${ms(Math.max(...delivery))}`,
  );
}

async function bench(label: string, databaseUrl: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-illness-'));
  process.env.BENCH_DATA_DIR = dataDir;
  const first = await startService(dataDir, databaseUrl);
  const second = await startService(dataDir, databaseUrl);
  try {
    console.log(`${STREAMS} streams of one profile, ${ROUNDS} doses, ${label}, services from the sources`);
    await run('streams on the writing process', first.base, first.base);
    await run('streams on another process', first.base, second.base);
  } finally {
    for (const { child } of [first, second]) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await bench('SQLite', '');
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!pgUrl) return;
  process.env.TEST_DATABASE_URL = pgUrl;
  const database = await freshPostgresDatabase();
  try {
    await bench('PostgreSQL', database.url);
  } finally {
    await database.drop();
  }
}

await main();
