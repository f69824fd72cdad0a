import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { multipartPayload } from '../files/test-multipart.ts';
import { type Account, call, newAccount, recordBody } from './load-client.ts';
import { type Nginx, nginxInstalled, startNginx } from './nginx.ts';
import { everyStep } from './owned-process.ts';
import { numberedPhoto, photoAt, saveRecordWithPhoto } from './photo-records.ts';
import { startS3Server, type TestStore } from './s3-server.ts';
import { freshPostgresDatabase, processTree, type ServiceProcess, serviceProcess } from './service-process.ts';

const LOAD_MS = 4000;
const CLIENTS = 40;
// Longer than nginx keeps an idle connection to a host (keepalive_timeout in nginx-test.conf).
const DRAIN_SECONDS = '4';
// Fewer than the short load: the bucket's server shares the test's process with the clients.
const STOP_CLIENTS = 20;
// A request of the load still unanswered after this counts as failed, rather than holding the test.
const REQUEST_MS = 30_000;

interface Outcome {
  what: string;
  keyed: boolean;
  start: number;
  end: number;
  /** 0: no answer at all */
  status: number;
}

// Numbers the records of every load apart, so that one saved twice shows.
let sequence = 100_000;

// Requests through nginx as the app sends them, until stopped: records saved under keys, photos
// uploaded (no key), lists, statistics and readiness, each noted with when it ran and how it ended.
async function steadyLoad(baseUrl: string, account: Account, clients: number) {
  // Made once: the bucket's server shares this process with the load, and encoding a photo per upload starves it.
  const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => numberedPhoto(i)));
  const outcomes: Outcome[] = [];
  let running = true;
  const auth = { authorization: `Bearer ${account.token}` };
  const attempt = async (what: string, keyed: boolean, send: (signal: AbortSignal) => Promise<Response>) => {
    const start = Date.now();
    let status = 0;
    try {
      const res = await send(AbortSignal.timeout(REQUEST_MS));
      await res.arrayBuffer();
      status = res.status;
    } catch {
      // no answer
    }
    outcomes.push({ what, keyed, start, end: Date.now(), status });
  };
  const client = async (i: number) => {
    while (running) {
      const m = sequence++;
      const op = (m + i) % 5;
      if (op === 0) {
        const body = JSON.stringify(recordBody(account.babyId, m));
        const headers = { ...auth, 'content-type': 'application/json', 'idempotency-key': randomUUID() };
        await attempt('create', true, (signal) => fetch(`${baseUrl}/api/v1/medical-records`, { method: 'POST', headers, body, signal }));
      } else if (op === 1) {
        const photo = multipartPayload([{ field: 'files', data: photos[m % photos.length]! }]);
        const init = { method: 'POST', headers: { ...auth, ...photo.headers }, body: new Uint8Array(photo.payload) };
        await attempt('upload', false, (signal) => fetch(`${baseUrl}/api/v1/upload`, { ...init, signal }));
      } else if (op === 2) {
        await attempt('list', false, (signal) => fetch(`${baseUrl}/api/v1/medical-records?baby_id=${account.babyId}`, { headers: auth, signal }));
      } else if (op === 3) {
        await attempt('statistics', false, (signal) => fetch(`${baseUrl}/api/v1/statistics/overview?baby_id=${account.babyId}`, { headers: auth, signal }));
      } else {
        await attempt('readyz', false, (signal) => fetch(`${baseUrl}/readyz`, { signal }));
      }
    }
  };
  const done = Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  return {
    /** What the load has met so far. */
    outcomes: outcomes as readonly Outcome[],
    async stop(): Promise<Outcome[]> {
      running = false;
      await done;
      return outcomes;
    },
  };
}

