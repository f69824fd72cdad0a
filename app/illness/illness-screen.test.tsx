import { addMonths, localDayText } from '@hexiu/health-domain/calendar';
import type { IllnessEntry, IllnessEpisode } from '@hexiu/health-domain/illness';
import { illnessEntry } from '@hexiu/health-domain/illness-fixture';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { getCurrentParams } from '../shell/route-payload';
import { summaryQuery } from '../summary/summary-selection';
import { IllnessScreen } from './illness-screen';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), navigate: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({}),
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The stream as the screen sees it: whatever another phone logs arrives through this callback.
let pushCurrent: (current: IllnessEpisode | null) => void = () => undefined;
jest.mock('./illness-stream', () => ({
  watchIllness: (_id: unknown, onCurrent: (current: IllnessEpisode | null) => void) => {
    pushCurrent = onCurrent;
    return { close: () => undefined };
  },
}));

const HOUR = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
const entry = (fields: Partial<IllnessEntry>) => illnessEntry({ id: `e${Math.random()}`, ...fields });
const episode = (entries: IllnessEntry[]): IllnessEpisode => ({
  id: 'ep1',
  baby_id: 'p1',
  started_at: entries[0]!.at,
  ended_at: null,
  end_reason: null,
  entries,
  visits: [],
});

let birth: string;
let role: string;
let current: IllnessEpisode | null;
const sent: { method: string; path: string; body: Record<string, unknown> }[] = [];
let refuseFirst: string[] | undefined;

beforeEach(() => {
  birth = addMonths(localDayText(), -30);
  role = 'owner';
  current = null;
  refuseFirst = undefined;
  sent.length = 0;
  (Notifications as unknown as { __reset(): void }).__reset();
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input), 'https://service.test').pathname;
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    sent.push({ method, path, body });
    const json = (status: number, reply: unknown) => new Response(JSON.stringify(reply), { status, headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/v1/babies') return json(200, [{ id: 'p1', name: '朵朵', birth_date: birth, gender: 'female', role }]);
    if (path === '/api/v1/babies/p1/illness') return json(200, { current, past: [], recent_products: ['头孢克洛干混悬剂'] });
    if (path === '/api/v1/babies/p1/illness/entries' && method === 'POST') {
      if (refuseFirst && !body.acknowledged?.length) return json(409, { error: refuseFirst.join('；'), warnings: refuseFirst });
      const logged = entry({
        id: 'new',
        kind: body.kind,
        at: body.at,
        product: body.product ?? null,
        amount: body.amount ?? null,
        ingredients: body.product ? ['布洛芬'] : [],
        warnings: body.acknowledged ?? [],
      });
      current = episode([...(current?.entries ?? []), logged]);
      return json(201, { entry: logged, current });
    }
    return json(404, { error: '接口不存在' });
  }) as typeof fetch;
});

const posted = () => sent.filter((r) => r.method === 'POST');
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());
const pressDialogButton = async (text: string) => {
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)!.onPress?.());
};

test('a dose the checks warn about is asked about first, logged only on 仍要记录 with the warning acknowledged, and may ring when the next is allowed', async () => {
  current = episode([entry({ kind: 'dose', product: '美林', amount: '5ml', ingredients: ['布洛芬'], at: ago(1) })]);
  render(<IllnessScreen />);
  expect(await screen.findByText('美林 5ml')).toBeTruthy();
  fireEvent.press(screen.getByText('用药'));
  expect(screen.getByText('头孢克洛干混悬剂')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('药品名称'), '布洛芬混悬液');
  fireEvent.press(screen.getByText('可以再用时提醒我'));
  fireEvent.press(screen.getByLabelText('保存记录'));
  const [title, message] = alert.mock.calls.at(-1) as [string, string];
  expect(title).toBe('用药提醒');
  expect(message).toMatch(/^距上次布洛芬（美林 \d\d:\d\d）仅 1 小时，说明书要求间隔 4 小时以上$/);
  expect(posted()).toHaveLength(0);

  await pressDialogButton('仍要记录');
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]!.body).toMatchObject({ kind: 'dose', product: '布洛芬混悬液', acknowledged: [message] });
  expect(await screen.findByText(`⚠ ${message}`)).toBeTruthy();
  await waitFor(async () => expect(await Notifications.getAllScheduledNotificationsAsync()).toHaveLength(1));
  const [ring] = await Notifications.getAllScheduledNotificationsAsync();
  expect(ring!.content.title).toBe('可以再用退烧药了');
  expect((ring!.trigger as { date: Date }).date.getTime()).toBeGreaterThan(Date.now() + 3.9 * HOUR);
});

