import { render } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, StyleSheet, Text } from 'react-native';

import { PAYLOAD_KEY, serializeParams } from '../shell/route-payload';
import { OCR_MARKS } from '../shell/tokens';
import { AddRecordScreen } from './add-record-screen';
import { OCR_LEGEND, OcrResultSheet } from './ocr-result-sheet';

// A real file part, so the service fake can tell the photos apart: its bytes are the photo's address.
jest.mock('../backend/form-data-file', () => ({
  createFormDataFile: async (uri: string, name: string, type: string) => new File([uri], name, { type }),
}));
jest.mock('../profiles/image-resize', () => ({
  resizeToJpeg: async (uri: string, width: number) => ({ uri: `${uri}-small`, width, height: width }),
}));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));

const MARKED = '<p><span style="color: #a855f7">市儿童医院</span></p><p>诊断：<span style="color: #f97316">急性上呼吸道感染</span></p>';
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

interface Upload {
  photo: string;
  fileName: string;
}
let uploads: Upload[];
let records: Record<string, unknown>[];
let refusedPhoto: string | undefined;
let ocrReply: () => Response | Promise<Response>;
let profiles: unknown[];

const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = new URL(url, 'http://app.test').pathname;
  if (path === '/api/v1/upload') {
    const [file] = (init.body as FormData).getAll('files') as File[];
    const upload = { photo: await file!.text(), fileName: file!.name };
    uploads.push(upload);
    if (upload.photo === refusedPhoto) return reply(415, { error: '只支持 JPEG、PNG、WebP 或 HEIC 图片' });
    return reply(200, { keys: [`${upload.fileName === 'record.jpg' ? 'saved' : 'ocr'}:${upload.photo}`] });
  }
  if (path === '/api/v1/ocr/recognize') return ocrReply();
  if (path === '/api/v1/babies') return reply(200, profiles);
  if (path === '/api/v1/medical-records' && init.method === 'POST') {
    records.push(JSON.parse(String(init.body)) as Record<string, unknown>);
    return reply(201, { id: 'r1' });
  }
  throw new Error(`unexpected request ${path}`);
});
global.fetch = fetchMock as unknown as typeof fetch;

let alert: jest.SpyInstance;
beforeEach(() => {
  uploads = [];
  records = [];
  refusedPhoto = undefined;
  profiles = [];
  ocrReply = () => reply(200, { data: { marked_content: MARKED, hospital: '市儿童医院', diagnosis: '急性上呼吸道感染', doctor: '', department: '儿科' } });
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: true } as never);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  for (const level of ['log', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openEntryScreen() {
  renderRouter({ index: () => <Text>首页</Text>, 'add-record': AddRecordScreen }, { initialUrl: '/' });
  await act(async () => router.push(`/add-record?${PAYLOAD_KEY}=${encodeURIComponent(serializeParams({ babyId: 'b1' }))}`));
  await screen.findByText('上传病历照片');
}

async function pick(...names: string[]) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: names.map((name) => ({ uri: `file:///${name}`, width: 3000, height: 4000 })),
  } as never);
  await act(async () => fireEvent.press(screen.getByLabelText('添加病历照片')));
}

const ocrRuns = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/v1/ocr/recognize')).length;
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value as string;
const sheetOpen = () => screen.queryByText('颜色说明') !== null;
const closeSheet = () => act(async () => fireEvent.press(screen.getByLabelText('关闭')));

test('two photos: recognised into the form and the sheet, corrected, then saved with the keys recognition uploaded them under', async () => {
  await openEntryScreen();
  fireEvent.changeText(screen.getByPlaceholderText('主治医生姓名'), '王医生');
  fireEvent.changeText(screen.getByPlaceholderText('输入医院名称'), '手填医院');
  await pick('p1.jpg', 'p2.jpg');

  // The list is shown at once; recognition waits for its delay.
  expect(screen.getByLabelText('病历照片 1').props.source).toEqual({ uri: 'file:///p1.jpg-small' });
  expect(screen.getByLabelText('病历照片 2')).toBeTruthy();
  expect(uploads).toEqual([]);

  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  expect(uploads.map((u) => u.photo)).toEqual(['file:///p1.jpg-small', 'file:///p2.jpg-small']);
  expect(field('输入医院名称')).toBe('市儿童医院');
  expect(field('输入诊断结果')).toBe('急性上呼吸道感染');
  expect(field('如：儿科')).toBe('儿科');
  expect(field('主治医生姓名')).toBe('王医生');
  expect(String(screen.getByTestId('marked-html').props.source.html)).toContain('<span style="color: #a855f7">市儿童医院</span>');

  await closeSheet();
  expect(sheetOpen()).toBe(false);
  fireEvent.changeText(screen.getByPlaceholderText('输入诊断结果'), '急性支气管炎');
  uploads = [];
  await act(async () => fireEvent.press(screen.getByLabelText('保存病历')));

  // Each photo is sent once.
  expect(uploads).toEqual([]);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({
    hospital: '市儿童医院',
    diagnosis: '急性支气管炎',
    doctor: '王医生',
    image_keys: ['ocr:file:///p1.jpg-small', 'ocr:file:///p2.jpg-small'],
    ocr_content: MARKED,
  });
  expect(screen.getByText('病历已成功保存')).toBeTruthy();
});

