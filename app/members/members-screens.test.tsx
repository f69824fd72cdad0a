import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Share } from 'react-native';
import { Text } from 'react-native';

import { PAYLOAD_KEY, serializeParams } from '../shell/route-payload';
import { JoinScreen } from './join-screen';
import { MembersScreen } from './members-screen';

type Route = (init: RequestInit) => Response;
let routes: Record<string, Route>;
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  if (!route) throw new Error(`unexpected request ${init.method ?? 'GET'} ${path}`);
  return route(init);
});
global.fetch = fetchMock as unknown as typeof fetch;

const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
const bodiesOf = (method: string, path: string) =>
  fetchMock.mock.calls.filter(([url, init]) => url.endsWith(path) && init?.method === method).map(([, init]) => JSON.parse(String(init!.body)));

beforeEach(() => {
  fetchMock.mockClear();
  routes = {};
});

describe('joining a profile', () => {
  const open = async (query = '') => {
    renderRouter({ index: () => <Text>首页</Text>, join: JoinScreen }, { initialUrl: `/join${query}` });
    await screen.findByText('加入家庭档案');
  };

  test('the code from the link is shown, then who invites to what, and accepting makes the profile current', async () => {
    const covered = [
      { baby_id: 'p1', profile_name: '乐乐', role: 'editor' },
      { baby_id: 'p2', profile_name: '安安', role: 'viewer' },
    ];
    routes['POST /api/v1/invitations/preview'] = () => reply(200, { profile_name: '乐乐', inviter: '妈妈', role: 'editor', name: '爸爸', profiles: covered });
    routes['POST /api/v1/invitations/accept'] = () => reply(200, { success: true, baby_id: 'p1' });
    await open('?code=h9m2-jr4j');
    fireEvent.press(screen.getByText('查看邀请'));
    // One code for both children, each in its own role.
    await screen.findByText('妈妈 邀请你加入「乐乐」、「安安」的健康档案');
    expect(screen.getByText(/^「乐乐」身份：编辑者/)).toBeTruthy();
    expect(screen.getByText(/^「安安」身份：查看者/)).toBeTruthy();
    fireEvent.press(screen.getByText('接受邀请'));
    await screen.findByText('首页');
    expect(bodiesOf('POST', '/api/v1/invitations/preview')).toEqual([{ code: 'H9M2JR4J' }]);
    expect(bodiesOf('POST', '/api/v1/invitations/accept')).toEqual([{ code: 'H9M2JR4J' }]);
    expect(await AsyncStorage.getItem('selected_baby_id')).toBe('p1');
  });

  test('a code that cannot be one is refused before asking; a full-width one is sent as ASCII; a refused one shows the service text', async () => {
    routes['POST /api/v1/invitations/preview'] = () => reply(400, { error: '邀请码无效或已过期' });
    await open();
    fireEvent.changeText(screen.getByLabelText('邀请码'), 'ABC0O1IL');
    fireEvent.press(screen.getByText('查看邀请'));
    await screen.findByText('请输入8位邀请码');
    expect(fetchMock).not.toHaveBeenCalled();
    // Typed in full-width mode, as Chinese keyboards may: sent as the code it is.
    fireEvent.changeText(screen.getByLabelText('邀请码'), 'ＡＢＣＤ－２３４５');
    fireEvent.press(screen.getByText('查看邀请'));
    await screen.findByText('邀请码无效或已过期');
    expect(bodiesOf('POST', '/api/v1/invitations/preview')).toEqual([{ code: 'ABCD2345' }]);
    expect(screen.queryByText('接受邀请')).toBeNull();
  });
});

