/*
 * Replays one migration over data put back into an older shape. The test seeds visits, overwrites
 * their derived names and counts, runs the step by hand and checks that everything is rebuilt from
 * the records.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Kysely } from 'kysely';
import { departmentCounts, medicationCounts } from '../statistics/queries.ts';
import { seedProfile, seedVisit } from '../statistics/seed.ts';
import { describeEachDb, testApp, type TestApp } from '../test/harness.ts';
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
    // Two drugs, a blank prescription and plain advice: only the first visit may yield names, yet
    // all three count for the department.
    const prescriptions = ['糠酸莫米松鼻喷雾剂每侧1喷 qd\n阿莫西林胶囊 0.25g', '', '多喝水'];
    for (const [i, prescription] of prescriptions.entries()) {
      await seedVisit(t.app.db, userId, profileId, { visit_date: `2024-01-0${i + 1}`, prescription, department: '小儿呼吸科' });
    }
    // As the earlier rules left them: a dose word kept in one name, a department counted as typed.
    await t.app.db.updateTable('record_medications').set({ name: '糠酸莫米松鼻喷雾剂每侧' }).where('name', '=', '糠酸莫米松鼻喷雾剂').execute();
    await t.app.db.updateTable('profile_counts').set({ name: '糠酸莫米松鼻喷雾剂每侧' }).where('name', '=', '糠酸莫米松鼻喷雾剂').execute();
    await t.app.db.updateTable('profile_counts').set({ name: '小儿呼吸科' }).where('kind', '=', 'department').execute();
    const version = async () => (await t.app.db.selectFrom('profiles').select('records_version').where('id', '=', profileId).executeTakeFirstOrThrow()).records_version;
    const before = await version();

    const migrations = await migrationProvider.getMigrations();
    // Called directly, since a migrator skips names it has already applied; the step clears the
    // old rows before inserting, so it can run twice.
    await migrations['013-names-counted-again']!.up(t.app.db as unknown as Kysely<unknown>);

    const names = await t.app.db.selectFrom('record_medications').select('name').where('profile_id', '=', profileId).orderBy('name').execute();
    // Both sides are sorted in JavaScript because databases may collate Chinese text differently.
    assert.deepEqual(names.map((n) => n.name).sort(), ['糠酸莫米松鼻喷雾剂', '阿莫西林胶囊'].sort());
    assert.equal(Number(await version()), Number(before) + 1);
    assert.deepEqual(await medicationCounts(t.app.db, profileId), [
      { name: '糠酸莫米松鼻喷雾剂', count: 1 },
      { name: '阿莫西林胶囊', count: 1 },
    ]);
    // All three visits were typed as 小儿呼吸科 and must merge under the one catalogue name.
    assert.deepEqual(await departmentCounts(t.app.db, profileId), [{ name: '儿科', count: 3 }]);
  });
});
