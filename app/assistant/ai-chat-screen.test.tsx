import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton, StyleSheet, Text } from 'react-native';

import { LIGHT_COLORS } from '../shell/tokens';
import { AIChatScreen } from './ai-chat-screen';
import type { AnswerRequest, AnswerStreamHandlers } from './answer-stream';

// The screen's stream, scripted by each test.
const streams: { request: AnswerRequest; handlers: AnswerStreamHandlers; closed: boolean }[] = [];
jest.mock('./answer-stream', () => ({
  openAnswerStream: (request: AnswerRequest, handlers: AnswerStreamHandlers) => {
    const stream = { request, handlers, closed: false };
    streams.push(stream);
    return { close: () => (stream.closed = true) };
  },
}));

type Route = (init: RequestInit) => Response;
let routes: Record<string, Route>;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  if (!route) throw new Error(`unexpected ${init.method ?? 'GET'} ${path}`);
  return route(init);
});
global.fetch = fetchMock as unknown as typeof fetch;
const sent = (method: string, path: string) => fetchMock.mock.calls.filter(([url, init]) => (init?.method ?? 'GET') === method && url.endsWith(path));

let alert: jest.SpyInstance;
beforeEach(async () => {
  streams.length = 0;
  fetchMock.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('auth_token', 'tok');
  await AsyncStorage.setItem('selected_baby_id', 'p1');
  routes = {
    'GET /api/v1/babies': () => json([{ id: 'p1', name: '小禾', birth_date: '2025-03-10' }]),
    'GET /api/v1/chat/current': () => json({ success: true, session: null, messages: [] }),
    'GET /api/v1/ai/quick-questions': () => json({ success: true, questions: ['查看就诊记录分析', '支气管炎出现过几次？'] }),
    'POST /api/v1/chat/sessions': () => json({ success: true, session: { id: 's1' } }),
    'POST /api/v1/chat/sessions/s1/messages': () => json({ success: true }),
  };
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  renderRouter({ index: AIChatScreen, 'chat-history': () => <Text>历史页面</Text> }, { initialUrl: '/' });
  await screen.findByText('支气管炎出现过几次？');
}
const bubbleStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).parent!.parent!.props.style);

test('an empty conversation shows the feature card and the quick questions only', async () => {
  await open();
  expect(screen.getByText('病历智能统计')).toBeTruthy();
  expect(screen.getByText('疾病健康咨询')).toBeTruthy();
  expect(screen.getByText('常见问题')).toBeTruthy();
  expect(screen.queryByText('对话记录')).toBeNull();
  expect(screen.queryByTestId('message-question')).toBeNull();
  expect(sent('GET', '/api/v1/ai/quick-questions?baby_id=p1')).toHaveLength(1);
});

test('the current session is restored, questions on the right and answers on the left', async () => {
  routes['GET /api/v1/chat/current'] = () =>
    json({
      success: true,
      session: { id: 's9' },
      messages: [
        { id: 1, role: 'user', content: '今年去了几次医院？', created_at: '2026-06-01T00:00:00Z' },
        { id: 2, role: 'assistant', content: '今年共就诊 3 次。', created_at: '2026-06-01T00:00:01Z' },
        { id: 3, role: 'system', content: '系统提示', created_at: '2026-06-01T00:00:02Z' },
      ],
    });
  await open();
  await screen.findByText('今年共就诊 3 次。');
  expect(screen.getByText('对话记录')).toBeTruthy();
  expect(bubbleStyle('今年去了几次医院？')).toMatchObject({ backgroundColor: LIGHT_COLORS.primary, borderRadius: 20, borderBottomRightRadius: 6 });
  expect(bubbleStyle('今年共就诊 3 次。')).toMatchObject({ backgroundColor: LIGHT_COLORS.surface, borderBottomLeftRadius: 6 });
  const other = bubbleStyle('系统提示');
  expect(other).toMatchObject({ backgroundColor: LIGHT_COLORS.surface, borderRadius: 20 });
  expect(other.borderBottomLeftRadius).toBeUndefined();
});

