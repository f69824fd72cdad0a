import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Kysely, Migrator, sql } from 'kysely';

import { mergePending } from '../records/derived.ts';
import { departmentCounts, medicationCounts } from '../statistics/queries.ts';
import { seedProfile, seedVisit } from '../statistics/seed.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { scratchDatabase } from '../test/scratch-database.ts';
import { migrateToLatest } from './database.ts';
import { migrationProvider } from './migrations.ts';

describeEachDb('migrations', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  test('drug names and departments counted by the earlier rules are counted again from the records', async () => {
    const { userId } = await t.signUp();
    const profileId = await seedProfile(t.app.db, userId);
    const prescriptions = ['糠酸莫米松鼻喷雾剂每侧1喷 qd\n阿莫西林胶囊 0.25g', '', '多喝水'];
    for (const [i, prescription] of prescriptions.entries()) {
      await seedVisit(t.app.db, userId, profileId, { visit_date: `2024-01-0${i + 1}`, prescription, department: '小儿呼吸科' });
    }
    // Before the pending rows the migration never saw.
    await t.app.db.transaction().execute((trx) => mergePending(trx, profileId));
    // As the earlier rules left them: a dose word kept in one name, a department counted as typed.
    await t.app.db.updateTable('record_medications').set({ name: '糠酸莫米松鼻喷雾剂每侧' }).where('name', '=', '糠酸莫米松鼻喷雾剂').execute();
    await t.app.db.updateTable('profile_counts').set({ name: '糠酸莫米松鼻喷雾剂每侧' }).where('name', '=', '糠酸莫米松鼻喷雾剂').execute();
    await t.app.db.updateTable('profile_counts').set({ name: '小儿呼吸科' }).where('kind', '=', 'department').execute();
    const version = async () =>
      (await t.app.db.selectFrom('profiles').select('records_version').where('id', '=', profileId).executeTakeFirstOrThrow()).records_version;
    const before = await version();

    const migrations = await migrationProvider.getMigrations();
    await migrations['013-names-counted-again']!.up(t.app.db as unknown as Kysely<unknown>);

    const names = await t.app.db.selectFrom('record_medications').select('name').where('profile_id', '=', profileId).orderBy('name').execute();
    assert.deepEqual(names.map((n) => n.name).sort(), ['糠酸莫米松鼻喷雾剂', '阿莫西林胶囊'].sort());
    assert.equal(Number(await version()), Number(before) + 1);
    assert.deepEqual(
      (await medicationCounts(t.app.db, profileId, 10)).map(({ name, count }) => ({ name, count })),
      [
        { name: '糠酸莫米松鼻喷雾剂', count: 1 },
        { name: '阿莫西林胶囊', count: 1 },
      ],
    );
    assert.deepEqual(await departmentCounts(t.app.db, profileId), [{ name: '儿科', count: 3 }]);
  });

  test('records stored before they outlived their authors keep their rows, photos, derived rows and index, and then outlive the author', async () => {
    const { db, schema, dispose } = await scratchDatabase(target);
    try {
      const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
      assert.equal((await migrator.migrateTo('017-record-list-items')).error, undefined);
      const now = new Date().toISOString();
      for (const id of ['owner', 'grandma'])
        await db
          .insertInto('accounts')
          .values({ id, phone: `1390000000${id.length}`, password_hash: 'x', created_at: now })
          .execute();
      await db
        .insertInto('profiles')
        .values({ id: 'p1', account_id: 'owner', name: '小禾', birth_date: '2021-01-01', created_at: now, updated_at: now } as never)
        .execute();
      await db
        .insertInto('records')
        .values({
          id: 'r1',
          account_id: 'grandma',
          profile_id: 'p1',
          hospital: '医院',
          visit_date: '2024-02-01',
          department: '',
          category: '',
          specialty: '',
          doctor: '',
          symptoms: '',
          diagnosis: '发热',
          prescription: '',
          doctor_notes: '',
          severity: null,
          tags: '[]',
          ocr_content: '',
          follow_up_date: null,
          cost: null,
          created_at: now,
          updated_at: now,
          updated_by: null,
          list_item: '{}',
        } as never)
        .execute();
      await db.insertInto('record_files').values({ record_id: 'r1', file_key: 'k1', position: 0 }).execute();
      await db.insertInto('record_conditions').values({ record_id: 'r1', profile_id: 'p1', name: '发热', visit_month: '2024-02' }).execute();
      await migrateToLatest(db, target);

      await db.deleteFrom('accounts').where('id', '=', 'grandma').execute();
      const record = await db.selectFrom('records').select(['account_id', 'list_item']).where('id', '=', 'r1').executeTakeFirst();
      assert.deepEqual(record, { account_id: 'grandma', list_item: '{}' });
      assert.equal((await db.selectFrom('record_files').select('file_key').where('record_id', '=', 'r1').execute()).length, 1);
      assert.equal((await db.selectFrom('record_conditions').select('name').where('record_id', '=', 'r1').execute()).length, 1);
      // The child rows still follow their record, and the profile still takes its records.
      await db.deleteFrom('profiles').where('id', '=', 'p1').execute();
      assert.deepEqual(await db.selectFrom('record_files').select('file_key').execute(), []);
      if (target === 'sqlite') {
        const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'records' and sql is not null`.execute(
          db,
        );
        assert.deepEqual(
          rows.map((r) => r.name),
          ['records_profile_list'],
        );
      }
    } finally {
      await dispose();
    }
  });

  test('doses kept across the change to dates and products: polio one series of four, a dose may then have no date', async () => {
    const { db, schema, dispose } = await scratchDatabase(target);
    try {
      const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema: schema });
      assert.equal((await migrator.migrateTo('021-known-devices')).error, undefined);
      const now = new Date().toISOString();
      await db.insertInto('accounts').values({ id: 'owner', phone: '13900000001', password_hash: 'x', created_at: now }).execute();
      await db
        .insertInto('profiles')
        .values({ id: 'p1', account_id: 'owner', name: '小禾', birth_date: '2024-01-01', created_at: now, updated_at: now } as never)
        .execute();
      const dose = (vaccine: string, dose: number, date: string) =>
        ({ id: `${vaccine}${dose}`, profile_id: 'p1', vaccine, dose, date, place: '', batch_number: '', note: '', created_at: now, updated_at: now }) as never;
      await db
        .insertInto('vaccinations')
        .values([dose('ipv', 1, '2024-03-01'), dose('ipv', 2, '2024-04-01'), dose('bopv', 1, '2024-05-01'), dose('hepb', 1, '2024-01-01')])
        .execute();
      await migrateToLatest(db, target);
      const rows = await db.selectFrom('vaccinations').select(['vaccine', 'dose', 'date', 'product']).orderBy('vaccine').orderBy('dose').execute();
      assert.deepEqual(rows, [
        { vaccine: 'hepb', dose: 1, date: '2024-01-01', product: null },
        { vaccine: 'polio', dose: 1, date: '2024-03-01', product: 'ipv' },
        { vaccine: 'polio', dose: 2, date: '2024-04-01', product: 'ipv' },
        { vaccine: 'polio', dose: 3, date: '2024-05-01', product: 'bopv' },
      ]);
      await db
        .insertInto('vaccinations')
        .values({ ...(dose('hepb', 2, '') as object), date: null, product: null } as never)
        .execute();
      // The one-dose-once rule holds on the rebuilt table.
      await assert.rejects(
        db
          .insertInto('vaccinations')
          .values({ ...(dose('hepb', 2, '') as object), id: 'again', date: null } as never)
          .execute(),
      );
    } finally {
      await dispose();
    }
  });
});
