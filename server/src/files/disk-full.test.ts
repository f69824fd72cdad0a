import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync, statfsSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { seedAccount, type SeededAccount, tinyJpeg } from '../test/account-fixture.ts';
import { type TestApp, testApp, uniquePhone } from '../test/harness.ts';
import { multipartPayload } from './test-multipart.ts';

const dir = mkdtempSync('/tmp/hexiu-full.');
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
  mounted = true;
} catch {
  // not root, or no mount in this sandbox
}

const freeBytes = () => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

// Takes every byte left, down to the last page.
function fillDisk(): void {
  for (const chunk of [1 << 20, 64 << 10, 4 << 10]) {
    try {
      for (;;) appendFileSync(path.join(dir, 'filler'), Buffer.alloc(chunk));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  }
}

// Noise does not compress: about 1.5 MB as JPEG.
const bigPhoto = () =>
  sharp(Buffer.from(Array.from({ length: 1200 * 1200 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 1200, height: 1200, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();

describe('a full disk', { skip: mounted ? false : 'cannot mount a tmpfs here' }, () => {
  let t: TestApp;
  let me: SeededAccount;
  let bigRecord: string;
  let bigKey: string;
  before(async () => {
    t = await testApp('sqlite', { DATA_DIR: dir });
    me = await seedAccount(t);
    const body = multipartPayload([{ field: 'files', data: await bigPhoto() }]);
    const uploaded = await t.inject({ method: 'POST', url: '/api/v1/upload', payload: body.payload, headers: { ...me.headers, ...body.headers } });
    [bigKey] = uploaded.json().keys;
    const payload = { baby_id: me.profileId, hospital: '大医院', visit_date: '2024-06-01', diagnosis: '湿疹', image_keys: [bigKey] };
    bigRecord = (await t.inject({ method: 'POST', url: '/api/v1/medical-records', headers: me.headers, payload })).json().id;
    fillDisk();
  });
  after(async () => {
    await t?.close();
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers: Record<string, string> = {}) =>
    t.inject({ method, url: `/api/v1${url}`, headers: { ...me.headers, ...headers }, ...(payload && { payload }) });
  const upload = async (url: string, field: string) => {
    const body = multipartPayload([{ field, data: await tinyJpeg(64) }]);
    return t.inject({ method: 'POST', url: `/api/v1${url}`, payload: body.payload, headers: { ...me.headers, ...body.headers } });
  };

  test('writes answer 507 and leave no partial file; reads go on; a delete works and frees space', async () => {
    const writes: [string, () => ReturnType<typeof send>][] = [
      ['photo upload', () => upload('/upload', 'files')],
      ['avatar upload', () => upload('/upload-avatar', 'file')],
      [
        'record',
        () =>
          send('POST', '/medical-records', {
            baby_id: me.profileId,
            hospital: '医院',
            visit_date: '2024-05-01',
            diagnosis: '感冒',
            doctor_notes: '多喝水'.repeat(1600),
          }),
      ],
      ['profile', () => send('PUT', `/babies/${me.profileId}`, { name: '小禾', birth_date: '2021-06-01', notes: '过敏'.repeat(400) })],
      ['chat message', () => send('POST', `/chat/sessions/${me.sessionId}/messages`, { role: 'user', content: '发烧了'.repeat(300) })],
      ['code', () => t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone: uniquePhone(), type: 'register' } })],
    ];
    // SQLite's log keeps the room of pages already checkpointed, so a small row may still fit: a
    // write is judged once it no longer does, and none may fail otherwise.
    for (const [label, write] of writes) {
      let res = await write();
      for (let tries = 1; res.statusCode < 300 && tries < 200; tries++) res = await write();
      assert.deepEqual([res.statusCode, res.json()], [507, { error: '存储空间不足' }], label);
    }
    const leftovers = readdirSync(path.join(dir, 'files'), { recursive: true }).filter((name) => String(name).endsWith('.partial'));
    assert.deepEqual(leftovers, []);

    for (const url of [
      `/medical-records?baby_id=${me.profileId}`,
      `/medical-records/${me.recordId}`,
      `/statistics/overview?baby_id=${me.profileId}`,
      '/chat/current',
    ]) {
      assert.equal((await send('GET', url)).statusCode, 200, url);
    }

    const photoFile = path.join(dir, 'files', bigKey.slice(0, 2), bigKey);
    assert.ok(existsSync(photoFile));
    const deleted = await send('DELETE', `/medical-records/${bigRecord}`);
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal((await send('GET', `/medical-records/${bigRecord}`)).statusCode, 404);
    assert.equal(existsSync(photoFile), false, 'the photo’s bytes were given back');
    assert.ok(freeBytes() > 1_000_000);
    assert.equal((await upload('/upload', 'files')).statusCode, 200, 'and can be written again');
  });

  test('signing in goes on, with half the reserve still kept for deletes, and readiness says the storage is full', async () => {
    const ready = () => t.inject({ method: 'GET', url: '/readyz' });
    const auth = (url: string, payload: object) => t.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload });
    assert.equal((await ready()).statusCode, 200);
    assert.equal((await auth('send-code', { phone: me.phone, type: 'login' })).statusCode, 200);
    // Delivered just after the reply.
    for (let i = 0; i < 50 && t.lastSmsMessage(me.phone).type !== 'login'; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const code = t.lastSmsCode(me.phone);
    // The reserve as the hourly chore makes it again, SQLite's log emptied so that any commit must
    // grow it, then the disk full to its last page.
    assert.equal(await t.app.spaceReserve.ensure(), true);
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.app.db);
    fillDisk();

    const full = await ready();
    assert.deepEqual([full.statusCode, full.headers['retry-after'], full.json()], [503, '30', { error: '存储空间不足', database: 'ok', storage: 'full' }]);
    // Each commit would add a few pages to SQLite's log: more than the reserve gives sign-ins, were
    // the log not started afresh.
    const signIns = [await auth('login-code', { phone: me.phone, code })];
    for (let i = 0; i < 60; i++) signIns.push(await auth('login', { phone: me.phone, password: 'secret123' }));
    signIns.push(await auth('login', { phone: me.phone, password: 'wrong-password' }));
    assert.deepEqual(
      signIns.map((res) => res.statusCode),
      [...Array<number>(61).fill(200), 401],
    );
    const me2 = await t.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${signIns[60]!.json().token}` } });
    assert.equal(me2.statusCode, 200, 'the new session opens');
    const reserve = () => statSync(path.join(dir, 'space-reserve')).size;
    const drawn = reserve();
    assert.ok(drawn >= 2 * 1024 * 1024 && drawn < 4 * 1024 * 1024, String(drawn));
    assert.equal(await t.app.spaceReserve.ensure(), false);
    assert.equal(reserve(), drawn, 'a reserve that cannot grow back keeps what it has');
    rmSync(path.join(dir, 'filler'));
    assert.equal(await t.app.spaceReserve.ensure(), true);
    assert.equal(reserve(), 4 * 1024 * 1024);
    assert.equal((await ready()).statusCode, 200);
  });
});
