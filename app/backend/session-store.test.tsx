import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { authFetch } from './auth-fetch';
import { AuthProvider, useAuth } from './session-store';
import { queuedWrites, sendWrite } from './write-queue';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
global.fetch = fetchMock as unknown as typeof fetch;

let logged: jest.SpyInstance;
beforeEach(() => {
  fetchMock.mockReset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

const USER = { id: 'u1', phone: '13800000000', created_at: '2025-01-01T00:00:00.000Z' };
const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
const stored = async () => [await SecureStore.getItemAsync('auth_token'), await AsyncStorage.getItem('auth_user')];

async function restore() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook.result;
}

describe('restoring the session at start-up', () => {
  test('an accepted token logs the user in, asking with the stored token', async () => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', JSON.stringify(USER));
    fetchMock.mockResolvedValue(reply(200));
    const auth = await restore();
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'tok', user: USER });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/api\/v1\/auth\/me$/);
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });

  test.each([
    ['nothing stored', null, null],
    ['only the token', 'tok', null],
    ['only the user', null, JSON.stringify(USER)],
  ])('with %s nothing is asked or removed', async (_case, token, user) => {
    if (token) await SecureStore.setItemAsync('auth_token', token);
    if (user) await AsyncStorage.setItem('auth_user', user);
    const auth = await restore();
    expect(auth.current.isAuthenticated).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await stored()).toEqual([token, user]);
  });

  test.each([401, 500])('a refused token (%i) is forgotten', async (status) => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', JSON.stringify(USER));
    fetchMock.mockResolvedValue(reply(status));
    const auth = await restore();
    expect(auth.current.isAuthenticated).toBe(false);
    expect(await stored()).toEqual([null, null]);
  });

  test.each([
    ['no reply', () => Promise.reject(new TypeError('Network request failed'))],
    ['a gateway without its service', () => Promise.resolve(reply(503))],
  ])('with %s the stored session opens, for the kept content', async (_case, answer) => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', JSON.stringify(USER));
    fetchMock.mockImplementation(answer);
    const auth = await restore();
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'tok', user: USER });
    expect(await stored()).toEqual(['tok', JSON.stringify(USER)]);
  });

  test('an unreadable user record still takes the accepted token', async () => {
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', '{broken');
    fetchMock.mockResolvedValue(reply(200));
    const auth = await restore();
    expect(auth.current).toMatchObject({ isAuthenticated: true, user: null });
    expect(logged).toHaveBeenCalledWith('加载登录状态失败:', expect.any(SyntaxError));
  });
});

describe('login and registration', () => {
  test.each([
    ['login', (a: ReturnType<typeof useAuth>) => a.login(' 13800000000', 'p w'), '/api/v1/auth/login', { phone: ' 13800000000', password: 'p w' }],
    [
      'register',
      (a: ReturnType<typeof useAuth>) => a.register('13800000000', '123456', 'secret'),
      '/api/v1/auth/register',
      { phone: '13800000000', code: '123456', password: 'secret', consent: true },
    ],
    [
      'code login',
      (a: ReturnType<typeof useAuth>) => a.loginWithCode('13800000000', '123456'),
      '/api/v1/auth/login-code',
      { phone: '13800000000', code: '123456' },
    ],
    [
      'reset',
      (a: ReturnType<typeof useAuth>) => a.resetPassword('13800000000', '123456', 'fresh-secret'),
      '/api/v1/auth/reset-password',
      { phone: '13800000000', code: '123456', password: 'fresh-secret' },
    ],
  ])('%s sends the values as typed and stores the new session', async (_case, call, path, body) => {
    const auth = await restore();
    fetchMock.mockResolvedValue(reply(200, { token: 'new', user: USER }));
    await act(() => call(auth.current));
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(new RegExp(`${path}$`));
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init?.body as string)).toEqual(body);
    expect(auth.current).toMatchObject({ isAuthenticated: true, token: 'new', user: USER });
    expect(await stored()).toEqual(['new', JSON.stringify(USER)]);
  });

  test.each([
    ['login', 401, { error: '手机号或密码错误' }, '手机号或密码错误'],
    ['login', 401, { error: '' }, '登录失败'],
    ['login', 500, {}, '登录失败'],
    ['register', 400, { error: '验证码错误' }, '验证码错误'],
    ['register', 409, {}, '注册失败'],
  ] as const)('a refused %s (%i, %j) fails with "%s" and stores nothing', async (which, status, body, message) => {
    const auth = await restore();
    fetchMock.mockResolvedValue(reply(status, body));
    const call = which === 'login' ? auth.current.login('13800000000', 'x') : auth.current.register('13800000000', '1', 'x');
    await expect(call).rejects.toThrow(message);
    expect(auth.current.isAuthenticated).toBe(false);
    expect(await stored()).toEqual([null, null]);
  });

  test.each([
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), '登录失败'],
    ['an accepted login without a token', () => Promise.resolve(reply(200, { user: USER })), '登录失败'],
    ['no reply at all', () => Promise.reject(new TypeError('Network request failed')), '网络错误'],
  ])('%s fails in Chinese and stores nothing', async (_case, answer, message) => {
    const auth = await restore();
    fetchMock.mockImplementation(answer);
    await expect(auth.current.login('13800000000', 'x')).rejects.toThrow(message);
    expect(await stored()).toEqual([null, null]);
  });
});

