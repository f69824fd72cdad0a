import { fileRoutes } from '@hexiu/health-domain/contract/files';
import { matchingRoutes } from '@hexiu/health-domain/contract/matching';
import { ocrRoutes } from '@hexiu/health-domain/contract/ocr';
import { recordRoutes } from '@hexiu/health-domain/contract/records';

import type { ApiResult } from '../backend/api-result';
import { createFormDataFile } from '../backend/form-data-file';
import { request, routePath } from '../backend/request';
import { keptSeenPhoto, noteSeenPhoto } from '../backend/seen-photos';
import {
  discardWrite,
  placeholder,
  queuedCreate,
  queuedKeyOf,
  type QueuedPhoto,
  reviseWrite,
  sendWrite,
  withQueued,
  type WriteResult,
} from '../backend/write-queue';
import type { RecognitionData } from './photo-ocr';
import { type MatchResult, NO_MATCH, readMatchReply } from './record-form';
import type { MedicalRecord } from './record-model';

/** How queued records are told apart from other queued writes. */
export const RECORD_KIND = '病历';

/** A profile's records as the service orders them, its queued ones first. */
export async function fetchRecords(babyId: string | number, limit: number): Promise<ApiResult<MedicalRecord[]>> {
  const query = { baby_id: String(babyId), limit: String(limit) };
  const result = await request(recordRoutes.list, { query, fallback: '获取记录失败', serviceText: false });
  return result.ok ? { ok: true, data: await withQueued<MedicalRecord>(RECORD_KIND, String(babyId), result.data) } : result;
}

export async function fetchRecord(id: string): Promise<ApiResult<MedicalRecord>> {
  const queued = await queuedCreate(id);
  if (queued) return { ok: true, data: placeholder(queued) as MedicalRecord };
  return request(recordRoutes.get, { params: { id }, fallback: '获取记录失败', serviceText: false });
}

/** Viewable addresses for the photo keys, in their order. */
export async function fetchSignedUrls(keys: readonly string[]): Promise<ApiResult<string[]>> {
  const result = await request(recordRoutes.signedUrls, { body: { keys: [...keys] }, fallback: '获取图片失败' });
  return result.ok ? { ok: true, data: result.data.urls } : result;
}

/**
 * What to show for a record's photos, in order: their signed addresses, their bytes kept on the way for
 * later; without a service, those of them already seen, from the device.
 */
export async function recordPhotos(keys: readonly string[], profileId: string): Promise<string[]> {
  const urls = await fetchSignedUrls(keys);
  if (urls.ok) {
    urls.data.forEach((url, index) => void noteSeenPhoto(keys[index]!, url, profileId));
    return urls.data;
  }
  if (urls.status !== undefined && urls.status < 500) return [];
  const kept = await Promise.all(keys.map(keptSeenPhoto));
  return kept.filter((uri): uri is string => uri !== undefined);
}

/** Deletes a record; one still waiting on the device is dropped there. */
export async function deleteRecord(id: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(id);
  if (queuedKey) return discardWrite(queuedKey).then(() => ({ ok: true, data: null }));
  return request(recordRoutes.remove, { params: { id }, fallback: '删除失败', serviceText: false });
}

type RecordBody = Record<string, unknown>;
const recordWrite = (body: RecordBody) => ({
  kind: RECORD_KIND,
  label: `${String(body.hospital)} · ${String(body.visit_date)}`,
  profileId: String(body.baby_id),
  body,
});

/**
 * Saves a new record, or queues it when there is no service; `photos` are its photos in order when some
 * could not be uploaded yet, and their keys then replace the body's `image_keys`.
 */
export function createRecord(body: RecordBody, photos?: QueuedPhoto[]): Promise<WriteResult> {
  return sendWrite({ ...recordWrite(body), photos, fallback: '保存失败', method: 'POST', path: routePath(recordRoutes.create) });
}

/** Saves an edit based on the record's `updated_at` as it was loaded; a queued record's edit replaces what waits. */
export function updateRecord(id: string, body: RecordBody, basedOn?: string, photos?: QueuedPhoto[]): Promise<WriteResult> {
  const queuedKey = queuedKeyOf(id);
  if (queuedKey) return reviseWrite(queuedKey, body, photos);
  return sendWrite({ ...recordWrite(body), photos, basedOn, fallback: '保存失败', method: 'PUT', path: routePath(recordRoutes.update, { id }) });
}

/**
 * The category and specialty the service finds for a department. A refusal (a name too long) is shown
 * as a failed match with its reason; only no reply or an unreadable one fails.
 */
export async function requestSpecialtyMatch(department: string): Promise<ApiResult<MatchResult>> {
  const result = await request(matchingRoutes.matchSpecialty, { body: { department }, fallback: NO_MATCH, withReply: true });
  if (result.ok) return { ok: true, data: readMatchReply(result.data) };
  return result.reply ? { ok: true, data: { ok: false, message: result.error } } : { ok: false, error: '智能匹配失败，请手动选择' };
}

export const UPLOAD_FAILED = '图片上传失败';
const OCR_TIMEOUT_MS = 60000;

/** One photo uploaded as the only file of the part "files": its storage key, or why it was not taken. */
export async function uploadRecordPhoto(uri: string, fileName: string, timeoutMs?: number): Promise<ApiResult<string>> {
  const form = new FormData();
  form.append('files', await createFormDataFile(uri, fileName, 'image/jpeg'), fileName);
  const result = await request(fileRoutes.upload, { body: form, fallback: UPLOAD_FAILED, timeoutMs });
  if (!result.ok) return result;
  // A reply naming no key is no upload.
  const first = result.data.keys?.[0];
  return first ? { ok: true, data: first } : { ok: false, error: UPLOAD_FAILED, status: 200 };
}

/** What the service read from the uploaded photos; the profile's family's own names help read them. */
export async function requestRecognition(keys: readonly string[], profileId: string): Promise<ApiResult<RecognitionData>> {
  const body = { image_keys: [...keys], ...(profileId ? { profile_id: profileId } : {}) };
  const result = await request(ocrRoutes.recognize, { body, fallback: '识别失败', timeoutMs: OCR_TIMEOUT_MS });
  const unreadable = { ok: false, error: '识别结果格式不正确', status: 200 } as const;
  if (!result.ok) return result.status === 200 ? unreadable : result;
  const { data } = result.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ok: true, data } : unreadable;
}
