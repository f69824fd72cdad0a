import * as SecureStore from 'expo-secure-store';

import { fakeStatisticsService, FULL_REPLIES, statisticsCalls } from './statistics-fixture';
import { fetchStatistics } from './statistics-requests';
import { NO_SEASONAL_GRADIENT } from './statistics-summary';

beforeEach(() => SecureStore.setItemAsync('auth_token', 'tok'));

test('six GET requests with the token, the profile id encoded', async () => {
  const fetchMock = fakeStatisticsService(FULL_REPLIES);
  const summary = await fetchStatistics('a b&c');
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
    ok: true,
    data: {
      totalVisits: 12,
      topDepartment: '儿科',
      departmentStats: [
        { name: '儿科', count: 8 },
        { name: '口腔科', count: 2 },
      ],
    },
  });
});

test('another refused reply empties only its own section', async () => {
  fakeStatisticsService({ ...FULL_REPLIES, departments: { status: 500, body: {} }, seasonal: { status: 500, body: {} } });
  const summary = await fetchStatistics('p1');
  if (!summary.ok) throw new Error(summary.error);
  expect(summary.data.departmentStats).toEqual([]);
  expect(summary.data.seasonalInsights).toEqual([
    { title: '数据不足', description: '需要至少6条就诊记录才能分析季节规律', icon: 'info', gradient: NO_SEASONAL_GRADIENT },
  ]);
  expect(summary.data.commonMedications).toEqual([
    { name: '布洛芬混悬液', count: 4, lastUsed: '2024-04-02' },
    ...['蒙脱石散', '阿莫西林胶囊', '氨溴索口服溶液', '孟鲁司特钠颗粒', '糠酸莫米松鼻喷雾剂'].map((name) => ({ name, count: 1, lastUsed: '2024-03-01' })),
  ]);
});

test.each([
  [
    'a refused overview, whatever the others say',
    { overview: { status: 404, body: { error: '守护人不存在' } } },
    { ok: false, error: '守护人不存在', status: 404 },
  ],
  ['a network failure of one request', { trend: new TypeError('Network request failed') }, { ok: false, error: '网络错误' }],
  ['a success body that is not JSON', { medications: { status: 200, body: '<html>' } }, { ok: false, error: '获取统计数据失败', status: 200 }],
])('%s fails the whole summary', async (_case, broken, expected) => {
  fakeStatisticsService({ ...FULL_REPLIES, ...broken });
  expect(await fetchStatistics('p1')).toEqual(expected);
});
