import type { CalendarFeed, FollowUp } from '@hexiu/health-domain/contract/care-calendar';
import type { LatestMeasure } from '@hexiu/health-domain/contract/statistics';
import { findVaccine } from '@hexiu/health-domain/vaccine-catalogue';
import { doseName } from '@hexiu/health-domain/vaccine-schedule';
import { API_BASE } from '../backend/api-base';
import { apiRequest, jsonBody, noReplyText, type ApiResult } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { discardWrite, queuedKeyOf, reviseWrite, sendWrite, withQueued, type WriteResult } from '../backend/write-queue';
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

// Lists laid over with what waits on the device to be sent (write-queue.ts).
const VACCINATION_KIND = '接种记录';
const MEASUREMENT_KIND = '测量记录';

async function withQueuedList<T extends { id?: unknown }>(kind: string, profileId: ProfileId, pending: Promise<ApiResult<T[]>>): Promise<ApiResult<T[]>> {
  const result = await pending;
  return result.ok ? { ok: true, data: await withQueued(kind, String(profileId), result.data) } : result;
}

export function fetchVaccinations(profileId: ProfileId): Promise<ApiResult<Vaccination[]>> {
  return withQueuedList(VACCINATION_KIND, profileId, mapped(apiRequest(profilePath(profileId, '/vaccinations'), { method: 'GET' }, '接种记录获取失败'), asVaccinations));
}

/**
 * Records a dose, or corrects the recorded one when `id` is given (based on its `updated_at` as shown);
 * queued on the device when there is no service.
 */
export function saveVaccination(profileId: ProfileId, body: VaccinationBody, id?: string, basedOn?: string): Promise<WriteResult> {
  const queuedKey = id === undefined ? undefined : queuedKeyOf(id);
  if (queuedKey) return reviseWrite(queuedKey, { ...body }, undefined);
  const path = profilePath(profileId, id ? `/vaccinations/${encodeURIComponent(id)}` : '/vaccinations');
  const vaccine = findVaccine(body.vaccine);
  const label = vaccine ? doseName(vaccine, body.dose) : `${body.vaccine} 第${body.dose}剂`;
  return sendWrite({ kind: VACCINATION_KIND, label, profileId: String(profileId), method: id ? 'PUT' : 'POST', path, body: { ...body }, basedOn, fallback: '保存失败' });
}

export const BOOKLET_NEEDS_NETWORK = '补录需要联网';

/**
 * Records the doses ticked from the booklet, all or none. It is not queued: sent twice it is refused for
 * the doses it recorded the first time, so a retry could not tell its own success from another's entry.
 */
export async function saveVaccinations(profileId: ProfileId, doses: VaccinationBody[]): Promise<ApiResult<unknown>> {
  const result = await apiRequest(profilePath(profileId, '/vaccinations/batch'), jsonBody('POST', { doses }), '保存失败');
  const unreached = !result.ok && (result.status === undefined || (result.status >= 502 && result.status <= 504));
  return unreached ? { ok: false, error: BOOKLET_NEEDS_NETWORK } : result;
}

// A queued entry's delete drops it from the device.
const dropQueued = (key: string): Promise<ApiResult<unknown>> => discardWrite(key).then(() => ({ ok: true, data: null }));

export function deleteVaccination(profileId: ProfileId, id: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(id);
  if (queuedKey) return dropQueued(queuedKey);
  return apiRequest(profilePath(profileId, `/vaccinations/${encodeURIComponent(id)}`), { method: 'DELETE' }, '删除失败');
}

export function fetchMeasurements(profileId: ProfileId): Promise<ApiResult<Measurement[]>> {
  return withQueuedList(MEASUREMENT_KIND, profileId, mapped(apiRequest(profilePath(profileId, '/growth'), { method: 'GET' }, '测量记录获取失败'), asMeasurements));
}

export function saveMeasurement(profileId: ProfileId, body: MeasurementBody): Promise<WriteResult> {
  const path = profilePath(profileId, '/growth');
  return sendWrite({ kind: MEASUREMENT_KIND, label: body.date, profileId: String(profileId), method: 'POST', path, body: { ...body }, fallback: '保存失败' });
}

export function deleteMeasurement(profileId: ProfileId, id: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(id);
  if (queuedKey) return dropQueued(queuedKey);
  return apiRequest(profilePath(profileId, `/growth/${encodeURIComponent(id)}`), { method: 'DELETE' }, '删除失败');
}

export function markFollowUpDone(recordId: string | number, done: boolean): Promise<ApiResult<unknown>> {
  return apiRequest(`/api/v1/medical-records/${encodeURIComponent(String(recordId))}/follow-up`, jsonBody('PUT', { done }), '操作失败');
}

export type LatestMeasureEntry = Pick<LatestMeasure, 'measure' | 'text'>;

/** The latest value of each measure with its percentile sentence. */
export function fetchGrowthSummary(profileId: ProfileId): Promise<ApiResult<LatestMeasureEntry[]>> {
  const query = `?baby_id=${encodeURIComponent(String(profileId))}`;
  return mapped(apiRequest(`/api/v1/statistics/growth${query}`, { method: 'GET' }, '生长数据获取失败'), (reply) => {
    const latest = (reply as { latest?: unknown } | null)?.latest;
    return Array.isArray(latest) ? latest.filter((l): l is LatestMeasureEntry => typeof l?.text === 'string') : [];
  });
}

/** `url` only in the reply that made it: the service keeps no copy. */
export type FeedState = Pick<CalendarFeed, 'active' | 'url'>;

const asFeed = (reply: unknown): FeedState => {
  const body = reply as { active?: unknown; url?: unknown } | null;
  return { active: body?.active === true, ...(typeof body?.url === 'string' ? { url: body.url } : {}) };
};

export function fetchFeed(): Promise<ApiResult<FeedState>> {
  return mapped(apiRequest('/api/v1/calendar-feed', { method: 'GET' }, '日历订阅状态获取失败'), asFeed);
}

/** A new address; any earlier one stops working. */
export function createFeed(): Promise<ApiResult<FeedState>> {
  return mapped(apiRequest('/api/v1/calendar-feed', { method: 'POST' }, '生成订阅地址失败'), asFeed);
}

export function revokeFeed(): Promise<ApiResult<FeedState>> {
  return mapped(apiRequest('/api/v1/calendar-feed', { method: 'DELETE' }, '停止订阅失败'), asFeed);
}

/** One agenda item as iCalendar text. */
export async function fetchItemCalendar(profileId: ProfileId, key: string): Promise<ApiResult<string>> {
  try {
    const response = await authFetch(`${API_BASE}${profilePath(profileId, `/agenda/${encodeURIComponent(key)}.ics`)}`);
    return response.ok ? { ok: true, data: await response.text() } : { ok: false, error: '日历文件获取失败', status: response.status };
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
}

export type FollowUpEntry = Pick<FollowUp, 'record_id' | 'follow_up_date' | 'state'>;

export function fetchFollowUps(profileId: ProfileId): Promise<ApiResult<FollowUpEntry[]>> {
  return mapped(apiRequest(profilePath(profileId, '/follow-ups'), { method: 'GET' }, '复诊信息获取失败'), (reply) =>
    Array.isArray(reply) ? reply.filter((f): f is FollowUpEntry => typeof f?.record_id === 'string' && typeof f?.state === 'string') : [],
  );
}
