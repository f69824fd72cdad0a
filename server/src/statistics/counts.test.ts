import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Migrator, sql } from 'kysely';

import { migrateToLatest } from '../db/database.ts';
import { migrationProvider } from '../db/migrations.ts';
import { mergePending } from '../records/derived.ts';
import { deleteRecord } from '../records/queries.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { recordBody } from '../test/load-client.ts';
import { scratchDatabase } from '../test/scratch-database.ts';
import { countedFromRecords } from './counts-fixture.ts';
import { currentCounts } from './queries.ts';
import { seedProfile, seedVisit, type Visit } from './seed.ts';

const kept = currentCounts;

const VISITS: Visit[] = [
  { visit_date: '2024-01-03', diagnosis: '上感，发热', specialty: '儿科', prescription: '布洛芬混悬液 5ml\n布洛芬混悬液（美林）' },
  { visit_date: '2024-01-20', diagnosis: '急性胃肠炎', department: ' 儿科 ', prescription: '蒙脱石散 1袋' },
  { visit_date: '2024-02-11', diagnosis: '湿疹', category: '皮肤科' },
  { visit_date: '2023-12-30', diagnosis: '不明原因' },
  { visit_date: '2023-12-31', diagnosis: '', specialty: '　', department: '口腔科' },
  { visit_date: '2024-02-11', diagnosis: '湿疹', category: '皮肤科', prescription: '丁酸氢化可的松乳膏 外用' },
];

describeEachDb('profile counts', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t?.close());

  test('follow every create and delete; a profile with no records left has no counts', async () => {
    const { userId } = await t.signUp();
    const profileId = await seedProfile(t.app.db, userId);
    const other = await seedProfile(t.app.db, userId, '小岫');
    for (const visit of VISITS) await seedVisit(t.app.db, userId, profileId, visit);
    await seedVisit(t.app.db, userId, other, VISITS[0]!);
    assert.deepEqual(await kept(t.app.db, profileId), await countedFromRecords(t.app.db, profileId));
    assert.ok((await kept(t.app.db, profileId)).includes('month|2024-01|=2'));

    const ids = (await t.app.db.selectFrom('records').select('id').where('profile_id', '=', profileId).orderBy('visit_date').execute()).map((r) => r.id);
    // Each deleted twice at once: one delete takes its counts back, the other finds nothing.
    const outcomes = await Promise.all(ids.slice(0, 3).flatMap((id) => [deleteRecord(t.app.db, id), deleteRecord(t.app.db, id)]));
    assert.equal(outcomes.filter((o) => o === undefined).length, 3);
    assert.deepEqual(await kept(t.app.db, profileId), await countedFromRecords(t.app.db, profileId));
    for (const id of ids.slice(3)) await deleteRecord(t.app.db, id);
    assert.deepEqual(await kept(t.app.db, profileId), []);
    // Another profile's counts are not touched.
    assert.deepEqual(await kept(t.app.db, other), await countedFromRecords(t.app.db, other));
  });
  test('stay exact under concurrent creates, edits and deletes of one profile from two services, before and after their merge', async () => {
    const { token, userId } = await t.signUp();
    const profileId = await seedProfile(t.app.db, userId);
    const sibling = await t.sibling();
    try {
      const services = [t, sibling];
      const write = (i: number, method: string, url: string, payload?: object) =>
        services[i % 2]!.inject({ method: method as 'POST', url: `/api/v1${url}`, payload, headers: { authorization: `Bearer ${token}` } });
      const version = async () => {
        const {
          rows: [row],
        } = await sql<{ v: number }>`select cast(records_version + (select count(*) from profile_count_deltas
          where profile_id = ${profileId} and kind = 'version') as integer) as v from profiles where id = ${profileId}`.execute(t.app.db);
        return Number(row!.v);
      };
      const before = await version();
      const created = await Promise.all(Array.from({ length: 40 }, (_, i) => write(i, 'POST', '/medical-records', recordBody(profileId, i))));
      assert.ok(created.every((r) => r.statusCode === 201));
      const ids = created.map((r) => (r.json() as { id: string }).id);
      // Each record edited twice at once, every third deleted twice at once, all while others are created.
      const outcomes = await Promise.all([
        ...ids.flatMap((id, i) =>
          [0, 1].map((k) => write(i + k, 'PUT', `/medical-records/${id}`, { ...recordBody(profileId, i * 7 + k), diagnosis: k ? '湿疹' : '支气管炎' })),
        ),
        ...ids.filter((_, i) => i % 3 === 0).flatMap((id, i) => [0, 1].map((k) => write(i + k, 'DELETE', `/medical-records/${id}`))),
        ...Array.from({ length: 20 }, (_, i) => write(i, 'POST', '/medical-records', recordBody(profileId, 100 + i))),
      ]);
      const done = outcomes.filter((r) => r.statusCode < 300).length;
      assert.ok(
        outcomes.every((r) => r.statusCode < 300 || r.statusCode === 404),
        outcomes.map((r) => r.statusCode).join(),
      );
      assert.deepEqual(await kept(t.app.db, profileId), await countedFromRecords(t.app.db, profileId));
      // Every write that was answered moved the version once.
      assert.equal(await version(), before + created.length + done);
      await t.app.db.transaction().execute((trx) => mergePending(trx, profileId));
      const merged = await t.app.db.selectFrom('profile_counts').selectAll().where('profile_id', '=', profileId).execute();
      assert.deepEqual(merged.map((r) => `${r.kind}|${r.month}|${r.name}=${Number(r.count)}`).sort(), await countedFromRecords(t.app.db, profileId));
      assert.equal(await version(), before + created.length + done);
    } finally {
      await sibling.close();
    }
  });
});

