import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { describeEachDb, seenWithin, type TestApp, testApp, uniquePhone } from '../test/harness.ts';
import { expiredAuthRecords } from './rate-limit.ts';

describeEachDb('auth', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  const post = (url: string, payload: unknown) => t.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload: payload as object });
  const sendCode = (phone: string) => post('send-code', { phone, type: 'register' });

  test('register, me and login round trip', async () => {
    const phone = uniquePhone();
    assert.equal((await sendCode(phone)).statusCode, 200);
    const code = t.lastSmsCode(phone);
    assert.match(code, /^\d{6}$/);
    const reg = await post('register', { phone, code, password: 'secret1', consent: true });
    assert.equal(reg.statusCode, 200);
    const { token, user } = reg.json();
    assert.equal(user.phone, phone);
    assert.ok(user.id && user.created_at);

    const me = await t.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { 'x-session': token } });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().user.phone, phone);
    const meBearer = await t.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    assert.equal(meBearer.statusCode, 200);

    const login = await post('login', { phone, password: 'secret1', consent: true });
    assert.equal(login.statusCode, 200);
    assert.notEqual(login.json().token, token);
    assert.equal(login.json().user.id, user.id);

    // The code is spent.
    assert.equal((await post('register', { phone, code, password: 'secret1', consent: true })).statusCode, 400);
  });

  test('spent codes, limit events and expired sessions are removed by the hourly chore, live ones kept', async () => {
    const phone = uniquePhone();
    const user = await t.signUp(phone);
    const old = new Date(Date.now() - 25 * 3_600_000).toISOString();
    const db = t.app.db;
    await db.insertInto('rate_events').values({ id: 'old-event', bucket: 'login:phone:x', created_at: old }).execute();
    await db.insertInto('rate_events').values({ id: 'new-event', bucket: 'login:phone:x', created_at: new Date().toISOString() }).execute();
    await db.updateTable('sms_codes').set({ created_at: old }).where('phone', '=', phone).execute();
    await db
      .insertInto('sessions')
      .values({ token_hash: 'f'.repeat(64), account_id: user.userId, created_at: old, expires_at: old })
      .execute();
    const longAgo = new Date(Date.now() - 367 * 86_400_000).toISOString();
    const device = (key_hash: string, last_seen_at: string) => ({ account_id: user.userId, key_hash, created_at: longAgo, last_seen_at });
    await db
      .insertInto('known_devices')
      .values([device('gone', longAgo), device('seen', old)])
      .execute();

    const counts = await expiredAuthRecords(db).run();
    assert.equal(counts.events, 1);
    assert.ok(counts.codes >= 1 && counts.sessions >= 1 && counts.devices === 1, JSON.stringify(counts));
    assert.deepEqual(
      (await db.selectFrom('known_devices').select('key_hash').where('key_hash', 'in', ['gone', 'seen']).execute()).map((r) => r.key_hash),
      ['seen'],
    );
    assert.deepEqual(
      (await db.selectFrom('rate_events').select('id').where('id', 'in', ['old-event', 'new-event']).execute()).map((r) => r.id),
      ['new-event'],
    );
    assert.equal((await db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).length, 0);
    const me = await t.inject({ method: 'GET', url: '/api/v1/auth/me', headers: user.headers });
    assert.equal(me.statusCode, 200, 'a live session stays');
  });

  test('tokens and codes are stored only as hashes, codes keyed so that a copy of the database does not give them away', async () => {
    const phone = uniquePhone();
    const { token } = await t.signUp(phone);
    const [stored] = await t.app.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).execute();
    const code = t.lastSmsCode(phone);
    const plain = createHash('sha256').update(code).digest('hex');
    assert.ok(stored && /^[0-9a-f]{64}$/.test(stored.code_hash) && stored.code_hash !== plain && !stored.code_hash.includes(code));
    const rows = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const accounts = await t.app.db.selectFrom('accounts').select('password_hash').execute();
    assert.ok(accounts.every((a) => a.password_hash.startsWith('$argon2id$')));
  });

  test('wrong password and unknown phone get the same 401', async () => {
    const phone = uniquePhone();
    await t.signUp(phone);
    for (const body of [
      { phone, password: 'wrong-password' },
      { phone: uniquePhone(), password: 'secret123' },
    ]) {
      const res = await post('login', body);
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { error: '手机号或密码错误' });
    }
  });

  test('a code dies after five wrong tries, and a code cannot be reused', async () => {
    const phone = uniquePhone();
    await sendCode(phone);
    const code = t.lastSmsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await post('register', { phone, code: wrong, password: 'secret1', consent: true });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error, '验证码错误');
    }
    const late = await post('register', { phone, code, password: 'secret1', consent: true });
    assert.equal(late.statusCode, 400);
    assert.equal(late.json().error, '验证码已失效，请重新获取');
  });

  test('an expired code is refused', async () => {
    const phone = uniquePhone();
    await sendCode(phone);
    await t.app.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    const res = await post('register', { phone, code: t.lastSmsCode(phone), password: 'secret1', consent: true });
    assert.equal(res.statusCode, 400);
  });

  test('only the latest code counts', async () => {
    const phone = uniquePhone();
    await sendCode(phone);
    const first = t.lastSmsCode(phone);
    await sendCode(phone);
    const second = t.lastSmsCode(phone);
    if (first !== second) assert.equal((await post('register', { phone, code: first, password: 'secret1', consent: true })).statusCode, 400);
    assert.equal((await post('register', { phone, code: second, password: 'secret1', consent: true })).statusCode, 200);
  });

  test('a session revoked in the database is refused, a cached reply behind it too', async () => {
    const user = await t.signUp();
    const babyId = (
      await t.inject({ method: 'POST', url: '/api/v1/babies', headers: user.headers, payload: { name: '小宝', birth_date: '2020-05-01' } })
    ).json().id;
    const urls = ['/api/v1/babies', `/api/v1/medical-records?baby_id=${babyId}`, `/api/v1/statistics/overview?baby_id=${babyId}`];
    // Twice each, so that the replies are in memory.
    for (const url of [...urls, ...urls]) assert.equal((await t.inject({ method: 'GET', url, headers: user.headers })).statusCode, 200, url);
    // As logout or another process would: nothing in this process is told.
    await t.app.db.deleteFrom('sessions').where('account_id', '=', user.userId).execute();
    await seenWithin(target, async () => {
      for (const url of urls) assert.equal((await t.inject({ method: 'GET', url, headers: user.headers })).statusCode, 401, url);
    });
  });

  test('bad tokens are refused', async () => {
    for (const headers of [{}, { 'x-session': 'nope' }, { authorization: 'Bearer ' + 'a'.repeat(43) }, { authorization: 'Basic abc' }]) {
      const res = await t.inject({ method: 'GET', url: '/api/v1/auth/me', headers });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().error, '未登录或登录已过期');
    }
  });

  test('malformed bodies get 4xx with a Chinese error', async () => {
    const cases: [string, unknown, string?][] = [
      ['send-code', { phone: '1380000000', type: 'register' }],
      ['send-code', { phone: '23800000000', type: 'register' }],
      ['send-code', { phone: 13800000000, type: 'register' }],
      ['send-code', { phone: '13800000000' }],
      ['send-code', { phone: '13800000000', type: 'other' }],
      ['send-code', '{"phone":'],
      ['register', { phone: uniquePhone(), code: '123456', password: '12345' }],
      ['register', { phone: uniquePhone(), code: 123456, password: '123456' }],
      ['login', {}],
      ['login', []],
      ['login', 'null'],
      ['login', { phone: 'x'.repeat(10_000), password: 'y' }],
    ];
    for (const [url, body] of cases) {
      const res = await t.inject({
        method: 'POST',
        url: `/api/v1/auth/${url}`,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url} ${JSON.stringify(body)} -> ${res.statusCode}`);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    }
    const unknown = await t.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    assert.equal(unknown.statusCode, 404);
  });
});

describeEachDb('auth limits', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, {
      SMS_LIMIT_PER_MINUTE: '1',
      SMS_LIMIT_PER_HOUR: '5',
      SMS_LIMIT_PER_DAY: '10',
      SMS_LIMIT_PER_CLIENT_HOUR: '2',
      LOGIN_FAILURES_PER_PHONE: '3',
    });
  });
  after(() => t.close());
  const sendCode = (phone: string) => t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'register' } });

  test('one code per phone per minute, and a per-client hourly cap', async () => {
    const phone = uniquePhone();
    assert.equal((await sendCode(phone)).statusCode, 200);
    const second = await sendCode(phone);
    assert.equal(second.statusCode, 429);
    assert.match(second.json().error, /秒后再试/);
    // Age the first code past the minute: the phone may ask again.
    await t.app.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(Date.now() - 61_000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    assert.equal((await sendCode(phone)).statusCode, 200);
    assert.equal((await sendCode(uniquePhone())).statusCode, 429, 'third code from this client within the hour');
  });

  test('limits hold for requests that arrive together', async () => {
    const together = (n: number, payload: object, url: string, remoteAddress: string) =>
      Promise.all(Array.from({ length: n }, () => t.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, remoteAddress })));
    const statuses = (replies: { statusCode: number }[], status: number) => replies.filter((r) => r.statusCode === status).length;

    const phone = uniquePhone();
    const sent = await together(20, { phone, type: 'register' }, 'send-code', '10.9.0.1');
    assert.deepEqual([statuses(sent, 200), statuses(sent, 429)], [1, 19]);
    const stored = await t.app.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
    assert.equal(stored.length, 1, 'refused requests leave no code behind');

    const code = t.lastSmsCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = await together(40, { phone, code: wrong, password: 'secret1', consent: true }, 'register', '10.9.0.1');
    assert.equal(guesses.filter((r) => r.json().error === '验证码错误').length, 5, 'five tries judged, the rest refused');
    const right = await t.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { phone, code, password: 'secret1', consent: true } });
    assert.deepEqual([right.statusCode, right.json().error], [400, '验证码已失效，请重新获取']);

    const logins = await together(20, { phone: uniquePhone(), password: 'bad' }, 'login', '10.9.0.2');
    assert.deepEqual([statuses(logins, 401), statuses(logins, 429)], [3, 17], 'as many passwords judged as the limit allows');
  });
});

describeEachDb('registering a phone that has an account', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { SMS_LIMIT_PER_MINUTE: '1' });
  });
  after(() => t.close());
  const post = (url: string, payload: object) => t.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload });
  const outbox = (phone: string) => t.lastSmsMessage(phone);

  test('is answered exactly like a phone that has none, counted alike, and the phone is told it has an account', async () => {
    const known = uniquePhone();
    await t.signUp(known);
    // Past the minute of the code it registered with.
    await t.app.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(Date.now() - 120_000).toISOString() })
      .where('phone', '=', known)
      .execute();
    const unknown = uniquePhone();
    const answers = async (phone: string, wrong: () => string) => {
      const seen: unknown[] = [];
      const note = async (res: Awaited<ReturnType<typeof post>>) => seen.push([res.statusCode, res.body.replace(/\d+秒/, 'N秒')]);
      await note(await post('send-code', { phone, type: 'register' }));
      await note(await post('send-code', { phone, type: 'register' }));
      for (let i = 0; i < 6; i++) await note(await post('register', { phone, code: wrong(), password: 'secret1', consent: true }));
      return seen;
    };
    const unknownCode = () => t.lastSmsCode(unknown);
    const notIt = () => String((Number(unknownCode()) + 1) % 1_000_000).padStart(6, '0');
    const forUnknown = await answers(unknown, notIt);
    const forKnown = await answers(known, notIt);
    assert.deepEqual(forKnown, forUnknown);
    assert.deepEqual(forUnknown.slice(0, 3), [
      [200, '{"success":true}'],
      [429, '{"error":"发送过于频繁，请N秒后再试"}'],
      [400, '{"error":"验证码错误"}'],
    ]);
    assert.deepEqual(forUnknown.at(-1), [400, '{"error":"验证码已失效，请重新获取"}'], 'five tries, as for any code');
    assert.deepEqual(outbox(known), { phone: known, type: 'registered' }, 'no code, only the notice');
    assert.deepEqual({ ...outbox(unknown), code: 'x' }, { phone: unknown, type: 'register', code: 'x' });
  });

  test('a phone registered after its code was sent cannot be registered twice with that code', async () => {
    const phone = uniquePhone();
    assert.equal((await post('send-code', { phone, type: 'register' })).statusCode, 200);
    const code = t.lastSmsCode(phone);
    await t.app.db
      .insertInto('accounts')
      .values({ id: `raced-${phone}`, phone, password_hash: 'x', created_at: new Date().toISOString() })
      .execute();
    const late = await post('register', { phone, code, password: 'secret1', consent: true });
    assert.deepEqual([late.statusCode, late.json()], [400, { error: '验证码已失效，请重新获取' }]);
  });
});

describeEachDb('login limits', (target) => {
  let t: TestApp;
  before(async () => {
    // The client cap as it ships, not the harness's own.
    t = await testApp(target, { LOGIN_FAILURES_PER_PHONE: '3', LOGIN_FAILURES_PER_CLIENT: '' });
  });
  after(() => t.close());
  const signUp = async () => {
    const phone = uniquePhone();
    await t.signUp(phone);
    return phone;
  };
  const login = (phone: string, password: string, remoteAddress: string) =>
    t.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, password }, remoteAddress });
  // Moves the pair's failures back in time, as if the client had waited.
  const wait = (phone: string, remoteAddress: string, ms: number) =>
    t.app.db
      .updateTable('rate_events')
      .set({ created_at: new Date(Date.now() - ms).toISOString() })
      .where('bucket', '=', `login:pair:${phone}:${remoteAddress}`)
      .execute();

  test('a stranger guessing from another address never locks the owner out', async () => {
    const phone = await signUp();
    const strangers = [];
    for (let i = 0; i < 12; i++) strangers.push((await login(phone, `guess-${i}`, '10.7.0.66')).statusCode);
    assert.deepEqual([strangers.slice(0, 3), strangers.slice(3).every((s) => s === 429)], [[401, 401, 401], true]);
    assert.equal((await login(phone, 'secret123', '10.7.0.1')).statusCode, 200);
    assert.equal((await login(phone, 'secret123', '10.7.0.66')).statusCode, 429, 'the stranger still waits, even with the password');
  });

  test('from one address, each failure past the free ones doubles the wait; the right password then clears it', async () => {
    const phone = await signUp();
    const at = '10.7.1.1';
    for (let i = 0; i < 3; i++) assert.equal((await login(phone, 'bad', at)).statusCode, 401);
    const waits: [number, string | undefined, string][] = [];
    for (const waited of [0, 1_100, 0, 2_100, 3_000, 4_100]) {
      await wait(phone, at, waited);
      const res = await login(phone, 'bad', at);
      waits.push([res.statusCode, res.headers['retry-after'] as string | undefined, res.json().error]);
    }
    assert.deepEqual(waits, [
      [429, '1', '登录失败次数过多，请1秒后再试'],
      [401, undefined, '手机号或密码错误'],
      [429, '2', '登录失败次数过多，请2秒后再试'],
      [401, undefined, '手机号或密码错误'],
      [429, '1', '登录失败次数过多，请1秒后再试'],
      [401, undefined, '手机号或密码错误'],
    ]);
    await wait(phone, at, 60_000);
    assert.equal((await login(phone, 'secret123', at)).statusCode, 200);
    assert.equal((await login(phone, 'bad', at)).statusCode, 401, 'a success starts the count afresh');
  });

  test('many people behind one address may each mistype; one address trying many phones is capped', async () => {
    const cap = t.config.limits.loginFailuresPerClient;
    assert.ok(cap >= 200, 'generous enough for a shared address');
    const phone = await signUp();
    const shared = '10.7.2.1';
    const events = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `spray-${shared}-${n}-${i}`, bucket: `login:client:${shared}`, created_at: new Date().toISOString() }));
    await t.app.db.insertInto('rate_events').values(events(60)).execute();
    assert.equal((await login(phone, 'secret123', shared)).statusCode, 200, 'sixty failures of others behind it');
    await t.app.db.insertInto('rate_events').values(events(cap)).execute();
    const capped = await login(phone, 'secret123', shared);
    assert.deepEqual([capped.statusCode, capped.json().error], [429, '登录失败次数过多，请15分钟后再试']);
    assert.equal((await login(phone, 'secret123', '10.7.2.2')).statusCode, 200);
  });
});

describeEachDb('client addresses behind a proxy', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { TRUST_PROXY: '10.0.0.1', SMS_LIMIT_PER_CLIENT_HOUR: '1' });
  });
  after(() => t.close());

  test('only a named proxy may say who the client is', async () => {
    const send = (remoteAddress: string, forwardedFor: string) =>
      t.inject({
        method: 'POST',
        url: '/api/v1/auth/send-code',
        payload: { phone: uniquePhone(), type: 'register' },
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // Two clients behind the proxy each have their own count.
    assert.equal((await send('10.0.0.1', '203.0.113.7')).statusCode, 200);
    assert.equal((await send('10.0.0.1', '203.0.113.8')).statusCode, 200);
    // Anyone else is counted by its own address, whatever it claims.
    assert.equal((await send('198.51.100.1', '203.0.113.9')).statusCode, 200);
    assert.equal((await send('198.51.100.1', '203.0.113.10')).statusCode, 429);
  });
});

describeEachDb('codes sent through an SMS gateway', (target) => {
  let t: TestApp;
  let gateway: Server;
  const received: unknown[] = [];
  let answer = 200;
  before(async () => {
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.writeHead(answer).end();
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

  test('the gateway gets phone, code and type; a refused delivery is 502 and leaves no code that works', async () => {
    const send = (phone: string) => t.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'register' } });
    const phone = uniquePhone();
    assert.equal((await send(phone)).statusCode, 200);
    const [message] = received as { phone: string; code: string; type: string }[];
    assert.deepEqual({ ...message, code: 'x' }, { phone, code: 'x', type: 'register' });
    const registered = await t.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { phone, code: message!.code, password: 'secret1', consent: true },
    });
    assert.equal(registered.statusCode, 200, registered.body);

    answer = 500;
    const other = uniquePhone();
    const refused = await send(other);
    assert.deepEqual([refused.statusCode, refused.json()], [502, { error: '验证码发送失败' }]);
    const code = (received.at(-1) as { code: string }).code;
    const late = await t.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { phone: other, code, password: 'secret1', consent: true } });
    assert.deepEqual([late.statusCode, late.json().error], [400, '验证码已失效，请重新获取']);
  });
});
