import { apiRequest, readRefusal } from './api-result';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;
beforeEach(() => fetchMock.mockReset());

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

test.each([
  ['a success with JSON', () => json(200, { a: 1 }), { ok: true, data: { a: 1 } }],
  ['a refusal naming its error', () => json(409, { error: '该手机号已注册' }), { ok: false, error: '该手机号已注册', status: 409 }],
  ['a refusal with an empty error', () => json(400, { error: '' }), { ok: false, error: '保存失败', status: 400 }],
  ['a refusal that is not JSON', () => new Response('<html>', { status: 502 }), { ok: false, error: '保存失败', status: 502 }],
  ['a success that is not JSON', () => new Response('oops', { status: 200 }), { ok: false, error: '保存失败', status: 200 }],
  ['a null body on a refusal', () => json(500, null), { ok: false, error: '保存失败', status: 500 }],
  ['the time-out', () => Promise.reject(named('AbortError', 'Aborted')), { ok: false, error: '请求超时' }],
  ['a lost connection', () => Promise.reject(new TypeError('Network request failed')), { ok: false, error: '网络错误' }],
  ['another failure keeps its own words', () => Promise.reject(new Error('证书无效')), { ok: false, error: '证书无效' }],
])('%s', async (_case, answer, expected) => {
  fetchMock.mockImplementation(answer as () => Promise<Response>);
  expect(await apiRequest('/api/v1/x', { method: 'GET' }, '保存失败')).toEqual(expected);
});

test.each([
  ['names its error', json(404, { error: '摘要不存在' }), { ok: false, error: '摘要不存在', status: 404 }],
  ['names none', json(500, { message: 'x' }), { ok: false, error: '生成摘要失败', status: 500 }],
  ['is not JSON', new Response('<html>', { status: 502 }), { ok: false, error: '生成摘要失败', status: 502 }],
])('a refused download that %s', async (_case, response, expected) => {
  expect(await readRefusal(response, '生成摘要失败')).toEqual(expected);
});
