import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { queuedWrites } from '../backend/write-queue';
import { PAYLOAD_KEY, serializeParams } from '../shell/route-payload';
import { AddRecordScreen } from './add-record-screen';

type Route = (init: RequestInit) => Response | Promise<Response>;
let routes: Record<string, Route>;
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  const route = routes[`${init.method ?? 'GET'} ${path}`];
  if (!route) throw new Error(`unexpected request ${path}`);
  return route(init);
});
global.fetch = fetchMock as unknown as typeof fetch;

const reply = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });
const requests = (method: string, path: string) => fetchMock.mock.calls.filter(([url, init]) => url.endsWith(path) && (init?.method ?? 'GET') === method);
const sentBody = (method: string, path: string) => JSON.parse(String(requests(method, path).at(-1)![1]!.body)) as Record<string, unknown>;

let alert: jest.SpyInstance;
beforeEach(() => {
  routes = {
    'GET /api/v1/babies': () => reply(200, [{ id: 'first' }, { id: 'second' }]),
    'POST /api/v1/medical-records': () => reply(201, { id: 'r1' }),
  };
  fetchMock.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const lastDialog = () => {
  const [title, message] = alert.mock.calls.at(-1) as [string, string];
  return { title, message };
};

async function open(params?: Record<string, unknown>) {
  const rendered = renderRouter({ index: () => <Text>首页</Text>, 'add-record': AddRecordScreen }, { initialUrl: '/' });
  const query = params ? `?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams(params))}` : '';
  await act(async () => router.push(`/add-record${query}`));
  await screen.findByText('基本信息');
  return rendered;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const saveButton = () => screen.getByLabelText('保存病历');
async function save() {
  await act(async () => fireEvent.press(saveButton()));
}

function fillRequired() {
  type('输入医院名称', ' 市儿童医院 ');
  type('输入诊断结果', '上呼吸道感染');
}

describe('saving', () => {
  test('a hand-filled record is sent whole, without a severity key, and the success dialog goes back', async () => {
    const rendered = await open({ babyId: 'b1' });
    expect(saveButton()).toBeDisabled();
    type('输入医院名称', '   ');
    type('输入诊断结果', '感冒');
    expect(saveButton()).toBeDisabled();

    fillRequired();
    type('YYYY-MM-DD', '2024/3/5');
    type('如：儿科', '儿科');
    type('描述主要症状，如：发热3天、咳嗽、头痛...', '发热3天');
    expect(saveButton()).toBeEnabled();
    await save();

    expect(sentBody('POST', '/api/v1/medical-records')).toEqual({
      baby_id: 'b1',
      hospital: ' 市儿童医院 ',
      visit_date: '2024/3/5',
      department: '儿科',
      category: '',
      specialty: '',
      doctor: '',
      symptoms: '发热3天',
      diagnosis: '上呼吸道感染',
      prescription: '',
      doctor_notes: '',
      tags: [],
      image_keys: [],
      ocr_content: '',
    });
    expect(screen.getByText('病历已成功保存')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });

  test('the chosen severity is sent in English; the choice moves but cannot be cleared', async () => {
    await open({ babyId: 'b1' });
    fillRequired();
    fireEvent.press(screen.getByText('严重'));
    fireEvent.press(screen.getByText('中等'));
    fireEvent.press(screen.getByText('中等'));
    await save();
    expect(sentBody('POST', '/api/v1/medical-records').severity).toBe('moderate');
  });

  test('without a route profile the first profile of the list is used, not the remembered one', async () => {
    await AsyncStorage.setItem('selected_baby_id', 'second');
    await open();
    await waitFor(() => expect(requests('GET', '/api/v1/babies')).toHaveLength(1));
    fillRequired();
    await save();
    expect(sentBody('POST', '/api/v1/medical-records').baby_id).toBe('first');
  });

  test("a typed cost goes in fen and a follow-up day as typed, with the checks recognition's values get", async () => {
    await open({ babyId: 'b1' });
    fillRequired();
    type('YYYY-MM-DD', '2024-03-05');
    type('如：128.50', '12.8.0');
    await save();
    expect(lastDialog()).toEqual({ title: '提示', message: '费用应为金额（元），如 128.50' });
    type('如：128.50', '１２８.5');
    type('不填则按医嘱推算', '2024-03-01');
    await save();
    expect(lastDialog()).toEqual({ title: '提示', message: '复诊日期不能早于就诊日期' });
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(0);
    type('不填则按医嘱推算', '2024-03-20');
    await save();
    expect(sentBody('POST', '/api/v1/medical-records')).toMatchObject({ cost: 12850, follow_up_date: '2024-03-20' });
  });

  test('a viewer opening the form is told why it cannot add, and sees no form', async () => {
    routes['GET /api/v1/babies'] = () => reply(200, [{ id: 'b1', name: '乐乐', role: 'viewer' }]);
    await open({ babyId: 'b1' }).catch(() => undefined);
    await screen.findByText(/你是这个档案的查看者，只能查看记录/);
    expect(screen.queryByLabelText('保存病历')).toBeNull();
  });

  test('without any profile nothing is sent', async () => {
    routes['GET /api/v1/babies'] = () => reply(200, []);
    await open();
    fillRequired();
    await save();
    expect(lastDialog()).toEqual({ title: '提示', message: '请先添加宝宝信息' });
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(0);
  });

  test.each([
    ['the service’s reason', () => reply(400, { error: '就诊日期格式应为 YYYY-MM-DD' }), '就诊日期格式应为 YYYY-MM-DD'],
    ['保存失败 when the refusal says nothing', () => reply(500, {}), '保存失败'],
  ])('a failed create shows %s and keeps the draft', async (_name, route, message) => {
    routes['POST /api/v1/medical-records'] = route;
    await open({ babyId: 'b1' });
    fillRequired();
    await save();
    expect(lastDialog()).toEqual({ title: '错误', message });
    expect(screen.queryByText('病历已成功保存')).toBeNull();
    expect(screen.getByPlaceholderText('输入医院名称').props.value).toBe(' 市儿童医院 ');
    expect(saveButton()).toBeEnabled();
  });

  test('a create without reply waits on the device under its key, says so and leaves the form', async () => {
    routes['POST /api/v1/medical-records'] = () => Promise.reject(new TypeError('Network request failed'));
    routes['POST /api/v1/upload'] = () => Promise.reject(new TypeError('Network request failed'));
    await open({ babyId: 'b1' });
    fillRequired();
    await save();
    expect(lastDialog()).toEqual({ title: '待同步', message: '暂时连不上服务，病历已保存在本机，联网后自动上传' });
    const [queued] = await queuedWrites();
    expect(queued).toMatchObject({ method: 'POST', path: '/api/v1/medical-records', state: 'pending', profileId: 'b1' });
    expect(requests('POST', '/api/v1/medical-records')[0]![1]!.headers).toMatchObject({ 'idempotency-key': queued!.key });
  });

  test('leaving the success dialog by the back action keeps the form, and saving again makes a second record', async () => {
    await open({ babyId: 'b1' });
    fillRequired();
    await save();
    await act(async () => screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }).props.onRequestClose());
    expect(screen.queryByText('病历已成功保存')).toBeNull();
    expect(screen.getByPlaceholderText('输入诊断结果').props.value).toBe('上呼吸道感染');
    await save();
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(2);
  });
});

describe('editing and leaving', () => {
  const stored = {
    id: 'r9',
    baby_id: 'b1',
    hospital: '市儿童医院',
    visit_date: '2024-03-05',
    department: '儿科',
    diagnosis: '上呼吸道感染',
    prescription: '布洛芬混悬液 5ml',
    severity: 'moderate',
    tags: ['发热'],
    image_keys: ['k1', 'k2'],
    marked_content: '<span>市儿童医院</span>',
  };

  async function openWithHistory(params: Record<string, unknown>) {
    renderRouter({ index: () => <Text>首页</Text>, 'add-record': AddRecordScreen }, { initialUrl: '/' });
    await act(async () => router.push(`/add-record?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams(params))}`));
  }
  const pressDialogButton = async (text: string) => {
    const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === text)!.onPress?.());
  };

  test('a stored record fills the form, photos included, and saving sends PUT with the kept keys and goes back', async () => {
    routes['GET /api/v1/medical-records/r9'] = () => reply(200, stored);
    routes['POST /api/v1/images/signed-url'] = () => reply(200, { urls: ['https://files.test/k1', 'https://files.test/k2'] });
    routes['PUT /api/v1/medical-records/r9'] = () => reply(200, { ...stored, diagnosis: '支气管炎' });
    await openWithHistory({ recordId: 'r9' });
    await screen.findByText('编辑病历');
    await waitFor(() => expect(screen.getByPlaceholderText('输入诊断结果').props.value).toBe('上呼吸道感染'));
    expect(screen.getByLabelText('病历照片 2').props.source).toEqual({ uri: 'https://files.test/k2' });

    type('输入诊断结果', '支气管炎');
    await act(async () => fireEvent.press(screen.getByLabelText('删除第 1 张照片')));
    await save();
    expect(sentBody('PUT', '/api/v1/medical-records/r9')).toMatchObject({
      baby_id: 'b1',
      diagnosis: '支气管炎',
      severity: 'moderate',
      image_keys: ['k2'],
      ocr_content: stored.marked_content,
    });
    expect(requests('POST', '/api/v1/upload')).toHaveLength(0);
    // No "放弃" question: what was typed is saved.
    await screen.findByText('首页');
  });

  test('leaving with unsaved changes asks first; 取消 stays, 放弃 leaves', async () => {
    await openWithHistory({ babyId: 'b1' });
    await screen.findByText('添加病历');
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await screen.findByText('首页');

    await act(async () => router.push(`/add-record?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams({ babyId: 'b1' }))}`));
    type('输入诊断结果', '感冒');
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(lastDialog()).toEqual({ title: '提示', message: '放弃未保存的内容？' });
    await pressDialogButton('取消');
    expect(screen.getByPlaceholderText('输入诊断结果').props.value).toBe('感冒');
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await pressDialogButton('放弃');
    await screen.findByText('首页');
  });

  test('a prescription that conflicts with the profile’s allergies asks before saving', async () => {
    routes['GET /api/v1/babies'] = () => reply(200, [{ id: 'b1', name: '小禾', allergies: '青霉素过敏' }]);
    await open({ babyId: 'b1' });
    fillRequired();
    type('输入处方或用药信息，如：阿莫西林 0.5g 每日三次...', '阿莫西林胶囊 0.25g tid');
    // Saving waits on the question, so the press is not awaited.
    const ask = async () => {
      await act(async () => void fireEvent.press(saveButton()));
      await waitFor(() => expect(lastDialog().title).toBe('过敏提醒'));
    };
    await ask();
    expect(lastDialog().message).toBe('处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突，仍要保存吗？');
    await pressDialogButton('取消');
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(0);
    expect(saveButton()).toBeEnabled();

    alert.mockClear();
    await ask();
    await pressDialogButton('仍要保存');
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(1);
  });

  test('a drug the label forbids at the child’s age asks before saving', async () => {
    routes['GET /api/v1/babies'] = () => reply(200, [{ id: 'b1', name: '小禾', birth_date: '2023-01-10', allergies: '' }]);
    await open({ babyId: 'b1' });
    fillRequired();
    type('输入处方或用药信息，如：阿莫西林 0.5g 每日三次...', '氨酚待因片 1片');
    await act(async () => void fireEvent.press(saveButton()));
    await waitFor(() => expect(lastDialog().title).toBe('用药提醒'));
    expect(lastDialog().message).toBe('处方中的氨酚待因片（含可待因药品），说明书：12岁以下禁用，请向医生确认，仍要保存吗？');
    await pressDialogButton('取消');
    expect(requests('POST', '/api/v1/medical-records')).toHaveLength(0);
  });
});