test('a quick question is sent at once over typed text, its answer grows and then joins the conversation', async () => {
  await open();
  const field = screen.getByPlaceholderText('输入您的问题...');
  const send = screen.getByLabelText('发送');
  fireEvent.changeText(field, '  \n ');
  expect(send).toBeDisabled();
  fireEvent.changeText(field, '我打的字');
  expect(send).not.toBeDisabled();

  fireEvent.press(screen.getByText('查看就诊记录分析'));
  await waitFor(() => expect(streams).toHaveLength(1));
  expect(JSON.parse(streams[0]!.request.body)).toEqual({ baby_id: 'p1', question: '查看就诊记录分析' });
  expect(field.props.value).toBe('');
  expect(field.props.editable).toBe(false);
  expect(screen.queryByLabelText('发送')).toBeNull();
  expect(screen.getByText('正在回答…')).toBeTruthy();
  expect(screen.getAllByText('查看就诊记录分析')).toHaveLength(2);

  act(() => streams[0]!.handlers.onMessage(JSON.stringify({ content: '小禾共有5条' })));
  expect(within(screen.getByTestId('live-answer')).getByText('小禾共有5条')).toBeTruthy();
  act(() => streams[0]!.handlers.onMessage(JSON.stringify({ content: '就诊记录。' })));
  expect(within(screen.getByTestId('live-answer')).getByText('小禾共有5条就诊记录。')).toBeTruthy();
  act(() => streams[0]!.handlers.onMessage('[DONE]'));
  expect(screen.queryByTestId('live-answer')).toBeNull();
  expect(within(screen.getByTestId('message-answer')).getByText('小禾共有5条就诊记录。')).toBeTruthy();
  expect(field.props.editable).toBe(true);
  await waitFor(() => expect(sent('POST', '/api/v1/chat/sessions/s1/messages')).toHaveLength(2));
});

test('停止 ends the answer while it streams; what arrived stays, marked as stopped', async () => {
  await open();
  fireEvent.changeText(screen.getByPlaceholderText('输入您的问题...'), '孩子咳嗽怎么办');
  fireEvent.press(screen.getByLabelText('发送'));
  await waitFor(() => expect(streams).toHaveLength(1));
  act(() => streams[0]!.handlers.onMessage(JSON.stringify({ content: '先观察' })));
  fireEvent.press(screen.getByLabelText('停止'));
  expect(streams[0]!.closed).toBe(true);
  expect(screen.queryByTestId('live-answer')).toBeNull();
  const answer = screen.getByTestId('message-answer');
  expect(within(answer).getByText('先观察')).toBeTruthy();
  expect(within(answer).getByText('已停止生成')).toBeTruthy();
  expect(screen.getByLabelText('发送')).toBeTruthy();
});

test('clearing asks first and then starts a new session; the history button opens the history', async () => {
  routes['GET /api/v1/chat/current'] = () =>
    json({ success: true, session: { id: 's9' }, messages: [{ id: 1, role: 'user', content: '旧问题', created_at: '2026-06-01T00:00:00Z' }] });
  await open();
  await screen.findByText('旧问题');
  fireEvent.press(screen.getByText('清空'));
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['确认清空', '确定要清空当前对话并创建新会话吗？']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['清空', 'destructive'],
  ]);
  buttons[0]!.onPress?.();
  expect(screen.getByText('旧问题')).toBeTruthy();
  await act(async () => buttons[1]!.onPress?.());
  await waitFor(() => expect(screen.queryByText('旧问题')).toBeNull());
  // An empty conversation is kept nowhere until its first question.
  expect(sent('POST', '/api/v1/chat/sessions')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('历史对话'));
  expect(await screen.findByText('历史页面')).toBeTruthy();
});
