import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Kysely, sql } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { seedProfile, type Visit, visitRecord } from '../statistics/seed.ts';
import { type TestApp, testApp } from '../test/harness.ts';
import { mergePending } from './derived.ts';
import { deleteRecord, insertRecord, isForeignKeyViolation, updateRecord } from './queries.ts';

// The list's entry names the record and its profile, which differ between the two sides.
const withoutIds = (r: { id: string; profile_id: string; list_item: string }) => r.list_item.replace(r.id, 'R').replace(r.profile_id, 'P');

// Everything a create writes for a profile, with the profile's and the records' ids put as their
// place in the profile, so that two profiles written the same way compare equal.
async function written(db: Kysely<Database>, profileId: string) {
  // The Kysely path leaves its counts pending until merged.
  await db.transaction().execute((trx) => mergePending(trx, profileId));
  const records = await db
    .selectFrom('records')
    .selectAll()
    .where('profile_id', '=', profileId)
    .orderBy(sql`rowid`)
    .execute();
  const ids = new Map(records.map((r, i) => [r.id, `record ${i}`]));
  const own = <T extends { record_id: string }>(rows: T[]) =>
    rows.map(({ record_id, ...rest }) => ({ ...rest, record: ids.get(record_id) })).sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  const recordIds = [...ids.keys(), ''];
  const [conditions, medications, files, counts, profile, activity] = await Promise.all([
    db.selectFrom('record_conditions').select(['record_id', 'name', 'visit_month']).where('record_id', 'in', recordIds).execute(),
    db.selectFrom('record_medications').select(['record_id', 'name']).where('record_id', 'in', recordIds).execute(),
    db.selectFrom('record_files').selectAll().where('record_id', 'in', recordIds).execute(),
    db
      .selectFrom('profile_counts')
      .select(['kind', 'month', 'name', 'count'])
      .where('profile_id', '=', profileId)
      .orderBy('kind')
      .orderBy('month')
      .orderBy('name')
      .execute(),
    db.selectFrom('profiles').select('records_version').where('id', '=', profileId).executeTakeFirstOrThrow(),
    db.selectFrom('profile_activity').select(['actor', 'action', 'subject']).where('profile_id', '=', profileId).orderBy('subject').execute(),
  ]);
  return {
    records: records.map((r) => ({
      ...r,
      list_item: withoutIds(r),
      profile_id: 'P',
      created_at: r.created_at === r.updated_at,
      updated_at: true,
      id: ids.get(r.id),
    })),
    conditions: own(conditions),
    medications: own(medications),
    files: own(files.map(({ file_key, ...rest }) => ({ ...rest, photo: file_key.slice(0, 1) }))),
    counts,
    version: profile.records_version,
    activity,
  };
}

const VISITS: [Visit, string[]][] = [
  [
    {
      visit_date: '2024-01-03',
      diagnosis: '上感，发热；急性支气管炎',
      specialty: '儿科',
      prescription: '布洛芬混悬液 5ml\n布洛芬混悬液（美林）\n蒙脱石散 1袋',
    },
    ['a', 'b'],
  ],
  [{ visit_date: '2024-01-20', diagnosis: '急性胃肠炎', department: ' 呼吸内科 ', severity: 'mild', cost: 1250 }, []],
  [{ visit_date: '2024-01-20', diagnosis: '急性胃肠炎', department: '呼吸内科专业', category: '内科' }, ['b']],
  [{ visit_date: '2023-12-31', diagnosis: '', specialty: '　', department: '', category: '口腔科' }, []],
  [{ visit_date: '2024-02-11', diagnosis: '湿疹', department: '不在目录里的科', follow_up_date: '2024-02-18' }, ['c', 'a']],
];