test('the result stays reachable after failures and keeps the last good content; removing every photo hides the way back', async () => {
  ocrReply = () => reply(422, { error: '未识别到病历内容，请上传清晰的病历照片' });
  await openEntryScreen();
  expect(screen.queryByText('查看识别结果')).toBeNull();
  await pick('cat.jpg');
  await waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 3000 });
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['识别失败', '未识别到病历内容，请上传清晰的病历照片（也可以直接手动填写）']);
  expect(sheetOpen()).toBe(false);

  await act(async () => fireEvent.press(screen.getByText('查看识别结果')));
  expect(screen.getByText('OCR 识别失败，请重新上传照片')).toBeTruthy();
  await closeSheet();

  ocrReply = () => reply(200, { data: { marked_content: MARKED, hospital: '市儿童医院' } });
  await pick('record.jpg');
  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  // A second pick uploads only the new photo.
  expect(uploads.map((u) => u.photo)).toEqual(['file:///cat.jpg-small', 'file:///record.jpg-small']);
  await closeSheet();

  ocrReply = () => reply(503, { error: '识别服务繁忙，请稍后重试' });
  await pick('blurred.jpg');
  await waitFor(() => expect(ocrRuns()).toBe(3), { timeout: 3000 });
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
  await act(async () => fireEvent.press(screen.getByText('查看识别结果')));
  expect(String(screen.getByTestId('marked-html').props.source.html)).toContain('市儿童医院');
  await closeSheet();

  for (let i = 3; i >= 1; i--) fireEvent.press(screen.getByLabelText(`删除第 ${i} 张照片`));
  expect(screen.queryByLabelText('病历照片 1')).toBeNull();
  expect(screen.queryByText('查看识别结果')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('输入诊断结果'), '感冒');
  uploads = [];
  await act(async () => fireEvent.press(screen.getByLabelText('保存病历')));
  expect(uploads).toEqual([]);
  expect(records[0]).toMatchObject({ image_keys: [], ocr_content: MARKED });
});

test("a name on the paper other than the profile's is pointed out with both names", async () => {
  profiles = [{ id: 'b1', name: '王建国' }];
  ocrReply = () => reply(200, { data: { marked_content: MARKED, hospital: '市儿童医院', patient_name: '王小乐' } });
  await openEntryScreen();
  await pick('p1.jpg');
  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  await closeSheet();
  expect(screen.getByText('病历上的姓名「王小乐」与当前档案「王建国」不一致')).toBeTruthy();
});

test('a refused photo shows its reason on its thumbnail, is never sent again and stops saving until removed; later photos are unaffected', async () => {
  refusedPhoto = 'file:///empty.jpg-small';
  await openEntryScreen();
  await pick('empty.jpg');
  await waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 3000 });
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['识别失败', '只支持 JPEG、PNG、WebP 或 HEIC 图片（也可以直接手动填写）']);
  expect(screen.getByLabelText('病历照片 1 上传失败：只支持 JPEG、PNG、WebP 或 HEIC 图片')).toBeTruthy();
  expect(screen.getByText('上传失败')).toBeTruthy();

  await pick('good.jpg');
  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  expect(uploads.map((u) => u.photo)).toEqual(['file:///empty.jpg-small', 'file:///good.jpg-small']);
  expect(JSON.parse(String(fetchMock.mock.calls.filter(([url]) => url.endsWith('/ocr/recognize')).at(-1)![1]!.body))).toEqual({
    image_keys: ['ocr:file:///good.jpg-small'],
    profile_id: 'b1',
  });
  expect(screen.getByLabelText('病历照片 2').props.source).toEqual({ uri: 'file:///good.jpg-small' });
  await closeSheet();

  await act(async () => fireEvent.press(screen.getByLabelText('保存病历')));
  expect(alert.mock.calls.at(-1).slice(0, 2)).toEqual(['提示', '第 1 张照片未能上传：只支持 JPEG、PNG、WebP 或 HEIC 图片。请删除后再保存']);
  expect(records).toEqual([]);
  expect(uploads).toHaveLength(2);

  fireEvent.press(screen.getByLabelText('删除第 1 张照片'));
  expect(screen.queryByText('上传失败')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('保存病历')));
  expect(records[0]).toMatchObject({ image_keys: ['ocr:file:///good.jpg-small'] });
  expect(uploads).toHaveLength(2);
});

