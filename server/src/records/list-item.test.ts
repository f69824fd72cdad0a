import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Kysely, Migrator } from 'kysely';

import { migrateToLatest } from '../db/database.ts';
import { listItemSql } from '../db/early-feature-migrations.ts';
import { migrationProvider } from '../db/migrations.ts';
import type { Database } from '../db/schema.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { scratchDatabase } from '../test/scratch-database.ts';
import { listItem, summary } from './list-item.ts';
import { listRecordsJson } from './queries.ts';
import { addProfile, recordDraft } from './record-fixture.ts';

const CONTROLS = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
// Texts whose quoting differs most easily between JSON writers (U+0000 and lone surrogates are refused on the way in).
const TEXTS = [CONTROLS, '"引号" \\ 反斜杠 / </script>', '\u2028\u2029\u007f é 😀 \uffff', ' 前后空格 '];

// Every stored entry must be what the database writes from its row (the list's query before entries were stored),
// and the list their join, newest first, whatever the page.
async function assertEntriesHold(db: Kysely<Database>, postgres: boolean, profileId: string): Promise<number> {
  const rows = await db
    .selectFrom('records')
    .selectAll()
    .select(listItemSql(postgres).as('computed'))
    .where('profile_id', '=', profileId)
    .orderBy('visit_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const row of rows) {
    assert.equal(row.list_item, row.computed);
    assert.equal(row.list_item, listItem(row));
  }
  for (const limit of [100, 2]) {
    const list = String(await listRecordsJson(db, profileId, limit));
    assert.equal(list, JSON.stringify(rows.slice(0, limit).map(summary)));
  }
  return rows.length;
}

describeEachDb('records list entries', (target) => {
  let t: TestApp;
  let headers: { authorization: string };
  let userId: string;
  before(async () => {
    t = await testApp(target);
    ({ headers, userId } = await t.signUp());
  });
  after(() => t.close());

  const send = (method: 'POST' | 'PUT', url: string, payload: Record<string, unknown>) =>
    t.inject({ method, url: `/api/v1/medical-records${url}`, headers, payload });

  test('every write keeps each entry what the database writes from the row, and the list their join', async () => {
    const profileId = await addProfile(t, userId);
    const other = await addProfile(t, userId);
    const ids: string[] = [];
    for (const [i, text] of TEXTS.entries()) {
      const res = await send(
        'POST',
        '',
        recordDraft(profileId, {
          visit_date: `2024-05-0${i + 1}`,
          hospital: `医院${text}`,
          diagnosis: `${text}诊断`,
          symptoms: text + text,
          doctor: text,
          prescription: text.repeat(3),
          ...(i % 2 ? { severity: 'mild' } : {}),
        }),
      );
      assert.equal(res.statusCode, 201, res.body);
      ids.push(res.json().id);
    }
    assert.equal(await assertEntriesHold(t.app.db, target === 'postgres', profileId), TEXTS.length);

    const edits: [string, Record<string, unknown>][] = [
      ['hospital', { hospital: '另一家医院 😀' }],
      ['visit day, moving it to the top', { visit_date: '2025-01-01' }],
      ['diagnosis', { diagnosis: '新的诊断 "x"' }],
      ['symptoms', { symptoms: '\u2028咳嗽' }],
      ['doctor', { doctor: '王医生\t' }],
      ['prescription', { prescription: '布洛芬\n阿莫西林' }],
      ['severity set', { severity: 'severe' }],
      ['severity cleared', {}],
    ];
    for (const [kind, fields] of edits) {
      const res = await send('PUT', `/${ids[1]}`, recordDraft(profileId, fields));
      assert.equal(res.statusCode, 200, `${kind}: ${res.body}`);
      await assertEntriesHold(t.app.db, target === 'postgres', profileId);
    }
    // Moved to another profile: it leaves one list and joins the other.
    assert.equal((await send('PUT', `/${ids[2]}`, recordDraft(other, { hospital: '搬家医院' }))).statusCode, 200);
    assert.equal(await assertEntriesHold(t.app.db, target === 'postgres', profileId), TEXTS.length - 1);
    assert.equal(await assertEntriesHold(t.app.db, target === 'postgres', other), 1);

    assert.equal((await t.inject({ method: 'DELETE', url: `/api/v1/medical-records/${ids[0]}`, headers })).statusCode, 200);
    assert.equal(await assertEntriesHold(t.app.db, target === 'postgres', profileId), TEXTS.length - 2);
  });

  test('the migration gives the records stored before it their entries', async () => {
    const { db, schema, dispose } = await scratchDatabase(target);
    try {
      // Named, or the migrator may take another test run's schema for ours.
      const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
      assert.equal((await migrator.migrateTo('016-account-consent-sessions-file-deletions')).error, undefined);
      const now = new Date().toISOString();
      await db
        .insertInto('accounts')
        .values({ id: 'a1', phone: '13900000000', password_hash: 'x', created_at: now } as never)
        .execute();
      await db
        .insertInto('profiles')
        .values({ id: 'p1', account_id: 'a1', name: '小禾', birth_date: '2021-01-01', created_at: now, updated_at: now } as never)
        .execute();
      const texts = [...TEXTS, ''];
      for (const [i, text] of texts.entries()) {
        const record = {
          id: `r${i}`,
          account_id: 'a1',
          profile_id: 'p1',
          visit_date: `2024-05-0${(i % 3) + 1}`,
          hospital: text,
          diagnosis: text.slice(1),
          symptoms: text + text,
          doctor: text,
          prescription: text.repeat(2),
          severity: [null, '', 'mild', 'severe'][i % 4]!,
          department: '',
          category: '',
          specialty: '',
          doctor_notes: '',
          tags: '[]',
          ocr_content: '',
          follow_up_date: null,
          cost: null,
          created_at: `2024-05-01T00:00:0${i}.000Z`,
          updated_at: now,
        };
        await db
          .insertInto('records')
          .values(record as never)
          .execute();
      }
      await migrateToLatest(db, target);
      assert.equal(await assertEntriesHold(db, target === 'postgres', 'p1'), texts.length);
    } finally {
      await dispose();
    }
  });
});
