// API throughput against the real ceiling: a bare node:http server in its own process sending the same
// bytes, wrk in a third process. Records list, statistics and GET /babies, with the reply cache and
// afresh; a mixed load (list, detail, statistics, 10 % creations); event-loop time per creation;
// 1, 2 and 4 processes on PostgreSQL; growth of one profile to 100,000 records.
// Run from the repository root: node --import tsx bench/api.ts   (PostgreSQL parts need BENCH_DATABASE_URL or TEST_DATABASE_URL)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import { buildApp } from 'hexiu-server/app';
import { loadConfig } from 'hexiu-server/config';
import { openDatabase } from 'hexiu-server/db/database';
import type { Database } from 'hexiu-server/db/schema';
import { seedProfile } from 'hexiu-server/statistics/seed';
import { freePort } from 'hexiu-server/test/free-port';
import { freshPostgresDatabase } from 'hexiu-server/test/service-process';
import type { Kysely } from 'kysely';

import { figure } from './figures.ts';
import { hasWrk, wrk } from './http-load.ts';
import { databaseCpu, loadAverage, median, overTrees, ROUNDS, serviceProcesses, spread } from './processes.ts';
import { seedAccount, seedRecords } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
// Narrow a run down while working: BENCH_PARTS=ceiling,mixed,writes,scaling,processes,growth  BENCH_DBS=sqlite,postgres  BENCH_PROFILES=20
const PARTS = (process.env.BENCH_PARTS || 'ceiling,mixed,writes,scaling,processes,growth').split(',');
const PROFILES = Number(process.env.BENCH_PROFILES || 20);
const pgAdminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const DBS = (process.env.BENCH_DBS || 'sqlite,postgres').split(',').filter((db) => db !== 'postgres' || pgAdminUrl) as Kind[];
const STATISTICS = ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'];
const ENDPOINTS: [string, (baby: string) => string][] = [
  ['records list (100)', (b) => `/api/v1/medical-records?baby_id=${b}&limit=100`],
  ...STATISTICS.map((s): [string, (b: string) => string] => [`statistics/${s}`, (b) => `/api/v1/statistics/${s}?baby_id=${b}`]),
  ['GET /babies', () => '/api/v1/babies'],
];

// Those of the benchmark table.
const TABLE_ENDPOINTS = ['records list (100)', 'statistics/overview', 'GET /babies'];

type Kind = 'sqlite' | 'postgres';

interface Bench {
  kind: Kind;
  db: Kysely<Database>;
  // The same database behind two services: one keeping replies, one computing each afresh.
  cached: Listening;
  afresh: Listening;
  token: string;
  babyId: string;
  recordId: string;
  url: string | undefined;
  dispose(): Promise<void>;
}

interface Listening {
  app: FastifyInstance;
  base: string;
}

async function listen(config: ReturnType<typeof loadConfig>, db: Kysely<Database>): Promise<Listening> {
  const app = await buildApp(config, { db });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${port}` };
}

async function seeded(kind: Kind): Promise<Bench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-'));
  const pgDb = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const env = { DATA_DIR: dataDir, DATABASE_URL: pgDb?.url, WEB_DIR: '', LOG_LEVEL: 'silent', SIGNING_SECRET: 'bench-secret-0123456789' };
  const config = loadConfig(env);
  const db = openDatabase({ url: config.databaseUrl, kind: config.dbKind });
  const cached = await listen(config, db);
  const afresh = await listen(loadConfig({ ...env, REPLY_CACHE_MB: '0' }), db);
  const started = performance.now();
  let token = '';
  let babyId = '';
  for (let a = 0; a < Math.ceil(PROFILES / 10); a++) {
    const account = await seedAccount(db, `1880000${String(a).padStart(4, '0')}`);
    for (let p = 0; p < Math.min(10, PROFILES - a * 10); p++) {
      const profile = await seedProfile(db, account.accountId, `孩子${a}-${p}`);
      await seedRecords(db, account.accountId, profile, 1000);
      if (a === 0 && p === 0) [token, babyId] = [account.token, profile];
    }
  }
  console.log(`\n[${kind}] seeded ${PROFILES} profiles × 1,000 records in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const list = (await (
    await fetch(`${cached.base}/api/v1/medical-records?baby_id=${babyId}&limit=1`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { id: string }[];
  return {
    kind,
    db,
    cached,
    afresh,
    token,
    babyId,
    recordId: list[0]!.id,
    url: pgDb?.url,
    async dispose() {
      await cached.app.close();
      await afresh.app.close();
      await db.destroy();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => String(c).padEnd(i === 0 ? 26 : 16)).join('');
}

async function bareServer(bodies: Record<string, string>, busyMs = 0): Promise<{ base: string; child: ChildProcess }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hexiu-bare-'));
  const file = path.join(dir, 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'bare-server.mjs'), file, String(busyMs)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())));
  rmSync(dir, { recursive: true, force: true });
  return { base: `http://127.0.0.1:${port}`, child };
}

