import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { type ServiceProcess, serviceProcess } from '../test/service-process.ts';

describeEachDb('health and metrics', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { METRICS: '1', TRUST_PROXY: 'loopback' });
  });
  after(() => t.close());

  test('health answers without a session; readiness names the dependency that is down', async () => {
    assert.deepEqual((await t.inject({ method: 'GET', url: '/healthz' })).json(), { status: 'ok' });
    const ready = await t.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), { status: 'ok', database: 'ok', storage: 'ok' });
    assert.equal(ready.headers['cache-control'], 'no-store');

    const store = t.app.fileStore;
    const ready0 = store.ready;
    store.ready = async () => {
      throw new Error('bucket gone');
    };
    try {
      const down = await t.inject({ method: 'GET', url: '/readyz' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual([down.headers['retry-after'], down.json()], ['30', { error: '服务暂不可用', database: 'ok', storage: 'unreachable' }]);
    } finally {
      store.ready = ready0;
    }
  });

  test('metrics count requests by route and status, and answer only allowed addresses', async () => {
    await t.inject({ method: 'GET', url: '/api/v1/auth/me' });
    await t.inject({ method: 'GET', url: '/no/such/page/123' });
    const res = await t.inject({ method: 'GET', url: '/metrics' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /hexiu_http_requests_total\{method="GET",route="\/api\/v1\/auth\/me",status="401"\} 1/);
    assert.match(res.body, /hexiu_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/);
    assert.match(res.body, /hexiu_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/v1\/auth\/me",status="401"\}/);
    assert.match(res.body, /hexiu_sse_streams_open 0/);
    assert.match(res.body, /hexiu_ocr_jobs_pending 0/);
    if (target === 'postgres') assert.match(res.body, /hexiu_db_pool_connections\{state="total"\} \d+/);
    assert.doesNotMatch(res.body, /no\/such\/page/);

    for (const [remoteAddress, forwarded] of [
      ['198.51.100.7', undefined],
      ['127.0.0.1', '198.51.100.7'],
    ] as const) {
      const refused = await t.inject({ method: 'GET', url: '/metrics', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
      assert.equal(refused.statusCode, 403, `${remoteAddress} for ${forwarded}`);
      assert.deepEqual(refused.json(), { error: '无权访问' });
    }
  });
});

describe('health and metrics settings', () => {
  test('readiness is 503 when the database cannot be opened, and /metrics does not exist unless METRICS=1', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-ready-'));
    const config = loadConfig({ DATA_DIR: dataDir, SIGNING_SECRET: 'test-signing-secret-0123456789', WEB_DIR: '', LOG_LEVEL: 'silent' });
    const db = openDatabase({ url: `sqlite:${path.join(dataDir, 'missing', 'hexiu.sqlite')}`, kind: 'sqlite' });
    const app = await buildApp(config, { db, migrate: false });
    try {
      const down = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { error: '服务暂不可用', database: 'unreachable', storage: 'ok' });
      assert.equal((await app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('metrics of a cluster', () => {
  let svc: ServiceProcess;
  before(async () => {
    svc = await serviceProcess('sqlite', { WORKERS: '3', METRICS: '1' });
    await svc.start();
  });
  after(() => svc?.dispose());

  test('every worker’s requests are counted, whichever worker is scraped', async () => {
    for (let i = 0; i < 30; i++) assert.equal((await fetch(`${svc.baseUrl}/healthz`, { headers: { connection: 'close' } })).status, 200);
    const counts = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const text = await (await fetch(`${svc.baseUrl}/metrics`)).text();
      counts.add(/hexiu_http_requests_total\{method="GET",route="\/healthz",status="200"\} (\d+)/.exec(text)?.[1] ?? 'none');
    }
    assert.deepEqual([...counts], ['30']);
  });
});
