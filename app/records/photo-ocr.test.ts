import * as ImagePicker from 'expo-image-picker';

import { authFetch } from '../backend/auth-fetch';
import { resizeToJpeg } from '../profiles/image-resize';
import { showDialog } from '../shell/dialog';
import {
  applyRecognition,
  type FamilyCorrection,
  handleOCR,
  markedContentOf,
  type PhotoUpload,
  pickPhotos,
  type RecognitionTarget,
  shrinkPhoto,
  uploadRecordPhotos,
} from './photo-ocr';
import { emptyDraft, type RecordDraft } from './record-form';

jest.mock('../backend/auth-fetch', () => ({ authFetch: jest.fn() }));
// A real file part, so what was sent can be read back: its bytes are the photo's address.
jest.mock('../backend/form-data-file', () => ({
  createFormDataFile: async (uri: string, name: string, type: string) => new File([uri], name, { type }),
}));
jest.mock('../profiles/image-resize', () => ({ resizeToJpeg: jest.fn() }));
jest.mock('../shell/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));

interface Sent {
  path: string;
  timeout?: number;
  photo?: string;
  fileName?: string;
  type?: string;
  parts?: number;
  body?: unknown;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Error' });
const offline = () => new TypeError('Network request failed');
const timedOut = () => new DOMException('signal is aborted without reason', 'AbortError');

type Answer = Response | Error | DOMException;
let sent: Sent[];
let uploadAnswers: Map<string, Answer>;
let ocrAnswer: Answer;

const RECOGNISED = {
  marked_content: '<span style="color: #a855f7">市儿童医院</span>',
  raw_text: '市儿童医院',
  hospital: '市儿童医院',
  visit_date: '2024-03-15',
  department: '儿科',
  doctor: '李华',
  diagnosis: '急性上呼吸道感染',
  prescription: '布洛芬混悬液 5ml',
  symptoms: '咳嗽、发热2天',
  doctor_notes: '多饮水',
  examination: '咽部充血',
  cost: 12850,
  certainty: {
    hospital: { confidence: 0.99, uncertain: [] },
    diagnosis: { confidence: 0.41, uncertain: [2] },
    examination: { confidence: 0.3, uncertain: [0] },
    doctor: { confidence: 0.6, uncertain: 'not a list' },
  },
};

beforeEach(() => {
  jest.clearAllMocks();
  sent = [];
  uploadAnswers = new Map();
  ocrAnswer = json(200, { data: RECOGNISED });
  jest.mocked(authFetch).mockImplementation(async (url, init = {}, timeout) => {
    if (url.endsWith('/api/v1/upload')) {
      const files = (init.body as FormData).getAll('files') as File[];
      const photo = await files[0]!.text();
      sent.push({ path: '/api/v1/upload', timeout, photo, fileName: files[0]!.name, type: files[0]!.type, parts: files.length });
      const answer = uploadAnswers.get(photo) ?? json(200, { keys: [`key-of-${photo}`] });
      if (!(answer instanceof Response)) throw answer;
      return answer.clone();
    }
    sent.push({ path: url, timeout, body: JSON.parse(String(init.body)) });
    if (!(ocrAnswer instanceof Response)) throw ocrAnswer;
    return ocrAnswer.clone();
  });
  for (const level of ['log', 'error', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const logged = () => (['log', 'error', 'warn'] as const).flatMap((level) => jest.mocked(console[level]).mock.calls.map((args) => args as unknown[]));
const firstWords = () => logged().map(([first]) => first);

function screenState(draft: RecordDraft = emptyDraft('b1', new Date(2024, 0, 2))) {
  const state = {
    draft,
    busy: [] as boolean[],
    done: false,
    marked: undefined as string | undefined,
    sheet: false,
    open: true,
    filled: [] as string[],
    doubtful: [] as string[],
    patientName: undefined as string | undefined,
    fromFamily: [] as FamilyCorrection[],
  };
  const uploads = new Map<string, PhotoUpload>();
  const target: RecognitionTarget = {
    setBusy: (busy) => state.busy.push(busy),
    markDone: () => (state.done = true),
    setMarkedContent: (html) => (state.marked = html),
    setPatientName: (name) => (state.patientName = name),
    updateDraft: (update) => (state.draft = update(state.draft)),
    markDoubtful: (filled, doubtful) => {
      state.filled = [...filled];
      state.doubtful = [...doubtful];
    },
    markFromFamily: (corrections) => (state.fromFamily = [...corrections]),
    profileId: () => state.draft.baby_id,
    openSheet: () => (state.sheet = true),
    uploads: () => uploads,
    rememberUpload: (uri, upload) => uploads.set(uri, upload),
    isOpen: () => state.open,
  };
  return { state, target, uploads };
}

const dialogs = () => jest.mocked(showDialog).mock.calls;

describe('handleOCR', () => {
  test('uploads every photo in turn, then recognises the keys in photo order, with the two time-outs', async () => {
    const { state, target } = screenState();
    await handleOCR(['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'], target);

    expect(sent.map(({ path, photo, timeout }) => [path, photo, timeout])).toEqual([
      ['/api/v1/upload', 'file:///1.jpg', 30000],
      ['/api/v1/upload', 'file:///2.jpg', 30000],
      ['/api/v1/upload', 'file:///3.jpg', 30000],
      ['/api/v1/ocr/recognize', undefined, 60000],
    ]);
    for (const upload of sent.slice(0, 3)) {
      expect(upload).toMatchObject({ type: 'image/jpeg', parts: 1 });
      expect(upload.fileName).toMatch(/^ocr_\d{13}\.jpg$/);
    }
    // The profile is named, so that its family's own names help the reading.
    expect(sent[3]!.body).toEqual({ image_keys: ['key-of-file:///1.jpg', 'key-of-file:///2.jpg', 'key-of-file:///3.jpg'], profile_id: 'b1' });
    // Sent as JSON text, which authFetch types as JSON.
    expect(typeof jest.mocked(authFetch).mock.calls[3]![1]!.body).toBe('string');

    expect(state).toMatchObject({ busy: [true, false], done: true, sheet: true, marked: RECOGNISED.marked_content });
    // Only a filled field with uncertain characters asks to be checked; the examination fills no field.
    expect(state.filled).toEqual(['hospital', 'visit_date', 'department', 'doctor', 'diagnosis', 'prescription', 'symptoms', 'doctor_notes']);
    expect(state.doubtful).toEqual(['diagnosis']);
    expect(dialogs()).toEqual([]);
    // Nothing of the recognised record, nor the request naming its photos, reaches the log.
    const logText = JSON.stringify(logged());
    for (const text of [RECOGNISED.diagnosis, RECOGNISED.symptoms, RECOGNISED.hospital, 'key-of-file']) expect(logText).not.toContain(text);
  });

  test("the fields the family's earlier records put right are told apart, each with what was read", async () => {
    // A name put right in a field the reply leaves empty fills nothing, so there is nothing to undo.
    ocrAnswer = json(200, { data: { ...RECOGNISED, from_family: { doctor: '查华', department: '几科', symptoms: 42 }, department: '' } });
    const { state, target } = screenState();
    await handleOCR(['a'], target);
    expect(state.fromFamily).toEqual([{ field: 'doctor', read: '查华' }]);
  });

  test('a refused photo keeps its reason and is never sent again; the others are recognised', async () => {
    uploadAnswers.set('b', json(415, { error: '只支持 JPEG、PNG、WebP 或 HEIC 图片' }));
    uploadAnswers.set('c', json(200, { keys: [] }));
    const { state, target, uploads } = screenState();
    await handleOCR(['a', 'b', 'c', 'd'], target);
    expect(sent.at(-1)!.body).toEqual({ image_keys: ['key-of-a', 'key-of-d'], profile_id: 'b1' });
    expect(uploads.get('b')).toEqual({ error: '只支持 JPEG、PNG、WebP 或 HEIC 图片' });
    expect(uploads.get('c')).toEqual({ error: '图片上传失败' });
    expect(state.sheet).toBe(true);
    expect(dialogs()).toEqual([]);

    // A later photo: only it is uploaded, and the run recognises the good ones.
    sent = [];
    await handleOCR(['a', 'b', 'c', 'd', 'e'], target);
    expect(sent.map(({ path, photo }) => [path, photo])).toEqual([
      ['/api/v1/upload', 'e'],
      ['/api/v1/ocr/recognize', undefined],
    ]);
    expect(sent.at(-1)!.body).toEqual({ image_keys: ['key-of-a', 'key-of-d', 'key-of-e'], profile_id: 'b1' });
  });

  const failures: [string, () => void, string, number][] = [
    ['upload: no connection', () => uploadAnswers.set('b', offline()), '图片上传失败：网络错误', 2],
    ['upload: time-out', () => uploadAnswers.set('b', timedOut()), '图片上传失败：请求超时', 2],
    ['upload: a failure with its own words', () => uploadAnswers.set('b', new Error('读取照片失败')), '图片上传失败：读取照片失败', 2],
    ['upload: a failure without words', () => uploadAnswers.set('b', new Error('')), '图片上传失败：网络错误', 2],
    [
      'every photo refused: the first reason',
      () => ['a', 'b', 'c'].forEach((photo, i) => uploadAnswers.set(photo, i === 0 ? json(413, { error: '单张图片不能超过15MB' }) : json(500, 'gateway down'))),
      '单张图片不能超过15MB',
      3,
    ],
    ['recognition: no connection', () => (ocrAnswer = offline()), 'OCR 请求失败：网络错误', 4],
    ['recognition: time-out', () => (ocrAnswer = timedOut()), 'OCR 请求失败：请求超时', 4],
    [
      'recognition: refused in its own words',
      () => (ocrAnswer = json(422, { error: '未识别到病历内容，请上传清晰的病历照片' })),
      '未识别到病历内容，请上传清晰的病历照片',
      4,
    ],
    ['recognition: refused without words', () => (ocrAnswer = new Response('<html>', { status: 502 })), '识别失败', 4],
    ['a reply without data', () => (ocrAnswer = json(200, { error: 'x' })), '识别结果格式不正确', 4],
    ['a reply whose data is no object', () => (ocrAnswer = json(200, { data: 'text' })), '识别结果格式不正确', 4],
    ['a reply that is no JSON', () => (ocrAnswer = new Response('<html>', { status: 200 })), '识别结果格式不正确', 4],
  ];

  test.each(failures)('%s ends in the dialog and changes nothing', async (_case, arrange, reason, requests) => {
    arrange();
    const typed = { ...emptyDraft('b1'), hospital: '手填医院' };
    const { state, target } = screenState(typed);
    await handleOCR(['a', 'b', 'c'], target);

    // A lost connection ends the run at once: the photos after it are not uploaded.
    expect(sent).toHaveLength(requests);
    expect(dialogs()).toEqual([['识别失败', `${reason}（也可以直接手动填写）`]]);
    expect(state).toMatchObject({ draft: typed, marked: undefined, sheet: false, busy: [true, false], done: true });
    for (const line of ['OCR 错误:', 'OCR 错误类型:', 'OCR 错误消息:', 'OCR 错误堆栈:']) expect(firstWords()).toContain(line);
  });

  test('a run that ends after the screen has closed touches nothing of it', async () => {
    const { state, target } = screenState();
    const run = handleOCR(['a'], target);
    state.open = false;
    await run;
    ocrAnswer = offline();
    await handleOCR(['a'], target);
    expect(state).toMatchObject({ marked: undefined, sheet: false, busy: [true, true], done: false });
    expect(dialogs()).toEqual([]);
  });
});

describe('what a reply writes', () => {
  test('every recognised item replaces its field, typed or not; empty and missing ones leave it', () => {
    const typed: RecordDraft = {
      ...emptyDraft('b1', new Date(2024, 0, 2)),
      hospital: '手填医院',
      diagnosis: '手填诊断',
      doctor_notes: '手填医嘱',
      category: '儿科',
      specialty: '新生儿专业',
      severity: 'mild',
    };
    const next = applyRecognition(typed, {
      ...RECOGNISED,
      diagnosis: '',
      doctor_notes: undefined,
      department: 42,
      category: '内科',
      severity: 'severe',
    } as never);
    expect(next).toEqual({
      ...typed,
      hospital: '市儿童医院',
      visit_date: '2024-03-15',
      doctor: '李华',
      prescription: '布洛芬混悬液 5ml',
      symptoms: '咳嗽、发热2天',
      // Read in fen, shown in yuan as the form takes it.
      cost: '128.50',
    });
  });

  test.each([
    [{ marked_content: 'm', html: 'h', raw_text: 'r' }, 'm'],
    [{ marked_content: '', html: 'h', raw_text: 'r' }, 'h'],
    [{ html: '', raw_text: 'r' }, 'r'],
    [{ marked_content: '', hospital: '医院' }, ''],
  ])('the marked content of %p is %p', (data, expected) => {
    expect(markedContentOf(data)).toBe(expected);
  });

  test('a successful run without any text clears the earlier marked content', async () => {
    ocrAnswer = json(200, { data: { hospital: '市儿童医院' } });
    const { state, target } = screenState();
    await handleOCR(['a'], target);
    expect(state).toMatchObject({ marked: '', sheet: true });
    expect(state.draft.hospital).toBe('市儿童医院');
  });
});

describe('picking', () => {
  beforeEach(() => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest.mocked(resizeToJpeg).mockImplementation(async (uri, width) => ({ uri: `${uri}-small`, width, height: Math.round(width * 0.75) }));
  });

  test.each([
    [4000, 3000, 2048],
    [1200, 900, 1200],
    [0, 0, 2048],
    [undefined, undefined, 2048],
  ])('a %p × %p photo is written %p px wide as JPEG 0.7', async (width, height, expected) => {
    expect(await shrinkPhoto({ uri: 'file:///p.jpg', width, height })).toBe('file:///p.jpg-small');
    expect(resizeToJpeg).toHaveBeenCalledWith('file:///p.jpg', expected, 0.7);
  });

  test('when the resizer fails the picked photo itself is used', async () => {
    jest.mocked(resizeToJpeg).mockRejectedValueOnce(new Error('decoder'));
    expect(await shrinkPhoto({ uri: 'file:///p.heic', width: 10, height: 10 })).toBe('file:///p.heic');
  });

  test('several images from the library, in the picker order, shrunk one after the other', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///b', width: 3000, height: 4000 },
        { uri: 'file:///a', width: 800, height: 600 },
      ],
    } as never);
    expect(await pickPhotos()).toEqual(['file:///b-small', 'file:///a-small']);
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
      allowsEditing: false,
    });
  });

  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['nothing came back', { canceled: false, assets: [] }],
  ])('%s: nothing is added', async (_case, result) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result as never);
    expect(await pickPhotos()).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  test('without library access the picker does not open', async () => {
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: false } as never);
    expect(await pickPhotos()).toEqual([]);
    expect(dialogs()).toEqual([['提示', '需要访问相册权限才能选择图片']]);
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});

