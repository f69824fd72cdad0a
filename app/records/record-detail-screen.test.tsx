import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton, StyleSheet, Text } from 'react-native';

import { queryClient } from '../backend/query-client';
import { PAYLOAD_KEY, serializeParams } from '../shell/route-payload';
import { LIGHT_COLORS } from '../shell/tokens';
import { RecordDetailScreen } from './record-detail-screen';

// The native web view has no module under jest; a plain view keeps the page it was given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

type Route = (init: RequestInit) => Response | Promise<Response>;
let routes: Record<string, Route>;
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  if (!route) throw new Error(`unexpected request ${init.method ?? 'GET'} ${path}`);
  return route(init);
});
global.fetch = fetchMock as unknown as typeof fetch;

const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
const requests = (method: string, path: string) => fetchMock.mock.calls.filter(([url, init]) => url.endsWith(path) && (init?.method ?? 'GET') === method);

const FULL = {
  id: 'r/1',
  visit_date: '2024-03-05',
  diagnosis: '上呼吸道感染',
  severity: '中等',
  hospital: '市儿童医院',
  department: '儿科',
  symptoms: '发热3天',
  prescription: '布洛芬混悬液',
  doctor_notes: '3天后复诊',
  doctor: '王医生',
  tags: ['发热', '慢性病'],
  image_keys: ['k2', 'k1'],
  marked_content: '<span style=""color:#EF4444"">发热</span><script>alert(1)</script>',
  follow_up_date: '2024-03-08',
  cost: 12345,
};
const SPARSE = { id: 'r/1', visit_date: '', diagnosis: '', tags: [], image_keys: [], cost: 0 };

