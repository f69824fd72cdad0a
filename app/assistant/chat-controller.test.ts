import { forgetAllReplies } from '../backend/kept-replies';
import { flush, json, offline, setup } from './chat-controller-fixture';
import { BUILT_IN_QUICK_QUESTIONS } from './chat-model';

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
const logLines = () => logged.mock.calls.map((call) => call[0]);

describe('sendMessage', () => {
  test('the first question creates its session, shows at once, grows the answer piece by piece and saves both', async () => {
    const t = setup();
    t.controller.setInputText('typed text');
    await t.controller.sendMessage('今年去了几次医院？最常去哪个科室？还有别的吗');

    expect(t.requests.slice(0, 2)).toEqual([
      {
        method: 'POST',
        path: '/api/v1/chat/sessions',
        body: { title: '今年去了几次医院？最常去哪个科室？还有别', baby_id: 'p1' },
        authorization: 'Bearer tok',
      },
      {
        method: 'POST',
        path: '/api/v1/chat/sessions/s1/messages',
        body: { role: 'user', content: '今年去了几次医院？最常去哪个科室？还有别的吗' },
        authorization: 'Bearer tok',
      },
    ]);
    const [stream] = t.streams;
    expect(stream!.request).toEqual({
      url: '/api/v1/ai/analyze',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: JSON.stringify({ baby_id: 'p1', question: '今年去了几次医院？最常去哪个科室？还有别的吗' }),
    });
    expect(t.state()).toMatchObject({ sessionId: 's1', inputText: '', busy: true, streamingText: '' });
    expect(t.state().messages).toEqual([
      { id: String(t.clock.now), role: 'user', content: '今年去了几次医院？最常去哪个科室？还有别的吗', timestamp: new Date(t.clock.now) },
    ]);

    stream!.emit(JSON.stringify({ content: '今年共就诊' }));
    expect(t.state().streamingText).toBe('今年共就诊');
    stream!.emit(JSON.stringify({ content: ' 3 次。' }));
    expect(t.state().streamingText).toBe('今年共就诊 3 次。');
    expect(t.state().messages).toHaveLength(1);

    t.clock.now += 5000;
    stream!.emit('[DONE]');
    expect(stream!.closed).toBe(true);
    expect(t.state()).toMatchObject({ busy: false, streamingText: '' });
    expect(t.state().messages[1]).toEqual({ id: String(t.clock.now + 1), role: 'assistant', content: '今年共就诊 3 次。', timestamp: new Date(t.clock.now) });
    await flush();
    expect(t.saves()).toEqual([
      ['s1', 'user', '今年去了几次医院？最常去哪个科室？还有别的吗'],
      ['s1', 'assistant', '今年共就诊 3 次。'],
    ]);

    // Nothing after the end counts; the next question reuses the session.
    stream!.emit(JSON.stringify({ content: '多余' }));
    expect(t.shown()).toHaveLength(2);
    await t.controller.sendMessage('去年呢');
    expect(t.requests.filter((r) => r.path === '/api/v1/chat/sessions')).toHaveLength(1);
    expect(t.shown()).toEqual([
      ['user', '今年去了几次医院？最常去哪个科室？还有别的吗'],
      ['assistant', '今年共就诊 3 次。'],
      ['user', '去年呢'],
    ]);
    expect(logged).not.toHaveBeenCalled();
  });

  test('"[DONE]" first appends and saves an empty answer', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    expect(t.requests[0]!.body).toEqual({ title: '你好', baby_id: 'p1' });
    t.streams[0]!.emit('[DONE]');
    expect(t.shown()).toEqual([
      ['user', '你好'],
      ['assistant', ''],
    ]);
    await flush();
    expect(t.saves()).toEqual([
      ['s1', 'user', '你好'],
      ['s1', 'assistant', ''],
    ]);
  });

  test('only the exact end marker ends; other texts that are no content change nothing', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    const stream = t.streams[0]!;
    stream.emit(JSON.stringify({ content: '第一段' }));
    for (const data of [
      '[DONE] ',
      '[done]',
      ' [DONE]',
      'not json',
      '{}',
      '{"content":""}',
      '{"error":""}',
      '{"content":42}',
      'null',
      '"text"',
      '{"other":"x"}',
    ]) {
      stream.emit(data);
      expect(stream.closed).toBe(false);
      expect(t.state()).toMatchObject({ busy: true, streamingText: '第一段' });
      expect(t.shown()).toHaveLength(1);
    }
    stream.emit(JSON.stringify({ content: '第二段' }));
    stream.emit('[DONE]');
    expect(t.shown()[1]).toEqual(['assistant', '第一段第二段']);
    expect(t.dialogs).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });

  test('an error payload wins over its content: dialog, stream closed, partial answer kept in the bubble only', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    const stream = t.streams[0]!;
    stream.emit(JSON.stringify({ content: '一半' }));
    stream.emit(JSON.stringify({ error: 'AI 服务暂时不可用，请稍后重试', content: '不该出现' }));
    expect(t.dialogs).toEqual([['错误', 'AI 服务暂时不可用，请稍后重试']]);
    expect(stream.closed).toBe(true);
    expect(t.state()).toMatchObject({ busy: false, streamingText: '一半' });
    expect(t.shown()).toEqual([['user', '你好']]);
    stream.emit('[DONE]');
    await flush();
    expect(t.saves()).toEqual([['s1', 'user', '你好']]);

    // The next question clears the stale bubble.
    await t.controller.sendMessage('再问');
    expect(t.state().streamingText).toBe('');
  });

  test('a failure the stream client reports: logged, dialog, nothing appended', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    t.streams[0]!.emit(JSON.stringify({ content: '一半' }));
    const event = { type: 'error', xhrStatus: 500 } as const;
    t.streams[0]!.fail(event);
    expect(logged).toHaveBeenCalledWith('SSE 错误:', event);
    expect(t.dialogs).toEqual([['错误', '发送消息失败，请重试']]);
    expect(t.streams[0]!.closed).toBe(true);
    expect(t.state()).toMatchObject({ busy: false, streamingText: '一半' });
    expect(t.shown()).toEqual([['user', '你好']]);
  });

  test('a stream that ends without its end marker keeps what arrived as the answer; one with nothing fails', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    t.streams[0]!.emit(JSON.stringify({ content: '完整的回答' }));
    t.streams[0]!.end();
    expect(t.shown()[1]).toEqual(['assistant', '完整的回答']);
    expect(t.state().busy).toBe(false);
    await flush();
    expect(t.saves()[1]).toEqual(['s1', 'assistant', '完整的回答']);

    await t.controller.sendMessage('再问');
    t.streams[1]!.end();
    expect(t.shown()).toHaveLength(3);
    expect(t.dialogs).toEqual([['错误', '发送消息失败，请重试']]);
    expect(logLines()).toEqual(['SSE 错误:']);
  });

  test('refused or failed session creation: the question is still answered and shown, nothing is saved', async () => {
    for (const refusal of [() => json({ success: false }), () => json({ success: true }), offline]) {
      const t = setup();
      t.routes['POST /api/v1/chat/sessions'] = refusal;
      await t.controller.sendMessage('你好');
      expect(t.streams).toHaveLength(1);
      t.streams[0]!.emit(JSON.stringify({ content: '回答' }));
      t.streams[0]!.emit('[DONE]');
      expect(t.shown()).toEqual([
        ['user', '你好'],
        ['assistant', '回答'],
      ]);
      expect(t.state().sessionId).toBeNull();
      await flush();
      expect(t.saves()).toEqual([]);
    }
    // Only thrown errors are logged: the missing session and the network failure.
    expect(logLines()).toEqual(['创建会话失败:', '创建会话失败:']);
  });

  test('without a current profile nothing is sent and the typed text stays', async () => {
    const t = setup({ profileId: null });
    t.controller.setInputText('  我的问题 ');
    await t.controller.sendMessage('');
    expect(t.dialogs).toEqual([['提示', '请先在首页选择守护人']]);
    expect(t.requests).toEqual([]);
    expect(t.streams).toEqual([]);
    expect(t.state()).toMatchObject({ inputText: '  我的问题 ', busy: false, messages: [] });

    const broken = setup({ profileId: new Error('offline') });
    await broken.controller.sendMessage('你好');
    expect(broken.dialogs).toEqual([['错误', '发送消息失败，请重试']]);
    expect(broken.requests).toEqual([]);
    expect(logLines()).toEqual(['发送消息失败:']);
  });

  test('surrounding spaces are kept everywhere; an empty argument takes the trimmed input', async () => {
    const t = setup();
    await t.controller.sendMessage('  宝宝发烧38.5度怎么办？ \n');
    expect(t.requests[0]!.body).toEqual({ title: '  宝宝发烧38.5度怎么办？ \n', baby_id: 'p1' });
    expect(JSON.parse(t.streams[0]!.request.body).question).toBe('  宝宝发烧38.5度怎么办？ \n');
    expect(t.shown()).toEqual([['user', '  宝宝发烧38.5度怎么办？ \n']]);
    expect(t.saves()).toEqual([['s1', 'user', '  宝宝发烧38.5度怎么办？ \n']]);

    const typed = setup();
    typed.controller.setInputText('  咳嗽怎么办  ');
    await typed.controller.sendMessage('');
    expect(typed.shown()).toEqual([['user', '咳嗽怎么办']]);
    expect(typed.state().inputText).toBe('');
  });

  test('while a question runs, and before it has even started, further questions are refused', async () => {
    const t = setup();
    const first = t.controller.sendMessage('一');
    const second = t.controller.sendMessage('二');
    await Promise.all([first, second]);
    expect(t.streams).toHaveLength(1);
    await t.controller.sendMessage('三');
    expect(t.streams).toHaveLength(1);
    expect(t.shown()).toEqual([['user', '一']]);
    t.streams[0]!.emit('[DONE]');
    await t.controller.sendMessage('四');
    expect(t.streams).toHaveLength(2);

    const idle = setup();
    await idle.controller.sendMessage('');
    expect(idle.requests).toEqual([]);
  });

  test('a throw while opening the stream: logged, dialog, the question stays', async () => {
    const t = setup({ token: null, openFails: true });
    await t.controller.sendMessage('你好');
    expect(t.requests[0]!.authorization).toBeUndefined();
    expect(logLines()).toEqual(['发送消息失败:']);
    expect(t.dialogs).toEqual([['错误', '发送消息失败，请重试']]);
    expect(t.state()).toMatchObject({ busy: false });
    expect(t.shown()).toEqual([['user', '你好']]);
  });
});