async function ceiling(b: Bench): Promise<void> {
  const bodies: Record<string, string> = {};
  for (const [, url] of ENDPOINTS) {
    bodies[url(b.babyId)] = await (await fetch(b.cached.base + url(b.babyId), { headers: { authorization: `Bearer ${b.token}` } })).text();
  }
  const bare = await bareServer(bodies);
  console.log(row(['endpoint', 'bytes', 'bare req/s', 'cached req/s', 'ratio', 'afresh req/s', 'ratio', 'afresh p99']));
  for (const [name, url] of ENDPOINTS) {
    const options = { seconds: SECONDS };
    const top = await wrk(bare.base + url(b.babyId), b.token, options);
    const cached = await wrk(b.cached.base + url(b.babyId), b.token, options);
    const afresh = await wrk(b.afresh.base + url(b.babyId), b.token, options);
    console.log(
      row([
        name,
        Buffer.byteLength(bodies[url(b.babyId)]!),
        top.rps.toFixed(0),
        cached.rps.toFixed(0),
        (cached.rps / top.rps).toFixed(2),
        afresh.rps.toFixed(0),
        (afresh.rps / top.rps).toFixed(2),
        `${afresh.p99ms.toFixed(1)} ms`,
      ]),
    );
    if (TABLE_ENDPOINTS.includes(name)) {
      figure(`${b.kind}: ${name}, cached / bare`, cached.rps / top.rps);
      figure(`${b.kind}: ${name}, afresh / bare`, afresh.rps / top.rps);
    }
  }
  bare.child.kill();
}

// Event-loop time of the service process while wrk drives it, per answered request.
async function underLoad<T extends { requests: number }>(load: () => Promise<T>): Promise<T & { loopMsPerRequest: number; maxStallMs: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const before = performance.eventLoopUtilization();
  delay.enable();
  const result = await load();
  delay.disable();
  const used = performance.eventLoopUtilization(before);
  return { ...result, loopMsPerRequest: used.active / result.requests, maxStallMs: delay.max / 1e6 };
}

// Long enough for an idle process to accept every connection before the load starts (see mixed.lua).
const WARMUP_MS = 500;

async function mixed(b: Bench): Promise<void> {
  const env = { TOKEN: b.token, BABY: b.babyId, RECORD: b.recordId };
  // What the machine itself allows: the bare server's latency at the same load, in the same run.
  const list = `/api/v1/medical-records?baby_id=${b.babyId}&limit=100`;
  const bodies = { [list]: await (await fetch(b.cached.base + list, { headers: { authorization: `Bearer ${b.token}` } })).text() };
  const bare = await bareServer(bodies);
  const seconds = SECONDS * 2;
  const threads = 2;
  console.log(`[${b.kind}] mixed load on one process: 40 % list, 30 % detail, 20 % statistics, 10 % create`);
  for (const connections of [16, 64]) {
    const top = await wrk(bare.base + list, undefined, { seconds: SECONDS, connections, threads });
    console.log(`  ${connections} connections (bare server p50 ${top.p50ms.toFixed(1)} ms, p99 ${top.p99ms.toFixed(1)} ms):`);
    // Opened under load, as wrk starts them, the last connections' first requests wait while a saturated
    // process accepts one connection per turn; opened first, the figures are those of the load as such.
    for (const openedFirst of [false, true]) {
      const hold: Record<string, string> = openedFirst ? { WARMUP_MS: String(WARMUP_MS), HELD: String(Math.ceil(connections / threads)) } : {};
      const loaded = seconds - (openedFirst ? WARMUP_MS / 1000 : 0);
      const r = await underLoad(() => wrk(b.cached.base, undefined, { seconds, connections, threads, script: 'mixed.lua', env: { ...env, ...hold } }));
      // The same bare server spending the service's event-loop time per request: the tail of a saturated process as such.
      const busy = await bareServer(bodies, r.loopMsPerRequest);
      const alike = await wrk(busy.base, undefined, { seconds, connections, threads, script: 'mixed.lua', env: { ...env, ...hold, ONLY: 'list' } });
      busy.child.kill();
      console.log(
        `    ${openedFirst ? 'connections opened first' : 'opened under load'}: ${(r.requests / loaded).toFixed(0)} req/s, ` +
          `p50 ${r.p50ms.toFixed(1)} ms, p99 ${r.p99ms.toFixed(1)} ms, longest event-loop stall ${r.maxStallMs.toFixed(1)} ms; ` +
          `bare server busy ${r.loopMsPerRequest.toFixed(2)} ms per request ${(alike.requests / loaded).toFixed(0)} req/s, ` +
          `p50 ${alike.p50ms.toFixed(1)} ms, p99 ${alike.p99ms.toFixed(1)} ms`,
      );
      figure(`${b.kind}: mixed load p99 ms, ${connections} connections ${openedFirst ? 'opened first' : 'opened under load'}`, r.p99ms);
    }
  }
  bare.child.kill();
}

