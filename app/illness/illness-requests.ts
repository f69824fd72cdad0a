import type { EntryInput, EpisodeSummary, IllnessEntry, IllnessEpisode } from '@hexiu/health-domain/illness';
import { API_BASE } from '../backend/api-base';
import { apiRequest, jsonBody, noReplyText, type ApiResult } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import type { ProfileId } from '../profiles/profile';

export interface IllnessOverview {
  current: IllnessEpisode | null;
  past: EpisodeSummary[];
  recent_products: string[];
}

const illnessPath = (profileId: ProfileId, rest = '') => `/api/v1/babies/${encodeURIComponent(String(profileId))}/illness${rest}`;

const asOverview = (reply: unknown): IllnessOverview => {
  const body = (reply ?? {}) as Partial<IllnessOverview>;
  return { current: body.current ?? null, past: Array.isArray(body.past) ? body.past : [], recent_products: Array.isArray(body.recent_products) ? body.recent_products : [] };
};

export async function fetchIllness(profileId: ProfileId): Promise<ApiResult<IllnessOverview>> {
  const result = await apiRequest(illnessPath(profileId), { method: 'GET' }, '生病记录获取失败');
  return result.ok ? { ok: true, data: asOverview(result.data) } : result;
}

export function fetchEpisode(profileId: ProfileId, episodeId: string): Promise<ApiResult<IllnessEpisode>> {
  return apiRequest(illnessPath(profileId, `/episodes/${encodeURIComponent(episodeId)}`), { method: 'GET' }, '生病记录获取失败') as Promise<ApiResult<IllnessEpisode>>;
}

/** Logged, or refused with the warnings the user may acknowledge and log anyway. */
export type LogResult = { ok: true; entry: IllnessEntry; current: IllnessEpisode | null } | { ok: false; error: string; warnings?: string[] };

export async function logIllnessEntry(profileId: ProfileId, input: EntryInput): Promise<LogResult> {
  try {
    const response = await authFetch(`${API_BASE}${illnessPath(profileId, '/entries')}`, jsonBody('POST', input));
    const body = (await response.json().catch(() => ({}))) as { entry?: IllnessEntry; current?: IllnessEpisode | null; error?: unknown; warnings?: unknown };
    if (response.ok && body.entry) return { ok: true, entry: body.entry, current: body.current ?? null };
    const warnings = response.status === 409 && Array.isArray(body.warnings) ? body.warnings.filter((w): w is string => typeof w === 'string') : undefined;
    return { ok: false, error: typeof body.error === 'string' && body.error ? body.error : '保存失败', ...(warnings ? { warnings } : {}) };
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
}

export function deleteIllnessEntry(profileId: ProfileId, entryId: string): Promise<ApiResult<unknown>> {
  return apiRequest(illnessPath(profileId, `/entries/${encodeURIComponent(entryId)}`), { method: 'DELETE' }, '删除失败');
}

export function markRecovered(profileId: ProfileId, episodeId: string): Promise<ApiResult<unknown>> {
  return apiRequest(illnessPath(profileId, `/episodes/${encodeURIComponent(episodeId)}/recover`), { method: 'POST' }, '操作失败');
}

export const illnessStreamUrl = (profileId: ProfileId) => `${API_BASE}${illnessPath(profileId, '/stream')}`;
