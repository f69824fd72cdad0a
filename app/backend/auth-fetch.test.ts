import * as SecureStore from 'expo-secure-store';

import { authFetch, getAuthToken } from './auth-fetch';
import { createFormDataFile } from './form-data-file';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;
beforeEach(() => fetchMock.mockReset().mockResolvedValue(new Response('{}')));

const sentHeaders = () => fetchMock.mock.calls[0][1].headers as Record<string, string>;

describe('headers', () => {
  test.each([
    ['a GET without a body, no token', null, {}, { 'Content-Type': 'application/json' }],
    ['a JSON POST with a token', 'tok', { method: 'POST', body: '{}' }, { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }],
    ['a multipart body', 'tok', { method: 'POST', body: new FormData() }, { Authorization: 'Bearer tok' }],
    [
      "the caller's own Content-Type, in any case",
      'tok',
      { headers: { 'content-type': 'text/plain' } },
      { 'content-type': 'text/plain', Authorization: 'Bearer tok' },
    ],
    [
      "the caller's headers laid over the defaults",
      'tok',
      { headers: new Headers({ Authorization: 'Bearer other', 'X-Extra': '1' }) },
      { 'Content-Type': 'application/json', authorization: 'Bearer other', 'x-extra': '1' },
    ],
  ])('%s', async (_case, token, options, expected) => {
    if (token) await SecureStore.setItemAsync('auth_token', token);
    await authFetch('https://svc.example/api/v1/babies', options as RequestInit);
    expect(sentHeaders()).toEqual(expected);
  });

  test('the token is read afresh on every request', async () => {
    await SecureStore.setItemAsync('auth_token', 'first');
    await authFetch('u');
    await SecureStore.deleteItemAsync('auth_token');
    await authFetch('u');
    expect(fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>).Authorization)).toEqual(['Bearer first', undefined]);
    expect(await getAuthToken()).toBeNull();
  });

  test("the caller's method and body go out unchanged", async () => {
    await authFetch('u', { method: 'DELETE', body: 'x' });
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'DELETE', body: 'x' });
  });
});

describe('time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function hangUntilAborted() {
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
  }

  test.each([
    ['the default', undefined, 10000],
    ['a longer one for uploads', 30000, 30000],
  ])('%s aborts a request whose answer has not begun', async (_case, timeout, limit) => {
    hangUntilAborted();
    const request = authFetch('u', {}, timeout);
    const outcome = request.then(
      () => 'answered',
      (error: Error) => error.name,
    );
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('AbortError');
  });

  test('a response head that arrives in time is returned and its body is not timed', async () => {
    let finishBody: (text: string) => void = () => {};
    const slowBody = new Promise<string>((resolve) => (finishBody = resolve));
    const response = { status: 500, text: () => slowBody } as unknown as Response;
    fetchMock.mockResolvedValue(response);

    const returned = await authFetch('u', {}, 1000);
    expect(returned).toBe(response);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
    finishBody('late');
    expect(await returned.text()).toBe('late');
  });
});

test('a multipart file part carries uri, type and name', async () => {
  expect(await createFormDataFile('file:///p/1.jpg', 'photo.jpg', 'image/jpeg')).toEqual({
    uri: 'file:///p/1.jpg',
    type: 'image/jpeg',
    name: 'photo.jpg',
  });
});
