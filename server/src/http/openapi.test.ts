import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_PREFIX } from '@hexiu/health-domain/contract/index';
import { allRoutes } from '@hexiu/health-domain/contract/routes';

import { type TestApp, testApp } from '../test/harness.ts';
import { holdToContract } from './contract.ts';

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
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, { requestBody?: unknown; responses?: Record<string, unknown> }>> };
    assert.match(doc.openapi, /^3\./);
    const documented = Object.entries(doc.paths)
      .flatMap(([url, methods]) => Object.keys(methods).map((method) => `${url} ${method}`))
      .sort();
    const registered = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    assert.ok(registered.length > 60, `${registered.length} routes read from Fastify's tree`);
    assert.deepEqual(documented, registered);
    assert.ok(doc.paths['/api/v1/medical-records']?.post?.requestBody, 'a body schema is described');

    // The routes served are the contract's, and reply as it says (the hook checked each schema at start-up).
    const described = allRoutes.map((route) => `${(API_PREFIX + route.path).replace(/:(\w+)/g, '{$1}')} ${route.method.toLowerCase()}`);
    assert.deepEqual(described.sort(), registered);
    for (const route of allRoutes) {
      const replies = doc.paths[(API_PREFIX + route.path).replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()]?.responses ?? {};
      const documented = Object.keys(replies).filter((status) => status.startsWith('2'));
      assert.ok(route.produces ?? documented.length > 0, `${route.method} ${route.path} documents its reply`);
      assert.ok(route.produces ?? ('4XX' in replies && '5XX' in replies), `${route.method} ${route.path} documents its faults`);
    }

    for (const [remoteAddress, forwarded] of [
      ['198.51.100.7', undefined],
      ['127.0.0.1', '198.51.100.7'],
    ] as const) {
      const refused = await t.inject({ method: 'GET', url: '/openapi.json', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
      assert.equal(refused.statusCode, 403, `${remoteAddress} for ${forwarded}`);
      assert.deepEqual(refused.json(), { error: '无权访问' });
    }
  });

  test('a route outside the contract, or replying with another schema, stops the start-up', () => {
    const [route] = allRoutes;
    const url = API_PREFIX + route!.path;
    const handler = () => {};
    assert.throws(() => holdToContract({ method: route!.method, url, schema: { response: { 200: {} } }, handler }), /contract's schema/);
    assert.throws(() => holdToContract({ method: 'GET', url: `${API_PREFIX}/elsewhere`, schema: route!.schema, handler }), /not in the contract/);
    assert.doesNotThrow(() => holdToContract({ method: route!.method, url, schema: route!.schema, handler }));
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
