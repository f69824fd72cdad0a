import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { addMonths, localDayText } from '@hexiu/health-domain/calendar';
import { VaccinationsScreen } from './vaccinations-screen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({}),
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const today = localDayText();
const birth = addMonths(today, -14);
let recorded: Record<string, unknown>[];
const sent: { method: string; path: string; body: unknown }[] = [];

beforeEach(() => {
  recorded = [{ id: 'v1', vaccine: 'bcg', dose: 1, date: birth, place: '市妇幼', batch_number: '', note: '' }];
  sent.length = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input), 'https://service.test').pathname;
    const method = init.method ?? 'GET';
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/v1/babies') return json(200, [{ id: 'p1', name: '乐乐', birth_date: birth, gender: 'female' }]);
    if (path === '/api/v1/babies/p1/vaccinations' && method === 'GET') return json(200, recorded);
    if (path === '/api/v1/babies/p1/vaccinations' && method === 'POST') return json(409, { error: '该剂次已记录，请修改原记录' });
    if (path === '/api/v1/calendar-feed') return json(200, { active: false });
    return json(404, { error: '接口不存在' });
  }) as typeof fetch;
});

test('every dose with its state; recording one sends today by default and shows the refusal', async () => {
  render(<VaccinationsScreen />);
  expect(await screen.findByText(`接种于 ${birth} · 市妇幼`)).toBeTruthy();
  // The summary's label and the one dose recorded.
  expect(screen.getAllByText('已接种')).toHaveLength(2);
  // At 14 months the 18-month doses are still ahead, everything up to 12 months overdue.
  expect(screen.getAllByText(`应种日期 ${addMonths(birth, 18)}`)).toHaveLength(3);
  expect(screen.getAllByText('待接种').length).toBeGreaterThan(3);
  expect(screen.getAllByText('已逾期').length).toBeGreaterThan(10);

  fireEvent.press(screen.getByLabelText('乙肝疫苗 第1剂'));
  expect(screen.getByLabelText('接种日期').props.value).toBe(today);
  fireEvent.changeText(screen.getByLabelText('疫苗批号'), 'HB1');
  fireEvent.press(screen.getByText('记录接种'));
  expect(await screen.findByText('该剂次已记录，请修改原记录')).toBeTruthy();
  expect(sent.find((r) => r.method === 'POST')?.body).toEqual({ vaccine: 'hepb', dose: 1, date: today, place: '', batch_number: 'HB1', note: '' });

  fireEvent.changeText(screen.getByLabelText('接种日期'), '2000-01-01');
  fireEvent.press(screen.getByText('记录接种'));
  await waitFor(() => expect(screen.getByText('接种日期不能早于出生日期')).toBeTruthy());
  expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
});
