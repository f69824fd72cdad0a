import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import { forgetAllReplies } from '../backend/kept-replies';
import { ChatHistoryScreen } from './chat-history-screen';
import { takePickedChat } from './chat-opening';

type Route = () => Response | Promise<Response>;
const asked: string[] = [];
let routes: Record<string, Route>;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  asked.push(`${init.method ?? 'GET'} ${new URL(url, 'http://app.test').search}`);
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  if (!route) throw new Error(`unexpected ${init.method ?? 'GET'} ${path}`);
  return route();
});
global.fetch = fetchMock as unknown as typeof fetch;

const SESSIONS = [
  {
    id: 's/1',
    title: '宝宝发烧38.5度怎么办？这是一个很长很长的标题',
    updated_at: new Date().toISOString(),
    message_count: 4,
    turn_count: 2,
    baby_id: 'p1',
    baby_name: '乐乐',
  },
  { id: 's2', title: '查看就诊记录分析', updated_at: '2026-03-05T04:00:00.000Z', message_count: 2, turn_count: 1, baby_id: 'p2', baby_name: '安安' },
];

let alert: jest.SpyInstance;
let logged: jest.SpyInstance;
beforeEach(async () => {
  fetchMock.mockClear();
  asked.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('auth_token', 'tok');
  routes = {
    // No current profile: the history lists everyone's.
    'GET /api/v1/babies': () => json([]),
    'GET /api/v1/chat/sessions': () => json({ success: true, sessions: SESSIONS }),
    'DELETE /api/v1/chat/sessions/s%2F1': () => json({ success: true }),
  };
});
afterEach(() => jest.restoreAllMocks());

const lastDialog = () => alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[] | undefined];
const open = () => renderRouter({ index: ChatHistoryScreen, ai: () => null }, { initialUrl: '/' });

test('the sessions in the order received, with date and the exchanges they hold', async () => {
  open();
  expect(screen.getByText('加载中...')).toBeTruthy();
  await screen.findByText('查看就诊记录分析');
  expect(screen.getAllByTestId('session-card')).toHaveLength(2);
  expect(screen.getByText('今天')).toBeTruthy();
  expect(screen.getByText('3月5日')).toBeTruthy();
  // Counted as the chat shows them: a question with its answer is one exchange.
  expect(screen.getByText('2 轮对话')).toBeTruthy();
  expect(screen.getByText('乐乐')).toBeTruthy();
  expect(screen.getByText('安安')).toBeTruthy();
  expect(screen.getByText(SESSIONS[0]!.title).props.numberOfLines).toBe(1);
  const sent = fetchMock.mock.calls[1]![1];
  expect(sent).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
  expect(sent?.body).toBeUndefined();
});

test("the current profile's conversations first, everyone's under 全部成员", async () => {
  await AsyncStorage.setItem('selected_baby_id', 'p2');
  routes['GET /api/v1/babies'] = () =>
    json([
      { id: 'p1', name: '乐乐' },
      { id: 'p2', name: '安安' },
    ]);
  open();
  await screen.findByText('安安的对话记录');
  await waitFor(() => expect(asked).toContain('GET ?baby_id=p2'));
  fireEvent.press(screen.getByText('全部成员'));
  await screen.findByText('查看所有对话记录');
  await waitFor(() => expect(asked.at(-1)).toBe('GET '));
});

test('tapping a conversation opens it in the chat', async () => {
  const router = open();
  await screen.findByText('查看就诊记录分析');
  fireEvent.press(screen.getByText('查看就诊记录分析'));
  await waitFor(() => expect(router.getPathname()).toBe('/ai'));
  expect(takePickedChat()).toBe('s2');
  expect(takePickedChat()).toBeNull();
});

test('deleting asks first, then the row goes at once and success is told', async () => {
  open();
  await screen.findByText('查看就诊记录分析');
  fireEvent.press(screen.getAllByLabelText('删除会话')[0]!);
  const [title, message, buttons] = lastDialog();
  expect([title, message]).toEqual(['确认删除', '确定要删除这个会话吗？']);
  buttons![0]!.onPress?.();
  expect(fetchMock).toHaveBeenCalledTimes(2);

  await act(async () => buttons![1]!.onPress?.());
  expect(fetchMock.mock.calls[2]![1]).toMatchObject({ method: 'DELETE' });
  await waitFor(() => expect(screen.queryByText(SESSIONS[0]!.title)).toBeNull());
  expect(screen.getAllByTestId('session-card')).toHaveLength(1);
  expect(lastDialog().slice(0, 2)).toEqual(['成功', '会话已删除']);
});

test('refusals change nothing; failures are logged and told', async () => {
  routes['DELETE /api/v1/chat/sessions/s%2F1'] = () => json({ error: '会话不存在' }, 404);
  open();
  await screen.findByText('查看就诊记录分析');
  fireEvent.press(screen.getAllByLabelText('删除会话')[0]!);
  await act(async () => lastDialog()[2]![1]!.onPress?.());
  expect(screen.getAllByTestId('session-card')).toHaveLength(2);
  expect(alert).toHaveBeenCalledTimes(1);

  routes['DELETE /api/v1/chat/sessions/s%2F1'] = () => Promise.reject(new TypeError('Network request failed'));
  fireEvent.press(screen.getAllByLabelText('删除会话')[0]!);
  await act(async () => lastDialog()[2]![1]!.onPress?.());
  expect(lastDialog().slice(0, 2)).toEqual(['错误', '删除会话失败']);
  expect(logged).toHaveBeenCalledWith('删除会话失败:', expect.any(Error));
  expect(screen.getAllByTestId('session-card')).toHaveLength(2);
});

test('an empty or missing list shows the empty state; a failed load says so', async () => {
  routes['GET /api/v1/chat/sessions'] = () => json({ success: true });
  open();
  expect(await screen.findByText('暂无历史对话')).toBeTruthy();

  // With nothing kept from the reply before.
  await forgetAllReplies();
  routes['GET /api/v1/chat/sessions'] = () => new Response('<html>', { status: 502 });
  open();
  await waitFor(() => expect(lastDialog().slice(0, 2)).toEqual(['错误', '加载会话列表失败']));
  expect(logged).toHaveBeenCalledWith('加载会话列表失败:', expect.any(Error));
});
