import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LIGHT_COLORS, RANK_PALETTE } from '../shell/tokens';
import { fakeStatisticsService, FULL_REPLIES, ok, statisticsCalls } from './statistics-fixture';
import { StatisticsScreen } from './statistics-screen';

// Each focus of the screen runs its focus effect again.
const focusEffects: (() => void)[] = [];
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) => {
      focusEffects.push(effect);
      useEffect(effect, [effect]);
    },
  };
});
const focusAgain = () => act(async () => focusEffects[focusEffects.length - 1]!());

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StatisticsScreen />
    </SafeAreaProvider>,
  );
// The charts animate on timers, and each read the screen waits for (its profile, then its statistics)
// reports on one.
const settle = async () => {
  for (let round = 0; round < 4; round += 1) await act(async () => void jest.runOnlyPendingTimers());
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  focusEffects.length = 0;
});

async function signedIn() {
  await SecureStore.setItemAsync('auth_token', 'tok');
  await AsyncStorage.setItem('selected_baby_id', 'p1');
}

test('"加载中..." until the first load ends, then the page', async () => {
  let answer: (r: Response) => void = () => {};
  const fetchMock = fakeStatisticsService(FULL_REPLIES);
  const served = fetchMock.getMockImplementation()!;
  // The overview answers only when the test says so.
  fetchMock.mockImplementation((url: string) =>
    url.includes('/statistics/overview') ? new Promise((resolve) => (answer = resolve)).then(() => served(url)) : served(url),
  );
  await signedIn();
  show();
  expect(screen.getByText('加载中...')).toBeTruthy();
  await waitFor(() => expect(statisticsCalls(fetchMock)).toHaveLength(6));
  expect(screen.getByText('加载中...')).toBeTruthy();
  await act(async () => answer(new Response()));
  expect(await screen.findByText('健康统计')).toBeTruthy();
  expect(screen.queryByText('加载中...')).toBeNull();
});

test('the page draws every section of the summary', async () => {
  fakeStatisticsService(FULL_REPLIES);
  await signedIn();
  show();
  await settle();
  for (const [value, label] of [
    ['12', '总就诊'],
    ['3', '本月就诊'],
    ['儿科', '最常去科室'],
    ['上呼吸道感染', '最常见类型'],
  ]) {
    expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    expect(screen.getByText(label)).toBeTruthy();
  }
  for (const title of ['守护者健康数据一览', '就诊频率趋势', '近12个月', '疾病类型分布', '季节规律洞察', '常挂科室', '常用药物']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.getByText('3月')).toBeTruthy();
  expect(screen.getByText('4月')).toBeTruthy();
  expect(screen.getByText('全部 12 次就诊中，冬季占 7 次')).toBeTruthy();
  expect(screen.getByTestId('insight-sun')).toBeTruthy();
  expect(screen.getByText('8 次')).toBeTruthy();
  // Each medicine says when it was last used; five are shown, 查看全部 opens the whole list.
  expect(screen.getByText('使用 4 次 · 最近 2024年4月2日')).toBeTruthy();
  expect(screen.queryByText('糠酸莫米松鼻喷雾剂')).toBeNull();
  fireEvent.press(screen.getByText('查看全部 6 种'));
  expect(screen.getByText('糠酸莫米松鼻喷雾剂')).toBeTruthy();
  fireEvent.press(screen.getByText('收起'));
  expect(screen.queryByText('糠酸莫米松鼻喷雾剂')).toBeNull();
});

test('cards with nothing to show say what would appear there', async () => {
  fakeStatisticsService({ ...FULL_REPLIES, departments: ok({ departmentStats: [] }), medications: ok({ medicationStats: [] }) });
  await signedIn();
  show();
  await settle();
  expect(screen.getByText('填写科室后，这里显示最常去的科室')).toBeTruthy();
  expect(screen.getByText('处方中识别到的药品会显示在这里')).toBeTruthy();
  expect(screen.queryByText(/^查看全部/)).toBeNull();
});

