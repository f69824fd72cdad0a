import { API_BASE } from '../backend/api-base';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { readMatchReply, type MatchResult } from './record-form';
import type { MedicalRecord } from './record-model';

const recordPath = (id: string) => `/api/v1/medical-records/${encodeURIComponent(id)}`;

/** A profile's records as the service orders them; a reply that is not a list counts as none. */
export async function fetchRecords(babyId: string | number, limit: number): Promise<MedicalRecord[]> {
  const query = `baby_id=${encodeURIComponent(String(babyId))}&limit=${limit}`;
  const response = await authFetch(`${API_BASE}/api/v1/medical-records?${query}`);
  const reply = (await response.json()) as unknown;
  return Array.isArray(reply) ? reply.filter((item): item is MedicalRecord => typeof item === 'object' && item !== null) : [];
}

export async function fetchRecord(id: string): Promise<ApiResult<MedicalRecord>> {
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

export async function deleteRecord(id: string): Promise<ApiResult<unknown>> {
  return apiRequest(recordPath(id), { method: 'DELETE' }, '删除失败', { serviceText: false });
}

export async function createRecord(body: unknown): Promise<ApiResult<unknown>> {
  return apiRequest('/api/v1/medical-records', jsonBody('POST', body), '保存失败');
}

export async function updateRecord(id: string, body: unknown): Promise<ApiResult<unknown>> {
  return apiRequest(recordPath(id), jsonBody('PUT', body), '保存失败');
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