describe('department', () => {
  test('matching fills both selectors and names what it found', async () => {
    routes['POST /api/v1/ai/match-specialty'] = () => reply(200, { success: true, data: { category: '外科', specialty: '骨科专业' } });
    await open({ babyId: 'b1' });
    type('如：儿科', '  骨科门诊 ');
    await act(async () => fireEvent.press(screen.getByLabelText('智能匹配')));
    expect(sentBody('POST', '/api/v1/ai/match-specialty')).toEqual({ department: '骨科门诊' });
    expect(lastDialog()).toEqual({ title: '匹配成功', message: '已匹配到「外科」中的「骨科专业」' });
    expect(screen.getByText('外科')).toBeTruthy();
    expect(screen.getByText('骨科专业')).toBeTruthy();
  });

  test.each([
    ['no match', () => reply(200, { success: false, error: '无法匹配到对应的细分专科' }), '匹配失败', '无法匹配到对应的细分专科'],
    ['a refusal', () => reply(400, { error: '科室名称不能超过100个字' }), '匹配失败', '科室名称不能超过100个字'],
    ['a refusal naming no reason', () => reply(400, {}), '匹配失败', '无法匹配到对应的细分专科'],
    ['no reply', () => Promise.reject(new Error('offline')), '错误', '智能匹配失败，请手动选择'],
    ['a reply that is no JSON', () => new Response('<html>', { status: 502 }), '错误', '智能匹配失败，请手动选择'],
  ])('%s leaves the chosen category and specialty', async (_name, route, title, message) => {
    routes['POST /api/v1/ai/match-specialty'] = route;
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open({ babyId: 'b1' });
    fireEvent.press(screen.getByLabelText('一级科目'));
    fireEvent.press(screen.getByText('内科'));
    fireEvent.press(screen.getByLabelText('细分专科'));
    fireEvent.press(screen.getByText('呼吸内科专业'));
    type('如：儿科', '心内科');
    await act(async () => fireEvent.press(screen.getByLabelText('智能匹配')));
    expect(lastDialog()).toEqual({ title, message });
    expect(screen.getByText('内科')).toBeTruthy();
    expect(screen.getByText('呼吸内科专业')).toBeTruthy();
    log.mockRestore();
  });

  test('a blank department is not sent', async () => {
    await open({ babyId: 'b1' });
    type('如：儿科', '   ');
    await act(async () => fireEvent.press(screen.getByLabelText('智能匹配')));
    expect(lastDialog()).toEqual({ title: '提示', message: '请先输入科室名称' });
    expect(requests('POST', '/api/v1/ai/match-specialty')).toHaveLength(0);
  });

  test('the choosers: specialty needs a category, and a new category clears the specialty', async () => {
    await open({ babyId: 'b1' });
    fireEvent.press(screen.getByLabelText('细分专科'));
    expect(lastDialog()).toEqual({ title: '提示', message: '请先选择一级科目' });

    fireEvent.press(screen.getByLabelText('一级科目'));
    expect(screen.getByText('选择一级科目')).toBeTruthy();
    fireEvent.press(screen.getByText('内科'));
    fireEvent.press(screen.getByLabelText('细分专科'));
    expect(screen.getByText('选择细分专科 - 内科')).toBeTruthy();
    fireEvent.press(screen.getByText('心血管内科专业'));
    expect(screen.getByText('心血管内科专业')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('一级科目'));
    fireEvent.press(screen.getByText('儿科'));
    expect(screen.queryByText('心血管内科专业')).toBeNull();
    fillRequired();
    await save();
    expect(sentBody('POST', '/api/v1/medical-records')).toMatchObject({ category: '儿科', specialty: '' });
  });
});
