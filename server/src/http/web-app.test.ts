import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { sendEventStream } from '../assistant/event-stream.ts';
import { loggedApp } from '../assistant/fixture.ts';
import { seedAccount } from '../test/account-fixture.ts';
import { type TestApp, testApp } from '../test/harness.ts';

// Headers and caching do not depend on the database; SQLite is enough.
let t: TestApp;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'hexiu-web-'));
  mkdirSync(path.join(webDir, '_expo'));
  const page = `<!doctype html><title>禾岫</title>${'<!-- -->'.repeat(200)}`;
  writeFileSync(path.join(webDir, 'index.html'), page);
  writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(path.join(webDir, '_expo', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, '_expo', 'entry-abc123.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(path.join(webDir, 'app-worker.js'), 'const VERSION = "1";');
  t = await testApp('sqlite', { WEB_DIR: webDir, CORS_ORIGINS: 'http://localhost:8081' });
});
after(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

test('the page is asked for afresh at every address, its bundle kept, the API never answered with the page', async () => {
  for (const url of ['/', '/index.html', '/login', '/record-detail?id=x']) {
    const res = await t.inject({ url });
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), /^text\/html/, url);
    assert.equal(res.headers['cache-control'], 'no-cache', url);
  }
  const head = await t.inject({ method: 'HEAD', url: '/login' });
  assert.deepEqual([head.statusCode, head.headers['content-type'], head.body], [200, 'text/html; charset=utf-8', '']);
  const bundle = await t.inject({ url: '/_expo/entry-abc123.js' });
  assert.equal(bundle.headers['cache-control'], 'public, max-age=3600');
  // The worker names the build's files: a new build's is fetched at once.
  const worker = await t.inject({ url: '/app-worker.js' });
  assert.deepEqual([worker.statusCode, worker.headers['cache-control']], [200, 'no-cache']);
  assert.deepEqual([bundle.headers['content-encoding'], bundle.body], [undefined, 'console.log(1)']);
  // Browsers that take Brotli get the copy made at build time, the page at every address too.
  for (const url of ['/_expo/entry-abc123.js', '/records']) {
    const packed = await t.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(packed.headers['content-encoding'], 'br', url);
    assert.match(String(packed.headers.vary), /accept-encoding/i, url);
    assert.equal(packed.headers['cache-control'], url === '/records' ? 'no-cache' : 'public, max-age=3600', url);
    assert.ok(brotliDecompressSync(packed.rawPayload).length > 0, url);
  }
  const api = await t.inject({ url: '/api/v1/nothing-here' });
  assert.deepEqual([api.statusCode, api.json()], [404, { error: '接口不存在' }]);
});

test('no API answer may be kept by a browser or proxy, errors included; photos and the build keep their own caching', async () => {
  const me = await seedAccount(t);
  const get = (url: string) => ({ method: 'GET' as const, url, headers: me.headers });
  const replies: [string, Parameters<TestApp['inject']>[0]][] = [
    ['records', get(`/api/v1/medical-records?baby_id=${me.profileId}`)],
    ['one record', get(`/api/v1/medical-records/${me.recordId}`)],
    ['profiles', get('/api/v1/babies')],
    ['statistics', get(`/api/v1/statistics/overview?baby_id=${me.profileId}`)],
    ['chat', get('/api/v1/chat/current')],
    ['assistant answer', { method: 'POST', url: '/api/v1/ai/analyze', headers: me.headers, payload: { baby_id: me.profileId, question: '最近看了几次病？' } }],
    ['me', get('/api/v1/auth/me')],
    ['login', { method: 'POST', url: '/api/v1/auth/login', payload: { phone: me.phone, password: 'secret123' } }],
    ['wrong password', { method: 'POST', url: '/api/v1/auth/login', payload: { phone: me.phone, password: 'wrong-one' } }],
    ['no session', { method: 'GET', url: '/api/v1/babies' }],
    ['unknown record', get('/api/v1/medical-records/nothing')],
    ['unknown route', { method: 'GET', url: '/api/v1/nothing-here' }],
    ['bad photo address', { method: 'GET', url: `/api/v1/files/${me.photoKeys[0]}?exp=1&sig=x` }],
    ['overlong id', get(`/api/v1/medical-records/${'a'.repeat(101)}`)],
  ];
  for (const [label, request] of replies) {
    const res = await t.inject(request);
    assert.match(String(res.headers['cache-control']), /^no-store(,|$)/, `${label}: ${res.statusCode}`);
  }
  const signed = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: me.headers, payload: { keys: me.photoKeys } });
  assert.equal(signed.headers['cache-control'], 'no-store');
  const address = new URL((signed.json() as { urls: string[] }).urls[0]!);
  const photo = await t.inject({ url: address.pathname + address.search });
  assert.match(String(photo.headers['cache-control']), /^private, max-age=\d+, immutable$/);
  assert.equal((await t.inject({ url: '/_expo/entry-abc123.js' })).headers['cache-control'], 'public, max-age=3600');
});

test('an overlong id is refused in Chinese without echoing the address', async () => {
  const id = `${'x'.repeat(120)}<script>`;
  const res = await t.inject({ url: `/api/v1/medical-records/${encodeURIComponent(id)}` });
  assert.deepEqual([res.statusCode, res.json()], [414, { error: '请求地址过长' }]);
  assert.equal(res.headers['x-content-type-options'], 'nosniff');
});

test('every answer carries the security headers; only named origins may call from a browser', async () => {
  for (const url of ['/', '/api/v1/babies', '/api/v1/nothing-here']) {
    const res = await t.inject({ url, headers: { origin: 'https://evil.example' } });
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.match(String(res.headers['content-security-policy']), /script-src 'self'.*frame-ancestors 'none'/, url);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    assert.equal(res.headers['access-control-allow-origin'], undefined, url);
  }
  const named = await t.inject({
    method: 'OPTIONS',
    url: '/api/v1/babies',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
  });
  assert.equal(named.headers['access-control-allow-origin'], 'http://localhost:8081');
});

test('a failure is logged by its kind and frames, never by a message that may quote stored text', async () => {
  const logged = await loggedApp(t.config, t.app.db);
  const quoting = () => new Error('诊断：支气管肺炎 13800138000');
  logged.app.get('/api/v1/__fail', async () => {
    throw quoting();
  });
  logged.app.get('/api/v1/__fail-stream', (request, reply) =>
    sendEventStream(
      request,
      reply,
      async function* () {
        yield* [];
        throw quoting();
      },
      new AbortController().signal,
    ),
  );
  const res = await logged.app.inject({ url: '/api/v1/__fail' });
  assert.deepEqual([res.statusCode, res.json()], [500, { error: '服务器内部错误，请稍后重试' }]);
  const stream = await logged.app.inject({ url: '/api/v1/__fail-stream' });
  assert.equal(stream.body, `data: ${JSON.stringify({ error: '回答生成失败，请稍后重试' })}\n\n`);
  for (const message of ['request failed', 'answer failed']) {
    const failure = logged.lines.find((line) => line.includes(message));
    assert.ok(failure && failure.includes('web-app.test.ts'), `the frames are there: ${message}`);
  }
  assert.ok(!logged.lines.some((line) => line.includes('支气管肺炎') || line.includes('13800138000')));
  await logged.app.close();
});
