import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system';

import * as photoOcr from '../records/photo-ocr';
import { forgetAllReplies } from './kept-replies';
import {
  acknowledgeWarnings,
  claimWrites,
  clearWrites,
  flush,
  queuedWrites,
  retryDelay,
  retryWrite,
  reviseWrite,
  sendWrite,
  settleConflict,
  wake,
  withQueued,
  type WriteRequest,
} from './write-queue';

// The service as a table of answers per request; an answer that throws is a request without reply.
type Answer = () => Response | Promise<Response>;
let answers: Answer[] = [];
const sent: { url: string; method: string; headers: Record<string, string>; body: unknown }[] = [];
const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
  if (String(init.body ?? '').length > 0 && !(init.body instanceof FormData)) {
    sent.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
  } else sent.push({ url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: undefined });
  const answer = answers.shift();
  if (!answer) throw new TypeError('Network request failed');
  return answer();
});
global.fetch = fetchMock as unknown as typeof fetch;

const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const noReply: Answer = () => Promise.reject(new TypeError('Network request failed'));

const dose = (n: number, extra: Partial<WriteRequest> = {}): WriteRequest => ({
  kind: '接种记录',
  label: `第${n}剂`,
  profileId: 'p1',
  method: 'POST',
  path: '/api/v1/babies/p1/vaccinations',
  body: { vaccine: 'hepb', dose: n },
  fallback: '保存失败',
  ...extra,
});

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
  answers = [];
  sent.length = 0;
  fetchMock.mockClear();
  await clearWrites();
});
afterEach(() => jest.useRealTimers());

test('writes without a reply queue in order and go out in that order, each under the key it first had', async () => {
  answers = [noReply];
  const first = await sendWrite(dose(1));
  // Behind a waiting write, a new one is not even tried before it.
  const second = await sendWrite(dose(2));
  expect([first, second].map((r) => r.ok && r.queued)).toEqual([true, true]);
  expect(sent).toHaveLength(1);
  const [a, b] = await queuedWrites();
  expect(sent[0]!.headers['idempotency-key']).toBe(a!.key);
  expect(await withQueued('接种记录', 'p1', [{ id: 'v0' }])).toEqual([
    { vaccine: 'hepb', dose: 1, id: `queued-${a!.key}`, sync: 'pending' },
    { vaccine: 'hepb', dose: 2, id: `queued-${b!.key}`, sync: 'pending' },
    { id: 'v0' },
  ]);

  answers = [json(201, { id: 'v1' }), json(201, { id: 'v2' })];
  await wake();
  expect(sent.slice(1).map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
    [{ vaccine: 'hepb', dose: 1 }, a!.key],
    [{ vaccine: 'hepb', dose: 2 }, b!.key],
  ]);
  expect(await queuedWrites()).toEqual([]);
});

