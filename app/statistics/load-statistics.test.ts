import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { requestStatistics } from './load-statistics';
import { fakeStatisticsService, FULL_REPLIES } from './statistics-fixture';

async function signedInWith(babyId: string | null) {
  await SecureStore.setItemAsync('auth_token', 'tok');
  if (babyId !== null) await AsyncStorage.setItem('selected_baby_id', babyId);
}

let info: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('six requests with the token, the profile id encoded', async () => {
  const fetchMock = fakeStatisticsService(FULL_REPLIES);
  await signedInWith('a b&c');
  const summary = await requestStatistics();
  expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(
    ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map(
      (name) => `/api/v1/statistics/${name}?baby_id=a%20b%26c`,
    ),
  );
  for (const call of fetchMock.mock.calls) {
    expect((call as unknown as [string, RequestInit])[1]).toEqual({ headers: { Authorization: 'Bearer tok' } });
  }
  expect(summary).toMatchObject({ totalVisits: 12, topDepartment: '儿科', departmentStats: [{ name: '儿科', count: 8 }, { name: '口腔科', count: 2 }] });
});

test('without a token or a current profile nothing is asked', async () => {
  const fetchMock = fakeStatisticsService(FULL_REPLIES);
  expect(await requestStatistics()).toBeUndefined();
  await SecureStore.setItemAsync('auth_token', 'tok');
  expect(await requestStatistics()).toBeUndefined();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(info).toHaveBeenCalledWith('未选择宝宝，无法获取统计数据');
  expect(error).not.toHaveBeenCalled();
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
    { title: '数据不足', description: '需要至少6条就诊记录才能分析季节规律', icon: 'info', gradient: ['#999', '#666'] },
  ]);
  expect(summary?.commonMedications).toEqual([{ name: '布洛芬混悬液', count: 4, lastUsed: '' }]);
});

test.each([
  ['a network failure of one request', { trend: new TypeError('Network request failed') }],
  ['a success body that is not JSON', { medications: { status: 200, body: '<html>' } }],
  ['a list field that is not a list', { diseases: { status: 200, body: { diagnosisTypeStats: 3 } } }],
])('%s is logged and changes nothing', async (_case, broken) => {
  fakeStatisticsService({ ...FULL_REPLIES, ...broken });
  await signedInWith('p1');
  expect(await requestStatistics()).toBeUndefined();
  expect(error).toHaveBeenCalledWith('获取统计数据失败:', expect.anything());
});