async function writes(b: Bench): Promise<void> {
  const env = { TOKEN: b.token, BABY: b.babyId, RECORD: b.recordId, ONLY: 'create' };
  // Keyed: each create also keeps its key, as the phone's queue sends them.
  for (const keyed of [false, true]) {
    for (const connections of [1, 16]) {
      const run = { ...env, KEYED: keyed ? '1' : '0' };
      const r = await underLoad(() => wrk(b.cached.base, undefined, { seconds: SECONDS, connections, threads: 1, script: 'mixed.lua', env: run }));
      console.log(
        `[${b.kind}] create${keyed ? ' with a key' : ''}, ${connections} connection(s): ${r.rps.toFixed(0)} req/s, ` +
          `event loop ${r.loopMsPerRequest.toFixed(2)} ms per create, p50 ${r.p50ms.toFixed(2)} ms, p99 ${r.p99ms.toFixed(1)} ms ` +
          `(×${(r.p99ms / r.p50ms).toFixed(1)}), longest stall ${r.maxStallMs.toFixed(1)} ms`,
      );
      if (keyed) continue;
      figure(`${b.kind}: event-loop ms per create, ${connections} connection(s)`, r.loopMsPerRequest);
      if (connections === 1) figure(`${b.kind}: create p99 / p50, 1 connection`, r.p99ms / r.p50ms);
    }
  }
}

async function scaling(b: Bench): Promise<void> {
  console.log(`\n[postgres] records list (100) over processes, cached and afresh, ${ROUNDS} round(s): min / median; load average ${loadAverage()}`);
  const url = `/api/v1/medical-records?baby_id=${b.babyId}&limit=100`;
  const bare = await bareServer({ [url]: await (await fetch(b.cached.base + url, { headers: { authorization: `Bearer ${b.token}` } })).text() });
  const cpu = await databaseCpu(b.db);
  const bareRps: number[] = [];
  const results = await overTrees([1, 2, 4], async (tree, workers) => {
    const runs: { rps: number; dbMs: number }[] = [];
    for (const cacheMb of ['64', '0']) {
      const svc = await serviceProcesses(tree, workers, b.url!, { REPLY_CACHE_MB: cacheMb });
      await wrk(svc.base + url, b.token, { seconds: 1, connections: 128, threads: 4 });
      const before = cpu?.() ?? 0;
      const r = await wrk(svc.base + url, b.token, { seconds: SECONDS + 2, connections: 128, threads: 4 });
      runs.push({ rps: r.rps, dbMs: cpu ? (cpu() - before) / r.requests : NaN });
      await svc.stop();
    }
    bareRps.push((await wrk(bare.base + url, b.token, { seconds: SECONDS, connections: 128, threads: 4 })).rps);
    return runs;
  });
  bare.child.kill();
  console.log(`  bare server ${spread(bareRps)} req/s; database CPU in µs per request`);
  console.log(row(['', 'cached req/s', '× 1 process', 'db µs', 'afresh req/s', '× 1 process', 'db µs', 'afresh / bare']));
  for (const [key, runs] of results) {
    const single = results.get(`${key.split(' ').slice(0, -1).join(' ')} 1`)!;
    const cells = (i: number) => [
      spread(runs.map((r) => r[i]!.rps)),
      spread(
        runs.map((r, round) => r[i]!.rps / single[round]![i]!.rps),
        2,
      ),
      spread(runs.map((r) => r[i]!.dbMs * 1000)),
    ];
    console.log(
      row([
        `${key} process(es)`,
        ...cells(0),
        ...cells(1),
        spread(
          runs.map((r) => r[1]!.rps / median(bareRps)),
          2,
        ),
      ]),
    );
    const [label, workers] = [key.split(' ').slice(0, -1).join(' '), key.split(' ').at(-1)];
    if (workers !== '4') continue;
    runs.forEach((r, round) => {
      figure(`postgres, ${label}: records list cached, 4 processes ÷ 1`, r[0]!.rps / single[round]![0]!.rps);
      figure(`postgres, ${label}: records list afresh, 4 processes ÷ 1`, r[1]!.rps / single[round]![1]!.rps);
      figure(`postgres, ${label}: database µs per afresh list, 4 processes`, r[1]!.dbMs * 1000);
      figure(`postgres, ${label}: records list afresh / bare, 4 processes`, r[1]!.rps / median(bareRps));
    });
  }
}