test('without a reply the queue waits longer after each try, at most five minutes; the service answering again ends the wait', async () => {
  expect([1, 2, 3, 4, 10, 30].map(retryDelay)).toEqual([2000, 4000, 8000, 16000, 300_000, 300_000]);
  answers = [noReply];
  await sendWrite(dose(1));
  const tries = () => sent.length;

  answers = [noReply, noReply];
  await jest.advanceTimersByTimeAsync(1999);
  expect(tries()).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(tries()).toBe(2);
  // The second wait is twice the first.
  await jest.advanceTimersByTimeAsync(3999);
  expect(tries()).toBe(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(tries()).toBe(3);
  expect((await queuedWrites())[0]).toMatchObject({ attempts: 3, state: 'pending' });

  // The service answering again (session-store wakes the queue then) sends what waits at once.
  answers = [json(201, { id: 'v1' })];
  await wake();
  expect(await queuedWrites()).toEqual([]);
  expect(sent.at(-1)!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
});

test('a refused write stays with its reason and does not hold back the next; a conflict keeps both versions to choose from', async () => {
  answers = [noReply];
  await sendWrite(dose(1));
  await sendWrite(dose(2, { method: 'PUT', path: '/api/v1/babies/p1/vaccinations/v9', basedOn: '2027-01-03T10:00:00.000Z' }));
  await sendWrite(dose(3));
  const theirs = { id: 'v9', vaccine: 'hepb', dose: 2, place: '社区医院', updated_at: '2027-01-04T07:00:00.000Z' };
  answers = [
    json(403, { error: '你在该守护人下没有编辑权限' }),
    json(409, { error: '这项内容已被其他成员修改，请核对后再保存', current: theirs }),
    json(201, { id: 'v3' }),
  ];
  await wake();
  const [refused, conflict, ...rest] = await queuedWrites();
  expect(rest).toEqual([]);
  expect(refused).toMatchObject({ state: 'refused', reason: '你在该守护人下没有编辑权限' });
  expect(conflict).toMatchObject({ state: 'conflict', current: theirs });
  expect(sent[2]!.headers['if-match']).toBe('2027-01-03T10:00:00.000Z');

  // Mine over theirs: based on their version now, under a new key (another request).
  answers = [json(200, { ...theirs, place: '' })];
  await settleConflict(conflict!.key, true);
  expect(sent.at(-1)!.headers).toMatchObject({ 'if-match': theirs.updated_at });
  expect(sent.at(-1)!.headers['idempotency-key']).not.toBe(conflict!.key);
  // A refusal goes again only when asked, under its own key: the service made nothing of it.
  answers = [json(201, { id: 'v1' })];
  await retryWrite(refused!.key);
  expect(sent.at(-1)!.headers['idempotency-key']).toBe(refused!.key);
  expect(await queuedWrites()).toEqual([]);
});

test('a refusal answered at once is the screen’s to show and queues nothing; a 500 is not sent again by itself', async () => {
  answers = [json(400, { error: '剂次不在该疫苗的程序内' })];
  expect(await sendWrite(dose(9))).toEqual({ ok: false, error: '剂次不在该疫苗的程序内', status: 400 });
  answers = [noReply];
  await sendWrite(dose(1));
  answers = [json(500, {})];
  await wake();
  expect(await queuedWrites()).toMatchObject([{ state: 'refused', reason: '保存失败' }]);
});

test('a queued dose refused for its warnings can be logged anyway, with them acknowledged, as another request', async () => {
  answers = [noReply];
  const body = { kind: 'dose', product: '美林', amount: '5ml', at: '2027-01-04T07:30:00.000Z' };
  await sendWrite({ ...dose(1), kind: '生病记录', path: '/api/v1/babies/p1/illness/entries', body });
  const warning = '距上次布洛芬仅 1 小时，说明书要求间隔至少 6 小时';
  answers = [json(409, { error: warning, warnings: [warning] })];
  await wake();
  const [refused] = await queuedWrites();
  expect(refused).toMatchObject({ state: 'refused', reason: warning, warnings: [warning] });

  answers = [json(201, { entry: { id: 'e1' } })];
  await acknowledgeWarnings(refused!.key);
  await flush();
  expect(sent.at(-1)!.body).toEqual({ ...body, acknowledged: [warning] });
  expect(sent.at(-1)!.headers['idempotency-key']).not.toBe(refused!.key);
  expect(await queuedWrites()).toEqual([]);
});

test('a queued record uploads its kept photos first, once, and sends their keys in order', async () => {
  // The platform's multipart upload is the photo module's; here it answers with a key or not at all.
  const upload = jest.spyOn(photoOcr, 'uploadOnePhoto');
  upload.mockRejectedValueOnce(new Error('图片上传失败：网络错误')).mockResolvedValueOnce({ key: 'records/b.jpg' });
  answers = [];
  const photos = [{ key: 'records/a.jpg' }, { kept: 'file:///cache/b.jpg' }];
  const record: WriteRequest = {
    ...dose(1),
    kind: '病历',
    path: '/api/v1/medical-records',
    body: { baby_id: 'p1', hospital: '市妇幼', image_keys: [] },
    photos,
  };
  expect(await sendWrite(record)).toMatchObject({ ok: true, queued: true });
  // Kept where the system leaves files alone, not in the cache.
  expect((await queuedWrites())[0]!.photos![1]!.kept).toMatch(/^file:\/\/\/document\/queued-photos\//);
  expect((FileSystem as unknown as { stored: Set<string> }).stored.size).toBe(1);
  // The upload answers, the record does not: the next try sends the key, not the photo again.
  answers = [noReply, json(201, { id: 'r1' })];
  await wake();
  await jest.advanceTimersByTimeAsync(retryDelay(2));
  expect(upload).toHaveBeenCalledTimes(2);
  expect(sent.map((r) => r.body)).toEqual([
    { baby_id: 'p1', hospital: '市妇幼', image_keys: ['records/a.jpg', 'records/b.jpg'] },
    { baby_id: 'p1', hospital: '市妇幼', image_keys: ['records/a.jpg', 'records/b.jpg'] },
  ]);
  expect(await queuedWrites()).toEqual([]);
  // Sent, the photo's copy goes.
  expect((FileSystem as unknown as { stored: Set<string> }).stored.size).toBe(0);
  upload.mockRestore();
});

test('a refused record corrected on its form goes again under a new key, with the photos the form could not show', async () => {
  answers = [noReply];
  const body = { baby_id: 'p1', hospital: '市妇幼', visit_date: '2027-13-01', image_keys: [] };
  await sendWrite({ ...dose(1), kind: '病历', path: '/api/v1/medical-records', body, photos: [{ kept: 'file:///cache/a.jpg' }] });
  const upload = jest.spyOn(photoOcr, 'uploadOnePhoto').mockResolvedValue({ key: 'records/a.jpg' });
  answers = [json(400, { error: '就诊日期格式应为 YYYY-MM-DD' })];
  await wake();
  const [refused] = await queuedWrites();
  expect(refused).toMatchObject({ state: 'refused', reason: '就诊日期格式应为 YYYY-MM-DD' });

  answers = [json(201, { id: 'r1' })];
  expect(await reviseWrite(refused!.key, { ...body, visit_date: '2027-01-04', image_keys: [] }, undefined)).toMatchObject({ ok: true, queued: true });
  await flush();
  expect(sent.at(-1)!.headers['idempotency-key']).not.toBe(refused!.key);
  expect(sent.at(-1)!.body).toMatchObject({ visit_date: '2027-01-04', image_keys: ['records/a.jpg'] });
  expect(upload).toHaveBeenCalledTimes(1);
  expect(await queuedWrites()).toEqual([]);
  upload.mockRestore();
});

test('signing out clears the queue; another account signing in on the device starts with none, the same one keeps its own', async () => {
  await claimWrites('acc-1');
  answers = [noReply];
  await sendWrite(dose(1));
  await claimWrites('acc-1');
  expect(await queuedWrites()).toHaveLength(1);
  await claimWrites('acc-2');
  expect(await queuedWrites()).toEqual([]);

  await sendWrite(dose(2));
  await clearWrites();
  await forgetAllReplies();
  expect(await queuedWrites()).toEqual([]);
  expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept:') || key.startsWith('write-queue'))).toEqual([]);
});
