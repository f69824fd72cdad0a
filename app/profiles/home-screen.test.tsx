import { addDays, localDayText } from '@hexiu/health-domain/calendar';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { showDialog } from '../shell/dialog';
import { HomeScreen } from './home-screen';
import { calculateAge, type Profile, SELECTED_BABY_ID_KEY } from './profile';
import { type FakeService, installFakeService } from './test-fake-service';

const mockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() };
const mockLogout = jest.fn(async () => undefined);

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({}),
  };
});
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../backend/session-store', () => ({ useAuth: () => ({ logout: mockLogout }) }));
jest.mock('../shell/dialog', () => ({ showDialog: jest.fn() }));

const dialog = showDialog as jest.Mock;
const leLe: Profile = { id: 'p1', name: '乐乐', birth_date: '2021-03-05', gender: null, relationship: null, avatar_url: null };
const douDou: Profile = {
  id: 'p2',
  name: '豆豆',
  birth_date: '2023-08-20',
  gender: 'male',
  relationship: '儿子',
  allergies: '对青霉素类过敏，阿司匹林',
  avatar_url: null,
};

let service: FakeService;
let logged: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  (Notifications as unknown as { __reset(): void }).__reset();
  service = installFakeService();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

const payloadOf = (call: unknown[]) => call[0] as { pathname: string; params: { __safeRouterPayload__: string } };
const unpacked = (call: unknown[]) => JSON.parse(atob(payloadOf(call).params.__safeRouterPayload__)) as Record<string, unknown>;

test('loading, then the welcome state when the list is refused; logging out goes to the login', async () => {
  service.profilesReply = 401;
  render(<HomeScreen />);
  expect(screen.getByText('加载中...')).toBeTruthy();
  expect(await screen.findByText('欢迎使用禾岫')).toBeTruthy();
  expect(screen.getByText('请先添加守护人信息，开始记录健康历程')).toBeTruthy();
  expect(dialog).not.toHaveBeenCalled();
  expect(logged).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('添加守护人'));
  expect(payloadOf(mockRouter.push.mock.calls[0]!).pathname).toBe('/edit-baby');
  expect(unpacked(mockRouter.push.mock.calls[0]!)).toEqual({});

  fireEvent.press(screen.getByText('退出登录'));
  const [title, message, buttons] = dialog.mock.calls[0]!;
  expect([title, message, buttons.map((b: { text: string; style: string }) => [b.text, b.style])]).toEqual([
    '退出登录',
    '确定要退出登录吗？',
    [
      ['取消', 'cancel'],
      ['退出', 'destructive'],
    ],
  ]);
  await act(() => buttons[1].onPress());
  expect(mockLogout).toHaveBeenCalled();
  expect(payloadOf(mockRouter.replace.mock.calls[0]!).pathname).toBe('/login');
});

test('the main view: the first profile, its card, and its recent visits as received', async () => {
  service.profiles = [leLe, douDou];
  service.records.p1 = [
    { id: 'r1', diagnosis: '急性支气管炎', hospital: '市儿童医院', visit_date: '2024-03-05', severity: '中等' },
    { id: 'r2', diagnosis: '', hospital: '', visit_date: '2024-11-20', severity: '' },
  ];
  render(<HomeScreen />);
  expect(await screen.findByText('急性支气管炎')).toBeTruthy();
  expect(screen.getByText('乐')).toBeTruthy();
  expect(screen.getByText(calculateAge('2021-03-05'))).toBeTruthy();
  expect(screen.getByText('市儿童医院')).toBeTruthy();
  expect(screen.getByText('3月5日')).toBeTruthy();
  // The record's own severity, as saved.
  expect(screen.getByText('中等')).toBeTruthy();
  expect(screen.queryByText('严重')).toBeNull();
  expect(screen.getByText('未填写诊断')).toBeTruthy();
  expect(screen.getByText('11月20日')).toBeTruthy();
  expect(screen.getByText('查看全部')).toBeTruthy();
  expect(service.requests.map((r) => r.path)).toEqual([
    '/api/v1/babies',
    '/api/v1/medical-records?baby_id=p1&limit=5',
    '/api/v1/babies/p1/illness',
    '/api/v1/agenda',
  ]);
  expect(screen.queryByText('近期待办')).toBeNull();
  expect(await AsyncStorage.getItem(SELECTED_BABY_ID_KEY)).toBeNull();

  fireEvent.press(screen.getByText('修改'));
  fireEvent.press(screen.getByText('添加病历'));
  fireEvent.press(screen.getByText('未填写诊断'));
  expect(mockRouter.push.mock.calls.map((call) => [payloadOf(call).pathname, unpacked(call)])).toEqual([
    ['/edit-baby', { babyId: 'p1' }],
    ['/add-record', { babyId: 'p1' }],
    ['/record-detail', { id: 'r2' }],
  ]);
});

