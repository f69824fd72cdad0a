import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { nowIso } from '../db/ids.ts';
import { newFileKey } from '../files/store.ts';
import { addProfile, recordDraft } from '../records/record-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { characterErrorRate, fixtureDir, type FixtureRecord, loadFixtures } from './fixtures/records.ts';
import { stopOcr } from './recognize.ts';
import type { RecognitionData } from './result.ts';

const fixtures = new Map(loadFixtures().map((record) => [record.file, record]));
const TEXT_FIELDS = ['hospital', 'visit_date', 'department', 'doctor', 'symptoms', 'examination', 'diagnosis', 'prescription', 'doctor_notes'] as const;

after(() => stopOcr());

// A read field may carry a recognition slip, but it is its own field's text or nothing.
function assertFieldsRightOrMissing(data: RecognitionData, record: FixtureRecord): void {
  for (const name of TEXT_FIELDS) {
    const want = record.fields[name] as string | undefined;
    const got = data[name];
    if (want === undefined) {
      assert.equal(got, '', `${name} should be empty`);
      continue;
    }
    if (got === '') continue;
    const error = characterErrorRate(want, got);
    assert.ok(error <= 0.1, `${name}: "${got}" is too far from "${want}"`);
    for (const other of TEXT_FIELDS) {
      const otherText = record.fields[other];
      if (other !== name && typeof otherText === 'string') assert.ok(characterErrorRate(otherText, got) > error, `${name} reads like ${other}`);
    }
  }
  if (data.cost !== null) assert.equal(data.cost, record.fields.cost);
}

