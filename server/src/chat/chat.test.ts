import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { loggedApp } from '../assistant/fixture.ts';
import { seedProfile } from '../statistics/seed.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';

describeEachDb('chat sessions', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  type Headers = { authorization: string };
  const call = (headers: Headers, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.inject({ method, url: `/api/v1${url}`, headers, payload });
  const create = async (headers: Headers, title: string): Promise<string> => {
    const res = await call(headers, 'POST', '/chat/sessions', { title });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    return res.json().session.id;
  };
  const say = (headers: Headers, id: string, role: string, content: string) =>
    call(headers, 'POST', `/chat/sessions/${encodeURIComponent(id)}/messages`, { role, content });
  const current = async (headers: Headers) => (await call(headers, 'GET', '/chat/current')).json();

  test('a session keeps its messages in order, counts them, and takes them along when deleted', async () => {
    const { headers } = await t.signUp();
    const id = await create(headers, '宝宝发烧38.5度怎么办？');
    const texts = ['宝宝发烧38.5度怎么办？', '', '第二个问题', '第二个回答'];
    for (const [i, content] of texts.entries()) {
      const res = await say(headers, id, i % 2 === 0 ? 'user' : 'assistant', content);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { success: true });
    }

    const list = (await call(headers, 'GET', '/chat/sessions')).json();
    assert.equal(list.success, true);
    assert.equal(list.sessions.length, 1);
    assert.equal(list.sessions[0].id, id);
    assert.equal(list.sessions[0].title, '宝宝发烧38.5度怎么办？');
    assert.equal(list.sessions[0].message_count, 4);
    assert.equal(list.sessions[0].turn_count, 2);
    assert.ok(!Number.isNaN(Date.parse(list.sessions[0].updated_at)));

    const now = await current(headers);
    assert.equal(now.session.id, id);
    assert.deepEqual(
      now.messages.map((m: { role: string; content: string }) => [m.role, m.content]),
      texts.map((c, i) => [i % 2 === 0 ? 'user' : 'assistant', c]),
    );
    assert.ok(now.messages.every((m: { id: string; created_at: string }) => m.id && !Number.isNaN(Date.parse(m.created_at))));

    assert.deepEqual((await call(headers, 'DELETE', `/chat/sessions/${id}`)).json(), { success: true });
    assert.deepEqual((await call(headers, 'GET', '/chat/sessions')).json(), { success: true, sessions: [] });
    const left = await t.app.db.selectFrom('chat_messages').select('id').where('session_id', '=', id).execute();
    assert.equal(left.length, 0);
    assert.equal((await call(headers, 'DELETE', `/chat/sessions/${id}`)).statusCode, 404);
  });

  test('the current session is the most recently updated one, and none is an explicit null', async () => {
    const { headers } = await t.signUp();
    assert.deepEqual(await current(headers), { success: true, session: null, messages: [] });

    const a = await create(headers, 'A');
    const b = await create(headers, 'B');
    assert.equal((await current(headers)).session.id, b, 'a new session becomes current');
    await say(headers, a, 'user', '问题');
    assert.equal((await current(headers)).session.id, a, 'a message makes its session current');
    const opened = (await call(headers, 'GET', `/chat/sessions/${b}`)).json();
    assert.deepEqual([opened.success, opened.session.id, opened.messages], [true, b, []], 'an older session opens by its id');
    await say(headers, b, 'user', '另一个问题');
    const order = (await call(headers, 'GET', '/chat/sessions')).json().sessions.map((s: { id: string }) => s.id);
    assert.deepEqual(order, [b, a]);
    await say(headers, a, 'user', '再问');

    await call(headers, 'DELETE', `/chat/sessions/${a}`);
    const after = await current(headers);
    assert.equal(after.session.id, b);
    assert.deepEqual(
      after.messages.map((m: { content: string }) => m.content),
      ['另一个问题'],
    );
  });

  test('each profile has its own current conversation; a profile of another account is 404', async () => {
    const { headers, userId } = await t.signUp();
    const [lele, anan] = [await seedProfile(t.app.db, userId, '乐乐'), await seedProfile(t.app.db, userId, '安安')];
    const forProfile = async (profileId: string, title: string) => {
      const res = await call(headers, 'POST', '/chat/sessions', { title, baby_id: profileId });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().session.id as string;
    };
    const currentOf = async (profileId: string) => (await call(headers, 'GET', `/chat/current?baby_id=${profileId}`)).json();

    assert.deepEqual(await currentOf(lele), { success: true, session: null, messages: [] });
    const leleTalk = await forProfile(lele, '乐乐发烧');
    await say(headers, leleTalk, 'user', '乐乐发烧怎么办');
    const ananTalk = await forProfile(anan, '安安咳嗽');
    await say(headers, ananTalk, 'user', '安安咳嗽怎么办');
    // A session made without a profile is no profile's conversation.
    await create(headers, '新对话');

    const back = await currentOf(lele);
    assert.equal(back.session.id, leleTalk);
    assert.deepEqual(
      back.messages.map((m: { content: string }) => m.content),
      ['乐乐发烧怎么办'],
    );
    assert.equal((await currentOf(anan)).session.id, ananTalk);
    assert.equal(back.session.baby_id, lele);

    // The history names whose each conversation is, lists one profile's on asking, and leaves out empty ones.
    const listed = async (query = '') =>
      (await call(headers, 'GET', `/chat/sessions${query}`))
        .json()
        .sessions.map((s: { title: string; baby_id: string | null; baby_name: string | null }) => [s.title, s.baby_id, s.baby_name]);
    assert.deepEqual(await listed(), [
      ['安安咳嗽', anan, '安安'],
      ['乐乐发烧', lele, '乐乐'],
    ]);
    assert.deepEqual(await listed(`?baby_id=${lele}`), [['乐乐发烧', lele, '乐乐']]);

    const stranger = await t.signUp();
    for (const res of [
      await call(stranger.headers, 'GET', `/chat/current?baby_id=${lele}`),
      await call(stranger.headers, 'POST', '/chat/sessions', { title: '冒名', baby_id: lele }),
      await call(stranger.headers, 'GET', `/chat/sessions?baby_id=${lele}`),
    ]) {
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error, '守护人不存在');
    }
  });

  test('a stopped answer keeps what arrived and says it was stopped', async () => {
    const { headers } = await t.signUp();
    const id = await create(headers, '会话');
    await say(headers, id, 'user', '问题');
    await call(headers, 'POST', `/chat/sessions/${id}/messages`, { role: 'assistant', content: '回答的前半', stopped: true });
    const opened = (await call(headers, 'GET', `/chat/sessions/${id}`)).json();
    assert.deepEqual(
      opened.messages.map((m: { content: string; stopped: boolean }) => [m.content, m.stopped]),
      [
        ['问题', false],
        ['回答的前半', true],
      ],
    );
  });

  test("another account's session is 404 everywhere", async () => {
    const owner = await t.signUp();
    const other = await t.signUp();
    const id = await create(owner.headers, '我的会话');
    await say(owner.headers, id, 'user', '私密问题');

    assert.equal((await say(other.headers, id, 'user', '插话')).statusCode, 404);
    assert.equal((await call(other.headers, 'GET', `/chat/sessions/${id}`)).statusCode, 404);
    const del = await call(other.headers, 'DELETE', `/chat/sessions/${id}`);
    assert.equal(del.statusCode, 404);
    assert.equal(del.json().error, '会话不存在');
    assert.deepEqual((await call(other.headers, 'GET', '/chat/sessions')).json().sessions, []);
    assert.equal((await current(other.headers)).session, null);

    const mine = await current(owner.headers);
    assert.equal(mine.session.id, id);
    assert.deepEqual(
      mine.messages.map((m: { content: string }) => m.content),
      ['私密问题'],
    );
  });

  test('bad bodies get a 4xx with a Chinese error and store nothing', async () => {
    const { headers } = await t.signUp();
    const id = await create(headers, '会话');
    const cases: [string, object | string][] = [
      [`/chat/sessions/${id}/messages`, { role: 'system', content: 'x' }],
      [`/chat/sessions/${id}/messages`, { role: 'user' }],
      [`/chat/sessions/${id}/messages`, { role: 'user', content: 'x'.repeat(20_001) }],
      [`/chat/sessions/${id}/messages`, { role: 'user', content: 42 }],
      [`/chat/sessions/${id}/messages`, '{"role":'],
      ['/chat/sessions', {}],
      ['/chat/sessions', { title: '' }],
      ['/chat/sessions', { title: 'x'.repeat(101) }],
    ];
    for (const [url, body] of cases) {
      const res = await t.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url} ${JSON.stringify(body).slice(0, 60)} -> ${res.statusCode}`);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    }
    assert.equal((await say(headers, id, 'user', 'x'.repeat(20_000))).statusCode, 200, 'the longest allowed message');
    const list = (await call(headers, 'GET', '/chat/sessions')).json().sessions;
    assert.equal(list.length, 1);
    assert.equal(list[0].message_count, 1);
    assert.equal((await t.inject({ method: 'GET', url: '/api/v1/chat/current' })).statusCode, 401);
  });

  test('message texts stay out of the log', async () => {
    const { headers } = await t.signUp();
    const logged = await loggedApp(t.config, t.app.db);
    const marker = `秘密内容-${Date.now()}`;
    const send = (method: 'GET' | 'POST', url: string, payload?: object) => logged.app.inject({ method, url: `/api/v1${url}`, headers, payload });
    try {
      const id = (await send('POST', '/chat/sessions', { title: marker })).json().session.id;
      await send('POST', `/chat/sessions/${id}/messages`, { role: 'user', content: marker });
      await send('POST', '/chat/sessions/no-such-session/messages', { role: 'assistant', content: marker });
      await send('POST', `/chat/sessions/${id}/messages`, { role: 'robot', content: marker });
      await send('GET', '/chat/current');
    } finally {
      await logged.app.close();
    }
    assert.ok(logged.lines.filter((line) => line.includes('/chat/sessions')).length >= 4, 'requests are logged');
    assert.ok(!logged.lines.some((line) => line.includes(marker)));
  });
});
