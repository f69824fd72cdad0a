import { API_BASE } from '../backend/api-base';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { keptSeenPhoto, noteSeenPhoto } from '../backend/seen-photos';
import { discardWrite, placeholder, queuedCreate, queuedKeyOf, reviseWrite, sendWrite, withQueued, type QueuedPhoto, type WriteResult } from '../backend/write-queue';
import { readMatchReply, type MatchResult } from './record-form';
import type { MedicalRecord } from './record-model';

const recordPath = (id: string) => `/api/v1/medical-records/${encodeURIComponent(id)}`;

/** How queued records are told apart from other queued writes. */
export const RECORD_KIND = '病历';

/** A profile's records as the service orders them, its queued ones first; a reply that is not a list counts as none. */
export async function fetchRecords(babyId: string | number, limit: number): Promise<ApiResult<MedicalRecord[]>> {
  const query = `baby_id=${encodeURIComponent(String(babyId))}&limit=${limit}`;
  const result = await apiRequest(`/api/v1/medical-records?${query}`, { method: 'GET' }, '获取记录失败', { serviceText: false });
  if (!result.ok) return result;
  const listed = Array.isArray(result.data) ? result.data.filter((item): item is MedicalRecord => typeof item === 'object' && item !== null) : [];
  return { ok: true, data: await withQueued(RECORD_KIND, String(babyId), listed) };
}

export async function fetchRecord(id: string): Promise<ApiResult<MedicalRecord>> {
  const queued = await queuedCreate(id);
  if (queued) return { ok: true, data: placeholder(queued) as MedicalRecord };
  const result = await apiRequest(recordPath(id), { method: 'GET' }, '获取记录失败', { serviceText: false });
  if (!result.ok) return result;
  return typeof result.data === 'object' && result.data !== null ? { ok: true, data: result.data as MedicalRecord } : { ok: false, error: '获取记录失败' };
}

/** Viewable addresses for the photo keys, in their order. */
export async function fetchSignedUrls(keys: readonly string[]): Promise<ApiResult<string[]>> {
  const result = await apiRequest('/api/v1/images/signed-url', jsonBody('POST', { keys }), '获取图片失败');
  if (!result.ok) return result;
  const urls = (result.data as { urls?: unknown } | null)?.urls;
  return { ok: true, data: Array.isArray(urls) ? urls.filter((url): url is string => typeof url === 'string') : [] };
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
  return apiRequest(recordPath(id), { method: 'DELETE' }, '删除失败', { serviceText: false });
}

type RecordBody = Record<string, unknown>;
const recordWrite = (body: RecordBody) => ({ kind: RECORD_KIND, label: `${String(body.hospital)} · ${String(body.visit_date)}`, profileId: String(body.baby_id), body });

/**
 * Saves a new record, or queues it when there is no service; `photos` are its photos in order when some
 * could not be uploaded yet, and their keys then replace the body's `image_keys`.
 */
export function createRecord(body: RecordBody, photos?: QueuedPhoto[]): Promise<WriteResult> {
  return sendWrite({ ...recordWrite(body), photos, fallback: '保存失败', method: 'POST', path: '/api/v1/medical-records' });
}

/** Saves an edit based on the record's `updated_at` as it was loaded; a queued record's edit replaces what waits. */
export function updateRecord(id: string, body: RecordBody, basedOn?: string, photos?: QueuedPhoto[]): Promise<WriteResult> {
  const queuedKey = queuedKeyOf(id);
  if (queuedKey) return reviseWrite(queuedKey, body, photos);
  return sendWrite({ ...recordWrite(body), photos, basedOn, fallback: '保存失败', method: 'PUT', path: recordPath(id) });
}

/**
 * The category and specialty the service finds for a department. Its reply is read whatever the
 * status (a refusal names its reason in the body); only no reply or an unreadable one fails.
 */
export async function requestSpecialtyMatch(department: string): Promise<ApiResult<MatchResult>> {
  try {
    const response = await authFetch(`${API_BASE}/api/v1/ai/match-specialty`, jsonBody('POST', { department }));
    return { ok: true, data: readMatchReply(await response.json()) };
  } catch {
    return { ok: false, error: '智能匹配失败，请手动选择' };
  }
}
