import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { queuedFileDeletions } from '../files/deletions.ts';
import { seedAccount, type SeededAccount } from '../test/account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { deleteAccountRows } from './queries.ts';
import { readZip } from './zip-reader.ts';

type Headers = { authorization: string };

describeEachDb('account', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, headers: Headers, payload?: object) =>
    t.inject({ method, url: `/api/v1${url}`, headers, ...(payload && { payload }) });
  const signIn = async (phone: string, password = 'secret123'): Promise<Headers> => {
    const res = await t.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, password } });
    assert.equal(res.statusCode, 200, res.body);
    return { authorization: `Bearer ${res.json().token}` };
  };
  const alive = async (headers: Headers) => (await call('GET', '/auth/me', headers)).statusCode === 200;
  const storedFiles = () => {
    const root = path.join(t.config.dataDir, 'files');
    return existsSync(root)
      ? readdirSync(root, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => e.name)
      : [];
  };

  test('a new password needs the old one and ends every other session', async () => {
    const a = await seedAccount(t);
    const other = await signIn(a.phone);
    const wrong = await call('POST', '/account/password', a.headers, { old_password: 'nope-nope', new_password: 'fresh-secret' });
    assert.deepEqual([wrong.statusCode, wrong.json().error], [400, '原密码错误']);
    assert.equal((await call('POST', '/account/password', a.headers, { old_password: 'secret123', new_password: '123' })).statusCode, 400);
    assert.ok(await alive(other), 'refusals end nothing');

    const changed = await call('POST', '/account/password', a.headers, { old_password: 'secret123', new_password: 'fresh-secret' });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.deepEqual([await alive(a.headers), await alive(other)], [true, false]);
    await signIn(a.phone, 'fresh-secret');
  });

  test('devices: the current one marked, another ended by id, then all others; the current cannot be ended here', async () => {
    const a = await seedAccount(t);
    const [second, third] = [await signIn(a.phone), await signIn(a.phone)];
    const list = async () => (await call('GET', '/account/sessions', a.headers)).json().sessions as { id: string; current: boolean; last_used_at: string }[];
    const sessions = await list();
    assert.equal(sessions.length, 3);
    assert.equal(sessions.filter((s) => s.current).length, 1);
    assert.ok(sessions.every((s) => /^[0-9a-f]{20}$/.test(s.id) && s.last_used_at));

    const current = sessions.find((s) => s.current)!;
    assert.equal((await call('DELETE', `/account/sessions/${current.id}`, a.headers)).statusCode, 400);
    assert.equal((await call('DELETE', '/account/sessions/0123456789abcdef0123', a.headers)).statusCode, 404);
    const stranger = await seedAccount(t);
    assert.equal((await call('DELETE', `/account/sessions/${current.id}`, stranger.headers)).statusCode, 404, "another account's device");

    const newest = sessions.find((s) => !s.current)!;
    assert.equal((await call('DELETE', `/account/sessions/${newest.id}`, a.headers)).statusCode, 200);
    assert.equal((await list()).length, 2);
    const ended = await call('DELETE', '/account/sessions', a.headers);
    assert.equal(ended.json().ended, 1);
    assert.deepEqual([await alive(a.headers), await alive(second), await alive(third)], [true, false, false]);
    assert.ok(await alive(stranger.headers));
  });

  test("the export holds every row and photo of the account and nothing of another's", async () => {
    const a = await seedAccount(t);
    const b = await seedAccount(t);
    const res = await call('GET', '/account/export', a.headers);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="hexiu-export-\d{4}-\d{2}-\d{2}\.zip"$/);
    assert.equal(res.headers['cache-control'], 'no-store');
    const zip = await readZip(res.rawPayload);
    const data = JSON.parse(zip.get('data.json')!.toString('utf8'));

    assert.equal(data.account.phone, a.phone);
    const [profile] = data.profiles;
    assert.equal(data.profiles.length, 1);
    assert.equal(profile.id, a.profileId);
    assert.equal(profile.name, '小禾');
    const [record] = profile.records;
    assert.equal(record.id, a.recordId);
    assert.deepEqual([record.hospital, record.diagnosis], ['市儿童医院', '急性上呼吸道感染']);
    assert.ok(record.tags.includes('复诊'));
    // What the service keeps for its own lists is no part of the user's data.
    assert.equal(record.list_item, undefined);
    assert.equal(data.chat_sessions[0].id, a.sessionId);
    assert.deepEqual(
      data.chat_sessions[0].messages.map((m: { content: string }) => m.content),
      ['孩子咳嗽三天了', '建议多喝水，观察体温。'],
    );

    // Every photo and the avatar, byte for byte, where data.json says.
    const expected = new Map<string, string>([[profile.avatar, a.avatarKey], ...record.photos.map((p: string, i: number) => [p, a.photoKeys[i]!])]);
    assert.equal(expected.size, 3);
    assert.ok(record.photos.every((p: string) => p.startsWith(`profiles/${a.profileId}/records/${a.recordId}/`)));
    for (const [name, key] of expected) assert.deepEqual(zip.get(name), await t.app.fileStore.get(key), name);
    assert.deepEqual([...zip.keys()].sort(), ['data.json', ...expected.keys()].sort());

    const text: string = zip.get('data.json')!.toString('utf8');
    for (const foreign of [b.phone, b.profileId, b.recordId, b.sessionId, b.userId]) assert.ok(!text.includes(foreign), foreign);
    assert.equal((await t.inject({ method: 'GET', url: '/api/v1/account/export' })).statusCode, 401);
  });

  test('deleting the account leaves no row and no file of it, another account untouched, and the phone free', async () => {
    const a = await seedAccount(t);
    const b = await seedAccount(t);
    const other = await signIn(a.phone);
    const wrong = await call('POST', '/account/delete', a.headers, { password: 'nope-nope' });
    assert.deepEqual([wrong.statusCode, wrong.json().error], [400, '密码错误']);
    assert.ok(await alive(a.headers));

    const before = storedFiles();
    assert.equal((await call('POST', '/account/delete', a.headers, { password: 'secret123' })).statusCode, 200);
    assert.deepEqual([await alive(a.headers), await alive(other)], [false, false]);
    await assertNothingLeft(t, a);
    const after = storedFiles();
    for (const key of [a.avatarKey, ...a.photoKeys]) assert.ok(before.includes(key) && !after.includes(key), key);
    assert.deepEqual(after.sort(), before.filter((name) => ![a.avatarKey, ...a.photoKeys].includes(name)).sort());

    const theirs = await call('GET', `/medical-records/${b.recordId}`, b.headers);
    assert.equal(theirs.statusCode, 200);
    for (const key of [b.avatarKey, ...b.photoKeys]) assert.ok(await t.app.fileStore.get(key), key);
    await t.signUp(a.phone);
  });

  test('bytes left by a stop between the rows and the bytes go with the hourly chore', async () => {
    const a = await seedAccount(t);
    const keys = await deleteAccountRows(t.app.db, a.userId, a.phone);
    assert.equal(keys.length, 3);
    for (const key of keys) assert.ok(await t.app.fileStore.get(key));
    const counts = await queuedFileDeletions(t.app.db, t.app.fileStore).run();
    assert.ok(counts.removed! >= 3);
    for (const key of keys) assert.equal(await t.app.fileStore.get(key), undefined);
    assert.equal((await t.app.db.selectFrom('file_deletions').select('key').execute()).length, 0);
  });

  test('deleting a profile names its records first and takes them, their photos and its avatar with it', async () => {
    const a = await seedAccount(t);
    const kept = await call('POST', '/babies', a.headers, { name: '小岫', birth_date: '2023-01-01' });
    const stranger = await seedAccount(t);
    assert.deepEqual((await call('GET', `/babies/${a.profileId}/record-count`, a.headers)).json(), { count: 1 });
    for (const method of ['GET', 'DELETE'] as const) {
      const url = method === 'GET' ? `/babies/${a.profileId}/record-count` : `/babies/${a.profileId}`;
      assert.equal((await call(method, url, stranger.headers)).statusCode, 404, method);
    }
    assert.equal((await call('DELETE', `/babies/${a.profileId}`, a.headers)).statusCode, 200);
    assert.equal((await call('GET', `/medical-records/${a.recordId}`, a.headers)).statusCode, 404);
    for (const key of [a.avatarKey, ...a.photoKeys]) assert.equal(await t.app.fileStore.get(key), undefined, key);
    const left = (await call('GET', '/babies', a.headers)).json() as { id: string }[];
    assert.deepEqual(
      left.map((p) => p.id),
      [kept.json().id],
    );
    assert.equal((await call('DELETE', `/babies/${a.profileId}`, a.headers)).statusCode, 404);
  });
});

