// The app's router over a fake service for the account screens' tests: answers by route, dialogs read back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import { SPLASH_MS } from '../shell/root-layout';

// The first launch of a file loads every screen's module: slow on a busy machine, not a fault.
jest.setTimeout(15_000);

type Route = (init: RequestInit) => Response | Promise<Response>;
/** The service's answers by "METHOD /path"; reset before each test. */
export const routes: Record<string, Route> = {};
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  // The home tab loads lists of its own; empty ones will do.
  return route ? route(init) : reply(200, []);
});
global.fetch = fetchMock as unknown as typeof fetch;
export { fetchMock };

export const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
export const USER = { id: 'u1', phone: '13800000000' };
export const PHONE = '13912345678';

let alert: jest.SpyInstance;
beforeEach(() => {
  for (const key of Object.keys(routes)) delete routes[key];
  routes['GET /api/v1/auth/me'] = () => reply(200, { user: USER });
  routes['GET /api/v1/account/sessions'] = () => reply(200, { success: true, sessions: [] });
  fetchMock.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

export function lastDialog() {
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[] | undefined];
  return { title, message, buttons };
}

export function pressDialogButton(text: string) {
  const button = lastDialog().buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  act(() => button.onPress?.());
}

export async function launch(initialUrl: string, { loggedIn = false } = {}) {
  if (loggedIn) {
    await SecureStore.setItemAsync('auth_token', 'tok');
    await AsyncStorage.setItem('auth_user', JSON.stringify(USER));
  }
  const router = renderRouter('./routes', { initialUrl });
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  await waitFor(() => expect(router.getPathname()).toBe(initialUrl));
  return router;
}

export const requests = (path: string) => fetchMock.mock.calls.filter(([url]) => url.endsWith(path));

export function deferred() {
  let resolve: (response: Response) => void = () => {};
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}