describeEachDb('POST /ocr/recognize', (target) => {
  let t: TestApp;
  let owner: { headers: { authorization: string }; userId: string };
  let other: { headers: { authorization: string }; userId: string };
  const keys = new Map<string, string>();
  let othersKey: string;

  async function store(accountId: string, file: string): Promise<string> {
    const key = newFileKey();
    const data = readFileSync(join(fixtureDir, file));
    await t.app.fileStore.put(key, data);
    await t.app.db
      .insertInto('files')
      .values({ key, account_id: accountId, kind: 'photo', content_type: 'image/jpeg', size: data.length, created_at: nowIso() })
      .execute();
    return key;
  }

  const recognize = (imageKeys: unknown, headers: Record<string, string> = owner.headers, profileId?: string) =>
    t.inject({ method: 'POST', url: '/api/v1/ocr/recognize', headers, payload: { image_keys: imageKeys, profile_id: profileId } });

  before(async () => {
    t = await testApp(target);
    owner = await t.signUp();
    other = await t.signUp();
    for (const file of ['record-photo.jpg', 'record-label-above.jpg', 'record-sparse.jpg', 'not-a-record.jpg']) {
      keys.set(file, await store(owner.userId, file));
    }
    othersKey = await store(other.userId, 'record-sparse.jpg');
  });
  after(() => t.close());

  test('a photographed record: its fields, its marks and its text', async () => {
    const res = await recognize([keys.get('record-photo.jpg')]);
    assert.equal(res.statusCode, 200, res.body);
    const { data } = res.json() as { data: RecognitionData };
    const record = fixtures.get('record-photo.jpg')!;
    assertFieldsRightOrMissing(data, record);
    assert.equal(data.hospital, record.fields.hospital);
    assert.equal(data.visit_date, record.fields.visit_date);
    assert.equal(data.cost, record.fields.cost);
    assert.match(data.marked_content, /<span style="color: #f97316">过敏性鼻炎<\/span>/);
    // The recogniser's 瞩 for 嘱 is put right.
    assert.match(data.raw_text, /医嘱：远离过敏原/);
    // Every field found says how sure its reading is, and only those.
    const found = TEXT_FIELDS.filter((name) => data[name] !== '');
    assert.deepEqual(Object.keys(data.certainty).sort(), [...found].sort());
    for (const name of found) {
      const { confidence, uncertain } = data.certainty[name];
      assert.ok(confidence > 0 && confidence <= 1, name);
      assert.ok(
        uncertain.every((i) => i >= 0 && i < data[name].length),
        name,
      );
    }
  });

  test('two photos are read in the order of their keys', async () => {
    const res = await recognize([keys.get('record-sparse.jpg'), keys.get('record-label-above.jpg')]);
    assert.equal(res.statusCode, 200, res.body);
    const { data } = res.json() as { data: RecognitionData };
    assert.equal(data.hospital, '青山镇卫生院');
    assert.ok(data.raw_text.indexOf('青山镇卫生院') < data.raw_text.indexOf('天山路门诊部'));
    assert.equal(data.doctor, fixtures.get('record-label-above.jpg')!.fields.doctor);
    assert.equal(data.visit_date, '2024-01-09');
  });

  test('a photo without a record answers 422', async () => {
    const res = await recognize([keys.get('not-a-record.jpg')]);
    assert.equal(res.statusCode, 422);
    assert.match((res.json() as { error: string }).error, /请上传清晰的病历照片/);
  });

  test('keys that are not this account’s uploads answer 404, before any recognition', async () => {
    for (const imageKeys of [[othersKey], [keys.get('record-sparse.jpg'), newFileKey()], ['../../etc/passwd']]) {
      const res = await recognize(imageKeys);
      assert.equal(res.statusCode, 404, JSON.stringify(imageKeys));
      assert.deepEqual(res.json(), { error: '图片不存在' });
    }
    // The owner may use it.
    assert.equal((await recognize([othersKey], other.headers)).statusCode, 200);
  });

  test('what a family corrected is read right on its next photo, and only in that family', async () => {
    const ours = await addProfile(t, owner.userId);
    const theirs = await addProfile(t, other.userId);
    const ourKey = await store(owner.userId, 'record-family.jpg');
    const theirKey = await store(other.userId, 'record-family.jpg');
    const read = async (key: string, headers: { authorization: string }, profileId: string) => {
      const res = await recognize([key], headers, profileId);
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { data: RecognitionData }).data;
    };
    const truth = fixtures.get('record-family.jpg')!.fields;

    // 笪 and 蒎 are beyond what the recogniser can output.
    const first = await read(ourKey, owner.headers, ours);
    assert.notEqual(first.doctor, truth.doctor);
    assert.ok(!first.prescription.includes('桉柠蒎'));
    assert.deepEqual(first.from_family, {});

    // The family saves the record as it should have been read.
    const saved = await t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers: owner.headers,
      payload: recordDraft(ours, { hospital: truth.hospital, doctor: truth.doctor, department: truth.department, prescription: truth.prescription }),
    });
    assert.equal(saved.statusCode, 201, saved.body);

    const next = await read(ourKey, owner.headers, ours);
    assert.equal(next.doctor, truth.doctor);
    assert.match(next.prescription, /^桉柠蒎肠溶软胶囊/);
    // What was read before stays at hand to undo the change.
    assert.deepEqual(next.from_family, { doctor: first.doctor, prescription: first.prescription });
    assert.deepEqual(
      { ...next, doctor: first.doctor, prescription: first.prescription, from_family: {} },
      {
        ...first,
        marked_content: next.marked_content,
        raw_text: next.raw_text,
        certainty: next.certainty,
      },
    );

    // Another family, and the same photo with no profile named, read as before.
    const elsewhere = await read(theirKey, other.headers, theirs);
    assert.equal(elsewhere.doctor, first.doctor);
    assert.equal(elsewhere.prescription, first.prescription);
    const plain = await recognize([ourKey]);
    assert.equal((plain.json() as { data: RecognitionData }).data.doctor, first.doctor);
    // Nobody recognises with a family they are no member of.
    const foreign = await recognize([theirKey], other.headers, ours);
    assert.equal(foreign.statusCode, 404);

    // The names go with the record they came from.
    const { id } = saved.json() as { id: string };
    assert.equal((await t.inject({ method: 'DELETE', url: `/api/v1/medical-records/${id}`, headers: owner.headers })).statusCode, 200);
    const afterDelete = await read(ourKey, owner.headers, ours);
    assert.equal(afterDelete.doctor, first.doctor);
    assert.deepEqual(afterDelete.from_family, {});
  });

  test('malformed requests answer 400, a missing session 401', async () => {
    const key = keys.get('record-sparse.jpg');
    for (const body of [[], Array.from({ length: 11 }, () => key), 'abc', [42]]) {
      assert.equal((await recognize(body)).statusCode, 400, JSON.stringify(body));
    }
    const missing = await t.inject({ method: 'POST', url: '/api/v1/ocr/recognize', headers: owner.headers, payload: {} });
    assert.equal(missing.statusCode, 400);
    assert.equal((await recognize([key], {})).statusCode, 401);
  });
});
