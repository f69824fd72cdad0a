import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { ageText, todayIn } from '@hexiu/health-domain/calendar';

import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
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
    t = await testApp(target, {
      ASSISTANT_PROVIDER: 'openai',
      LLM_BASE_URL: fake.url,
      LLM_MODEL: 'fake-model',
      LLM_API_KEY: 'test-key',
      LLM_TIMEOUT_MS: '400',
    });
    const user = await t.signUp();
    headers = user.headers;
    profile = await insertProfile(
      t.app.db,
      user.userId,
      { name: '小禾', gender: 'male', birth_date: '2025-03-10', allergies: '青霉素', relationship: '儿子' },
      XIAOHE_VISITS,
    );
    await insertProfile(t.app.db, user.userId, { name: '小苗', gender: 'female', birth_date: '2020-03-10', allergies: null, relationship: '女儿' }, [
      { visit_date: '2026-02-01', hospital: '眼科医院', specialty: '眼科', diagnosis: '结膜炎', conditions: ['眼耳鼻喉'] },
    ]);
  });
  after(async () => {
    await t.close();
    fake.server.close();
  });

  const analyze = (question: string) => t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers, payload: { baby_id: profile.id, question } });

  const requests: Record<string, unknown>[] = [];
  // Each request to the fake gets the next handler; the last one stays.
  function script(...handlers: Handler[]): void {
    requests.length = 0;
    fake.handle((req, res, body) => {
      requests.push(JSON.parse(body));
      handlers[Math.min(requests.length, handlers.length) - 1]!(req, res, body);
    });
  }
  const toolCalls = (res: ServerResponse, calls: { id: string; name: string; args: string }[]) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const [index, c] of calls.entries()) {
      // Arguments arrive in fragments, as real endpoints send them.
      const half = Math.floor(c.args.length / 2);
      res.write(
        `data: ${JSON.stringify({ choices: [{ delta: { tool_calls: [{ index, id: c.id, type: 'function', function: { name: c.name, arguments: c.args.slice(0, half) } }] } }] })}\n\n`,
      );
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { tool_calls: [{ index, function: { arguments: c.args.slice(half) } }] } }] })}\n\n`);
    }
    res.end('data: {"choices":[{"delta":{},"finish_reason":"tool_calls"}]}\n\ndata: [DONE]\n\n');
  };
  type Sent = { role: string; content: string | null; tool_call_id?: string; tool_calls?: unknown[] }[];
  const sent = (i: number) => (requests[i] as { messages: Sent }).messages;
  const toolResults = (i: number) =>
    Object.fromEntries(
      sent(i)
        .filter((m) => m.role === 'tool')
        .map((m) => [m.tool_call_id, JSON.parse(m.content!)]),
    );

  test('the model gets the tools, today, the profile and its family by label; the names stay at home', async () => {
    script((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: {"choices":[{"delta":{"role":"assistant","content":""}}]}\n\ndata: {"choices":[{"de');
      res.write('lta":{"content":"成员"}}]}\r\n\r\n');
      streamChunks(res, ['A发烧时请多喝水，', '注意观察精神状态。']);
    });
    const res = await analyze('小禾发烧38.5度怎么办？');
    assert.equal(res.statusCode, 200);
    assert.equal(answerText(events(res.body)), '小禾发烧时请多喝水，注意观察精神状态。', 'the label goes back to the name, even split');

    const body = requests[0] as { model: string; stream: boolean; tools: { function: { name: string } }[]; messages: Sent };
    assert.equal(body.model, 'fake-model');
    assert.equal(body.stream, true);
    assert.deepEqual(
      body.messages.map((m) => m.role),
      ['system', 'user'],
    );
    assert.equal(body.messages[1]!.content, '成员A发烧38.5度怎么办？');
    for (const name of ['count_visits', 'costs', 'severity', 'vaccinations', 'growth', 'drug_check', 'condition_medicines', 'follow_ups']) {
      assert.ok(
        body.tools.some((t) => t.function.name === name),
        name,
      );
    }
    const system = body.messages[0]!.content!;
    const today = todayIn(t.config.tz);
    for (const part of [
      '不做诊断',
      '不开处方',
      `今天是 ${today}`,
      `当前询问的是成员A（关系：儿子，${ageText('2025-03-10', today)}，男）`,
      '成员B（关系：女儿',
      '必须来自工具的返回结果',
    ]) {
      assert.ok(system.includes(part), `${part}:\n${system}`);
    }
    assert.ok(!JSON.stringify(body).includes('小禾') && !JSON.stringify(body).includes('小苗'), 'no name leaves the service');
  });

  test('tool calls run against the records and their results go back to the model', async () => {
    script(
      (_req, res) =>
        toolCalls(res, [
          { id: 'c1', name: 'count_visits', args: '{"from":"2026-01-01","to":"2026-12-31"}' },
          { id: 'c2', name: 'costs', args: '{}' },
          { id: 'c3', name: 'condition_medicines', args: '{"condition":"支气管炎"}' },
          { id: 'c4', name: 'drug_check', args: '{"drug":"阿莫西林"}' },
          { id: 'c5', name: 'count_visits', args: '{"person":"成员B"}' },
        ]),
      (_req, res) => streamChunks(res, ['今年就诊 ', '3 次。']),
    );
    const answer = answerText(events((await analyze('今年去了几次医院，花了多少钱？')).body));
    assert.equal(answer, '今年就诊 3 次。');
    assert.equal(requests.length, 2);
    const assistant = sent(1).find((m) => m.role === 'assistant')!;
    assert.equal(assistant.tool_calls!.length, 5);
    const results = toolResults(1);
    assert.equal(results.c1.count, XIAOHE_VISITS.filter((v) => v.visit_date.startsWith('2026')).length);
    assert.equal(results.c2.total_yuan, '131.35');
    assert.equal(results.c2.priced_visits, 2);
    assert.equal(results.c2.most_expensive.date, '2026-05-20');
    assert.deepEqual(
      results.c3.visits.map((v: { date: string }) => v.date),
      ['2026-05-20', '2025-11-08'],
      "only the condition's visits",
    );
    assert.match(results.c4.findings[0], /阿莫西林属于青霉素类/);
    assert.equal(results.c5.count, 1, "the sister's own visits");
  });

  test('each tool answers from the records of the member it is asked about', async () => {
    const calls: [string, string, string][] = [
      ['t1', 'rank', '{"field":"department"}'],
      ['t2', 'follow_ups', '{}'],
      ['t3', 'severity', '{}'],
      ['t4', 'vaccinations', '{}'],
      ['t5', 'growth', '{}'],
      ['t6', 'list_visits', '{"which":"last"}'],
      ['t7', 'family_members', '{}'],
      ['t8', 'count_visits', '{"season":"冬"}'],
      ['t9', 'list_visits', '{"person":"成员B"}'],
    ];
    script(
      (_req, res) =>
        toolCalls(
          res,
          calls.map(([id, name, args]) => ({ id, name, args })),
        ),
      (_req, res) => streamChunks(res, ['好。']),
    );
    await analyze('你好');
    const r = toolResults(1);
    assert.deepEqual(r.t1.ranking[0], { name: '儿科', count: 3 });
    assert.deepEqual(
      r.t2.overdue.map((f: { follow_up_date: string }) => f.follow_up_date),
      ['2026-06-20'],
    );
    assert.equal(r.t3.unrated, XIAOHE_VISITS.length);
    assert.equal(r.t3.most_severe_level, null);
    assert.equal(r.t4.done.length, 0);
    assert.ok(r.t4.next, 'a next dose');
    assert.deepEqual(r.t5.latest, []);
    assert.equal(r.t6.visit.date, '2026-05-20');
    assert.match(r.t6.visit.warnings[0], /阿莫西林属于青霉素类/);
    assert.deepEqual(
      r.t7.map((m: { person: string; relationship: string }) => [m.person, m.relationship]),
      [
        ['成员A', '儿子'],
        ['成员B', '女儿'],
      ],
    );
    assert.equal(r.t8.count, XIAOHE_VISITS.filter((v) => [12, 1, 2].includes(Number(v.visit_date.slice(5, 7)))).length);
    assert.deepEqual(
      r.t9.visits.map((v: { diagnosis: string }) => v.diagnosis),
      ['结膜炎'],
    );
    assert.ok(!JSON.stringify(r).includes('小禾') && !JSON.stringify(r).includes('小苗'), 'tool results carry no names');
  });

  test('a failing tool call is told to the model, which still answers', async () => {
    script(
      (_req, res) =>
        toolCalls(res, [
          { id: 'x1', name: 'no_such_tool', args: '{}' },
          { id: 'x2', name: 'count_visits', args: '{"from":' },
          { id: 'x3', name: 'count_visits', args: '{"person":"成员Z"}' },
          { id: 'x4', name: 'count_visits', args: '{"from":"2026-02-30"}' },
          { id: 'x5', name: 'rank', args: '{"field":"shoe size"}' },
        ]),
      (_req, res) => streamChunks(res, ['查不到。']),
    );
    assert.equal(answerText(events((await analyze('你好')).body)), '查不到。');
    const results = toolResults(1);
    assert.match(results.x1.error, /没有名为「no_such_tool」的工具/);
    assert.match(results.x2.error, /不是有效的 JSON/);
    assert.match(results.x3.error, /没有代号为「成员Z」.*成员A、成员B/);
    assert.match(results.x4.error, /不是有效日期/);
    assert.match(results.x5.error, /不符合/);
  });

  test('a model that keeps calling tools must answer after a few rounds', async () => {
    script((_req, res, body) => {
      if (JSON.parse(body).tools) toolCalls(res, [{ id: `r${requests.length}`, name: 'family_members', args: '{}' }]);
      else streamChunks(res, ['好的。']);
    });
    assert.equal(answerText(events((await analyze('你好')).body)), '好的。');
    assert.equal(requests.length, 5);
    assert.ok(!('tools' in requests[4]!), 'the last round offers no tools');
  });

  test("a server without tool calling gets the same tools' results as context", async () => {
    script(
      (_req, res) => res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"tools not supported"}}'),
      (_req, res) => streamChunks(res, ['根据资料回答。']),
    );
    assert.equal(answerText(events((await analyze('今年花了多少钱')).body)), '根据资料回答。');
    assert.equal(requests.length, 2);
    assert.ok(!('tools' in requests[1]!));
    const system = sent(1)[0]!.content!;
    for (const part of [
      '【花费（全部）】{"visits":5,"priced_visits":2,"total_yuan":"131.35"',
      '【疫苗】',
      '【病情程度】',
      '【生长发育】',
      '【2026年就诊】{"count":3',
      '【成员B全部就诊】{"count":1',
      '阿莫西林属于青霉素类',
    ]) {
      assert.ok(system.includes(part), `${part}:\n${system}`);
    }
    assert.ok(!system.includes('小禾'));
  });

  test('an answer cancelled while the model asks for tools asks nothing more of it', async () => {
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    script(
      (_req, res) => void left.then(() => toolCalls(res, [{ id: 'k1', name: 'count_visits', args: '{}' }])),
      (_req, res) => streamChunks(res, ['不该出现']),
    );
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/api/v1/ai/analyze', headers: { ...headers, 'content-type': 'application/json' } });
    req.end(JSON.stringify({ baby_id: profile.id, question: '今年去了几次医院' }));
    await once(req, 'response');
    while (requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    req.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    leave();
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(requests.length, 1);
  });

  test('a server that stops answering ends the answer with an error piece', async () => {
    script((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '第一段' } }] })}\n\n`);
      // Nothing more, and the connection stays open.
    });
    const data = events((await analyze('你好')).body);
    assert.deepEqual(
      data.map((d) => JSON.parse(d)),
      [{ content: '第一段' }, { error: 'AI 服务响应超时，请稍后重试' }],
    );
  });

  test('failures reach the app as an error piece in Chinese', async () => {
    const cases: [string, Handler | 'unreachable'][] = [
      ['refused', (_req, res) => res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":{"message":"bad key"}}')],
      ['server error', (_req, res) => res.writeHead(500).end()],
      [
        'error in the stream',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.end('data: {"choices":[{"delta":{"content":"半句"}}]}\n\ndata: {"error":{"message":"overloaded"}}\n\n');
        },
      ],
      [
        'cut off',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.write('data: {"choices":[{"delta":{"content":"半句"}}]}\n\n');
          setImmediate(() => res.socket?.destroy());
        },
      ],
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
      assert.deepEqual(
        events(res.body).map((d) => JSON.parse(d)),
        [{ error: 'AI 服务暂时不可用，请稍后重试' }],
      );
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
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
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
