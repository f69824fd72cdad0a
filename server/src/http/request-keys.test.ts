import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import { addMonths } from '@hexiu/health-domain/calendar';

import { startHousekeeping } from '../housekeeping.ts';
import { recordDraft } from '../records/record-fixture.ts';
import { addChild } from '../test/care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';
import { expiredRequestKeys } from './request-keys.ts';

type Headers = { authorization: string };
const DAY_MS = 24 * 60 * 60 * 1000;

describeEachDb('creates and edits sent again', (target) => {
  let t: TestApp;
  let owner: Headers;
  let editor: Headers;
  let child: { id: string; birthDate: string; today: string };

  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    child = await addChild(t, owner, 14);
    editor = (await joinAs(t, owner, child.id, 'editor')).headers;
  });
  after(() => t.close());

  // Each kind of entry a phone may queue: where it is made, a body and another body for it, and its table.
  const kinds = () =>
    [
      { name: 'record', url: '/api/v1/medical-records', body: recordDraft(child.id), other: recordDraft(child.id, { hospital: '市妇幼' }), table: 'records' },
      {
        name: 'dose',
        url: `/api/v1/babies/${child.id}/vaccinations`,
        body: { vaccine: 'hepb', dose: 1, date: child.birthDate },
        other: { vaccine: 'hepb', dose: 2, date: addMonths(child.birthDate, 1) },
        table: 'vaccinations',
      },
      {
        name: 'measurement',
        url: `/api/v1/babies/${child.id}/growth`,
        body: { date: child.today, height_cm: 76.4 },
        other: { date: child.today, height_cm: 77 },
        table: 'growth_measurements',
      },
    ] as const;
  const send = (method: 'POST' | 'PUT', url: string, payload: object, headers: Headers, extra: Record<string, string> = {}) =>
    t.inject({ method, url, payload, headers: { ...headers, ...extra } });
  const rows = async (table: 'records' | 'vaccinations' | 'growth_measurements') =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('profile_id', '=', child.id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('a create sent again under its key answers the first reply and makes nothing more; another body under it is refused', async () => {
    for (const kind of kinds()) {
      const key = { 'idempotency-key': randomUUID() };
      const first = await send('POST', kind.url, kind.body, owner, key);
      assert.equal(first.statusCode, 201, `${kind.name}: ${first.body}`);
      const count = await rows(kind.table);
      const again = await send('POST', kind.url, kind.body, owner, key);
      assert.deepEqual([again.statusCode, again.json()], [201, first.json()], kind.name);
      assert.equal(await rows(kind.table), count, `${kind.name}: no second row`);

      const other = await send('POST', kind.url, kind.other, owner, key);
      assert.equal(other.statusCode, 409, kind.name);
      assert.match(other.json().error, /请求标识已用于另一项内容/);
      // Keys are the account's own: another member's request under the same key is its own.
      const theirs = await send('POST', kind.url, kind.other, editor, key);
      assert.equal(theirs.statusCode, 201, `${kind.name}: ${theirs.body}`);
      assert.notEqual(theirs.json().id, first.json().id);
      assert.equal(await rows(kind.table), count + 1, kind.name);
    }
  });

  test('a dose of the illness log sent again under its key is logged once, not checked against itself as one given too soon', async () => {
    const url = `/api/v1/babies/${child.id}/illness/entries`;
    const body = { kind: 'dose', product: '布洛芬混悬液', amount: '4ml', at: new Date(Date.now() - 60_000).toISOString() };
    const key = { 'idempotency-key': randomUUID() };
    const first = await send('POST', url, body, owner, key);
    assert.equal(first.statusCode, 201, first.body);
    const again = await send('POST', url, body, owner, key);
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json().entry, first.json().entry);
  });

  test('the same create twice at once makes one record and both hear of it', async () => {
    const key = { 'idempotency-key': randomUUID() };
    const before = await rows('records');
    const body = recordDraft(child.id, { hospital: '同时医院' });
    const replies = await Promise.all([1, 2, 3].map(() => send('POST', '/api/v1/medical-records', body, owner, key)));
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [201, 201, 201],
      replies.map((r) => r.body).join('\n'),
    );
    assert.equal(new Set(replies.map((r) => r.json().id)).size, 1);
    assert.equal(await rows('records'), before + 1);
  });

  test('a key is kept eight days and then forgotten; keys that are no keys are refused', async () => {
    const key = randomUUID();
    const body = recordDraft(child.id, { hospital: '八天医院' });
    const first = await send('POST', '/api/v1/medical-records', body, owner, { 'idempotency-key': key });
    const age = (days: number) =>
      t.app.db
        .updateTable('request_keys')
        .set({ created_at: new Date(Date.now() - days * DAY_MS).toISOString() })
        .where('key', '=', key)
        .execute();
    const housekeeping = () => startHousekeeping([expiredRequestKeys(t.app.db)], { info: () => {}, error: () => assert.fail('chore failed') }).stop();

    await age(7.9);
    await housekeeping();
    const kept = await send('POST', '/api/v1/medical-records', body, owner, { 'idempotency-key': key });
    assert.equal(kept.json().id, first.json().id, 'a phone a week offline still finds its record');
    await age(8.1);
    await housekeeping();
    assert.equal(await t.app.db.selectFrom('request_keys').select('key').where('key', '=', key).executeTakeFirst(), undefined);
    const later = await send('POST', '/api/v1/medical-records', body, owner, { 'idempotency-key': key });
    assert.equal(later.statusCode, 201);
    assert.notEqual(later.json().id, first.json().id);

    for (const bad of ['short', 'x'.repeat(101), '有中文的标识有中文的标识有中文的标识']) {
      const res = await send('POST', '/api/v1/medical-records', body, owner, { 'idempotency-key': bad });
      assert.equal(res.statusCode, 400, bad);
      assert.match(res.json().error, /Idempotency-Key/);
    }
  });

  test('an edit based on a version changed since is refused with the entry as it stands; without a version it overwrites', async () => {
    await t.app.db.deleteFrom('vaccinations').where('profile_id', '=', child.id).execute();
    for (const kind of kinds()) {
      const made = (await send('POST', kind.url, kind.other, owner)).json();
      const url = `${kind.url}/${made.id}`;
      const base = { 'if-match': made.updated_at };
      const theirs = await send('PUT', url, kind.body, editor, base);
      assert.equal(theirs.statusCode, 200, `${kind.name}: ${theirs.body}`);

      const mine = await send('PUT', url, kind.other, owner, base);
      assert.equal(mine.statusCode, 409, kind.name);
      assert.match(mine.json().error, /已被其他成员修改/);
      // The same entry, as the reader's role shows it.
      assert.deepEqual({ ...mine.json().current, my_role: undefined }, { ...theirs.json(), my_role: undefined }, kind.name);
      // Based on what it now is, the edit goes through; so does one based on nothing.
      assert.equal((await send('PUT', url, kind.other, owner, { 'if-match': `"${theirs.json().updated_at}"` })).statusCode, 200, kind.name);
      const now = await send('PUT', url, kind.body, owner);
      assert.equal(now.statusCode, 200, kind.name);
      assert.equal((await send('PUT', url, kind.body, owner, { 'if-match': 'yesterday' })).statusCode, 400, kind.name);

      // An edit whose reply was lost, sent again under its key, answers its own change rather than a clash with it.
      const edit = { 'idempotency-key': randomUUID(), 'if-match': now.json().updated_at };
      const applied = await send('PUT', url, kind.other, owner, edit);
      assert.equal(applied.statusCode, 200, kind.name);
      const resent = await send('PUT', url, kind.other, owner, edit);
      assert.deepEqual([resent.statusCode, resent.json()], [200, applied.json()], kind.name);
    }
  });
});
