// API throughput and p99 against a static JSON reply of the same size served by the same process,
// scaling over 1, 2 and 4 processes on PostgreSQL, and growth with a profile's size.
// Run from the repository root: node --import tsx bench/api.ts   (PostgreSQL parts need BENCH_DATABASE_URL or TEST_DATABASE_URL)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { freePort } from '../server/src/test/free-port.ts';
import { freshPostgresDatabase } from '../server/src/test/service-process.ts';
import { hasWrk, wrk } from './http-load.ts';
import { seedProfile } from '../server/src/statistics/seed.ts';
import { seedAccount, seedRecords } from './seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
// Narrow a run down while working: BENCH_PARTS=ceiling,scaling,growth  BENCH_DBS=sqlite,postgres  BENCH_PROFILES=100
const PARTS = (process.env.BENCH_PARTS || 'ceiling,scaling,growth').split(',');
const PROFILES = Number(process.env.BENCH_PROFILES || 100);
const pgAdminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const DBS = (process.env.BENCH_DBS || 'sqlite,postgres').split(',').filter((db) => db !== 'postgres' || pgAdminUrl);
const ENDPOINTS = [
  ['records list (100)', (b: string) => `/api/v1/medical-records?baby_id=${b}&limit=100`],
  ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map(
    (s) => [`statistics/${s}`, (b: string) => `/api/v1/statistics/${s}?baby_id=${b}`] as const,
  ),
  ['GET /babies', () => '/api/v1/babies'],
] as const;

interface Service {
  app: FastifyInstance;
  baseUrl: string;
  databaseUrl: string | undefined;
  statics: Map<string, string>;
  dispose(): Promise<void>;
}

async function inProcessService(kind: 'sqlite' | 'postgres', env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-'));
  const pgDb = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: pgDb?.url, WEB_DIR: '', LOG_LEVEL: 'silent', SIGNING_SECRET: 'bench-secret-0123456789', ...env });
  const app = await buildApp(config);
  const statics = new Map<string, string>();
  // The ceiling: the same bytes, already serialised, from the same process.
  app.get('/__bench/static/:name', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(statics.get((request.params as { name: string }).name)),
  );
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    databaseUrl: pgDb?.url,
    statics,
    async dispose() {
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function timeMs(fn: () => Promise<unknown>, times: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < times; i++) await fn();
  return (performance.now() - started) / times;
}

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => String(c).padEnd(i === 0 ? 24 : 14)).join('');
}

interface Seeded {
  url: string | undefined;
  token: string;
  babyId: string;
  dispose(): Promise<void>;
}