test('fields read with uncertain characters ask to be checked until edited or confirmed; the card says it is working', async () => {
  const certain = { confidence: 0.99, uncertain: [] };
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  ocrReply = async () => {
    await answered;
    return reply(200, {
      data: {
        marked_content: MARKED,
        hospital: '市儿童医院',
        diagnosis: '急性上呼吸道感染',
        department: '儿科',
        certainty: { hospital: { confidence: 0.5, uncertain: [1] }, diagnosis: { confidence: 0.6, uncertain: [3] }, department: certain },
      },
    });
  };
  await openEntryScreen();
  await pick('p1.jpg');
  await waitFor(() => expect(screen.getByText('正在识别…')).toBeTruthy(), { timeout: 3000 });
  await act(async () => answer());
  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  expect(screen.queryByText('正在识别…')).toBeNull();
  await closeSheet();

  expect(screen.getAllByText('请核对')).toHaveLength(2);
  expect(screen.getByLabelText('医院已核对')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('输入诊断结果'), '急性上呼吸道感染（已改）');
  expect(screen.queryByLabelText('诊断已核对')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('医院已核对')));
  expect(screen.queryByText('请核对')).toBeNull();
});

test("a name the family's earlier records put right is marked in the sheet and can be undone", async () => {
  ocrReply = () => reply(200, { data: { marked_content: MARKED, hospital: '市儿童医院', doctor: '笪志强', from_family: { doctor: '查志强' } } });
  await openEntryScreen();
  await pick('p1.jpg');
  await waitFor(() => expect(sheetOpen()).toBe(true), { timeout: 3000 });
  expect(screen.getByText('医生按以往记录修正，识别为“查志强”')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('撤销医生的修正')));
  expect(screen.queryByText(/按以往记录修正/)).toBeNull();
  await closeSheet();
  expect(screen.getByDisplayValue('查志强')).toBeTruthy();
});

describe('the result sheet', () => {
  test('with a result: the legend in its order and colours above the marked text', () => {
    const onClose = jest.fn();
    render(<OcrResultSheet visible markedContent={'<span style=""color:#EF4444"">发热</span>'} fromFamily={[]} onUndoFamily={() => {}} onClose={onClose} />);
    expect(screen.getByText('OCR 识别结果')).toBeTruthy();
    expect(OCR_LEGEND.map(({ label }) => StyleSheet.flatten(screen.getByTestId(`legend-${label}`).props.style).backgroundColor)).toEqual([
      OCR_MARKS.hospital,
      OCR_MARKS.date,
      OCR_MARKS.department,
      OCR_MARKS.symptom,
      OCR_MARKS.diagnosis,
      OCR_MARKS.examination,
      OCR_MARKS.treatment,
      OCR_MARKS.doctor,
    ]);
    expect(OCR_LEGEND.map(({ label }) => label)).toEqual(['医院', '日期', '科室', '症状', '诊断', '检查', '处理', '医师']);
    // The wavy underline of unsure characters is explained too.
    expect(screen.getByText(/：识别没有把握的字，请对照照片核对$/)).toBeTruthy();
    // Prepared for display: the doubled quotes of the stored form are made single again.
    expect(String(screen.getByTestId('marked-html').props.source.html)).toContain('<span style="color: #ef4444">发热</span>');
    expect(screen.queryByText('OCR 识别失败，请重新上传照片')).toBeNull();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without one: the amber notice instead of the text', () => {
    render(<OcrResultSheet visible markedContent="" fromFamily={[]} onUndoFamily={() => {}} onClose={() => {}} />);
    expect(screen.getByText('OCR 识别失败，请重新上传照片')).toBeTruthy();
    expect(screen.queryByTestId('marked-html')).toBeNull();
    expect(screen.getByText('颜色说明')).toBeTruthy();
  });
});