test('a warning only the service saw (another phone logged meanwhile) is shown, and 仍要记录 sends it acknowledged', async () => {
  refuseFirst = ['距上次布洛芬（美林 10:00）仅 30 分钟，说明书要求间隔 4 小时以上'];
  render(<IllnessScreen />);
  await screen.findByText(/现在没有进行中的生病记录/);
  fireEvent.press(screen.getByText('用药'));
  fireEvent.press(screen.getByText('美林'));
  fireEvent.press(screen.getByLabelText('保存记录'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(alert.mock.calls.at(-1)![1]).toBe(refuseFirst[0]);
  await pressDialogButton('仍要记录');
  await waitFor(() => expect(posted()).toHaveLength(2));
  expect(posted()[1]!.body.acknowledged).toEqual(refuseFirst);
});

test('red flags lead the episode, and what another phone logs shows as it arrives; a viewer sees but cannot log', async () => {
  birth = addMonths(localDayText(), -2);
  role = 'viewer';
  current = episode([entry({ temperature: 38.2, site: 'axilla', at: ago(2) })]);
  render(<IllnessScreen />);
  expect(await screen.findByText('• 3个月以下的宝宝体温达到 38℃ 及以上，请立即就医')).toBeTruthy();
  expect(screen.queryByLabelText('保存记录')).toBeNull();
  expect(screen.queryByLabelText('体温')).toBeNull();
  expect(screen.queryByText('已康复')).toBeNull();

  act(() =>
    pushCurrent(
      episode([
        ...current!.entries,
        entry({ kind: 'dose', product: '泰诺林', amount: '1.25ml', ingredients: ['对乙酰氨基酚'], at: ago(0), logged_by: '爸爸' }),
      ]),
    ),
  );
  expect(await screen.findByText('泰诺林 1.25ml')).toBeTruthy();
  expect(screen.getByText('爸爸 记录')).toBeTruthy();
  // Under 3 months no next dose is offered: a doctor decides.
  expect(screen.getByText('3个月以下的宝宝不要自行使用任何退烧药，是否用药由医生决定。')).toBeTruthy();
  expect(screen.queryByText(/下次可用退烧药/)).toBeNull();

  // Any member may take the episode to the doctor's summary, which then asks for it by id.
  fireEvent.press(screen.getByText('给医生看'));
  const [{ pathname, params }] = mockPush.mock.calls.at(-1) as [{ pathname: string; params: Record<string, string> }];
  expect([pathname, getCurrentParams(params)]).toEqual(['/doctor-summary', { babyId: 'p1', episodeId: 'ep1' }]);
  expect(summaryQuery({ from: '2026-01-01', episodeId: 'ep1' })).toBe('?from=2026-01-01&episode=ep1');
});

test('a temperature outside 34.0–43.0 is refused on the phone with the one message, and nothing is sent', async () => {
  render(<IllnessScreen />);
  await screen.findByText(/现在没有进行中的生病记录/);
  fireEvent.changeText(screen.getByLabelText('体温'), '44');
  fireEvent.press(screen.getByLabelText('保存记录'));
  expect(await screen.findByText('体温应在 34.0–43.0 ℃ 之间，请检查是否输错')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('时间'), '25:00');
  fireEvent.changeText(screen.getByLabelText('体温'), '38.5');
  fireEvent.press(screen.getByLabelText('保存记录'));
  expect(await screen.findByText('时间格式应为 时:分，如 14:05')).toBeTruthy();
  expect(posted()).toHaveLength(0);
});

test('a refused 已康复 keeps its reason on screen after the log is read again', async () => {
  current = episode([entry({ temperature: 38.6, site: 'axilla', at: ago(1) })]);
  render(<IllnessScreen />);
  fireEvent.press(await screen.findByText('已康复'));
  await pressDialogButton('已康复');
  const reads = () => sent.filter((r) => r.method === 'GET' && r.path === '/api/v1/babies/p1/illness').length;
  await waitFor(() => expect(reads()).toBe(2));
  expect(await screen.findByText('接口不存在')).toBeTruthy();
});
