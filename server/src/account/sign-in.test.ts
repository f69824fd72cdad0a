import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { describeEachDb, type TestApp, testApp, uniquePhone } from '../test/harness.ts';

describeEachDb('reset, code sign-in and logout', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { LOGIN_FAILURES_PER_PHONE: '2' });
  });
  after(() => t.close());

  const post = (url: string, payload: object, token?: string) =>
    t.inject({ method: 'POST', url: `/api/v1${url}`, payload, ...(token && { headers: { authorization: `Bearer ${token}` } }) });
  const me = (token: string) => t.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
  const outbox = () => readFileSync(path.join(t.config.dataDir, 'sms-outbox.jsonl'), 'utf8');
  const outboxLines = () => outbox().trim().split('\n').length;
  // Codes for known phones are delivered just after the reply: waits for the next line of the outbox.
  const sendAndDeliver = async (phone: string, type: string) => {
    const before = outboxLines();
    assert.equal((await post('/auth/send-code', { phone, type })).statusCode, 200);
    for (let i = 0; i < 200 && outboxLines() === before; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return t.lastSmsCode(phone);
  };

  test('reset: a code for a known phone signs in with the new password and ends every other session', async () => {
    const phone = uniquePhone();
    const old = await t.signUp(phone);
    const reset = await post('/auth/reset-password', { phone, code: await sendAndDeliver(phone, 'reset'), password: 'fresh-secret' });
    assert.equal(reset.statusCode, 200, reset.body);
    assert.equal(reset.json().user.phone, phone);
    assert.equal((await me(old.token)).statusCode, 401, 'the old session ended');
    assert.equal((await me(reset.json().token)).statusCode, 200);
    assert.equal((await post('/auth/login', { phone, password: 'secret123' })).statusCode, 401);
    assert.equal((await post('/auth/login', { phone, password: 'fresh-secret' })).statusCode, 200);
  });

  test('reset and code sign-in answer an unknown phone like a known one, and send it nothing', async () => {
    const known = uniquePhone();
    await t.signUp(known);
    const unknown = uniquePhone();
    for (const type of ['reset', 'login']) {
      const replies = [await post('/auth/send-code', { phone: known, type }), await post('/auth/send-code', { phone: unknown, type })];
      assert.deepEqual(
        replies.map((r) => [r.statusCode, r.body]),
        [
          [200, '{"success":true}'],
          [200, '{"success":true}'],
        ],
        type,
      );
    }
    // The known phone's registration, reset and sign-in codes have arrived; nothing for the unknown one.
    for (let i = 0; i < 200 && outbox().split(known).length < 4; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(outbox().split(known).length, 4);
    assert.ok(!outbox().includes(unknown));
    const refused = await post('/auth/reset-password', { phone: unknown, code: '123456', password: 'fresh-secret' });
    assert.deepEqual([refused.statusCode, refused.json().error], [400, '验证码错误']);
    assert.equal((await post('/auth/login-code', { phone: unknown, code: '123456' })).statusCode, 400);
  });

  test('code sign-in works while password tries are limited; a code is for its own purpose only, and dies after five wrong tries', async () => {
    const phone = uniquePhone();
    await t.signUp(phone);
    for (let i = 0; i < 2; i++) await post('/auth/login', { phone, password: 'wrong-password' });
    assert.equal((await post('/auth/login', { phone, password: 'secret123' })).statusCode, 429);

    const code = await sendAndDeliver(phone, 'login');
    assert.equal((await post('/auth/reset-password', { phone, code, password: 'fresh-secret' })).statusCode, 400, 'a sign-in code resets nothing');
    const signedIn = await post('/auth/login-code', { phone, code });
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    assert.equal((await me(signedIn.json().token)).statusCode, 200);
    assert.equal((await post('/auth/login-code', { phone, code })).statusCode, 400, 'spent');

    await t.app.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    const next = await sendAndDeliver(phone, 'login');
    const wrong = next === '000000' ? '111111' : '000000';
    const errors = [];
    for (let i = 0; i < 6; i++) errors.push((await post('/auth/login-code', { phone, code: wrong })).json().error);
    assert.deepEqual(errors, [...Array(5).fill('验证码错误'), '验证码已失效，请重新获取']);
    assert.equal((await post('/auth/login-code', { phone, code: next })).statusCode, 400);
  });

  test('logout ends the session on the service; an unknown token is answered alike', async () => {
    const phone = uniquePhone();
    const { token } = await t.signUp(phone);
    const other = await post('/auth/login', { phone, password: 'secret123' });
    assert.equal((await post('/auth/logout', {}, token)).statusCode, 200);
    assert.equal((await me(token)).statusCode, 401);
    assert.equal((await t.inject({ method: 'GET', url: '/api/v1/babies', headers: { authorization: `Bearer ${token}` } })).statusCode, 401);
    assert.equal((await me(other.json().token)).statusCode, 200, 'another device stays signed in');
    for (const again of [token, 'x'.repeat(43), undefined]) assert.equal((await post('/auth/logout', {}, again)).statusCode, 200);
  });
});

