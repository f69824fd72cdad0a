import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { describeEachDb, testApp, type TestApp } from '../test/harness.ts';
import { ageText, todayIn } from '@hexiu/health-domain/calendar';
import { answerText, events, insertProfile, XIAOHE_VISITS } from './fixture.ts';
import type { ProfileFacts } from './queries.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

// A chat-completions endpoint on loopback that answers as each test scripts it.
async function fakeEndpoint(): Promise<{ server: Server; url: string; handle(h: Handler): void }> {
  let handler: Handler = (_req, res) => res.writeHead(500).end();
  const server = createServer(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    handler(req, res, body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/v1`, handle: (h) => (handler = h) };
}

function streamChunks(res: ServerResponse, pieces: string[]): void {
  if (!res.headersSent) res.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const content of pieces) {
    res.write(`data: ${JSON.stringify({ id: 'x', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}\n\n`);
  }
  res.write('data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\n\n');
  res.end('data: [DONE]\n\n');
}

describeEachDb('openai-compatible answerer', (target) => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof fakeEndpoint>>;
  let headers: { authorization: string };
  let profile: ProfileFacts;

  before(async () => {
    fake = await fakeEndpoint();
    t = await testApp(target, { ASSISTANT_PROVIDER: 'openai', LLM_BASE_URL: fake.url, LLM_MODEL: 'fake-model', LLM_API_KEY: 'test-key' });
    const user = await t.signUp();
    headers = user.headers;
    profile = await insertProfile(t.app.db, user.userId, { name: '小禾', gender: 'male', birth_date: '2025-03-10', allergies: '青霉素' }, XIAOHE_VISITS);
  });
  after(async () => {
    await t.close();
    fake.server.close();
  });

  const analyze = (question: string) =>
    t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers, payload: { baby_id: profile.id, question } });

  test('streams the model pieces through, with the profile and its records as context', async () => {
    let seen: { url?: string; auth?: string; body?: Record<string, unknown> } = {};
    fake.handle((req, res, body) => {
      seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
      // Split inside a line as a real endpoint may.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"choices":[{"delta":{"role":"assistant","content":""}}]}\n\ndata: {"choices":[{"de');
      res.write('lta":{"content":"宝宝发烧"}}]}\r\n\r\n');
      streamChunks(res, ['时请多喝水，', '注意观察精神状态。']);
    });
    const res = await analyze('宝宝发烧38.5度怎么办？');
    assert.equal(res.statusCode, 200);
    const data = events(res.body);
    assert.equal(answerText(data), '宝宝发烧时请多喝水，注意观察精神状态。');
    assert.equal(data.length, 4, 'three pieces and the end');

    assert.equal(seen.url, '/v1/chat/completions');
    assert.equal(seen.auth, 'Bearer test-key');
    const body = seen.body as { model: string; stream: boolean; messages: { role: string; content: string }[] };
    assert.equal(body.model, 'fake-model');
    assert.equal(body.stream, true);
    assert.deepEqual(body.messages.map((m) => m.role), ['system', 'user']);
    assert.equal(body.messages[1]!.content, '宝宝发烧38.5度怎么办？');
    const system = body.messages[0]!.content;
    const age = ageText('2025-03-10', todayIn(t.config.tz));
    for (const part of ['不做诊断', '不开处方', `年龄 ${age}`, '过敏史 青霉素', `就诊记录共 ${XIAOHE_VISITS.length} 条`, '2026-05-20｜市儿童医院｜儿科']) {
      assert.ok(system.includes(part), part);
    }
    assert.ok(!system.includes('小禾'), 'the name stays at home');
    // The allergy conflict is said outright, for the model to name.
    assert.ok(system.includes('注意：2026年5月20日处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突'), system);
  });

  test('failures reach the app as an error piece in Chinese', async () => {
    const cases: [string, Handler | 'unreachable'][] = [
      ['refused', (_req, res) => res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":{"message":"bad key"}}')],
      ['server error', (_req, res) => res.writeHead(500).end()],
      ['error in the stream', (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.end('data: {"choices":[{"delta":{"content":"半句"}}]}\n\ndata: {"error":{"message":"overloaded"}}\n\n');
      }],
      ['cut off', (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: {"choices":[{"delta":{"content":"半句"}}]}\n\n');
        setImmediate(() => res.socket?.destroy());
      }],
    ];
    for (const [name, handler] of cases) {
      fake.handle(handler as Handler);
      const data = events((await analyze('你好')).body);
      const last = JSON.parse(data.at(-1)!);
      assert.equal(last.error, 'AI 服务暂时不可用，请稍后重试', name);
      assert.ok(!data.includes('[DONE]'), name);
    }
  });

  test('an endpoint that cannot be reached is an error piece too', async () => {
    const closed = await testApp(target, { ASSISTANT_PROVIDER: 'openai', LLM_BASE_URL: 'http://127.0.0.1:9/v1', LLM_MODEL: 'm' });
    try {
      const user = await closed.signUp();
      const mine = await insertProfile(closed.app.db, user.userId, { name: '小米', gender: null, birth_date: '2024-01-01', allergies: null }, []);
      const res = await closed.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers: user.headers, payload: { baby_id: mine.id, question: '你好' } });
      assert.deepEqual(events(res.body).map((d) => JSON.parse(d)), [{ error: 'AI 服务暂时不可用，请稍后重试' }]);
    } finally {
      await closed.close();
    }
  });

  test('a client that goes away ends the request to the model', async () => {
    const upstreamClosed = new Promise<void>((resolve) => {
      fake.handle((req, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '第一段' } }] })}\n\n`);
        // Never finishes on its own.
        req.socket.on('close', () => resolve());
      });
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/api/v1/ai/analyze', headers: { ...headers, 'content-type': 'application/json' } });
    req.end(JSON.stringify({ baby_id: profile.id, question: '你好' }));
    const [res] = (await once(req, 'response')) as [IncomingMessage];
    const [first] = (await once(res, 'data')) as [Buffer];
    assert.equal(first.toString(), 'data: {"content":"第一段"}\n\n');
    req.destroy();
    await upstreamClosed;
  });
});
