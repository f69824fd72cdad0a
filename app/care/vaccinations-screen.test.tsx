import { addDays, addMonths, localDayText } from '@hexiu/health-domain/calendar';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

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
  recorded = [{ id: 'v1', vaccine: 'bcg', dose: 1, date: birth, product: null, place: '市妇幼', batch_number: '', note: '' }];
  sent.length = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input), 'https://service.test').pathname;
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ method, path, body });
    const json = (status: number, reply: unknown) => new Response(JSON.stringify(reply), { status, headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/v1/babies') return json(200, [{ id: 'p1', name: '乐乐', birth_date: birth, gender: 'female' }]);
    if (path === '/api/v1/babies/p1/vaccinations' && method === 'GET') return json(200, recorded);
    if (path === '/api/v1/babies/p1/vaccinations' && method === 'POST') return json(409, { error: '该剂次已记录，请修改原记录' });
    if (path === '/api/v1/babies/p1/vaccinations/batch') {
      recorded = [...recorded, ...body.doses.map((d: object, i: number) => ({ ...d, id: `b${i}` }))];
      return json(201, recorded);
    }
    if (path === '/api/v1/calendar-feed') return json(200, { active: false });
    return json(404, { error: '接口不存在' });
  }) as typeof fetch;
});

const posted = () => sent.filter((r) => r.method === 'POST');

test('each vaccine’s doses with their states; recording one sends today by default, refusals shown in Chinese', async () => {
  render(<VaccinationsScreen />);
  expect(await screen.findByText(`接种于 ${birth} · 市妇幼`)).toBeTruthy();
  expect(within(screen.getByLabelText('乙肝疫苗 第1剂')).getByText('已逾期')).toBeTruthy();
  // Only each vaccine's next dose can be overdue; those after it are not yet of age.
  expect(screen.getAllByText('已逾期').length).toBeLessThanOrEqual(6);
  expect(screen.getAllByText('未到时间').length).toBeGreaterThan(5);

  fireEvent.press(screen.getByLabelText('乙肝疫苗 第1剂'));
  expect(screen.getByLabelText('接种日期').props.value).toBe(today);
  fireEvent.changeText(screen.getByLabelText('疫苗批号'), 'HB1');
  fireEvent.press(screen.getByText('记录接种'));
  expect(await screen.findByText('该剂次已记录，请修改原记录')).toBeTruthy();
  expect(posted()[0]?.body).toEqual({ vaccine: 'hepb', dose: 1, date: today, product: null, place: '', batch_number: 'HB1', note: '' });

  fireEvent.changeText(screen.getByLabelText('接种日期'), '2000-01-01');
  fireEvent.press(screen.getByText('记录接种'));
  await waitFor(() => expect(screen.getByText('接种日期不能早于出生日期')).toBeTruthy());
  fireEvent.press(screen.getByText('日期不详'));
  fireEvent.press(screen.getByText('记录接种'));
  await waitFor(() => expect(posted()).toHaveLength(2));
  expect(posted()[1]?.body).toMatchObject({ vaccine: 'hepb', dose: 1, date: null });
});

test('a dose below its youngest age is refused before sending; a combination is recorded as the product given', async () => {
  render(<VaccinationsScreen />);
  fireEvent.press(await screen.findByLabelText('麻腮风疫苗 第1剂'));
  fireEvent.changeText(screen.getByLabelText('接种日期'), addDays(birth, 16));
  fireEvent.press(screen.getByText('记录接种'));
  expect(await screen.findByText(/麻腮风疫苗 第1剂最早可在.+接种，请核对接种日期/)).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);

  fireEvent.press(screen.getByLabelText('百白破疫苗 第1剂'));
  fireEvent.press(screen.getByText('五联疫苗（百白破-脊灰-Hib）'));
  fireEvent.press(screen.getByText('记录接种'));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]?.body).toMatchObject({ vaccine: 'dtap', dose: 1, date: today, product: 'dtap-ipv-hib' });
});

test('按接种本补录: every dose ticked in one sheet, with its date or 日期不详, sent at once', async () => {
  render(<VaccinationsScreen />);
  fireEvent.press(await screen.findByText('按接种本补录'));
  expect(screen.getByText('卡介苗 已记录')).toBeTruthy();
  fireEvent.press(screen.getByText('保存补录'));
  expect(await screen.findByText('请至少勾选一剂')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('补录 乙肝疫苗 第1剂'));
  fireEvent.press(screen.getByLabelText('补录 乙肝疫苗 第2剂'));
  fireEvent.press(screen.getByText('保存补录'));
  expect(await screen.findByText('请填写乙肝疫苗 第1剂的接种日期，或选择日期不详')).toBeTruthy();
  const [unknown] = screen.getAllByText('日期不详');
  fireEvent.press(unknown!);
  fireEvent.changeText(screen.getByLabelText('乙肝疫苗 第2剂 接种日期'), addMonths(birth, 1));
  fireEvent.press(screen.getByText('保存补录'));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()[0]).toMatchObject({
    path: '/api/v1/babies/p1/vaccinations/batch',
    body: {
      doses: [
        { vaccine: 'hepb', dose: 1, date: null, product: null, place: '', batch_number: '', note: '' },
        { vaccine: 'hepb', dose: 2, date: addMonths(birth, 1), product: null, place: '', batch_number: '', note: '' },
      ],
    },
  });
  expect(await screen.findByText('日期不详')).toBeTruthy();
});

test('without a network the booklet sheet says it needs one, and keeps what was ticked', async () => {
  render(<VaccinationsScreen />);
  fireEvent.press(await screen.findByText('按接种本补录'));
  expect(screen.queryByText('补录需要联网')).toBeNull();
  fireEvent.press(screen.getByLabelText('补录 乙肝疫苗 第1剂'));
  fireEvent.press(screen.getAllByText('日期不详')[0]!);
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
  fireEvent.press(screen.getByText('保存补录'));
  expect(await screen.findByText('补录需要联网')).toBeTruthy();
  expect(screen.getByText('☑')).toBeTruthy();
});
