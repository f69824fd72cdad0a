import { act, renderHook } from '@testing-library/react-native';

import { authFetch } from './auth-fetch';
import { useConnectivity } from './connectivity';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
global.fetch = fetchMock as unknown as typeof fetch;
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
const offline = () => Promise.reject(new TypeError('Network request failed'));
const read = async (path: string) => (await authFetch(`https://svc.example${path}`)).json();

beforeEach(() => fetchMock.mockReset());

test('without the service a read is answered with its last reply, and the time it came from is shown until the service answers', async () => {
  jest.useFakeTimers({ now: new Date('2027-01-04T12:40:00+08:00') });
  const state = renderHook(() => useConnectivity());
  fetchMock.mockImplementation(() => json([{ id: 'r1', diagnosis: '湿疹' }]));
  await read('/api/v1/medical-records?baby_id=p1&limit=100');
  jest.setSystemTime(new Date('2027-01-04T15:00:00+08:00'));

  for (const answer of [offline, () => json({}, 503)]) {
    fetchMock.mockImplementation(answer);
    let shown: unknown;
    await act(async () => {
      shown = await read('/api/v1/medical-records?baby_id=p1&limit=100');
    });
    expect(shown).toEqual([{ id: 'r1', diagnosis: '湿疹' }]);
    expect(state.result.current.keptFrom).toBe(Date.parse('2027-01-04T12:40:00+08:00'));
  }
  fetchMock.mockImplementation(() => json([]));
  await act(async () => {
    await read('/api/v1/babies');
  });
  expect(state.result.current.keptFrom).toBeNull();

  // Nothing kept for another read, and nothing is ever kept for a write or a sign-in.
  fetchMock.mockImplementation(offline);
  await expect(read('/api/v1/medical-records?baby_id=p1&limit=5')).rejects.toThrow();
  await expect(authFetch('https://svc.example/api/v1/medical-records', { method: 'POST', body: '{}' })).rejects.toThrow();
  fetchMock.mockImplementation(() => json({ user: {} }));
  await read('/api/v1/auth/me');
  fetchMock.mockImplementation(offline);
  await expect(read('/api/v1/auth/me')).rejects.toThrow();
  jest.useRealTimers();
});

test('a profile the account no longer sees loses what was kept of it at the next list of profiles; a refused read loses its own', async () => {
  const replies: Record<string, unknown> = {
    '/api/v1/babies': [{ id: 'p1' }, { id: 'p2' }],
    '/api/v1/babies/p2/vaccinations': [{ id: 'v1', vaccine: 'hepb', dose: 1 }],
    '/api/v1/medical-records?baby_id=p2&limit=100': [{ id: 'r2' }],
    '/api/v1/medical-records/r2': { id: 'r2', baby_id: 'p2', diagnosis: '中耳炎' },
    '/api/v1/medical-records/r1': { id: 'r1', baby_id: 'p1', diagnosis: '湿疹' },
    '/api/v1/babies/p1/growth': [],
  };
  fetchMock.mockImplementation((url) => json(replies[url.replace('https://svc.example', '')]));
  for (const path of Object.keys(replies)) await read(path);

  // Removed from p2's family: the list no longer has it.
  fetchMock.mockImplementation(() => json([{ id: 'p1' }]));
  await read('/api/v1/babies');
  fetchMock.mockImplementation((url) => (url.endsWith('/growth') ? json({ error: '守护人不存在' }, 404) : offline()));
  await (await authFetch('https://svc.example/api/v1/babies/p1/growth')).text();
  fetchMock.mockImplementation(offline);
  const kept = async (path: string) =>
    read(path).then(
      () => true,
      () => false,
    );
  expect(await Promise.all(Object.keys(replies).map(kept))).toEqual([true, false, false, false, true, false]);
});
