import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testApp, type TestApp } from '../test/harness.ts';

// Fastify's own listing of what it routes, as "/api/v1/babies/{id} get": its tree printed one
// segment a line, four columns deeper per level.
function registeredRoutes(tree: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│├└─ ]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const url = stack.join('').replace(/:(\w+)/g, '{$1}');
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && url.startsWith('/api/v1/')) found.push(`${url} ${method.toLowerCase()}`);
    }
  }
  return found.sort();
}

describe('the OpenAPI document', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp('sqlite', { OPENAPI: '1', TRUST_PROXY: 'loopback' });
  });
  after(() => t.close());

  test('lists every API route the service registers with its schemas, and answers only allowed addresses', async () => {
    const res = await t.inject({ method: 'GET', url: '/openapi.json' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, { requestBody?: unknown }>> };
    assert.match(doc.openapi, /^3\./);
    const documented = Object.entries(doc.paths)
      .flatMap(([url, methods]) => Object.keys(methods).map((method) => `${url} ${method}`))
      .sort();
    const registered = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    assert.ok(registered.length > 60, `${registered.length} routes read from Fastify's tree`);
    assert.deepEqual(documented, registered);
    assert.ok(doc.paths['/api/v1/medical-records']?.post?.requestBody, 'a body schema is described');

    for (const [remoteAddress, forwarded] of [['198.51.100.7', undefined], ['127.0.0.1', '198.51.100.7']] as const) {
      const refused = await t.inject({ method: 'GET', url: '/openapi.json', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
      assert.equal(refused.statusCode, 403, `${remoteAddress} for ${forwarded}`);
      assert.deepEqual(refused.json(), { error: '无权访问' });
    }
  });

  test('is not served unless OPENAPI=1', async () => {
    const off = await testApp('sqlite');
    try {
      const res = await off.inject({ method: 'GET', url: '/openapi.json' });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { error: '接口不存在' });
    } finally {
      await off.close();
    }
  });
});