describe("saving's uploads", () => {
  test('each photo without a key is uploaded as "record.jpg"; a known key is kept; the first refusal stops with its reason', async () => {
    const remembered = new Map<string, PhotoUpload>();
    const remember = (uri: string, upload: PhotoUpload) => remembered.set(uri, upload);
    const known = new Map<string, PhotoUpload>([['stored', { key: 'stored-key' }]]);
    expect(await uploadRecordPhotos(['a', 'stored', 'd'], known, remember)).toEqual({ ok: true, keys: ['key-of-a', 'stored-key', 'key-of-d'] });
    expect(sent.map(({ photo, fileName, timeout }) => [photo, fileName, timeout])).toEqual([
      ['a', 'record.jpg', undefined],
      ['d', 'record.jpg', undefined],
    ]);

    sent = [];
    uploadAnswers.set('b', json(415, { error: '只支持 JPEG、PNG、WebP 或 HEIC 图片' }));
    expect(await uploadRecordPhotos(['a', 'b', 'c'], remembered, remember)).toEqual({
      ok: false,
      error: '第 2 张照片未能上传：只支持 JPEG、PNG、WebP 或 HEIC 图片。请删除后再保存',
    });
    expect(sent.map(({ photo }) => photo)).toEqual(['b']);
    // Known to be refused: not sent again.
    expect(await uploadRecordPhotos(['b'], remembered, remember)).toMatchObject({ ok: false });
    expect(sent).toHaveLength(1);
  });

  test('an upload without reply fails the save and stops it', async () => {
    uploadAnswers.set('a', offline());
    await expect(uploadRecordPhotos(['a', 'b'], new Map(), () => undefined)).rejects.toThrow('图片上传失败：网络错误');
    expect(sent).toHaveLength(1);
  });
});
