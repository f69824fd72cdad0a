import { addDays, addMonths, localDayText } from '@hexiu/health-domain/calendar';
import * as Clipboard from 'expo-clipboard';
import * as FileSystem from 'expo-file-system';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { ActivityIndicator, Alert, type AlertButton } from 'react-native';

import { AUTH_TOKEN_KEY } from '../backend/session-keys';
import { SummaryScreen } from './summary-screen';
import { periodRange, summaryQuery } from './summary-selection';

// What the in-memory fakes in __mocks__ kept.
const { files } = FileSystem as unknown as { files: Map<string, { url: string; headers: Record<string, string> }> };
const { shared } = Sharing as unknown as { shared: { uri: string; options: unknown }[] };
const today = localDayText();
const RECORDS = [
  { id: 'r1', visit_date: addDays(today, -5), diagnosis: '急性中耳炎', hospital: '市儿童医院' },
  { id: 'r2', visit_date: addDays(today, -20), diagnosis: '支气管炎', hospital: '省人民医院' },
  { id: 'r3', visit_date: addDays(today, -40), diagnosis: '手足口病', hospital: '社区医院' },
  { id: 'old', visit_date: addDays(today, -400), diagnosis: '湿疹', hospital: '妇幼保健院' },
];
const LINK = { id: 'l1', url: 'https://hexiu.test/s/tok', expires_at: '2030-01-02T03:04:00.000Z', views: 0, record_count: 2 };

type Sent = { method: string; path: string; body: unknown };
let sent: Sent[];
let pdfStatus: number;
const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  sent = [];
  pdfStatus = 200;
  shared.length = 0;
  files.clear();
  await SecureStore.setItemAsync(AUTH_TOKEN_KEY, 'session-token');
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'https://hexiu.test');
    const method = init.method ?? 'GET';
    sent.push({ method, path: url.pathname + url.search, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    if (url.pathname === '/api/v1/babies') return reply([{ id: 'p1', name: '小满' }]);
    if (url.pathname === '/api/v1/medical-records') return reply(RECORDS);
    if (url.pathname === '/api/v1/babies/p1/share-links') return method === 'POST' ? reply(LINK, 201) : reply([]);
    if (url.pathname === '/api/v1/babies/p1/share-links/l1') return reply({ success: true });
    if (url.pathname === '/api/v1/babies/p1/summary.pdf') return new Response('%PDF', { status: pdfStatus });
    return reply({ error: '接口不存在' }, 404);
  }) as typeof fetch;
});

async function open() {
  renderRouter({ 'doctor-summary': SummaryScreen }, { initialUrl: '/doctor-summary' });
  await screen.findByText('小满的就诊摘要');
  // The profile's name comes before its records and links.
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
}

test('periods and the query of the PDF address', () => {
  expect(periodRange('all', '2026-05-31', { from: '', to: '' })).toEqual({ ok: true });
  expect(periodRange('3m', '2026-05-31', { from: '', to: '' })).toEqual({ ok: true, from: '2026-02-28', to: '2026-05-31' });
  expect(periodRange('custom', '2026-05-31', { from: '2026年1月2日', to: '2026-03-01' })).toEqual({ ok: true, from: '2026-01-02', to: '2026-03-01' });
  expect(periodRange('custom', '2026-05-31', { from: '2026-04-01', to: '2026-03-01' })).toEqual({ ok: false, error: '开始日期不能晚于结束日期' });
  expect(periodRange('custom', '2026-05-31', { from: '', to: '2026-03-01' }).ok).toBe(false);
  expect(summaryQuery({ from: '2026-01-01', recordIds: ['a', 'b c'] })).toBe('?from=2026-01-01&records=a,b%20c');
  expect(summaryQuery({})).toBe('');
});

test('a link for two chosen records shows its QR code and address, copies, and is revoked after confirming', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await open();
  // The last three months: the visit of last year is not offered.
  expect(screen.queryByText('湿疹')).toBeNull();
  expect(screen.getByText('不选则包含范围内全部 3 条')).toBeTruthy();
  fireEvent.press(screen.getByText('急性中耳炎'));
  fireEvent.press(screen.getByText('手足口病'));
  fireEvent.press(screen.getByText('3天'));
  fireEvent.press(screen.getByText('分享给医生'));

  expect(await screen.findByTestId('share-qr')).toBeTruthy();
  const made = sent.find((r) => r.method === 'POST')!;
  expect(made.body).toEqual({ from: addMonths(today, -3), to: today, record_ids: ['r1', 'r3'], hours: 72 });
  expect(screen.getByTestId('share-url').props.children).toBe(LINK.url);
  fireEvent.press(screen.getByText('复制链接'));
  await screen.findByText('已复制');
  expect(await Clipboard.getStringAsync()).toBe(LINK.url);
  expect(screen.getAllByTestId('active-link')).toHaveLength(1);

  fireEvent.press(screen.getByText('撤销'));
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === '撤销')!.onPress!());
  await waitFor(() => expect(screen.queryAllByTestId('active-link')).toHaveLength(0));
  expect(sent.some((r) => r.method === 'DELETE' && r.path === '/api/v1/babies/p1/share-links/l1')).toBe(true);
  expect(screen.queryByTestId('share-qr')).toBeNull();
});

test('the PDF goes to the share sheet with the session; a refused one says so and shares nothing', async () => {
  await open();
  fireEvent.press(screen.getByText('全部'));
  fireEvent.press(screen.getByText('湿疹'));
  fireEvent.press(screen.getByText('生成就诊摘要'));
  await waitFor(() => expect(shared).toHaveLength(1));
  const [download] = [...files.values()];
  expect(download!.url).toMatch(/\/api\/v1\/babies\/p1\/summary\.pdf\?records=old$/);
  expect(download!.headers.Authorization).toBe('Bearer session-token');
  expect(shared[0]!.options).toMatchObject({ mimeType: 'application/pdf' });

  pdfStatus = 500;
  fireEvent.press(screen.getByText('生成就诊摘要'));
  expect(await screen.findByText('生成摘要失败，请稍后重试')).toBeTruthy();
  expect(shared).toHaveLength(1);
});

test('a custom range with a bad day asks for it and sends nothing', async () => {
  await open();
  fireEvent.press(screen.getByText('自定义'));
  fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-13-01');
  fireEvent.changeText(screen.getByLabelText('结束日期'), '2026-02-01');
  const before = sent.length;
  fireEvent.press(screen.getByText('分享给医生'));
  expect(await screen.findByText('请填写开始和结束日期，如 2025-01-31')).toBeTruthy();
  expect(sent.length).toBe(before);
});

test('a period without visits says so rather than counting all of none', async () => {
  const answer = global.fetch;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    new URL(String(input), 'https://hexiu.test').pathname === '/api/v1/medical-records' ? reply([RECORDS[3]]) : answer(input, init),
  ) as typeof fetch;
  await open();
  expect(await screen.findByText('这段时间没有就诊记录')).toBeTruthy();
  expect(screen.queryByText(/全部 0 条/)).toBeNull();
});