test('a failed records request keeps the profiles on screen with no visits', async () => {
  service.profiles = [leLe, douDou];
  service.recordsReply = 'offline';
  render(<HomeScreen />);
  expect(await screen.findByText('暂无就诊记录')).toBeTruthy();
  expect(screen.getAllByText('乐乐').length).toBeGreaterThan(0);
  expect(screen.queryByText('欢迎使用禾岫')).toBeNull();
  expect(screen.queryByText('查看全部')).toBeNull();
  expect(logged).toHaveBeenCalledWith('获取数据失败:', '网络错误');
});

test('a records reply that is not a list shows no visits; a list that cannot load shows the welcome state', async () => {
  service.profiles = [leLe];
  service.recordsReply = 'object';
  const { unmount } = render(<HomeScreen />);
  expect(await screen.findByText('暂无就诊记录')).toBeTruthy();
  expect(screen.getByText('点击“添加病历”开始记录')).toBeTruthy();
  expect(screen.queryByText('查看全部')).toBeNull();
  unmount();

  // Nothing kept on the device either.
  await AsyncStorage.clear();
  service.profilesReply = 'offline';
  render(<HomeScreen />);
  expect(await screen.findByText('欢迎使用禾岫')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith('获取数据失败:', '网络错误');
});

test('the chooser: the stored profile is current, a pick is remembered and loads its visits', async () => {
  service.profiles = [leLe, douDou];
  service.records.p1 = [{ id: 'r1', diagnosis: '湿疹', hospital: '', visit_date: '2024-05-01', severity: 'mild' }];
  service.records.p2 = [{ id: 'r9', diagnosis: '中耳炎', hospital: '', visit_date: '2024-06-01', severity: 'severe' }];
  await AsyncStorage.setItem(SELECTED_BABY_ID_KEY, 'p2');
  render(<HomeScreen />);
  expect(await screen.findByText('中耳炎')).toBeTruthy();
  expect(screen.getByText('儿子')).toBeTruthy();
  expect(screen.getByText('过敏：青霉素类、阿司匹林')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('切换守护人，当前：豆豆'));
  expect(screen.getByText('选择守护人')).toBeTruthy();
  expect(screen.getByText(calculateAge(leLe.birth_date))).toBeTruthy();
  expect(screen.getByText(`男宝 · ${calculateAge(douDou.birth_date)}`)).toBeTruthy();
  expect(screen.getAllByLabelText('当前守护人')).toHaveLength(1);

  fireEvent.press(screen.getByText(calculateAge(leLe.birth_date)));
  expect(await screen.findByText('湿疹')).toBeTruthy();
  expect(screen.getByText('轻微')).toBeTruthy();
  // A profile without allergies shows none.
  expect(screen.queryByTestId('profile-allergies')).toBeNull();
  expect(await AsyncStorage.getItem(SELECTED_BABY_ID_KEY)).toBe('p1');
  expect(service.requests.map((r) => r.path).at(-1)).toBe('/api/v1/medical-records?baby_id=p1&limit=5');
  expect(service.requests.filter((r) => r.path === '/api/v1/babies')).toHaveLength(1);
  await waitFor(() => expect(screen.queryByText('选择守护人')).toBeNull());
});

test('a stored id no longer in the list: the first profile is current and the key is kept', async () => {
  service.profiles = [leLe, douDou];
  await AsyncStorage.setItem(SELECTED_BABY_ID_KEY, 'someone-else');
  render(<HomeScreen />);
  expect(await screen.findByText('乐')).toBeTruthy();
  expect(await AsyncStorage.getItem(SELECTED_BABY_ID_KEY)).toBe('someone-else');
});

test('a failed records request after a switch is logged and shows no visits', async () => {
  service.profiles = [leLe, douDou];
  service.records.p1 = [{ id: 'r1', diagnosis: '湿疹', hospital: '', visit_date: '2024-05-01', severity: '' }];
  render(<HomeScreen />);
  expect(await screen.findByText('湿疹')).toBeTruthy();
  service.recordsReply = 'offline';
  fireEvent.press(screen.getByLabelText('切换守护人，当前：乐乐'));
  fireEvent.press(screen.getByText(`男宝 · ${calculateAge(douDou.birth_date)}`));
  expect(await screen.findByText('暂无就诊记录')).toBeTruthy();
  expect(screen.getByText('儿子')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith('获取数据失败:', '网络错误');
});

test('近期待办: the current profile’s items, each opening its record or the vaccinations; every profile’s ring on the phone', async () => {
  const inDays = (n: number) => addDays(localDayText(), n);
  service.profiles = [leLe, douDou];
  service.agenda = [
    { key: 'dose-p1-hepb-3', kind: 'dose', baby_id: 'p1', date: inDays(-10), state: 'overdue', title: '乐乐 乙肝疫苗 第3剂', vaccine: 'hepb', dose: 3 },
    { key: 'follow-up-r9', kind: 'follow-up', baby_id: 'p1', date: inDays(3), state: 'pending', title: '乐乐 市儿童医院儿科复诊', record_id: 'r9' },
    { key: 'dose-p2-mmr-1', kind: 'dose', baby_id: 'p2', date: inDays(5), state: 'due', title: '豆豆 麻腮风疫苗', vaccine: 'mmr', dose: 1 },
  ];
  render(<HomeScreen />);
  expect(await screen.findByText('近期待办')).toBeTruthy();
  expect(screen.getByText('已逾期')).toBeTruthy();
  expect(screen.getByText(`${inDays(3)} · 3天后`)).toBeTruthy();
  expect(screen.queryByText('豆豆 麻腮风疫苗')).toBeNull();

  fireEvent.press(screen.getByText('乐乐 市儿童医院儿科复诊'));
  fireEvent.press(screen.getByText('乐乐 乙肝疫苗 第3剂'));
  expect(mockRouter.push.mock.calls.map((call) => [payloadOf(call).pathname, unpacked(call)])).toEqual([
    ['/record-detail', { id: 'r9' }],
    ['/vaccinations', { babyId: 'p1' }],
  ]);
  await waitFor(async () =>
    expect((await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier).sort()).toEqual(['dose-p2-mmr-1', 'follow-up-r9']),
  );
});

test('a shared profile shows its role in the chooser; as a viewer there is no add or edit, only the family members', async () => {
  service.profiles = [
    { ...leLe, role: 'owner' },
    { ...douDou, role: 'viewer' },
  ];
  await AsyncStorage.setItem(SELECTED_BABY_ID_KEY, 'p2');
  render(<HomeScreen />);
  await screen.findByText('家庭成员');
  expect(screen.queryByText('添加病历')).toBeNull();
  expect(screen.queryByText('修改')).toBeNull();
  fireEvent.press(screen.getByText('家庭成员'));
  expect(payloadOf(mockRouter.push.mock.calls[0]!).pathname).toBe('/members');
  expect(unpacked(mockRouter.push.mock.calls[0]!)).toEqual({ babyId: 'p2' });

  fireEvent.press(screen.getByLabelText(/^切换守护人/));
  // The viewer's badge, and none on the account's own profile.
  expect(screen.getAllByText('查看者')).toHaveLength(1);
  expect(screen.queryByText('管理者')).toBeNull();
  fireEvent.press(screen.getByText('加入家庭档案'));
  expect(payloadOf(mockRouter.push.mock.calls[1]!).pathname).toBe('/join');
});

test('近期待办 shows five items; "另有N项" opens the rest, an uncertain dose with its note', async () => {
  service.profiles = [leLe];
  service.agenda = Array.from({ length: 7 }, (_, i) => ({
    key: `dose-p1-v${i}-1`,
    kind: 'dose',
    baby_id: 'p1',
    date: addDays(localDayText(), i),
    state: 'due',
    title: `乐乐 疫苗${i}`,
    vaccine: `v${i}`,
    dose: 1,
    ...(i === 6 ? { note: '6岁及以上补种百白破，请以接种门诊安排为准' } : {}),
  }));
  render(<HomeScreen />);
  expect(await screen.findByText('另有2项')).toBeTruthy();
  expect(screen.queryByText('乐乐 疫苗6')).toBeNull();
  fireEvent.press(screen.getByText('另有2项'));
  expect(screen.getByText('乐乐 疫苗6')).toBeTruthy();
  expect(screen.getByText('6岁及以上补种百白破，请以接种门诊安排为准')).toBeTruthy();
  expect(screen.queryByText('另有2项')).toBeNull();
});