/** Runs the steps under a steady load (they see what it has met so far) and answers what the load met; the load ends whatever the steps do. */
async function underLoad(account: Account, baseUrl: string, steps: (sofar: readonly Outcome[]) => Promise<void>): Promise<Outcome[]> {
  const load = await steadyLoad(baseUrl, account, STOP_CLIENTS);
  try {
    await steps(load.outcomes);
  } finally {
    await load.stop();
  }
  return load.stop();
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const failed = (outcomes: Outcome[]) => outcomes.filter((o) => o.status === 0 || o.status >= 500);

// Requests a host has answered, from its own metrics.
async function served(baseUrl: string): Promise<number> {
  const text = await (await fetch(`${baseUrl}/metrics`)).text();
  return [...text.matchAll(/^hexiu_http_requests_total\{[^}]*route="\/api\/v1\/[^}]*\} (\d+)$/gm)].reduce((sum, m) => sum + Number(m[1]), 0);
}

/** How long after now nginx sends the host requests again (up to 10 s, past which it is taken not to). */
async function untilServing(baseUrl: string): Promise<number> {
  const back = Date.now();
  const before = await served(baseUrl);
  while ((await served(baseUrl)) === before && Date.now() - back < 10_000) await sleep(50);
  return Date.now() - back;
}

test('a host on PostgreSQL without SIGNING_SECRET refuses to start, naming the setting', async () => {
  const serverDir = path.resolve(import.meta.dirname, '../..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-nosecret-'));
  const env = { ...process.env, DATABASE_URL: 'postgres://hexiu@127.0.0.1:1/none', SIGNING_SECRET: '', DATA_DIR: dataDir };
  const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, timeout: 60_000 }, (error, _stdout, stderr) =>
      resolve({ code: Number(error?.code ?? 0), stderr }),
    );
  });
  rmSync(dataDir, { recursive: true, force: true });
  assert.equal(code, 1);
  assert.match(stderr, /SIGNING_SECRET is required when DATABASE_URL is PostgreSQL/);
});

const skip = !process.env.TEST_DATABASE_URL ? 'needs TEST_DATABASE_URL' : !nginxInstalled ? 'needs /usr/sbin/nginx' : false;

