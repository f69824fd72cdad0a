import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import type { ProfileId } from '../profiles/profile';
import { asAgenda, asMeasurements, asVaccinations, type AgendaEntry, type Measurement, type MeasurementBody, type Vaccination, type VaccinationBody } from './care-model';

const profilePath = (profileId: ProfileId, rest: string) => `/api/v1/babies/${encodeURIComponent(String(profileId))}${rest}`;

async function mapped<T>(pending: Promise<ApiResult<unknown>>, read: (reply: unknown) => T): Promise<ApiResult<T>> {
  const result = await pending;
  return result.ok ? { ok: true, data: read(result.data) } : result;
}

/** Follow-ups and doses to act on; of one profile, or of every profile when none is named. */
export function fetchAgenda(profileId?: ProfileId): Promise<ApiResult<AgendaEntry[]>> {
  const query = profileId === undefined ? '' : `?baby_id=${encodeURIComponent(String(profileId))}`;
  return mapped(apiRequest(`/api/v1/agenda${query}`, { method: 'GET' }, '待办获取失败'), asAgenda);
}

export function fetchVaccinations(profileId: ProfileId): Promise<ApiResult<Vaccination[]>> {
  return mapped(apiRequest(profilePath(profileId, '/vaccinations'), { method: 'GET' }, '接种记录获取失败'), asVaccinations);
}

/** Records a dose, or corrects the recorded one when `id` is given. */
export function saveVaccination(profileId: ProfileId, body: VaccinationBody, id?: string): Promise<ApiResult<unknown>> {
  const path = profilePath(profileId, id ? `/vaccinations/${encodeURIComponent(id)}` : '/vaccinations');
  return apiRequest(path, jsonBody(id ? 'PUT' : 'POST', body), '保存失败');
}

export function deleteVaccination(profileId: ProfileId, id: string): Promise<ApiResult<unknown>> {
  return apiRequest(profilePath(profileId, `/vaccinations/${encodeURIComponent(id)}`), { method: 'DELETE' }, '删除失败');
}

export function fetchMeasurements(profileId: ProfileId): Promise<ApiResult<Measurement[]>> {
  return mapped(apiRequest(profilePath(profileId, '/growth'), { method: 'GET' }, '测量记录获取失败'), asMeasurements);
}

export function saveMeasurement(profileId: ProfileId, body: MeasurementBody): Promise<ApiResult<unknown>> {
  return apiRequest(profilePath(profileId, '/growth'), jsonBody('POST', body), '保存失败');
}

export function deleteMeasurement(profileId: ProfileId, id: string): Promise<ApiResult<unknown>> {
  return apiRequest(profilePath(profileId, `/growth/${encodeURIComponent(id)}`), { method: 'DELETE' }, '删除失败');
}

export function markFollowUpDone(recordId: string | number, done: boolean): Promise<ApiResult<unknown>> {
  return apiRequest(`/api/v1/medical-records/${encodeURIComponent(String(recordId))}/follow-up`, jsonBody('PUT', { done }), '操作失败');
}

export interface LatestMeasureEntry {
  measure: string;
  text: string;
}

/** The latest value of each measure with its percentile sentence. */
export function fetchGrowthSummary(profileId: ProfileId): Promise<ApiResult<LatestMeasureEntry[]>> {
  const query = `?baby_id=${encodeURIComponent(String(profileId))}`;
  return mapped(apiRequest(`/api/v1/statistics/growth${query}`, { method: 'GET' }, '生长数据获取失败'), (reply) => {
    const latest = (reply as { latest?: unknown } | null)?.latest;
    return Array.isArray(latest) ? latest.filter((l): l is LatestMeasureEntry => typeof l?.text === 'string') : [];
  });
}