describe('sessions and quick questions', () => {
  test('the current session replaces the list; null is an empty conversation; anything else changes nothing', async () => {
    const t = setup();
    t.routes['GET /api/v1/chat/current'] = () =>
      json({
        success: true,
        session: { id: 'cur' },
        messages: [
          { id: 'm1', role: 'user', content: '问', created_at: '2026-03-05T01:02:03.000Z', seq: 1 },
          { id: 'm2', role: 'assistant', content: '答', created_at: '2026-03-05T01:02:04.000Z' },
        ],
      });
    await t.controller.loadCurrentSession();
    expect(t.state().sessionId).toBe('cur');
    expect(t.state().messages).toEqual([
      { id: 'm1', role: 'user', content: '问', timestamp: new Date('2026-03-05T01:02:03.000Z') },
      { id: 'm2', role: 'assistant', content: '答', timestamp: new Date('2026-03-05T01:02:04.000Z') },
    ]);

    const unchanged = t.state();
    for (const reply of [() => json({ success: false, session: { id: 'x' } }), () => json({ success: true }), () => new Response('<html>'), offline]) {
      t.routes['GET /api/v1/chat/current'] = reply;
      await t.controller.loadCurrentSession();
      expect(t.state()).toBe(unchanged);
    }
    expect(logLines()).toEqual(['加载当前会话失败:', '加载当前会话失败:', '加载当前会话失败:']);

    t.routes['GET /api/v1/chat/current'] = () => json({ success: true, session: { id: 'other' } });
    await t.controller.loadCurrentSession();
    expect(t.state()).toMatchObject({ sessionId: 'other', messages: [] });

    t.routes['GET /api/v1/chat/current'] = () => json({ success: true, session: null, messages: [] });
    await t.controller.loadCurrentSession();
    expect(t.state()).toMatchObject({ sessionId: null, messages: [] });
    expect(logged).toHaveBeenCalledTimes(3);
  });

  test("each profile's conversation comes back when it is current again", async () => {
    const t = setup();
    const talks: Record<string, unknown> = {
      p1: { success: true, session: { id: 's-p1' }, messages: [{ id: 'm1', role: 'user', content: '乐乐的问题', created_at: '2026-03-05T01:02:03.000Z' }] },
      p2: { success: true, session: null, messages: [] },
    };
    t.routes['GET /api/v1/chat/current'] = () => json(talks[String(t.profile.id)]);
    await t.controller.loadCurrentSession();
    expect(t.shown()).toEqual([['user', '乐乐的问题']]);

    t.profile.id = 'p2';
    await t.controller.loadCurrentSession();
    expect(t.state()).toMatchObject({ sessionId: null, messages: [] });
    await t.controller.sendMessage('安安的问题');
    expect(t.requests.find((r) => r.method === 'POST')?.body).toEqual({ title: '安安的问题', baby_id: 'p2' });

    t.profile.id = 'p1';
    await t.controller.loadCurrentSession();
    expect(t.state().sessionId).toBe('s-p1');
    expect(t.shown()).toEqual([['user', '乐乐的问题']]);
    expect(t.requests.filter((r) => r.path.startsWith('/api/v1/chat/current')).map((r) => r.path)).toEqual([
      '/api/v1/chat/current?baby_id=p1',
      '/api/v1/chat/current?baby_id=p2',
      '/api/v1/chat/current?baby_id=p1',
    ]);
  });

  test('a new conversation empties the chat without asking the service; its first question makes the session', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    t.streams[0]!.emit('[DONE]');
    await flush();
    t.controller.setInputText('草稿');
    const asked = t.requests.length;
    await t.controller.createNewSession();
    expect(t.requests).toHaveLength(asked);
    expect(t.state()).toMatchObject({ sessionId: null, profile: null, messages: [], inputText: '草稿' });

    await t.controller.sendMessage('再问一次');
    expect(t.requests[asked]).toMatchObject({ method: 'POST', path: '/api/v1/chat/sessions', body: { title: '再问一次', baby_id: 'p1' } });
    expect(t.state().sessionId).toBe('s2');
    // Not while an answer streams.
    await t.controller.createNewSession();
    expect(t.shown()).toEqual([['user', '再问一次']]);
  });

  test('a conversation about one profile is answered about it whichever profile is current', async () => {
    const t = setup();
    t.routes['GET /api/v1/chat/sessions/baby'] = () =>
      json({
        success: true,
        session: { id: 'baby', baby_id: 'p2', baby_name: '妹妹' },
        messages: [{ id: 'm1', role: 'user', content: '她发烧了', created_at: '2026-01-01T00:00:00Z' }],
      });
    await t.controller.openSession('baby');
    expect(t.state().profile).toEqual({ id: 'p2', name: '妹妹' });
    await t.controller.sendMessage('她上次看病是什么时候');
    expect(JSON.parse(t.streams[0]!.request.body)).toEqual({ baby_id: 'p2', question: '她上次看病是什么时候' });
  });

  test('stopping keeps what arrived, marked and saved as stopped; with nothing yet nothing is added', async () => {
    const t = setup();
    await t.controller.sendMessage('你好');
    t.streams[0]!.emit(JSON.stringify({ content: '回答的前' }));
    t.controller.stop();
    expect(t.streams[0]!.closed).toBe(true);
    expect(t.state()).toMatchObject({ busy: false, streamingText: '' });
    expect(t.state().messages[1]).toMatchObject({ role: 'assistant', content: '回答的前', stopped: true });
    t.streams[0]!.emit(JSON.stringify({ content: '半' }));
    expect(t.shown()).toEqual([
      ['user', '你好'],
      ['assistant', '回答的前'],
    ]);
    await flush();
    expect(t.requests.filter((r) => r.path.endsWith('/messages')).map((r) => r.body)).toEqual([
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '回答的前', stopped: true },
    ]);

    await t.controller.sendMessage('再问');
    t.controller.stop();
    expect(t.streams[1]!.closed).toBe(true);
    expect(t.state().busy).toBe(false);
    expect(t.shown()).toHaveLength(3);
    t.controller.stop();
    expect(t.dialogs).toEqual([]);
  });

  test('a session from the history opens with its messages and the chat goes on in it; a gone one falls back to the current', async () => {
    const t = setup();
    t.routes['GET /api/v1/chat/sessions/old'] = () =>
      json({ success: true, session: { id: 'old' }, messages: [{ id: 'm1', role: 'user', content: '以前的问题', created_at: '2026-01-01T00:00:00Z' }] });
    await t.controller.openSession('old');
    expect(t.state().sessionId).toBe('old');
    expect(t.state().messages.map((m) => m.content)).toEqual(['以前的问题']);
    await t.controller.sendMessage('接着问');
    t.streams[0]!.emit(JSON.stringify({ content: '好的' }));
    t.streams[0]!.emit('[DONE]');
    await flush();
    expect(t.saves()).toEqual([
      ['old', 'user', '接着问'],
      ['old', 'assistant', '好的'],
    ]);

    t.routes['GET /api/v1/chat/sessions/gone'] = () => json({ success: false, error: '会话不存在' });
    await t.controller.openSession('gone');
    expect(t.requests.at(-1)!.path).toMatch(/^\/api\/v1\/chat\/current/);
  });

  test('quick questions: a non-empty list replaces, an empty one is ignored, a failure brings back the built-in four', async () => {
    const t = setup();
    expect(t.state().quickQuestions).toEqual(BUILT_IN_QUICK_QUESTIONS);
    await t.controller.loadQuickQuestions();
    expect(t.requests.at(-1)!.path).toBe('/api/v1/ai/quick-questions?baby_id=p1');
    expect(t.state().quickQuestions).toEqual(['问题一']);
    t.routes['GET /api/v1/ai/quick-questions'] = () => json({ success: true, questions: [] });
    await t.controller.loadQuickQuestions();
    expect(t.state().quickQuestions).toEqual(['问题一']);
    // With nothing kept from the replies before.
    await forgetAllReplies();
    t.routes['GET /api/v1/ai/quick-questions'] = offline;
    await t.controller.loadQuickQuestions();
    expect(t.state().quickQuestions).toEqual(BUILT_IN_QUICK_QUESTIONS);
    expect(logLines()).toEqual(['获取快捷问题失败:']);

    const none = setup({ profileId: null });
    await none.controller.loadQuickQuestions();
    expect(none.requests[0]!.path).toBe('/api/v1/ai/quick-questions');
  });

  test('saving: nothing without a session, a refusal goes unnoticed, a network failure is logged', async () => {
    const t = setup();
    t.controller.saveMessageToBackend(null, 'user', 'x');
    await flush();
    expect(t.requests).toEqual([]);
    t.routes['POST /api/v1/chat/sessions/:id/messages'] = () => new Response('not json', { status: 404 });
    t.controller.saveMessageToBackend('a/b', 'assistant', 'y');
    await flush();
    expect(t.requests[0]!.path).toBe('/api/v1/chat/sessions/a%2Fb/messages');
    expect(logged).not.toHaveBeenCalled();
    t.routes['POST /api/v1/chat/sessions/:id/messages'] = offline;
    t.controller.saveMessageToBackend('s', 'user', 'z');
    await flush();
    expect(logLines()).toEqual(['保存消息失败:']);
  });
});
