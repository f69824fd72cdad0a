import { profileRoutes } from '@hexiu/health-domain/contract/profiles';
import { recordRoutes } from '@hexiu/health-domain/contract/records';

import { request, routePath } from './request';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;
beforeEach(() => fetchMock.mockReset());

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const sent = () => {
  const [url, init] = fetchMock.mock.calls[0]!;
  return { path: new URL(url, 'http://app.test').pathname + new URL(url, 'http://app.test').search, method: init.method, body: init.body };
};

test('the address fills the path’s parts and the query’s given members, each encoded', () => {
  expect(routePath(recordRoutes.get, { id: 'r/1 2' })).toBe('/api/v1/medical-records/r%2F1%202');
  expect(routePath(recordRoutes.list, undefined, { baby_id: 'p&1', limit: undefined })).toBe('/api/v1/medical-records?baby_id=p%261');
  expect(routePath(profileRoutes.list)).toBe('/api/v1/babies');
});

test('a call sends the route’s method and JSON body and answers its reply', async () => {
  fetchMock.mockResolvedValue(json(200, { urls: ['https://a'] }));
  expect(await request(recordRoutes.signedUrls, { body: { keys: ['k1'] }, fallback: '获取图片失败' })).toEqual({ ok: true, data: { urls: ['https://a'] } });
  expect(sent()).toEqual({ path: '/api/v1/images/signed-url', method: 'POST', body: '{"keys":["k1"]}' });
});

const one = () => request(recordRoutes.get, { params: { id: 'r1' }, fallback: '获取记录失败' });
const list = () => request(recordRoutes.list, { query: { baby_id: 'p1' }, fallback: '获取记录失败' });

test.each([
  ['a refusal names its reason', json(404, { error: '记录不存在' }), one, { ok: false, error: '记录不存在', status: 404 }],
  ['a list route answered with no list', json(200, { error: 'x' }), list, { ok: false, error: '获取记录失败' }],
  ['an object route answered with a list', json(200, []), one, { ok: false, error: '获取记录失败' }],
])('one failure shape: %s', async (_case, reply, call, expected) => {
  fetchMock.mockResolvedValue(reply);
  expect(await call()).toEqual(expected);
});
