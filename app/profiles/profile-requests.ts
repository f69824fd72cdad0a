import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import { createFormDataFile } from '../backend/form-data-file';
import { asRecordList, RECENT_RECORD_LIMIT, type RecentRecord } from './home-model';
import { asProfileList, type Profile, type ProfileBody, type ProfileId } from './profile';

export const PROFILES_REFUSED = '守护人列表获取失败';

/** The account's profiles; a reply that is no list counts as none. */
export async function fetchProfiles(): Promise<ApiResult<Profile[]>> {
  const result = await apiRequest('/api/v1/babies', { method: 'GET' }, PROFILES_REFUSED, { serviceText: false });
  return result.ok ? { ok: true, data: asProfileList(result.data) } : result;
}

/** The profile's newest records; a reply that is no list counts as none. */
export async function fetchRecentRecords(babyId: ProfileId): Promise<ApiResult<RecentRecord[]>> {
  const query = `baby_id=${encodeURIComponent(String(babyId))}&limit=${RECENT_RECORD_LIMIT}`;
  const result = await apiRequest(`/api/v1/medical-records?${query}`, { method: 'GET' }, '获取就诊记录失败', { serviceText: false });
  return result.ok ? { ok: true, data: asRecordList(result.data) } : result;
}

/** POST without an editing id, PUT with one; the profile saved, or the refusal's message. */
export async function saveProfile(body: ProfileBody, editingId: ProfileId | null): Promise<ApiResult<Profile>> {
  const path = editingId === null ? '/api/v1/babies' : `/api/v1/babies/${encodeURIComponent(String(editingId))}`;
  const result = await apiRequest(path, jsonBody(editingId === null ? 'POST' : 'PUT', body), '保存失败');
  return result.ok ? { ok: true, data: result.data as Profile } : result;
}

export type AvatarUpload = { ok: true; key: string; url: string } | { ok: false; error: string };

/** The avatar stored, or why the service refused it, in its own words. */
export async function uploadAvatar(uri: string): Promise<AvatarUpload> {
  const form = new FormData();
  form.append('file', await createFormDataFile(uri, `avatar_${Date.now()}.jpg`, 'image/jpeg'));
  const result = await apiRequest('/api/v1/upload-avatar', { method: 'POST', body: form }, '头像上传失败');
  if (!result.ok) return result;
  const reply = result.data as { key?: unknown; url?: unknown } | null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { ok: true, key: text(reply?.key), url: text(reply?.url) };
}

/** How many records go with the profile, for the confirmation before deleting it. */
export async function fetchRecordCount(id: ProfileId): Promise<ApiResult<number>> {
  const result = await apiRequest(`/api/v1/babies/${encodeURIComponent(String(id))}/record-count`, { method: 'GET' }, '获取记录数量失败');
  if (!result.ok) return result;
  const count = (result.data as { count?: unknown } | null)?.count;
  return typeof count === 'number' ? { ok: true, data: count } : { ok: false, error: '获取记录数量失败' };
}

export async function deleteProfile(id: ProfileId): Promise<ApiResult<unknown>> {
  return apiRequest(`/api/v1/babies/${encodeURIComponent(String(id))}`, { method: 'DELETE' }, '删除失败');
}