describe('record writes on the writer thread and through Kysely [sqlite]', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp('sqlite');
  });
  after(() => t?.close());

  test('create, edit and delete the same records, derived rows, counts, version, activity and replies as the Kysely path', async () => {
    const { userId } = await t.signUp();
    // Another Kysely instance over the same driver: not the service's own, so it takes the Kysely path.
    const viaKysely = t.app.db.withoutPlugins();
    const photo = async (name: string) => {
      const key = `${name}-${newId()}`;
      await t.app.db
        .insertInto('files')
        .values({ key, account_id: userId, kind: 'photo', content_type: 'image/jpeg', size: 1, created_at: nowIso(), content_hash: null })
        .execute();
      return key;
    };
    const sides = await Promise.all(
      [t.app.db, viaKysely].map(async (db) => {
        const profileId = await seedProfile(db, userId);
        const photos = { a: await photo('a'), b: await photo('b'), c: await photo('c') };
        const replies = [];
        for (const [visit, names] of VISITS) {
          const keys = names.map((n) => photos[n as keyof typeof photos]);
          const stored = await insertRecord(db, userId, visitRecord(profileId, visit), keys);
          assert.ok(stored);
          replies.push({
            ...stored,
            list_item: withoutIds(stored),
            id: '',
            profile_id: '',
            created_at: '',
            updated_at: '',
            image_keys: stored.image_keys.map((key) => key.slice(0, 1)),
          });
        }
        // A photo that is no longer this account's stores nothing at all.
        assert.equal(await insertRecord(db, userId, visitRecord(profileId, VISITS[0]![0]), [photos.a, 'gone-photo']), undefined);
        const created = await written(db, profileId);
        const ids = (
          await db
            .selectFrom('records')
            .select('id')
            .where('profile_id', '=', profileId)
            .orderBy(sql`rowid`)
            .execute()
        ).map((r) => r.id);
        const edit = async (index: number, visit: Visit, keys: string[], fresh: string[]) => {
          const outcome = await updateRecord(db, userId, ids[index] ?? 'no-such-record', visitRecord(profileId, visit), keys, fresh);
          return outcome.kind === 'updated'
            ? {
                ...outcome.record,
                list_item: withoutIds(outcome.record),
                id: '',
                profile_id: '',
                updated_at: '',
                created_at: '',
                image_keys: outcome.record.image_keys.map((key) => key.slice(0, 1)),
                unused: outcome.unused.map((key) => key.slice(0, 1)),
              }
            : outcome.kind;
        };
        const edits = [
          // Moved to another month, department and disease, with a photo another record shows and a new one.
          await edit(1, { visit_date: '2024-03-01', diagnosis: '湿疹', department: '皮肤科' }, [photos.b, photos.c], [photos.c]),
          // c dropped, still shown by the one above.
          await edit(4, { ...VISITS[4]![0], follow_up_date: null }, [photos.a], []),
          await edit(9, VISITS[0]![0], [], []),
          await edit(2, VISITS[2]![0], [photos.b, 'gone-photo'], ['gone-photo']),
        ];
        const edited = await written(db, profileId);
        // Deleted: the first (a and b, both shown elsewhere), the fourth (no photos, counted under its
        // category), the last (a, now shown by nothing); the first twice, the second time finding nothing.
        const unused = [];
        for (const index of [0, 3, 4, 0]) unused.push((await deleteRecord(db, ids[index]!))?.map((key) => key.slice(0, 1)).sort());
        return { replies, created, edits, edited, unused, deleted: await written(db, profileId) };
      }),
    );
    const [direct, kysely] = sides as [(typeof sides)[number], (typeof sides)[number]];
    assert.deepEqual(direct, kysely);
    assert.equal(direct.created.records.length, VISITS.length);
    assert.equal(direct.created.version, VISITS.length);
    assert.ok(direct.created.counts.some((c) => c.kind === 'department' && c.name === '呼吸内科专业' && c.count === 2));
    assert.deepEqual(direct.edits.slice(2), ['not-found', 'photos-gone']);
    assert.equal(direct.edited.version, VISITS.length + 2);
    assert.ok(direct.edited.counts.some((c) => c.kind === 'department' && c.name === '呼吸内科专业' && c.count === 1));
    assert.deepEqual(direct.unused, [[], [], ['a'], undefined]);
    assert.equal(direct.deleted.version, VISITS.length + 5);
    assert.ok(direct.deleted.counts.every((c) => c.count > 0));
  });

  test('a profile deleted since the check is told apart from a fault, on the writer thread as on the Kysely path', async () => {
    const { userId } = await t.signUp();
    for (const db of [t.app.db, t.app.db.withoutPlugins()]) {
      await assert.rejects(insertRecord(db, userId, visitRecord('no-such-profile', VISITS[0]![0]), []), (error) => isForeignKeyViolation(error));
    }
  });

  test('wait for a Kysely transaction open on the connection instead of writing in the middle of it', async () => {
    const { userId } = await t.signUp();
    const profileId = await seedProfile(t.app.db, userId);
    const count = async (db: Kysely<Database>) =>
      (
        await db
          .selectFrom('records')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('profile_id', '=', profileId)
          .executeTakeFirstOrThrow()
      ).n;
    let seen: number[] = [];
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await Promise.all([
      t.app.db.transaction().execute(async (trx) => {
        seen = [await count(trx)];
        await sleep(150);
        seen.push(await count(trx));
      }),
      sleep(20).then(() => insertRecord(t.app.db, userId, visitRecord(profileId, VISITS[0]![0]), [])),
    ]);
    assert.deepEqual(seen, [0, 0]);
    assert.equal(await count(t.app.db), 1);
  });
});
