import assert from 'node:assert/strict';
import { once } from 'node:events';
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { answerText, events, insertProfile, loggedApp, XIAOHE_VISITS } from './fixture.ts';
import type { ProfileFacts } from './queries.ts';
import { DEFAULT_QUESTIONS } from './quick-questions.ts';

describeEachDb('answer stream', (target) => {
  let t: TestApp;
  let headers: { authorization: string };
  let profile: ProfileFacts;

  before(async () => {
    t = await testApp(target, { ASSISTANT_PIECE_DELAY_MS: '0' });
    const user = await t.signUp();
    headers = user.headers;
    profile = await insertProfile(t.app.db, user.userId, { name: '小禾', gender: 'male', birth_date: '2025-03-10', allergies: null }, XIAOHE_VISITS);
  });
  after(() => t.close());

  const analyze = (payload: unknown, as = headers) => t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers: as, payload: payload as object });

  test('the answer streams as data events of JSON pieces ending with [DONE]', async () => {
    const res = await analyze({ baby_id: profile.id, question: '查看就诊记录分析' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/event-stream/);
    assert.equal(res.headers['cache-control'], 'no-store, no-transform');
    assert.equal(res.headers['x-content-type-options'], 'nosniff', 'headers set by hooks survive the raw response');
    const data = events(res.body);
    assert.ok(data.length > 10, 'many short pieces');
    assert.ok(data.slice(0, -1).every((d) => Object.keys(JSON.parse(d)).join() === 'content' && JSON.parse(d).content.length > 0));
    assert.match(answerText(data), new RegExp(`共有 ${XIAOHE_VISITS.length} 条就诊记录`));
  });

  test('bad requests get a JSON error before any stream', async () => {
    const stranger = await t.signUp();
    const cases: [unknown, number, { authorization: string }?][] = [
      [{ baby_id: profile.id }, 400],
      [{ baby_id: profile.id, question: '' }, 400],
      [{ baby_id: profile.id, question: ' \n ' }, 400],
      [{ baby_id: profile.id, question: '问'.repeat(2001) }, 400],
      [{ baby_id: 42, question: '你好' }, 400],
      [{ baby_id: 'no-such-profile', question: '你好' }, 404],
      [{ baby_id: profile.id, question: '今年去了几次医院？' }, 404, stranger.headers],
    ];
    for (const [payload, status, as] of cases) {
      const res = await analyze(payload, as);
      assert.equal(res.statusCode, status, JSON.stringify(payload).slice(0, 80));
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    }
    const longest = await analyze({ baby_id: profile.id, question: '问'.repeat(2000) });
    assert.equal(longest.statusCode, 200);
    const anonymous = await t.inject({ method: 'POST', url: '/api/v1/ai/analyze', payload: { baby_id: profile.id, question: '你好' } });
    assert.equal(anonymous.statusCode, 401);
  });

  test('quick questions: drawn from the named or only profile, else the usual four', async () => {
    const get = async (query = '', as = headers) => t.inject({ method: 'GET', url: `/api/v1/ai/quick-questions${query}`, headers: as });
    const named = (await get(`?baby_id=${encodeURIComponent(profile.id)}`)).json();
    assert.equal(named.success, true);
    assert.equal(named.questions.length, 4);
    assert.ok(named.questions.includes('上次急性支气管炎医生怎么说？'));
    assert.deepEqual((await get()).json().questions, named.questions, 'the only profile');

    const stranger = await t.signUp();
    assert.deepEqual((await get('', stranger.headers)).json(), { success: true, questions: [...DEFAULT_QUESTIONS] });
    assert.equal((await get(`?baby_id=${encodeURIComponent(profile.id)}`, stranger.headers)).statusCode, 404);
  });

  test('the stream stops when the client goes away, and neither question nor answer is logged', async () => {
    const logged = await loggedApp({ ...t.config, assistantPieceDelayMs: 20 }, t.app.db);
    await logged.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = logged.app.server.address() as AddressInfo;
    const secret = `宝宝发烧38.5度怎么办？秘密${Date.now()}`;
    try {
      const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/api/v1/ai/analyze', headers: { ...headers, 'content-type': 'application/json' } });
      req.end(JSON.stringify({ baby_id: profile.id, question: secret }));
      const [res] = (await once(req, 'response')) as [IncomingMessage];
      assert.equal(res.statusCode, 200);
      const [first] = (await once(res, 'data')) as [Buffer];
      assert.match(first.toString(), /^data: \{"content":/);
      req.destroy();

      const finished = () => logged.lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'answer stream');
      while (!finished()) await new Promise((r) => setTimeout(r, 10));
      assert.equal(finished().outcome, 'stopped');
      const whole = events((await analyze({ baby_id: profile.id, question: secret })).body).length - 1;
      assert.ok(finished().pieces < whole, `${finished().pieces} of ${whole} pieces`);
      assert.ok(!logged.lines.some((l) => l.includes('秘密') || l.includes('发烧')));
    } finally {
      await logged.app.close();
    }
  });
});
