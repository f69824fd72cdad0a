import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Account, call, newAccount } from './load-client.ts';
import { type Nginx, nginxInstalled, startNginx } from './nginx.ts';
import { photoAt, saveRecordWithPhoto } from './photo-records.ts';
import { startS3Server, type TestStore } from './s3-server.ts';
import { freshPostgresDatabase, type ServiceProcess, serviceProcess } from './service-process.ts';

const LOAD_MS = 4000;
const CLIENTS = 40;

test('a host on PostgreSQL without SIGNING_SECRET refuses to start, naming the setting', async () => {
  const serverDir = path.resolve(import.meta.dirname, '../..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-nosecret-'));
  const env = { ...process.env, DATABASE_URL: 'postgres://hexiu@127.0.0.1:1/none', SIGNING_SECRET: '', DATA_DIR: dataDir };
  const { code, stderr } = await new Promise<{ code: number; stderr: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env }, (error, _stdout, stderr) => resolve({ code: Number(error?.code ?? 0), stderr }));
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
    const env = { ...bucket.env, DATABASE_URL: db.url, WORKERS: '2', TRUST_PROXY: 'loopback', METRICS: '1', SMS_LIMIT_PER_CLIENT_HOUR: '10000' };
    hosts = [await serviceProcess('sqlite', env, { ownGroup: true }), await serviceProcess('sqlite', env, { ownGroup: true })];
    // Started together against an empty database: they migrate once between them.
    await Promise.all(hosts.map((host) => host.start()));
    nginx = await startNginx([hosts[0].baseUrl, hosts[1].baseUrl]);
    account = await newAccount(hosts[0], `152${String(process.pid % 10000).padStart(4, '0')}0001`);
  });
  after(async () => {
    await nginx?.stop();
    for (const host of hosts ?? []) await host.dispose();
    await bucket?.close();
    await db?.drop();
  });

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
      const served = [...text.matchAll(/^hexiu_http_requests_total\{[^}]*route="\/api\/v1\/medical-records"[^}]*\} (\d+)$/gm)].reduce((sum, m) => sum + Number(m[1]), 0);
      assert.ok(served > 0, `${host.baseUrl} served records`);
    }
  });
});
