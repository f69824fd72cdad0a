import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { requestStatistics } from './load-statistics';
import { NO_SEASONAL_GRADIENT } from './statistics-summary';
import { fakeStatisticsService, FULL_REPLIES, ok, statisticsCalls } from './statistics-fixture';

async function signedInWith(babyId: string | null) {
  await SecureStore.setItemAsync('auth_token', 'tok');
  if (babyId !== null) await AsyncStorage.setItem('selected_baby_id', babyId);
}
const profiles = (...ids: string[]) => ok(ids.map((id) => ({ id, name: id, birth_date: '2021-03-05' })));
const askedFor = (fetchMock: ReturnType<typeof fakeStatisticsService>) => [...new Set(statisticsCalls(fetchMock).map(([url]) => url.split('baby_id=')[1]))];

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('six GET requests with the token, the profile id encoded', async () => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: profiles('p1', 'a b&c') });
  await signedInWith('a b&c');
  const summary = await requestStatistics();
  const calls = statisticsCalls(fetchMock);
  expect(calls.map(([url]) => url)).toEqual(
    ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map((name) => `/api/v1/statistics/${name}?baby_id=a%20b%26c`),
  );
  for (const [, init] of calls) {
    expect(init?.method ?? 'GET').toBe('GET');
    expect(init?.body).toBeUndefined();
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer tok' });
  }
  expect(summary).toMatchObject({
    totalVisits: 12,
    topDepartment: '儿科',
    departmentStats: [
      { name: '儿科', count: 8 },
      { name: '口腔科', count: 2 },
    ],
  });
});

test.each([
  ['the picked profile', 'p2', ['p1', 'p2'], 'p2'],
  ['the first profile when none was picked', null, ['p1', 'p2'], 'p1'],
  ['the first profile when the picked one is gone', 'gone', ['p1', 'p2'], 'p1'],
])('statistics of %s', async (_case, stored, ids, expected) => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: profiles(...ids) });
  await signedInWith(stored);
  await requestStatistics();
  expect(askedFor(fetchMock)).toEqual([expected]);
});

test('without a token nothing is asked; without a profile no statistics are', async () => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: ok([]) });
  expect(await requestStatistics()).toBeUndefined();
  expect(fetchMock).not.toHaveBeenCalled();
  await signedInWith('p1');
  expect(await requestStatistics()).toBeUndefined();
  expect(statisticsCalls(fetchMock)).toEqual([]);
  expect(error).not.toHaveBeenCalled();
});

test('a refused profile list asks for no statistics and says why', async () => {
  const fetchMock = fakeStatisticsService({ ...FULL_REPLIES, babies: { status: 500, body: {} } });
  await signedInWith('p1');
  expect(await requestStatistics()).toBeUndefined();
  expect(statisticsCalls(fetchMock)).toEqual([]);
  expect(error).toHaveBeenCalledWith('获取统计数据失败:', '守护人列表获取失败');
});

test('a refused overview changes nothing, whatever the others say', async () => {
  fakeStatisticsService({ ...FULL_REPLIES, overview: { status: 404, body: { error: '守护人不存在' } } });
  await signedInWith('p1');
  expect(await requestStatistics()).toBeUndefined();
  expect(error).not.toHaveBeenCalled();
});

test('another refused reply empties only its own section', async () => {
  fakeStatisticsService({ ...FULL_REPLIES, departments: { status: 500, body: {} }, seasonal: { status: 500, body: {} } });
  await signedInWith('p1');
  const summary = await requestStatistics();
  expect(summary?.departmentStats).toEqual([]);
  expect(summary?.seasonalInsights).toEqual([
    { title: '数据不足', description: '需要至少6条就诊记录才能分析季节规律', icon: 'info', gradient: NO_SEASONAL_GRADIENT },
  ]);
  expect(summary?.commonMedications).toEqual([
    { name: '布洛芬混悬液', count: 4, lastUsed: '2024-04-02' },
    ...['蒙脱石散', '阿莫西林胶囊', '氨溴索口服溶液', '孟鲁司特钠颗粒', '糠酸莫米松鼻喷雾剂'].map((name) => ({ name, count: 1, lastUsed: '2024-03-01' })),
  ]);
});

test.each([
  ['a network failure of one request', { trend: new TypeError('Network request failed') }],
  ['a network failure of the profile list', { babies: new TypeError('Network request failed') }],
  ['a success body that is not JSON', { medications: { status: 200, body: '<html>' } }],
  ['a list field that is not a list', { diseases: { status: 200, body: { diagnosisTypeStats: 3 } } }],
])('%s is logged and changes nothing', async (_case, broken) => {
  fakeStatisticsService({ ...FULL_REPLIES, ...broken });
  await signedInWith('p1');
  expect(await requestStatistics()).toBeUndefined();
  expect(error).toHaveBeenCalledWith('获取统计数据失败:', expect.anything());
});
