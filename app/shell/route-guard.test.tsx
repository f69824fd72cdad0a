import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { SPLASH_MS } from './root-layout';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
global.fetch = fetchMock as unknown as typeof fetch;

function reply(status: number, body: unknown = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

async function storeSession() {
  await SecureStore.setItemAsync('auth_token', 'tok');
  await AsyncStorage.setItem('auth_user', JSON.stringify({ id: 'u1', phone: '13800000000' }));
}

async function launch(initialUrl = '/') {
  const router = renderRouter('./routes', { initialUrl });
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  return router;
}

// The home tab loads its own data (an empty list will do); only the session check matters here.
let answerSessionCheck: () => Promise<Response>;
beforeEach(() => {
  answerSessionCheck = async () => reply(200);
  fetchMock.mockReset().mockImplementation(async (url) => (url.endsWith('/api/v1/auth/me') ? answerSessionCheck() : reply(200, [])));
});
const sessionChecks = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/v1/auth/me'));

test('the splash alone is shown until its time is up', async () => {
  renderRouter('./routes', { initialUrl: '/' });
  expect(screen.getByTestId('splash')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS - 1);
  });
  expect(screen.queryByText('欢迎回来')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.queryByTestId('splash')).toBeNull();
});

test.each(['/', '/records', '/statistics', '/ai', '/record-detail', '/settings', '/chat-history', '/edit-baby'])(
  'a cold load of %s with nothing stored sends no request at all and ends on /login',
  async (path) => {
    const router = await launch(path);
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
  },
);

test('a refused stored session sends nothing but the session check', async () => {
  await storeSession();
  answerSessionCheck = async () => reply(401, { error: '未登录或登录已过期' });
  const router = await launch();
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  await act(async () => {});
  expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/\/api\/v1\/auth\/me$/)]);
});

test('a stored session the service accepts stays on the home tab', async () => {
  await storeSession();

  const router = await launch();
  await waitFor(() => expect(sessionChecks()).toHaveLength(1));
  await act(async () => {});
  expect(router.getPathname()).toBe('/');
  expect(screen.queryByText('欢迎回来')).toBeNull();
});

test.each([
  ['refuses the session', async () => reply(401, { error: '未登录或登录已过期' }), '/login'],
  // Offline the stored session opens on what the device kept.
  ['cannot be reached', () => Promise.reject(new TypeError('Network request failed')), '/'],
])('when the service %s the user ends on %s', async (_case, arrange: () => Promise<Response>, path) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await storeSession();
  answerSessionCheck = arrange;
  const router = await launch();
  await waitFor(() => expect(router.getPathname()).toBe(path));
});

test.each(['/login', '/register'])('a logged-in user on %s is moved to /', async (path) => {
  await storeSession();
  const router = await launch(path);
  await waitFor(() => expect(router.getPathname()).toBe('/'));
});

test.each([
  ['logged out', false, '/login'],
  ['logged in', true, '/no-such-page'],
])('an unknown path, %s, ends on the right screen', async (_case, loggedIn, expected) => {
  if (loggedIn) await storeSession();
  const router = await launch('/no-such-page');
  await waitFor(() => expect(router.getPathname()).toBe(expected));
  if (loggedIn) expect(screen.getByText('页面不存在')).toBeTruthy();
});

test('nothing is redirected while the session is still being restored', async () => {
  await storeSession();
  let answer: (response: Response) => void = () => {};
  answerSessionCheck = () => new Promise<Response>((resolve) => (answer = resolve));
  const router = await launch('/settings');
  await waitFor(() => expect(sessionChecks()).toHaveLength(1));
  expect(router.getPathname()).toBe('/settings');
  await act(async () => answer(reply(401)));
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
});

test.each(['/settings', '/chat-history', '/edit-baby', '/add-record', '/record-detail'])(
  '%s opened straight from its address has a way back, to home',
  async (path) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await storeSession();
    const router = await launch(path);
    await waitFor(() => expect(router.getPathname()).toBe(path));
    await act(async () => fireEvent.press(screen.getAllByLabelText('返回')[0]!));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  },
);
