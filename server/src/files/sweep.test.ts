import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import sharp from 'sharp';

import { startHousekeeping } from '../housekeeping.ts';
import { rememberCost } from '../ocr/costs.ts';
import { insertRecord } from '../records/queries.ts';
import { visitRecord } from '../statistics/seed.ts';
import { type TestApp, testApp } from '../test/harness.ts';
import { describeEachStore, type TestStore, testStore } from '../test/s3-server.ts';
import { newFileKey } from './store.ts';
import { fileSweep, sweepUnnamedBytes, sweepUnusedFiles } from './sweep.ts';
import { multipartPayload } from './test-multipart.ts';

const HOUR_MS = 60 * 60 * 1000;

describeEachStore('sweep of unused files', (target, storeTarget) => {
  let t: TestApp;
  let store: TestStore;
  let headers: { authorization: string };
  let userId: string;
  let babyId: string;
  before(async () => {
    store = await testStore(storeTarget);
    t = await testApp(target, store.env);
    ({ headers, userId } = await t.signUp());
    babyId = (await t.inject({ method: 'POST', url: '/api/v1/babies', headers, payload: { name: '小禾', birth_date: '2021-06-01' } })).json().id;
  });
  after(async () => {
    await t.close();
    await store.close();
  });

  const photo = (width = 20) =>
    sharp({ create: { width, height: 10, channels: 3, background: '#5baf8a' } })
      .jpeg()
      .toBuffer();
  async function upload(url: '/api/v1/upload' | '/api/v1/upload-avatar', data: Buffer): Promise<string> {
    const body = multipartPayload([{ field: url === '/api/v1/upload' ? 'files' : 'file', data }]);
    const res = await t.inject({ method: 'POST', url, payload: body.payload, headers: { ...headers, ...body.headers } });
    assert.equal(res.statusCode, 200, res.body);
    const json = res.json() as { keys?: string[]; key?: string };
    return json.key ?? json.keys![0]!;
  }
  const uploadPhoto = async (width?: number) => upload('/api/v1/upload', await photo(width));
  const uploadAvatar = async () => upload('/api/v1/upload-avatar', await photo());
  // As if uploaded a day and an hour ago.
  const age = (...keys: string[]) =>
    t.app.db
      .updateTable('files')
      .set({ created_at: new Date(Date.now() - 25 * HOUR_MS).toISOString() })
      .where('key', 'in', keys)
      .execute();
  const createRecord = async (imageKeys: string[]) => {
    const res = await t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers,
      payload: { baby_id: babyId, hospital: '市儿童医院', visit_date: '2024-03-15', diagnosis: '急性上呼吸道感染', tags: [], image_keys: imageKeys },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as { id: string; cost?: number };
  };
  const sweep = () => sweepUnusedFiles(t.app.db, t.config.dbKind, t.app.fileStore, new Date(Date.now() - t.config.uploadGraceHours * HOUR_MS));
  const stored = async (key: string) => {
    const row = await t.app.db.selectFrom('files').select('key').where('key', '=', key).executeTakeFirst();
    const bytes = await t.app.fileStore.get(key);
    assert.equal(Boolean(row), Boolean(bytes), `${key}: row and bytes go together`);
    return Boolean(row);
  };

  test('old uploads nothing uses lose row and bytes; fresh ones and those a record or profile uses stay', async () => {
    const recognisedOnly = await uploadPhoto();
    const fresh = await uploadPhoto();
    const inRecord = await uploadPhoto();
    const [replacedAvatar, avatar] = [await uploadAvatar(), await uploadAvatar()];
    await age(recognisedOnly, inRecord, replacedAvatar, avatar);
    // Both attached after they became old.
    await createRecord([inRecord]);
    const profile = await t.inject({
      method: 'POST',
      url: '/api/v1/babies',
      headers,
      payload: { name: '小岫', birth_date: '2022-01-01', avatar_key: replacedAvatar },
    });
    const changed = await t.inject({
      method: 'PUT',
      url: `/api/v1/babies/${profile.json().id}`,
      headers,
      payload: { name: '小岫', birth_date: '2022-01-01', avatar_key: avatar },
    });
    assert.equal(changed.statusCode, 200, changed.body);

    const lines: string[] = [];
    const log = { info: (fields: object, message: string) => lines.push(JSON.stringify({ fields, message })), error: () => assert.fail('sweep failed') };
    // Sweeps at once; stop() waits for that sweep.
    const chore = fileSweep({ db: t.app.db, kind: t.config.dbKind, store: t.app.fileStore, graceHours: t.config.uploadGraceHours });
    await startHousekeeping([chore], log).stop();

    const kept = { recognisedOnly: false, fresh: true, inRecord: true, replacedAvatar: false, avatar: true };
    const keys = { recognisedOnly, fresh, inRecord, replacedAvatar, avatar };
    for (const [name, key] of Object.entries(keys)) assert.equal(await stored(key), kept[name as keyof typeof kept], name);
    assert.deepEqual(lines, [JSON.stringify({ fields: { deleted: 2, bytesLeft: 0, unnamed: 0 }, message: 'unused files swept' })]);
    assert.deepEqual(await sweep(), { deleted: 0, bytesLeft: 0 });
  });

  test('bytes no row names are removed once older than any upload takes; those of an upload under way are kept', async () => {
    const inRecord = await uploadPhoto(27);
    await createRecord([inRecord]);
    // What a crash between storing an upload's bytes and recording them leaves.
    const unnamed = newFileKey();
    await t.app.fileStore.put(unnamed, await photo(28));
    const sweepBytes = (writtenBefore: Date) => sweepUnnamedBytes(t.app.db, t.app.fileStore, writtenBefore);

    assert.equal(await sweepBytes(new Date(Date.now() - t.config.uploadGraceHours * HOUR_MS)), 0);
    assert.ok(await t.app.fileStore.get(unnamed), 'a young file may belong to an upload still running');
    // As if the grace period had passed.
    assert.equal(await sweepBytes(new Date(Date.now() + 1000)), 1);
    assert.equal(await t.app.fileStore.get(unnamed), undefined);
    assert.equal(await stored(inRecord), true);
    const listed = [];
    for await (const { key } of t.app.fileStore.list()) listed.push(key);
    assert.ok(listed.includes(inRecord) && !listed.includes(unnamed));
  });

  test('the amount recognised on a swept copy still reaches the record saved with the photo uploaded again', async () => {
    const bytes = await photo(31);
    const recognised = await upload('/api/v1/upload', bytes);
    const { content_hash } = await t.app.db.selectFrom('files').select('content_hash').where('key', '=', recognised).executeTakeFirstOrThrow();
    await rememberCost(t.app.db, userId, [content_hash], 4200);
    await age(recognised);
    await sweep();
    assert.equal(await stored(recognised), false);
    assert.equal((await createRecord([await upload('/api/v1/upload', bytes)])).cost, 4200);
  });

  test('a file a save is attaching at the same moment is kept', async () => {
    const key = await uploadPhoto();
    await age(key);
    const { id } = await createRecord([]);
    let sweeping: ReturnType<typeof sweep> | undefined;
    await t.app.db.transaction().execute(async (trx) => {
      await trx.insertInto('record_files').values({ record_id: id, file_key: key, position: 0 }).execute();
      sweeping = sweep();
      // Time for the sweep to reach its delete while the save is not yet committed.
      await sleep(150);
    });
    await sweeping;
    assert.equal(await stored(key), true);
  });

  test('a save whose photo was swept after the save checked it stores nothing', async () => {
    const kept = await uploadPhoto();
    const swept = await uploadPhoto(24);
    await age(swept);
    await sweep();
    const visit = visitRecord(babyId, { visit_date: '2024-03-15' });
    assert.equal(await insertRecord(t.app.db, userId, visit, [kept, swept]), undefined);
    const rows = await t.app.db.selectFrom('record_files').select('record_id').where('file_key', '=', kept).execute();
    assert.deepEqual(rows, [], 'the record and its photo rows are rolled back');
    assert.ok(await insertRecord(t.app.db, userId, visit, [kept]));
  });
});