// The mixed load over one and four processes, every create in the one profile: what concurrent writers of a profile cost.
async function mixedProcesses(b: Bench): Promise<void> {
  console.log(
    `\n[postgres] mixed load, 64 connections opened first, all creates in one profile, ${ROUNDS} round(s): min / median; load average ${loadAverage()}`,
  );
  const env = { TOKEN: b.token, BABY: b.babyId, RECORD: b.recordId, WARMUP_MS: String(WARMUP_MS), HELD: '32' };
  const results = await overTrees([1, 4], async (tree, workers) => {
    const svc = await serviceProcesses(tree, workers, b.url!);
    const r = await wrk(svc.base, undefined, { seconds: SECONDS * 2, connections: 64, threads: 2, script: 'mixed.lua', env });
    await svc.stop();
    return { rps: r.requests / (SECONDS * 2 - WARMUP_MS / 1000), p50: r.p50ms, p99: r.p99ms };
  });
  console.log(row(['', 'req/s', 'p50 ms', 'p99 ms']));
  for (const [key, runs] of results) {
    console.log(
      row([
        `${key} process(es)`,
        spread(runs.map((r) => r.rps)),
        spread(
          runs.map((r) => r.p50),
          1,
        ),
        spread(
          runs.map((r) => r.p99),
          1,
        ),
      ]),
    );
    for (const r of runs) {
      figure(`postgres, ${key} process(es): mixed load, all creates in one profile, req/s`, r.rps);
      figure(`postgres, ${key} process(es): mixed load, all creates in one profile, p99 ms`, r.p99);
    }
  }
}

async function timeMs(fn: () => Promise<unknown>, times: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < times; i++) await fn();
  return (performance.now() - started) / times;
}

async function growth(kind: Kind): Promise<void> {
  // Every reply computed afresh: how the work itself grows, not how well it is remembered.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-'));
  const pgDb = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: pgDb?.url,
      WEB_DIR: '',
      LOG_LEVEL: 'silent',
      SIGNING_SECRET: 'bench-secret-0123456789',
      REPLY_CACHE_MB: '0',
    }),
  );
  const { accountId, token } = await seedAccount(app.db, '18900000000');
  const babyId = await seedProfile(app.db, accountId, '成长');
  const get = (url: string) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  console.log(`\n[${kind}] one profile growing, replies not reused`);
  console.log(row(['records', 'list ms', 'six stats ms']));
  const base: number[] = [];
  let have = 0;
  for (const size of [1_000, 10_000, 100_000]) {
    await seedRecords(app.db, accountId, babyId, size - have, have);
    have = size;
    const list = await timeMs(() => get(`/api/v1/medical-records?baby_id=${babyId}&limit=100`), 50);
    const six = await timeMs(() => Promise.all(STATISTICS.map((s) => get(`/api/v1/statistics/${s}?baby_id=${babyId}`))), 5);
    if (!base.length) base.push(list, six);
    console.log(
      row([size.toLocaleString('en'), `${list.toFixed(2)} (×${(list / base[0]!).toFixed(1)})`, `${six.toFixed(1)} (×${(six / base[1]!).toFixed(1)})`]),
    );
    if (size === 100_000) figure(`${kind}: six statistics afresh at 100,000 records ÷ at 1,000`, six / base[1]!);
  }
  await app.close();
  await pgDb?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (!hasWrk()) {
  console.error('wrk is needed for the load (apt-get install wrk)');
  process.exit(1);
}
for (const kind of DBS) {
  const wanted = (part: string) => PARTS.includes(part) && (!['scaling', 'processes'].includes(part) || kind === 'postgres');
  if (!['ceiling', 'mixed', 'writes', 'scaling', 'processes'].some(wanted)) continue;
  const b = await seeded(kind);
  if (wanted('ceiling')) await ceiling(b);
  if (wanted('mixed')) await mixed(b);
  if (wanted('writes')) await writes(b);
  if (wanted('scaling')) await scaling(b);
  if (wanted('processes')) await mixedProcesses(b);
  await b.dispose();
}
if (PARTS.includes('growth')) for (const kind of DBS) await growth(kind);
process.exit(0);