let alert: jest.SpyInstance;
beforeEach(() => {
  routes = {
    'GET /api/v1/medical-records/r%2F1': () => reply(200, FULL),
    'POST /api/v1/images/signed-url': () => reply(200, { urls: ['https://x/k2', 'https://x/k1'] }),
    'DELETE /api/v1/medical-records/r%2F1': () => reply(200, { success: true }),
  };
  fetchMock.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const lastDialog = () => {
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[] | undefined];
  return { title, message, buttons };
};
async function pressDialogButton(text: string) {
  const button = lastDialog().buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  await act(async () => button.onPress?.());
}

async function open(params: Record<string, unknown> = { id: 'r/1' }) {
  const rendered = renderRouter({ index: () => <Text>首页</Text>, 'record-detail': RecordDetailScreen }, { initialUrl: '/' });
  await act(async () => router.push(`/record-detail?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams(params))}`));
  return rendered;
}

test('a full record shows every card, its photos through signed addresses and its cleaned marked content', async () => {
  await open();
  await screen.findByText('上呼吸道感染');
  expect(JSON.parse(String(requests('POST', '/api/v1/images/signed-url')[0]![1]!.body))).toEqual({ keys: ['k2', 'k1'] });

  const label = screen.getByText('中等');
  expect(StyleSheet.flatten(label.props.style).color).toBe(LIGHT_COLORS.warningBright);
  expect(StyleSheet.flatten(screen.getByTestId('severity-badge').props.style).backgroundColor).toBe(`${LIGHT_COLORS.warningBright}20`);
  for (const text of ['2024-03-05', '市儿童医院', '儿科', '发热3天', '布洛芬混悬液', '3天后复诊', '王医生', '2024-03-08', '¥123.45']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const heading of ['症状描述', '处方/用药', '医嘱', '标签', '病历照片', 'OCR 识别结果', '其他信息']) {
    expect(screen.getByText(heading)).toBeTruthy();
  }
  expect(StyleSheet.flatten(screen.getByText('慢性病').props.style).color).toBe(LIGHT_COLORS.primaryText);
  expect(StyleSheet.flatten(screen.getByText('发热').props.style).color).toBe(LIGHT_COLORS.danger);
  expect(screen.getByLabelText('病历照片1').props.source).toEqual({ uri: 'https://x/k2' });
  expect(screen.getByLabelText('病历照片2').props.source).toEqual({ uri: 'https://x/k1' });

  const page: string = screen.getByTestId('marked-html').props.source.html;
  expect(page).toContain('<span style="color: #ef4444">发热</span>');
  expect(page).not.toContain('alert(1)');
  // The record's text is health data: showing it logs none of it.
  expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('发热');
});

test('a sparse record shows only its summary and asks for no photos', async () => {
  routes['GET /api/v1/medical-records/r%2F1'] = () => reply(200, SPARSE);
  await open();
  await screen.findByText('待诊断');
  expect(requests('POST', '/api/v1/images/signed-url')).toHaveLength(0);
  expect(screen.queryByTestId('severity-badge')).toBeNull();
  for (const heading of ['症状描述', '处方/用药', '医嘱', '标签', '病历照片', 'OCR 识别结果', '其他信息']) {
    expect(screen.queryByText(heading)).toBeNull();
  }
});

test('refused photo addresses leave the record without photos and without a message', async () => {
  routes['POST /api/v1/images/signed-url'] = () => reply(404, { error: '图片不存在' });
  await open();
  await screen.findByText('上呼吸道感染');
  expect(screen.queryByText('病历照片')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
});

describe('a record that cannot be shown still has a way out', () => {
  test('an unknown record says so after the dialog, and 返回 goes back', async () => {
    routes['GET /api/v1/medical-records/r%2F1'] = () => reply(404, { error: '记录不存在' });
    const rendered = await open();
    await screen.findByText('记录不存在');
    expect(lastDialog()).toMatchObject({ title: '错误', message: '获取记录失败' });
    fireEvent.press(screen.getByText('返回'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });

  test('without an id nothing is asked and the screen says there is no record', async () => {
    await open({});
    expect(screen.getByText('记录不存在')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each(['返回', 'header'])('opened with no screen beneath, %s leads home', async (way) => {
    const rendered = renderRouter({ index: () => <Text>首页</Text>, 'record-detail': RecordDetailScreen }, { initialUrl: '/record-detail' });
    await screen.findByText('记录不存在');
    fireEvent.press(way === 'header' ? screen.getByLabelText('返回') : screen.getByText('返回'));
    await screen.findByText('首页');
    expect(rendered.getPathname()).toBe('/');
  });

  test('the loading state has the header back too', async () => {
    routes['GET /api/v1/medical-records/r%2F1'] = () => new Promise<Response>(() => {});
    const rendered = await open();
    expect(screen.getByText('加载中...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });
});

describe('deleting', () => {
  test('cancel sends nothing; confirm deletes and the acknowledgement goes back', async () => {
    const rendered = await open();
    await screen.findByText('上呼吸道感染');
    fireEvent.press(screen.getByLabelText('删除'));
    expect(lastDialog()).toMatchObject({ title: '确认删除', message: '删除后无法恢复，确定要删除这条记录吗？' });
    expect(lastDialog().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    await pressDialogButton('取消');
    expect(requests('DELETE', '/api/v1/medical-records/r%2F1')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('删除'));
    await pressDialogButton('删除');
    expect(requests('DELETE', '/api/v1/medical-records/r%2F1')).toHaveLength(1);
    expect(lastDialog()).toMatchObject({ title: '成功', message: '记录已删除' });
    await pressDialogButton('确定');
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });

  test('a refused deletion keeps the record on screen', async () => {
    routes['DELETE /api/v1/medical-records/r%2F1'] = () => reply(500);
    await open();
    await screen.findByText('上呼吸道感染');
    fireEvent.press(screen.getByLabelText('删除'));
    await pressDialogButton('删除');
    expect(lastDialog()).toMatchObject({ title: '错误', message: '删除失败' });
    expect(screen.getByText('上呼吸道感染')).toBeTruthy();
  });
});

test('a drug the label forbids at the child’s age on the visit day gets the notice too', async () => {
  routes['GET /api/v1/babies'] = () => reply(200, [{ id: 'b1', name: '小禾', birth_date: '2019-05-01', allergies: '无' }]);
  routes['GET /api/v1/medical-records/r%2F1'] = () => reply(200, { ...FULL, baby_id: 'b1', prescription: '强力霉素 50mg bid' });
  await open();
  expect(await screen.findByText('处方中的强力霉素（四环素类），说明书：8岁以下禁用，请向医生确认。')).toBeTruthy();
});

test('a prescription that conflicts with the profile’s allergies gets a red notice above it; none without a conflict', async () => {
  let allergies = '对青霉素类过敏';
  routes['GET /api/v1/babies'] = () => reply(200, [{ id: 'b1', name: '小禾', allergies }]);
  routes['GET /api/v1/medical-records/r%2F1'] = () => reply(200, { ...FULL, baby_id: 'b1', prescription: '阿莫西林胶囊 0.25g\n布洛芬混悬液' });
  await open();
  expect(await screen.findByText('处方中的阿莫西林属于青霉素类，与过敏史「青霉素类」冲突，请向医生确认。')).toBeTruthy();

  // Coming back to the record reads the history again.
  allergies = '无';
  await act(async () => router.back());
  await act(async () => router.push(`/record-detail?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams({ id: 'r/1' }))}`));
  await waitFor(() => expect(requests('GET', '/api/v1/babies')).toHaveLength(2));
  await screen.findByText('上呼吸道感染');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('编辑 opens the entry form for this record; a photo opens full screen at that photo', async () => {
  const rendered = renderRouter(
    { index: () => <Text>首页</Text>, 'record-detail': RecordDetailScreen, 'add-record': () => <Text>录入页</Text> },
    { initialUrl: '/' },
  );
  await act(async () => router.push(`/record-detail?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams({ id: 'r/1' }))}`));
  await screen.findByText('上呼吸道感染');

  await act(async () => fireEvent.press(screen.getByLabelText('查看病历照片2')));
  expect(screen.getByText('2 / 2')).toBeTruthy();
  expect(screen.getByLabelText('病历照片2大图').props.source).toEqual({ uri: 'https://x/k1' });
  await act(async () => fireEvent.press(screen.getByLabelText('关闭大图')));
  expect(screen.queryByText('2 / 2')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('编辑')));
  await screen.findByText('录入页');
  expect(rendered.getPathname()).toBe('/add-record');
  expect(rendered.getSearchParams()).toEqual({ [PAYLOAD_KEY]: serializeParams({ recordId: 'r/1' }) });
});

test('the reader sees who added the record, and only members who may edit get the edit and delete buttons', async () => {
  const cases: [string | undefined, boolean][] = [
    ['owner', true],
    ['editor', true],
    ['viewer', false],
    [undefined, true],
  ];
  for (const [role, deletable] of cases) {
    routes['GET /api/v1/medical-records/r%2F1'] = () => reply(200, { ...FULL, added_by: '妈妈', created_at: '2024-12-03T04:00:00Z', my_role: role });
    const rendered = await open();
    await screen.findByText('上呼吸道感染');
    expect(screen.getByText(/^由 妈妈 添加 · 12月3日$/)).toBeTruthy();
    expect(screen.queryByLabelText('删除') !== null).toBe(deletable);
    expect(screen.queryByLabelText('编辑') !== null).toBe(deletable);
    rendered.unmount();
    // Each case is another member's first view, with nothing read before.
    queryClient.clear();
  }
  routes['GET /api/v1/medical-records/r%2F1'] = () => reply(200, { ...FULL, added_by: '妈妈', edited_by: '爸爸', created_at: '2024-12-03T04:00:00Z' });
  await open();
  expect(await screen.findByText('由 妈妈 添加 · 12月3日 · 爸爸 修改')).toBeTruthy();
});