describeEachDb('profile counts migration', (target) => {
  test('counts the records stored before it, by their disease and drug rows as they were derived then', async () => {
    const { db, schema, dispose } = await scratchDatabase(target);
    try {
      // Named, or the migrator may take another test run's schema for ours.
      const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
      const { error } = await migrator.migrateTo('008-condition-visit-month');
      assert.equal(error, undefined);
      const now = new Date().toISOString();
      await db.insertInto('accounts').values({ id: 'a1', phone: '13900000000', password_hash: 'x', created_at: now }).execute();
      await db
        .insertInto('profiles')
        .values({ id: 'p1', account_id: 'a1', name: '小禾', birth_date: '2021-01-01', created_at: now, updated_at: now } as never)
        .execute();
      for (const [i, v] of VISITS.entries()) {
        const id = `r${i}`;
        await db
          .insertInto('records')
          .values({
            id,
            account_id: 'a1',
            profile_id: 'p1',
            hospital: '医院',
            doctor: '',
            symptoms: '',
            doctor_notes: '',
            severity: null,
            tags: '[]',
            ocr_content: '',
            follow_up_date: null,
            cost: null,
            created_at: now,
            updated_at: now,
            department: '',
            category: '',
            specialty: '',
            diagnosis: '',
            prescription: '',
            ...v,
          } as never)
          .execute();
        // A name an older classifier gave: counted as stored, not as derived today.
        await db
          .insertInto('record_conditions')
          .values({ record_id: id, profile_id: 'p1', name: i % 2 ? '旧分类' : '发热', visit_month: v.visit_date.slice(0, 7) })
          .execute();
        if (i < 2)
          await db
            .insertInto('record_medications')
            .values({ record_id: id, profile_id: 'p1', name: '布洛芬' } as never)
            .execute();
      }
      await migrateToLatest(db, target);
      assert.deepEqual(await kept(db, 'p1'), await countedFromRecords(db, 'p1'));
      assert.ok((await kept(db, 'p1')).includes('condition|2024-02|旧分类=1'));
      // A delete takes back exactly what was counted.
      for (let i = 0; i < VISITS.length; i++) await deleteRecord(db, `r${i}`);
      assert.deepEqual(await kept(db, 'p1'), []);
    } finally {
      await dispose();
    }
  });
});
