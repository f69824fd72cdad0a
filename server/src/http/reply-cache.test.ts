import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyReply } from 'fastify';

import { deleteRecord } from '../records/queries.ts';
import { seedProfile, seedVisit } from '../statistics/seed.ts';
import { describeEachDb, seenWithin, type TestApp, testApp } from '../test/harness.ts';
import { ReplyCache } from './reply-cache.ts';

describeEachDb('replies reused until the records change', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  test('a record written or deleted by another process shows in the list and the figures', async () => {
    const user = await t.signUp();
    const profileId = await seedProfile(t.app.db, user.userId);
    const get = async (url: string) => {
      const res = await t.inject({ method: 'GET', url: `/api/v1${url}?baby_id=${profileId}`, headers: user.headers });
      assert.equal(res.statusCode, 200, res.body);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      return res.json();
    };
    const state = async () => ({
      listed: ((await get('/medical-records')) as { hospital: string }[]).map((r) => r.hospital),
      total: ((await get('/statistics/overview')) as { totalVisits: number }).totalVisits,
      departments: ((await get('/statistics/departments')) as { departmentStats: unknown[] }).departmentStats,
    });

    await seedVisit(t.app.db, user.userId, profileId, { visit_date: '2024-03-01', hospital: '甲医院', department: '儿科' });
    // Asked twice: the second answer may come from memory and must be the same.
    const first = await state();
    assert.deepEqual(await state(), first);
    assert.deepEqual(first, { listed: ['甲医院'], total: 1, departments: [{ name: '儿科', count: 1 }] });

    // Straight into the database, as another service process would: this one hears of it at its next request on
    // SQLite, through the database's notification on PostgreSQL.
    await seedVisit(t.app.db, user.userId, profileId, { visit_date: '2024-04-01', hospital: '乙医院', department: '皮肤科' });
    await seenWithin(target, async () =>
      assert.deepEqual(await state(), {
        listed: ['乙医院', '甲医院'],
        total: 2,
        departments: [
          { name: '儿科', count: 1 },
          { name: '皮肤病', count: 1 },
        ],
      }),
    );

    const [newest] = (await get('/medical-records')) as { id: string }[];
    assert.deepEqual(await deleteRecord(t.app.db, newest!.id), []);
    await seenWithin(target, async () => assert.deepEqual(await state(), first));
  });

  test('a service keeping no replies sends the same bytes and headers as one that keeps them', async () => {
    const afresh = await t.sibling({ REPLY_CACHE_MB: '0' });
    const user = await t.signUp();
    const profileId = await seedProfile(t.app.db, user.userId);
    for (const [i, severity] of [null, 'mild', ''].entries()) {
      await seedVisit(t.app.db, user.userId, profileId, {
        visit_date: `2024-0${i + 1}-02`,
        hospital: `第${i}医院 "东院"`,
        diagnosis: '支气管炎\n复诊',
        department: '儿科',
        severity,
      });
    }
    const urls = [
      `/medical-records?baby_id=${profileId}&limit=100`,
      ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map((name) => `/statistics/${name}?baby_id=${profileId}`),
    ];
    for (const url of urls) {
      const [kept, fresh] = await Promise.all([t, afresh].map((s) => s.inject({ method: 'GET', url: `/api/v1${url}`, headers: user.headers })));
      assert.equal(fresh!.statusCode, 200, url);
      assert.equal(fresh!.body, kept!.body, url);
      for (const header of ['content-type', 'content-length', 'cache-control']) assert.equal(fresh!.headers[header], kept!.headers[header], `${url} ${header}`);
    }
    await afresh.close();
  });
});

test('the cache holds no more than its size, dropping the least recently used first', async () => {
  const cache = new ReplyCache(100);
  const sent: Buffer[] = [];
  const reply = {
    serialize: (value: unknown) => JSON.stringify(value),
    type: () => reply,
    send: (body: Buffer) => (sent.push(body), reply),
  } as unknown as FastifyReply;
  let computed = 0;
  const ask = (key: string) =>
    cache.json(reply, key, async () => {
      computed += 1;
      return 'x'.repeat(8) + key;
    });
  // Twelve bytes each once serialised: eight fit in 100.
  await Promise.all([ask('k0'), ask('k0'), ask('k0')]);
  assert.equal(computed, 1, 'asked together, computed once');
  assert.deepEqual(sent.map(String), Array(3).fill(JSON.stringify('xxxxxxxxk0')));
  for (let i = 1; i < 8; i++) await ask(`k${i}`);
  await ask('k0');
  assert.equal(computed, 8, 'all eight still fit');
  await ask('k8');
  await ask('k0');
  assert.equal(computed, 9, 'k0 was used last, so k1 made room');
  await ask('k1');
  assert.equal(computed, 10);
  assert.equal(String(sent.at(-1)), JSON.stringify('xxxxxxxxk1'));
});
