import { profileRoutes } from '@hexiu/health-domain/contract/profiles';
import { recordRoutes } from '@hexiu/health-domain/contract/records';

import type { ApiResult } from '../backend/api-result';
import { createFormDataFile } from '../backend/form-data-file';
import { request } from '../backend/request';
import { RECENT_RECORD_LIMIT, type RecentRecord } from './home-model';
import type { Profile, ProfileBody, ProfileId } from './profile';

export const PROFILES_REFUSED = '守护人列表获取失败';

/** The account's profiles. */
export function fetchProfiles(): Promise<ApiResult<Profile[]>> {
  return request(profileRoutes.list, { fallback: PROFILES_REFUSED, serviceText: false });
}

/** The profile's newest records. */
export function fetchRecentRecords(babyId: ProfileId): Promise<ApiResult<RecentRecord[]>> {
  const query = { baby_id: String(babyId), limit: String(RECENT_RECORD_LIMIT) };
  return request(recordRoutes.list, { query, fallback: '获取就诊记录失败', serviceText: false });
}

/** POST without an editing id, PUT with one; the profile saved, or the refusal's message. */
export function saveProfile(body: ProfileBody, editingId: ProfileId | null): Promise<ApiResult<Profile>> {
  if (editingId === null) return request(profileRoutes.create, { body, fallback: '保存失败' });
  return request(profileRoutes.replace, { params: { id: String(editingId) }, body, fallback: '保存失败' });
}

/** The avatar stored, or why the service refused it, in its own words. */
export async function uploadAvatar(uri: string): Promise<ApiResult<{ key: string; url: string }>> {
  const body = new FormData();
  body.append('file', await createFormDataFile(uri, `avatar_${Date.now()}.jpg`, 'image/jpeg'));
  return request(profileRoutes.uploadAvatar, { body, fallback: '头像上传失败' });
}

/** How many records go with the profile, for the confirmation before deleting it. */
export async function fetchRecordCount(id: ProfileId): Promise<ApiResult<number>> {
  const result = await request(profileRoutes.recordCount, { params: { id: String(id) }, fallback: '获取记录数量失败' });
  return result.ok ? { ok: true, data: result.data.count } : result;
}

export function deleteProfile(id: ProfileId): Promise<ApiResult<unknown>> {
  return request(profileRoutes.remove, { params: { id: String(id) }, fallback: '删除失败' });
}