test('the empty state without a profile, and the next focus loads again', async () => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: ok([]) });
  await signedIn();
  show();
  await settle();
  for (const line of ['暂无统计数据', '当前档案还没有就诊记录', '请在首页切换守护人或添加就诊记录']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(statisticsCalls(fetchMock)).toEqual([]);
  fakeStatisticsService(FULL_REPLIES);
  await focusAgain();
  await settle();
  expect(screen.getByText('健康统计')).toBeTruthy();
});

const profiles = (...ids: string[]) => ok(ids.map((id) => ({ id, name: id, birth_date: '2021-03-05' })));

test.each([
  ['the picked profile', 'p2', 'p2'],
  ['the first profile when none was picked', null, 'p1'],
  ['the first profile when the picked one is gone', 'gone', 'p1'],
])('statistics of %s', async (_case, stored, expected) => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: profiles('p1', 'p2') });
  await SecureStore.setItemAsync('auth_token', 'tok');
  if (stored !== null) await AsyncStorage.setItem('selected_baby_id', stored);
  show();
  await settle();
  expect([...new Set(statisticsCalls(fetchMock).map(([url]) => url.split('baby_id=')[1]))]).toEqual([expected]);
});

test.each([
  ['a refused profile list', { babies: { status: 500, body: {} } }],
  ['a list field that is not a list', { diseases: { status: 200, body: { diagnosisTypeStats: 3 } } }],
])('%s shows the empty state', async (_case, broken) => {
  fakeStatisticsService({ ...FULL_REPLIES, ...broken });
  await signedIn();
  show();
  await settle();
  expect(screen.getByText('暂无统计数据')).toBeTruthy();
});

test('a refused overview on a later focus leaves the page as it was; a new profile replaces it', async () => {
  fakeStatisticsService(FULL_REPLIES);
  await signedIn();
  show();
  await settle();
  fakeStatisticsService({ ...FULL_REPLIES, overview: { status: 500, body: {} }, departments: ok({ departmentStats: [] }) });
  await focusAgain();
  await settle();
  expect(screen.getByText('8 次')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();

  fakeStatisticsService({
    ...FULL_REPLIES,
    overview: ok({ totalVisits: 2, thisMonthVisits: 0, mostVisitedDepartment: '', mostCommonType: '' }),
    departments: ok({ departmentStats: [] }),
  });
  await focusAgain();
  await settle();
  expect(screen.getAllByText('暂无')).toHaveLength(2);
  expect(screen.queryByText('8 次')).toBeNull();
  expect(screen.getByText('常挂科室')).toBeTruthy();
});

test('pull-to-refresh loads again', async () => {
  const fetchMock = fakeStatisticsService(FULL_REPLIES);
  await signedIn();
  show();
  await settle();
  const { refreshControl } = screen.getByTestId('statistics-page').props;
  await act(async () => refreshControl.props.onRefresh());
  await settle();
  expect(statisticsCalls(fetchMock)).toHaveLength(12);
  expect(screen.getByTestId('statistics-page').props.refreshControl.props.refreshing).toBe(false);
});

test('department bars measure against the first count, or 1 when it is 0', async () => {
  fakeStatisticsService({
    ...FULL_REPLIES,
    departments: ok({
      departmentStats: [
        { name: '儿科', count: 0 },
        { name: '口腔科', count: 2 },
        { name: '眼科', count: 0 },
        { name: '皮肤科', count: 1 },
      ],
    }),
  });
  await signedIn();
  show();
  await settle();
  const widths = [0, 1, 2, 3].map((p) => StyleSheet.flatten(screen.getByTestId(`department-bar-${p}`).props.style));
  expect(widths.map((style) => style.width)).toEqual(['10%', '100%', '10%', '100%']);
  expect(widths.map((style) => style.backgroundColor)).toEqual([...RANK_PALETTE, LIGHT_COLORS.primarySoft]);
});

test('the latest measurements with their percentiles, under the figures', async () => {
  const text = '身高76.4cm（2024-06-01），身高在同龄同性别儿童中约处于第62百分位';
  fakeStatisticsService({ ...FULL_REPLIES, growth: ok({ latest: [{ measure: 'height', value: 76.4, date: '2024-06-01', text }] }) });
  await signedIn();
  show();
  await settle();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('生长发育')).toBeTruthy();
});