describeEachDb('code limits', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { SMS_LIMIT_PER_MINUTE: '1' });
  });
  after(() => t.close());

  test("reset and sign-in codes share the phone's limits with registration codes, known phone or not", async () => {
    for (const phone of [uniquePhone(), uniquePhone()]) {
      assert.equal((await t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'reset' } })).statusCode, 200);
      const again = await t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'login' } });
      assert.equal(again.statusCode, 429);
      assert.match(again.json().error, /(秒|分钟)后再试/);
    }
  });

  test('registration needs consent, and the account keeps the notice version and the time', async () => {
    const phone = uniquePhone();
    await t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'register' } });
    const code = t.lastSmsCode(phone);
    for (const consent of [undefined, false, 'true', 1]) {
      const res = await t.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { phone, code, password: 'secret123', consent } });
      assert.deepEqual([res.statusCode, res.json().error], [400, '请阅读并同意隐私政策及健康信息、儿童信息的处理'], String(consent));
    }
    const res = await t.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { phone, code, password: 'secret123', consent: true } });
    assert.equal(res.statusCode, 200, 'refusals for consent spend no try of the code');
    const account = await t.app.db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    assert.match(account.consent_version ?? '', /^\d{4}-\d{2}-\d{2}$/);
    assert.ok(account.consent_at && Math.abs(Date.parse(account.consent_at) - Date.now()) < 60_000);
  });
});

