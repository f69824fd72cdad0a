import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';

import { addProfile, recordDraft } from '../records/record-fixture.ts';
import { type TestApp, testApp } from '../test/harness.ts';
import { SqliteWriter } from './sqlite-writer.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

// A stand-in thread: answers each job with its input, and dies when asked to.
const ECHO = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m === 'close') return parentPort.close();
  if (m.input === 'die') process.exit(3);
  parentPort.postMessage({ id: m.id, value: m.input });
});`;

describe('the record writer thread', () => {
  test('a thread that dies fails its jobs as unavailable, the next job starts another, and close ends it', async () => {
    const threads: Worker[] = [];
    const writer = new SqliteWriter('unused', () => {
      const thread = new Worker(ECHO, { eval: true });
      threads.push(thread);
      return thread;
    });
    const echo = (input: string) => writer.run('delete', input);
    assert.equal(await echo('a'), 'a');
    const [dying, waiting] = await Promise.allSettled([echo('die'), echo('b')]);
    for (const outcome of [dying, waiting]) {
      assert.equal(outcome.status, 'rejected');
      assert.ok(isDatabaseUnavailable(outcome.reason), 'answered with a 503');
    }
    assert.equal(await echo('c'), 'c');
    assert.equal(threads.length, 2);
    await writer.close();
    assert.equal(threads[1]!.threadId, -1, 'the thread has exited');
    await assert.rejects(echo('d'), (error) => isDatabaseUnavailable(error));
  });
});

describe('record writes through the writer thread [sqlite]', () => {
  let t: TestApp;
  let headers: { authorization: string };
  let babyId: string;

  before(async () => {
    t = await testApp('sqlite');
    const owner = await t.signUp();
    headers = owner.headers;
    babyId = await addProfile(t, owner.userId);
  });
  after(() => t.close());

  const create = (fields: Record<string, unknown> = {}) =>
    t.inject({ method: 'POST', url: '/api/v1/medical-records', headers, payload: recordDraft(babyId, fields) });
  const get = (url: string) => t.inject({ method: 'GET', url: `/api/v1${url}`, headers });

  test('a list and the figures read right after each reply show the record, cached replies and remembered sessions notwithstanding', async () => {
    for (let i = 1; i <= 5; i++) {
      // Both read first, so that a stale reply or session would be there to be reused.
      await get(`/medical-records?baby_id=${babyId}`);
      await get(`/statistics/overview?baby_id=${babyId}`);
      const created = await create({ hospital: `第${i}医院` });
      assert.equal(created.statusCode, 201);
      const [listed, overview] = await Promise.all([get(`/medical-records?baby_id=${babyId}`), get(`/statistics/overview?baby_id=${babyId}`)]);
      assert.equal((listed.json() as { id: string }[])[0]!.id, created.json().id);
      assert.equal(listed.json().length, i);
      assert.equal(overview.json().totalVisits, i);
    }
  });

  test("the service's own write transaction and a create at once: neither waits on the event loop, both land", async () => {
    let pending: ReturnType<typeof create> | undefined;
    await t.app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('profile_activity')
        .values({ id: 'held', profile_id: babyId, actor: '', action: 'record_added', subject: '', created_at: '' })
        .execute();
      // The writer's thread waits for this lock; timers still fire meanwhile.
      pending = create({ hospital: '等锁医院' });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    assert.equal((await pending!).statusCode, 201);
    // And one begun while a create is in flight waits for it, not for the lock on the event loop.
    const [created] = await Promise.all([
      create({ hospital: '先到医院' }),
      t.app.db.transaction().execute((trx) => sql`delete from profile_activity where id = 'held'`.execute(trx)),
    ]);
    assert.equal(created.statusCode, 201);
    const hospitals = (await get(`/medical-records?baby_id=${babyId}&limit=100`)).json().map((r: { hospital: string }) => r.hospital);
    assert.ok(hospitals.includes('等锁医院') && hospitals.includes('先到医院'));
  });
});
