import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { rememberCost } from '../ocr/costs.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { addPhoto, addProfile, recordDraft } from './record-fixture.ts';

type Headers = { authorization: string };

describeEachDb('editing a medical record', (target) => {
  let t: TestApp;
  let owner: { headers: Headers; userId: string };
  let stranger: { headers: Headers; userId: string };
  let babyId: string;

  const create = async (fields: Record<string, unknown> = {}, profile = babyId) => {
    const res = await t.inject({ method: 'POST', url: '/api/v1/medical-records', headers: owner.headers, payload: recordDraft(profile, fields) });
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as Record<string, unknown> & { id: string };
  };
  const put = (id: string, payload: unknown, headers = owner.headers) =>
    t.inject({ method: 'PUT', url: `/api/v1/medical-records/${encodeURIComponent(id)}`, headers, payload: payload as object });
  const read = async (url: string) => (await t.inject({ method: 'GET', url: `/api/v1${url}`, headers: owner.headers })).json();
  const derivedRows = async (id: string) => ({
    conditions: (await t.app.db.selectFrom('record_conditions').select(['name', 'visit_month']).where('record_id', '=', id).execute()).map(
      (r) => `${r.name}@${r.visit_month}`,
    ),
    medications: (await t.app.db.selectFrom('record_medications').select('name').where('record_id', '=', id).execute()).map((r) => r.name),
  });

  before(async () => {
    t = await testApp(target);
    owner = await t.signUp();
    stranger = await t.signUp();
    babyId = await addProfile(t, owner.userId);
  });
  after(() => t.close());

  test('an edit replaces the record, re-derives what the service derives, and swaps its photos', async () => {
    const photos = [];
    for (let i = 0; i < 4; i++) photos.push(await addPhoto(t, owner.userId));
    const [keep, drop, share, add] = photos as [string, string, string, string];
    await create({ image_keys: [share] });
    const original = await create({ image_keys: [keep, drop, share], tags: ['复诊'], prescription: '阿莫西林 0.25g tid' });
    assert.deepEqual(original.tags, ['复诊', '发热', '感染', '呼吸道', '咳嗽']);

    // The app sends back the tags it was shown; those the old texts derived and the new ones do not go.
    const res = await put(
      original.id,
      recordDraft(babyId, {
        visit_date: '2024年4月2日',
        symptoms: '皮肤红疹',
        diagnosis: '湿疹',
        prescription: '地奈德乳膏 外用',
        doctor_notes: '一周后复诊',
        severity: 'mild',
        tags: original.tags,
        image_keys: [add, keep],
      }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const edited = res.json();
    assert.equal(edited.id, original.id);
    assert.equal(edited.visit_date, '2024-04-02');
    assert.equal(edited.diagnosis, '湿疹');
    assert.equal(edited.severity, 'mild');
    assert.deepEqual(edited.tags, ['复诊', '皮肤']);
    assert.equal(edited.follow_up_date, '2024-04-09');
    assert.deepEqual(edited.image_keys, [add, keep]);
    assert.equal(edited.created_at, original.created_at);
    assert.ok(edited.updated_at >= String(original.updated_at));
    assert.deepEqual(await read(`/medical-records/${original.id}`), edited);

    assert.deepEqual(await derivedRows(original.id), { conditions: ['皮肤病/过敏@2024-04'], medications: ['地奈德乳膏'] });
    // A photo the record no longer shows goes, unless another record still shows it.
    assert.equal(await t.app.fileStore.get(drop), undefined);
    const files = await t.app.db.selectFrom('files').select('key').where('key', 'in', photos).execute();
    assert.deepEqual(files.map((f) => f.key).sort(), [keep, share, add].sort());

    // Emptying what is optional empties it, follow-up day included.
    const emptied = (await put(original.id, recordDraft(babyId, { doctor_notes: '', prescription: '', image_keys: [] }))).json();
    assert.ok(!('follow_up_date' in emptied) && !('severity' in emptied));
    assert.deepEqual(emptied.image_keys, []);
    assert.deepEqual((await derivedRows(original.id)).medications, []);
  });

  test('lists and statistics show the edit at once, also when it moves the record to another profile', async () => {
    const profile = await addProfile(t, owner.userId);
    const other = await addProfile(t, owner.userId);
    const record = await create({ diagnosis: '上呼吸道感染', prescription: '布洛芬混悬液 5ml' }, profile);
    const figures = async (id: string) => ({
      list: (await read(`/medical-records?baby_id=${id}`)).map((r: { diagnosis: string }) => r.diagnosis),
      diseases: (await read(`/statistics/diseases?baby_id=${id}`)).diagnosisTypeStats.map((s: { name: string }) => s.name),
      medications: (await read(`/statistics/medications?baby_id=${id}`)).medicationStats.map((s: { name: string }) => s.name),
    });
    // Read once, so that the replies are cached under the current version.
    assert.deepEqual(await figures(profile), { list: ['上呼吸道感染'], diseases: ['上呼吸道感染'], medications: ['布洛芬混悬液'] });
    assert.deepEqual((await figures(other)).list, []);

    assert.equal((await put(record.id, recordDraft(profile, { diagnosis: '支气管肺炎', prescription: '阿奇霉素干混悬剂 qd' }))).statusCode, 200);
    assert.deepEqual(await figures(profile), { list: ['支气管肺炎'], diseases: ['支气管炎/肺炎'], medications: ['阿奇霉素干混悬剂'] });

    assert.equal((await put(record.id, recordDraft(other, { diagnosis: '支气管肺炎' }))).statusCode, 200);
    assert.deepEqual(await figures(profile), { list: [], diseases: [], medications: [] });
    assert.deepEqual((await figures(other)).list, ['支气管肺炎']);
  });

  test('an edit sending null clears the cost and follow-up day, one leaving them out keeps what it would have', async () => {
    const profile = await addProfile(t, owner.userId);
    const photo = await addPhoto(t, owner.userId);
    const record = await create({ cost: 12345, image_keys: [photo] }, profile);
    assert.deepEqual([record.cost, record.follow_up_date], [12345, '2024-03-08']);
    const figures = async () => ({
      list: await read(`/medical-records?baby_id=${profile}`),
      overview: await read(`/statistics/overview?baby_id=${profile}`),
      diseases: await read(`/statistics/diseases?baby_id=${profile}`),
    });
    const shown = await figures();

    // Left out: the photo's record keeps its cost, and the notes give the day again.
    const kept = (await put(record.id, recordDraft(profile, { image_keys: [photo] }))).json();
    assert.deepEqual([kept.cost, kept.follow_up_date], [12345, '2024-03-08']);

    // The notes still name a day and the photo is kept, yet neither comes back.
    const cleared = await put(record.id, recordDraft(profile, { image_keys: [photo], cost: null, follow_up_date: null }));
    assert.equal(cleared.statusCode, 200, cleared.body);
    const detail = await read(`/medical-records/${record.id}`);
    assert.deepEqual(detail, cleared.json());
    assert.ok(!('cost' in detail) && !('follow_up_date' in detail));
    assert.deepEqual(await figures(), shown);

    // A photo whose reading found an amount does not fill a cleared cost either.
    await t.app.db
      .updateTable('files')
      .set({ content_hash: `hash of ${photo}` })
      .where('key', '=', photo)
      .execute();
    await rememberCost(t.app.db, owner.userId, [`hash of ${photo}`], 4800);
    assert.ok(!('cost' in (await put(record.id, recordDraft(profile, { image_keys: [photo], cost: null }))).json()));
    // A create's null is as good as none: recognition and the notes fill them, as before.
    const made = await create({ image_keys: [photo], cost: null, follow_up_date: null }, profile);
    assert.deepEqual([made.cost, made.follow_up_date], [4800, '2024-03-08']);
  });

  test('bad bodies are refused with the create checks and change nothing', async () => {
    const record = await create();
    const cases: [unknown, string][] = [
      [recordDraft(babyId, { hospital: ' ' }), '请输入医院名称'],
      [recordDraft(babyId, { diagnosis: 42 }), '诊断结果格式不正确'],
      [recordDraft(babyId, { visit_date: '2024-02-30' }), '就诊日期格式应为 YYYY-MM-DD'],
      [recordDraft(babyId, { severity: 'critical' }), '病情程度只能是 mild、moderate 或 severe'],
      [recordDraft(babyId, { image_keys: 'abc' }), '病历照片格式不正确'],
      [recordDraft(babyId, { tags: ['x'.repeat(21)] }), '每个标签不能超过20个字'],
      [{ ...recordDraft(babyId), baby_id: undefined }, '请先添加宝宝信息'],
      [[], '请求参数不正确'],
    ];
    for (const [body, error] of cases) {
      const res = await put(record.id, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body).slice(0, 80));
      assert.equal(res.json().error, error);
    }
    assert.deepEqual(await read(`/medical-records/${record.id}`), record);
  });

  test('another account’s record, profile or photo answers 404 and nothing changes', async () => {
    const photo = await addPhoto(t, owner.userId);
    const record = await create({ image_keys: [photo] });
    const strangerProfile = await addProfile(t, stranger.userId);
    const strangerPhoto = await addPhoto(t, stranger.userId);
    const refusals = [
      await put(record.id, recordDraft(strangerProfile, { diagnosis: '改了' }), stranger.headers),
      await put(record.id, recordDraft(strangerProfile, { diagnosis: '改了' })),
      await put(record.id, recordDraft(babyId, { diagnosis: '改了', image_keys: [strangerPhoto] })),
      await put(record.id, recordDraft(babyId, { diagnosis: '改了', image_keys: ['../../etc/passwd'] })),
      await put('unknown', recordDraft(babyId)),
    ];
    for (const [i, res] of refusals.entries()) {
      assert.equal(res.statusCode, 404, `case ${i}: ${res.body}`);
      assert.match(res.json().error, /不存在/);
    }
    assert.deepEqual(await read(`/medical-records/${record.id}`), record);
    assert.ok(await t.app.fileStore.get(photo));
    assert.equal((await t.inject({ method: 'PUT', url: `/api/v1/medical-records/${record.id}`, payload: recordDraft(babyId) })).statusCode, 401);
  });
});
