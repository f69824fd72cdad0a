import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { forgetAllReplies } from '../backend/kept-replies';
import { useSafeSearchParams } from '../shell/safe-router';
import { RecordsScreen } from './records-screen';

type Route = (url: URL) => Response | Promise<Response>;
let routes: Record<string, Route>;
const fetchMock = jest.fn(async (url: string) => {
  const parsed = new URL(url, 'http://app.test');
  const route = routes[parsed.pathname];
  if (!route) throw new Error(`unexpected request ${parsed.pathname}`);
  return route(parsed);
});
global.fetch = fetchMock as unknown as typeof fetch;

const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const RECORDS = [
  { id: 'r1', visit_date: '2025-01-20', diagnosis: '急性支气管炎', hospital: 'ABC儿童医院', symptoms: '发热、咳嗽', severity: '轻微' },
  { id: 'r2', visit_date: '2024-10-12', diagnosis: '', hospital: '', severity: 'critical' },
  { id: 'r3', visit_date: '2024-10-03', diagnosis: '湿疹', hospital: '妇幼保健院', symptoms: '皮疹', prescription: '丁酸氢化可的松乳膏 外用', doctor: '李敏' },
  { id: 'r4', visit_date: '2024-03-05', diagnosis: '体检', hospital: '社区医院' },
];

beforeEach(() => {
  routes = {
    '/api/v1/babies': () => reply([{ id: 'p 1' }, { id: 'p2' }]),
    '/api/v1/medical-records': () => reply(RECORDS),
  };
  fetchMock.mockClear();
});

function Detail() {
  const { id } = useSafeSearchParams<{ id: string }>();
  return <Text>detail {id}</Text>;
}

async function open() {
  const rendered = renderRouter({ records: RecordsScreen, 'record-detail': Detail }, { initialUrl: '/records' });
  await screen.findByText(/^共 \d+ 条记录$/);
  return rendered;
}

const recordsQuery = () => new URL(String(fetchMock.mock.calls.find(([url]) => url.includes('/medical-records'))![0]), 'http://app.test').search;
const visibleTitles = () => screen.queryAllByText(/^\d{4}年\d{1,2}月$/).map((node) => node.props.children);

test('records of the first profile in month groups, newest first, with their rows', async () => {
  await open();
  expect(recordsQuery()).toBe('?baby_id=p%201&limit=100');
  expect(screen.getByText('共 4 条记录')).toBeTruthy();
  expect(visibleTitles()).toEqual(['2025年1月', '2024年10月', '2024年3月']);
  for (const day of ['1月20日', '10月12日', '10月3日', '3月5日']) expect(screen.getByText(day)).toBeTruthy();

  // An empty diagnosis and hospital have their stand-ins; an unknown severity an empty badge.
  expect(screen.getAllByText('就诊记录')).toHaveLength(2); // the heading and the row without diagnosis
  expect(screen.getByText('未填写')).toBeTruthy();
  const badges = screen.getAllByTestId('severity-badge');
  expect(badges).toHaveLength(2);
  expect(within(badges[0]!).getByText('轻微')).toBeTruthy();
  expect(within(badges[1]!).queryByText(/\S/)).toBeNull();
});

test('the remembered profile is used while it is in the list', async () => {
  await AsyncStorage.setItem('selected_baby_id', 'p2');
  await open();
  expect(recordsQuery()).toBe('?baby_id=p2&limit=100');
});

test('searching applies the trimmed term to hospital, diagnosis, symptoms, prescription and doctor until reset; the header counts the matches', async () => {
  await open();
  const field = screen.getByPlaceholderText('搜索医院、诊断、症状...');
  fireEvent.changeText(field, '  发热 ');
  expect(visibleTitles()).toHaveLength(3);
  fireEvent.press(screen.getByText('搜索'));
  expect(visibleTitles()).toEqual(['2025年1月']);
  expect(screen.getByText('找到 1 条记录')).toBeTruthy();

  // Editing without applying keeps the filter; the keyboard's search key applies too.
  fireEvent.changeText(field, 'abc');
  expect(visibleTitles()).toEqual(['2025年1月']);
  fireEvent(field, 'submitEditing');
  expect(screen.getByText('急性支气管炎')).toBeTruthy();

  for (const term of ['氢化可的松', '李敏']) {
    fireEvent.changeText(field, term);
    fireEvent.press(screen.getByText('搜索'));
    expect(screen.getByText('湿疹')).toBeTruthy();
    expect(screen.getByText('找到 1 条记录')).toBeTruthy();
  }

  fireEvent.changeText(field, '骨折');
  fireEvent.press(screen.getByText('搜索'));
  expect(screen.getByText('找到 0 条记录')).toBeTruthy();
  expect(screen.getByText('未找到匹配记录')).toBeTruthy();
  expect(screen.getByText('请尝试其他关键词')).toBeTruthy();

  fireEvent.press(screen.getByText('重置'));
  expect(field.props.value).toBe('');
  expect(visibleTitles()).toHaveLength(3);
  expect(screen.getByText('共 4 条记录')).toBeTruthy();
  expect(screen.queryByText('重置')).toBeNull();
});

test('a tap on a row opens its detail', async () => {
  const rendered = await open();
  await act(async () => fireEvent.press(screen.getByText('湿疹')));
  await waitFor(() => expect(rendered.getPathname()).toBe('/record-detail'));
  expect(screen.getByText('detail r3')).toBeTruthy();
});

test.each([
  ['no records', () => reply([])],
  ['a reply that is no list', () => reply({ error: 'x' })],
])('%s shows the empty state', async (_name, route) => {
  routes['/api/v1/medical-records'] = route;
  await open();
  expect(screen.getByText('暂无就诊记录')).toBeTruthy();
  expect(screen.getByText('点击首页"添加病历"添加第一条就诊记录')).toBeTruthy();
  expect(screen.getByText('共 0 条记录')).toBeTruthy();
});

test('without profiles no records are asked for; a failed load is only logged', async () => {
  routes['/api/v1/babies'] = () => reply([]);
  await open();
  expect(fetchMock.mock.calls.some(([url]) => url.includes('/medical-records'))).toBe(false);
  expect(screen.getByText('暂无就诊记录')).toBeTruthy();

  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  await forgetAllReplies();
  routes['/api/v1/babies'] = () => Promise.reject(new Error('offline'));
  await open();
  expect(log).toHaveBeenCalledWith('获取数据失败:', 'offline');
  log.mockRestore();
});