describe('the members screen', () => {
  const members = (role: string) => ({
    role,
    members: [
      { account_id: 'a', name: '妈妈', role: 'owner', joined_at: '2024-01-01T00:00:00Z', is_me: role === 'owner' },
      { account_id: 'b', name: '爸爸', role: 'editor', joined_at: '2024-01-02T00:00:00Z', is_me: role !== 'owner' },
    ],
    invitations: [],
  });
  const open = async () => {
    renderRouter({ index: () => <Text>首页</Text>, members: MembersScreen }, { initialUrl: '/' });
    await act(async () => router.push(`/members?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams({ babyId: 'p1' }))}`));
    await screen.findByText(/^成员 · 我是/);
  };

  test('an owner invites, changes roles and sees the activity', async () => {
    routes['GET /api/v1/babies/p1/members'] = () => reply(200, members('owner'));
    routes['GET /api/v1/babies/p1/activity'] = () =>
      reply(200, [{ id: 'e1', actor: '爸爸', action: 'record_added', subject: '2024-12-03 社区医院', created_at: '2024-12-03T06:00:00Z' }]);
    routes['PUT /api/v1/babies/p1/members/b'] = () => reply(200, { success: true });
    routes['GET /api/v1/babies'] = () =>
      reply(200, [
        { id: 'p1', name: '乐乐', role: 'owner' },
        { id: 'p2', name: '安安', role: 'owner' },
        { id: 'p3', name: '别家', role: 'viewer' },
      ]);
    routes['POST /api/v1/babies/p1/invitations'] = () =>
      reply(201, {
        id: 'i1',
        code: 'H9M2JR4J',
        link: 'https://hexiu.test/join?code=H9M2JR4J',
        role: 'viewer',
        name: '奶奶',
        created_at: '',
        expires_at: '',
        profiles: [
          { baby_id: 'p1', profile_name: '乐乐', role: 'viewer' },
          { baby_id: 'p2', profile_name: '安安', role: 'editor' },
        ],
      });
    await open();
    expect(await screen.findByText('爸爸 添加了记录 2024-12-03 社区医院')).toBeTruthy();
    // The only owner cannot leave, and is told why.
    expect(screen.getByLabelText('退出档案')).toBeDisabled();
    expect(screen.getByText('你是唯一的管理者，先把另一位成员设为管理者才能退出')).toBeTruthy();

    fireEvent.press(screen.getAllByText('查看者')[1]!);
    await waitFor(() => expect(bodiesOf('PUT', '/api/v1/babies/p1/members/b')).toEqual([{ role: 'viewer' }]));

    // The other profile this account manages may come along, in a role of its own; one it only views may not.
    await screen.findByText('同时邀请加入「安安」');
    fireEvent.press(screen.getAllByText('查看者').at(-2)!);
    fireEvent.changeText(screen.getByLabelText('称呼'), '奶奶');
    expect(screen.queryByText('同时邀请加入「别家」')).toBeNull();
    fireEvent.press(screen.getAllByText('编辑者').at(-1)!);
    fireEvent.press(screen.getByText('生成邀请码'));
    await screen.findByText('H9M2JR4J');
    expect(bodiesOf('POST', '/api/v1/babies/p1/invitations')).toEqual([{ role: 'viewer', name: '奶奶', also: [{ baby_id: 'p2', role: 'editor' }] }]);
    expect(screen.getByText(/^「乐乐」查看者、「安安」编辑者，/)).toBeTruthy();
    fireEvent.press(screen.getByText('复制邀请'));
    await screen.findByText('已复制');
    expect(await Clipboard.getStringAsync()).toBe('邀请你加入禾岫家庭健康档案，邀请码：H9M2JR4J，打开链接加入：https://hexiu.test/join?code=H9M2JR4J');
    // A phone offers its share sheet with the same text.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    fireEvent.press(screen.getByText('分享'));
    expect(share).toHaveBeenCalledWith({ message: await Clipboard.getStringAsync() });
  });

  test('a member who does not manage sees the roles only, and may leave', async () => {
    routes['GET /api/v1/babies/p1/members'] = () => reply(200, members('editor'));
    await open();
    expect(screen.queryByText('邀请家人')).toBeNull();
    expect(screen.queryByText('移除')).toBeNull();
    expect(screen.getByLabelText('退出档案')).toBeTruthy();
    expect(fetchMock.mock.calls.some(([url]) => String(url).includes('/activity'))).toBe(false);
  });
});