async function assertNothingLeft(t: TestApp, a: SeededAccount): Promise<void> {
  const db = t.app.db;
  const counts: Record<string, number> = {
    accounts: (
      await db
        .selectFrom('accounts')
        .select('id')
        .where((eb) => eb.or([eb('id', '=', a.userId), eb('phone', '=', a.phone)]))
        .execute()
    ).length,
    sessions: (await db.selectFrom('sessions').select('token_hash').where('account_id', '=', a.userId).execute()).length,
    sms_codes: (await db.selectFrom('sms_codes').select('id').where('phone', '=', a.phone).execute()).length,
    files: (await db.selectFrom('files').select('key').where('account_id', '=', a.userId).execute()).length,
    profiles: (await db.selectFrom('profiles').select('id').where('account_id', '=', a.userId).execute()).length,
    records: (await db.selectFrom('records').select('id').where('account_id', '=', a.userId).execute()).length,
    record_files: (await db.selectFrom('record_files').select('file_key').where('record_id', '=', a.recordId).execute()).length,
    record_conditions: (await db.selectFrom('record_conditions').select('name').where('profile_id', '=', a.profileId).execute()).length,
    record_medications: (await db.selectFrom('record_medications').select('name').where('profile_id', '=', a.profileId).execute()).length,
    chat_sessions: (await db.selectFrom('chat_sessions').select('id').where('account_id', '=', a.userId).execute()).length,
    chat_messages: (await db.selectFrom('chat_messages').select('id').where('session_id', '=', a.sessionId).execute()).length,
    ocr_costs: (await db.selectFrom('ocr_costs').select('content_hash').where('account_id', '=', a.userId).execute()).length,
    file_deletions: (await db.selectFrom('file_deletions').select('key').execute()).length,
  };
  assert.deepEqual(
    Object.entries(counts).filter(([, n]) => n > 0),
    [],
  );
}