test('logout ends the session on the service with its token, then forgets it; even when nothing is stored', async () => {
  const auth = await restore();
  fetchMock.mockResolvedValue(reply(200));
  await act(() => auth.current.logout());
  expect(auth.current.isAuthenticated).toBe(false);

  fetchMock.mockResolvedValue(reply(200, { token: 'new', user: USER }));
  await act(() => auth.current.login('13800000000', 'secret'));
  fetchMock.mockClear();
  await act(() => auth.current.logout());
  const [url, init] = fetchMock.mock.calls[0]!;
  expect(url).toMatch(/\/api\/v1\/auth\/logout$/);
  expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer new' } });
  expect(auth.current).toMatchObject({ isAuthenticated: false, token: null, user: null });
  expect(await stored()).toEqual([null, null]);
});

test.each([
  ['offline', () => Promise.reject(new TypeError('Network request failed'))],
  ['refused', () => Promise.resolve(reply(500))],
])('logout %s still forgets the session here', async (_case, answer) => {
  const auth = await restore();
  fetchMock.mockResolvedValue(reply(200, { token: 'new', user: USER }));
  await act(() => auth.current.login('13800000000', 'secret'));
  fetchMock.mockImplementation(answer);
  await act(() => auth.current.logout());
  expect(auth.current.isAuthenticated).toBe(false);
  expect(await stored()).toEqual([null, null]);
});

test('signing out clears what the device kept and what waited to be sent; a refused session clears what was read', async () => {
  const auth = await restore();
  fetchMock.mockResolvedValue(reply(200, { token: 'new', user: USER }));
  await act(() => auth.current.login('13800000000', 'secret'));
  fetchMock.mockResolvedValue(reply(200, [{ id: 'p1' }]));
  await authFetch('https://svc.example/api/v1/babies');
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  await act(async () => {
    await sendWrite({
      kind: '测量记录',
      label: '2027-01-04',
      profileId: 'p1',
      method: 'POST',
      path: '/api/v1/babies/p1/growth',
      body: {},
      fallback: '保存失败',
    });
  });
  expect(await queuedWrites()).toHaveLength(1);
  expect((await AsyncStorage.getAllKeys()).some((key) => key.startsWith('kept:'))).toBe(true);

  await act(() => auth.current.logout());
  expect(await queuedWrites()).toEqual([]);
  expect((await AsyncStorage.getAllKeys()).filter((key) => key !== 'auth_user')).toEqual([]);
  await expect(authFetch('https://svc.example/api/v1/babies')).rejects.toThrow('Network request failed');
});

test('useAuth outside the provider says so', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