describe('two hosts behind nginx sharing PostgreSQL and a bucket', { skip }, () => {
  let db: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let bucket: TestStore;
  let hosts: [ServiceProcess, ServiceProcess];
  let nginx: Nginx;
  let account: Account;
  before(async () => {
    db = await freshPostgresDatabase();
    bucket = await startS3Server();
    // The shared database comes in through DATABASE_URL; each host keeps its own data folder and port.
    const env = {
      ...bucket.env,
      DATABASE_URL: db.url,
      WORKERS: '2',
      TRUST_PROXY: 'loopback',
      METRICS: '1',
      SMS_LIMIT_PER_CLIENT_HOUR: '10000',
      STOP_DRAIN_SECONDS: DRAIN_SECONDS,
    };
    hosts = [await serviceProcess('sqlite', env, { ownGroup: true }), await serviceProcess('sqlite', env, { ownGroup: true })];
    // Started together against an empty database: they migrate once between them.
    await Promise.all(hosts.map((host) => host.start()));
    nginx = await startNginx([hosts[0].baseUrl, hosts[1].baseUrl]);
    account = await newAccount(hosts[0], `152${String(process.pid % 10000).padStart(4, '0')}0001`);
  });
  after(() => everyStep([() => nginx?.stop(), ...(hosts ?? []).map((host) => () => host.dispose()), () => bucket?.close(), () => db?.drop()]));

  test('a record saved through one host is read, its photo shown and counted through the other', async () => {
    const [a, b] = hosts;
    const { id, key } = await saveRecordWithPhoto(a.baseUrl, account, 7);
    const record = await call(b.baseUrl, 'GET', `/medical-records/${id}`, undefined, account.token);
    assert.equal(record.status, 200);
    assert.deepEqual((record.json as { image_keys: string[] }).image_keys, [key]);

    // An address signed by one host opens on the other.
    const signed = (await call(a.baseUrl, 'POST', '/images/signed-url', { keys: [key] }, account.token)).json as { urls: string[] };
    const url = new URL(signed.urls[0]!);
    const shown = await fetch(new URL(url.pathname + url.search, b.baseUrl));
    assert.equal(shown.status, 200);
    assert.ok(Buffer.from(await shown.arrayBuffer()).equals((await photoAt(a.baseUrl, account.token, key))!));

    const overview = await call(b.baseUrl, 'GET', `/statistics/overview?baby_id=${account.babyId}`, undefined, account.token);
    assert.equal((overview.json as { totalVisits: number }).totalVisits, 1);
    const second = await saveRecordWithPhoto(b.baseUrl, account, 8);
    const again = await call(a.baseUrl, 'GET', `/statistics/overview?baby_id=${account.babyId}`, undefined, account.token);
    assert.equal((again.json as { totalVisits: number }).totalVisits, 2, 'the other host’s save is counted');
    assert.equal((await call(a.baseUrl, 'DELETE', `/medical-records/${second.id}`, undefined, account.token)).status, 200);
    assert.equal(await photoAt(b.baseUrl, account.token, second.key), undefined, 'deleted through one host, gone on the other');

    const ready = await Promise.all(hosts.map(async (host) => (await fetch(`${host.baseUrl}/readyz`)).json()));
    assert.deepEqual(ready, Array(2).fill({ status: 'ok', database: 'ok', storage: 'ok' }));
  });

  test('a short load through nginx gets no 5xx, and both hosts serve it', async () => {
    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const deadline = Date.now() + LOAD_MS;
    let n = 100;
    const client = async (i: number) => {
      while (Date.now() < deadline) {
        const op = (n++ + i) % 4;
        if (op === 0) {
          const { key } = await saveRecordWithPhoto(nginx.baseUrl, account, n);
          count(200);
          const photo = await photoAt(nginx.baseUrl, account.token, key);
          count(photo ? 200 : 500);
        } else if (op === 1) {
          count((await call(nginx.baseUrl, 'GET', `/medical-records?baby_id=${account.babyId}`, undefined, account.token)).status);
        } else if (op === 2) {
          count((await call(nginx.baseUrl, 'GET', `/statistics/overview?baby_id=${account.babyId}`, undefined, account.token)).status);
        } else {
          count((await fetch(`${nginx.baseUrl}/readyz`)).status);
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i).catch(() => count(599))));
    const failures = [...statuses].filter(([status]) => status >= 500);
    assert.deepEqual(failures, [], JSON.stringify([...statuses]));

    assert.equal((await fetch(`${nginx.baseUrl}/metrics`)).status, 404, 'metrics stay off the public side');
    for (const host of hosts) {
      const text = await (await fetch(`${host.baseUrl}/metrics`)).text();
      const served = [...text.matchAll(/^hexiu_http_requests_total\{[^}]*route="\/api\/v1\/medical-records"[^}]*\} (\d+)$/gm)].reduce(
        (sum, m) => sum + Number(m[1]),
        0,
      );
      assert.ok(served > 0, `${host.baseUrl} served records`);
    }
  });

  test('a host stopped under load costs no request, and takes traffic again as soon as it is back', async () => {
    const [a] = hosts;
    let tookMs = 0;
    const outcomes = await underLoad(account, nginx.baseUrl, async () => {
      await sleep(500);
      const stopping = a.stop();
      // Still accepting, but no longer ready: a proxy that checks readiness sends nothing more.
      await sleep(500);
      assert.equal((await fetch(`${a.baseUrl}/readyz`)).status, 503);
      assert.equal((await fetch(`${a.baseUrl}/healthz`)).status, 200);
      await stopping;
      await sleep(500);
      await a.start();
      tookMs = await untilServing(a.baseUrl);
    });
    assert.deepEqual(failed(outcomes), [], `${outcomes.length} requests`);
    assert.ok(outcomes.length > 200, `${outcomes.length} requests`);
    // nginx tries a failed host again after its 1 s fail_timeout; the 10 s the old settings held it out is what this catches,
    // with room for a loaded machine.
    assert.ok(tookMs < 5000, `the host that came back took requests after ${tookMs} ms`);
  });

  test('a host killed just after the other restarted: only requests in flight at the kill fail, and none saved under a key', async () => {
    const [a, b] = hosts;
    let killedAt = 0;
    let deadAt = 0;
    const answeredAlone = (outcomes: readonly Outcome[]) => outcomes.filter((o) => o.start > deadAt && o.status > 0 && o.status < 500).length;
    const outcomes = await underLoad(account, nginx.baseUrl, async (sofar) => {
      await sleep(300);
      await a.stop();
      await a.start();
      // Killed once the restarted host takes traffic again (how soon that is, the test above holds), and a moment after.
      await untilServing(a.baseUrl);
      await sleep(1000);
      // The kill takes effect when the kernel has closed the processes' sockets, once their memory is gone.
      const processes = processTree(b.child.pid!);
      killedAt = Date.now();
      process.kill(-b.child.pid!, 'SIGKILL');
      while (processes.some(alive) && Date.now() - killedAt < 10_000) await sleep(5);
      deadAt = Date.now();
      // However slow the machine, the host that restarted serves a good many requests alone.
      while (answeredAlone(sofar) < 100 && Date.now() - deadAt < 60_000) await sleep(50);
    });
    await b.start();

    const failures = failed(outcomes);
    const inFlight = (o: Outcome) => o.start <= deadAt && o.end >= killedAt;
    assert.deepEqual(
      failures.filter((o) => !inFlight(o) || o.keyed),
      [],
      JSON.stringify({ killedAt, deadAt, failures }),
    );
    assert.ok(answeredAlone(outcomes) >= 100, 'the host that restarted serves alone');

    // Creates sent again to the other host were saved once.
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    const twice = await client.query('select hospital from records group by profile_id, hospital having count(*) > 1');
    await client.end();
    assert.deepEqual(twice.rows, []);
  });
});
