/*
 * Test data for record tests: two helpers write straight to the test app's database and file store
 * without any request, and a third builds a request body. A profile comes first, since its id goes
 * into the body; photo keys can then go into image_keys. Overrides are spread last, so a test
 * names just the fields it is about.
 */
import { newId, nowIso } from '../db/ids.ts';
import { insertFiles } from '../files/queries.ts';
import { newFileKey } from '../files/store.ts';
import type { TestApp } from '../test/harness.ts';

/** A profile written straight into the table, for record tests. */
export async function addProfile(t: TestApp, accountId: string, fields: { avatarKey?: string; allergies?: string } = {}): Promise<string> {
  const id = newId();
  const now = nowIso();
  await t.app.db
    .insertInto('profiles')
    .values({
      id,
      account_id: accountId,
      name: '小禾',
      gender: 'female',
      birth_date: '2021-06-01',
      blood_type: null,
      relationship: '女儿',
      allergies: fields.allergies ?? null,
      notes: null,
      avatar_key: fields.avatarKey ?? null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // Goes in after the profile row it refers to. Without this membership the record routes would
  // answer 404 to the account.
  await t.app.db.insertInto('profile_members').values({ profile_id: id, account_id: accountId, role: 'owner', name: '', joined_at: now }).execute();
  return id;
}

/** An uploaded photo of the account; its bytes name its key. */
export async function addPhoto(t: TestApp, accountId: string): Promise<string> {
  // The key is part of the bytes, so a test can tell from a served body which photo it got.
  const key = newFileKey();
  const data = Buffer.from(`jpeg bytes of ${key}`);
  await t.app.fileStore.put(key, data);
  // The row makes the account the photo's owner, which attaching it to a record requires.
  await insertFiles(t.app.db, [{ key, accountId, kind: 'photo', contentType: 'image/jpeg', size: data.length }]);
  return key;
}

/** A whole record body as the app sends it. */
export const recordDraft = (babyId: string, fields: Record<string, unknown> = {}) => ({
  baby_id: babyId,
  hospital: '市儿童医院',
  visit_date: '2024-03-05',
  department: '儿科',
  category: '儿科',
  specialty: '新生儿专业',
  doctor: '',
  symptoms: '发热3天，咳嗽',
  diagnosis: '上呼吸道感染',
  prescription: '',
  doctor_notes: '多喝水，3天后复诊',
  tags: [],
  image_keys: [],
  ocr_content: '',
  ...fields,
});