async function ceilingRatios(kind: 'sqlite' | 'postgres'): Promise<Seeded> {
  // REPLY_CACHE_MB=0 shows the figures without reuse of replies.
  const svc = await inProcessService(kind, process.env.REPLY_CACHE_MB ? { REPLY_CACHE_MB: process.env.REPLY_CACHE_MB } : {});
  const started = performance.now();
  let token = '';
  let babyId = '';
  for (let a = 0; a < Math.ceil(PROFILES / 10); a++) {
    const account = await seedAccount(svc.app.db, `1880000${String(a).padStart(4, '0')}`);
    for (let p = 0; p < Math.min(10, PROFILES - a * 10); p++) {
      const profile = await seedProfile(svc.app.db, account.accountId, `孩子${a}-${p}`);
      await seedRecords(svc.app.db, account.accountId, profile, 1000);
      if (a === 0 && p === 0) [token, babyId] = [account.token, profile];
    }
  }
  console.log(`\n[${kind}] seeded ${PROFILES} profiles × 1,000 records in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  console.log(row(['endpoint', 'req/s', 'p99 ms', 'static req/s', 'static p99', 'ratio']));
  for (const [name, url] of ENDPOINTS) {
    const target = svc.baseUrl + url(babyId);
    const body = await (await fetch(target, { headers: { authorization: `Bearer ${token}` } })).text();
    const key = name.replace(/\W+/g, '-');
    svc.statics.set(key, body);
    const real = await wrk(target, token, SECONDS);
    const ceiling = await wrk(`${svc.baseUrl}/__bench/static/${key}`, token, SECONDS);
    console.log(row([name, real.rps.toFixed(0), real.p99ms.toFixed(1), ceiling.rps.toFixed(0), ceiling.p99ms.toFixed(1), (real.rps / ceiling.rps).toFixed(2)]));
  }
  await svc.app.close();
  // The seeded database stays for the scaling run.
  return { url: svc.databaseUrl, token, babyId, dispose: () => svc.dispose() };
}

async function scaling(seeded: Seeded): Promise<void> {
  console.log('\n[postgres] records list (100) over processes');
  let single = 0;
  for (const workers of [1, 2, 4]) {
    const port = await freePort();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../server'),
      stdio: 'ignore',
      env: { ...process.env, WORKERS: String(workers), PORT: String(port), DATABASE_URL: seeded.url!, DATA_DIR: dataDir, WEB_DIR: '', LOG_LEVEL: 'silent', SIGNING_SECRET: 'bench-secret-0123456789' },
    });
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      if (i === 600) throw new Error(`${workers} process(es) did not start`);
      try {
        if ((await fetch(`${base}/api/v1/auth/me`)).status === 401) break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const url = `${base}/api/v1/medical-records?baby_id=${seeded.babyId}&limit=100`;
    await wrk(url, seeded.token, 1, 128, 4);
    const result = await wrk(url, seeded.token, SECONDS + 2, 128, 4);
    single ||= result.rps;
    console.log(row([`${workers} process(es)`, `${result.rps.toFixed(0)} req/s`, `p99 ${result.p99ms.toFixed(1)} ms`, `× ${(result.rps / single).toFixed(2)}`]));
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function growth(kind: 'sqlite' | 'postgres'): Promise<void> {
  // Every reply computed afresh: how the work itself grows, not how well it is remembered.
  const svc = await inProcessService(kind, { REPLY_CACHE_MB: '0' });
  const { accountId, token } = await seedAccount(svc.app.db, '18900000000');
  const babyId = await seedProfile(svc.app.db, accountId, '成长');
  const get = (url: string) => svc.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const stats = ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'];
  console.log(`\n[${kind}] one profile growing, replies not reused`);
  console.log(row(['records', 'list ms', 'six stats ms']));
  const base: number[] = [];
  let have = 0;
  for (const size of [1_000, 10_000, 100_000]) {
    await seedRecords(svc.app.db, accountId, babyId, size - have, have);
    have = size;
    const list = await timeMs(() => get(`/api/v1/medical-records?baby_id=${babyId}&limit=100`), 50);
    const six = await timeMs(() => Promise.all(stats.map((s) => get(`/api/v1/statistics/${s}?baby_id=${babyId}`))), 5);
    if (!base.length) base.push(list, six);
    console.log(row([size.toLocaleString('en'), `${list.toFixed(2)} (×${(list / base[0]!).toFixed(1)})`, `${six.toFixed(1)} (×${(six / base[1]!).toFixed(1)})`]));
  }
  await svc.dispose();
}

if (!hasWrk()) {
  console.error('wrk is needed for the load (apt-get install wrk)');
  process.exit(1);
}
for (const kind of DBS as ('sqlite' | 'postgres')[]) {
  if (!PARTS.includes('ceiling') && !(kind === 'postgres' && PARTS.includes('scaling'))) continue;
  const seeded = await ceilingRatios(kind);
  if (kind === 'postgres' && PARTS.includes('scaling')) await scaling(seeded);
  await seeded.dispose();
}
if (PARTS.includes('growth')) for (const kind of DBS as ('sqlite' | 'postgres')[]) await growth(kind);
process.exit(0);