describeEachDb('codes asked for by strangers', (target) => {
  let t: TestApp;
  before(async () => {
    // The limits as they ship.
    const shipped = ['SMS_LIMIT_PER_MINUTE', 'SMS_LIMIT_PER_HOUR', 'SMS_LIMIT_PER_DAY', 'SMS_LIMIT_PER_CLIENT_HOUR', 'SMS_LIMIT_PER_PHONE_DAY'];
    t = await testApp(target, Object.fromEntries(shipped.map((name) => [name, ''])));
  });
  after(() => t.close());

  const owner = '10.8.0.1';
  const stranger = '10.8.0.66';
  const post = (url: string, payload: object, remoteAddress: string, deviceKey?: string) =>
    t.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, remoteAddress, ...(deviceKey && { headers: { 'x-device-key': deviceKey } }) });
  const outboxLines = () => readFileSync(path.join(t.config.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').length;
  // Answers the code the request delivered (just after the reply), or the refusal.
  const ask = async (phone: string, type: string, remoteAddress: string, deviceKey?: string) => {
    const before = outboxLines();
    const res = await post('send-code', { phone, type }, remoteAddress, deviceKey);
    if (res.statusCode !== 200) return res.json().error as string;
    for (let i = 0; i < 200 && outboxLines() === before; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    return t.lastSmsCode(phone);
  };
  // As if a minute had passed since every code the phone was sent.
  const aMinuteLater = async (phone: string) => {
    for (const row of await t.app.db.selectFrom('sms_codes').select(['id', 'created_at']).where('phone', '=', phone).execute()) {
      const created_at = new Date(Date.parse(row.created_at) - 61_000).toISOString();
      await t.app.db.updateTable('sms_codes').set({ created_at }).where('id', '=', row.id).execute();
    }
  };

  test('four login codes a stranger asks for, one a minute, hold back neither the owner’s codes nor the code the owner holds', async () => {
    const phone = uniquePhone();
    await t.signUp(phone);
    const asked = [];
    for (let i = 0; i < 6; i++) {
      await aMinuteLater(phone);
      asked.push(await ask(phone, 'login', stranger));
      if (i === 3) asked.push(await ask(phone, 'login', stranger));
    }
    assert.match(asked[4]!, /^发送过于频繁，请\d+秒后再试$/, 'one a minute');
    assert.match(asked[6]!, /^发送过于频繁，请\d+分钟后再试$/, 'five an hour');

    const reset = await ask(phone, 'reset', owner);
    assert.match(reset, /^\d{6}$/, reset);
    await aMinuteLater(phone);
    assert.match(await ask(phone, 'reset', '10.8.0.67'), /^\d{6}$/, 'another stranger asks after the owner');
    const signedIn = await post('reset-password', { phone, code: reset, password: 'fresh-secret' }, owner);
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    await aMinuteLater(phone);
    const login = await ask(phone, 'login', owner);
    assert.equal((await post('login-code', { phone, code: login }, owner)).statusCode, 200);
  });

  test('a flood from many addresses meets the phone’s daily cap, which a device its account signed in on passes; a new password forgets the others', async () => {
    const phone = uniquePhone();
    await t.signUp(phone);
    const first = await post('login', { phone, password: 'secret123' }, owner);
    const second = await post('login', { phone, password: 'secret123' }, '10.8.1.2');
    const [ownKey, otherKey] = [first.json().device_key as string, second.json().device_key as string];
    assert.match(ownKey, /^[\w-]{43}$/);
    assert.notEqual(ownKey, otherKey);
    const again = await post('login', { phone, password: 'secret123' }, '10.8.1.3', ownKey);
    assert.equal(again.json().device_key, undefined, 'a device that sent its key keeps it');

    // Thirty a day, its registration code among them.
    for (let i = 0; i < 29; i++) {
      await aMinuteLater(phone);
      assert.match(await ask(phone, 'login', `10.8.2.${i}`), /^\d{6}$/);
    }
    assert.match(await ask(phone, 'login', '10.8.3.1'), /^发送过于频繁，请\d+小时后再试$/);
    assert.match(await ask(phone, 'login', owner, 'x'.repeat(43)), /^发送过于频繁，请\d+小时后再试$/, 'a made-up key counts for nothing');
    const own = await ask(phone, 'reset', stranger, ownKey);
    assert.match(own, /^\d{6}$/, 'the owner’s device, from whatever address');
    assert.equal((await post('reset-password', { phone, code: own, password: 'fresh-secret' }, owner, ownKey)).statusCode, 200);

    await aMinuteLater(phone);
    assert.match(await ask(phone, 'login', owner, ownKey), /^\d{6}$/, 'the device that reset is still known');
    assert.match(await ask(phone, 'login', '10.8.3.2', otherKey), /^发送过于频繁，请\d+小时后再试$/, 'the other is forgotten');
  });
});

describeEachDb('reset codes through an SMS gateway', (target) => {
  let t: TestApp;
  let gateway: Server;
  const received: { phone: string }[] = [];
  before(async () => {
    // A gateway that takes every message and refuses to deliver it.
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.writeHead(500).end();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    t = await testApp(target, { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` });
  });
  after(async () => {
    await t.close();
    gateway.close();
  });

  test('a reset code is answered before delivery, so a known phone with a failing gateway reads like an unknown one', async () => {
    const known = uniquePhone();
    await t.app.db
      .insertInto('accounts')
      .values({ id: `acc-${known}`, phone: known, password_hash: 'x', created_at: new Date().toISOString(), consent_version: null, consent_at: null })
      .execute();
    const before = received.length;
    const replies = [];
    for (const phone of [known, uniquePhone()]) {
      const res = await t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'reset' } });
      replies.push([res.statusCode, res.body]);
    }
    assert.deepEqual(replies, [
      [200, '{"success":true}'],
      [200, '{"success":true}'],
    ]);
    for (let i = 0; i < 200 && received.length === before; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(
      received.slice(before).map((m) => m.phone),
      [known],
      'only the known phone is sent a code',
    );
  });
});
