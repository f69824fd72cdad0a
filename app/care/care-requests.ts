import type { CalendarFeed, FollowUp } from '@hexiu/health-domain/contract/care-calendar';
import { careRoutes } from '@hexiu/health-domain/contract/care-calendar';
import { growthRoutes } from '@hexiu/health-domain/contract/growth';
import type { LatestMeasure } from '@hexiu/health-domain/contract/statistics';
import { statisticsRoutes } from '@hexiu/health-domain/contract/statistics';
import { vaccinationRoutes } from '@hexiu/health-domain/contract/vaccinations';
import { findVaccine } from '@hexiu/health-domain/vaccine-catalogue';
import { doseName } from '@hexiu/health-domain/vaccine-schedule';

import { API_BASE } from '../backend/api-base';
import { type ApiResult, noReplyText } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { request, routePath } from '../backend/request';
import { discardWrite, queuedKeyOf, reviseWrite, sendWrite, withQueued, type WriteResult } from '../backend/write-queue';
import type { ProfileId } from '../profiles/profile';
import { type AgendaEntry, type Measurement, type MeasurementBody, type Vaccination, type VaccinationBody } from './care-model';

const id = (profileId: ProfileId) => String(profileId);

async function mapped<R, T>(pending: Promise<ApiResult<R>>, read: (reply: R) => T): Promise<ApiResult<T>> {
  const result = await pending;
  return result.ok ? { ok: true, data: read(result.data) } : result;
}

/** Follow-ups and doses to act on; of one profile, or of every profile when none is named. */
export function fetchAgenda(profileId?: ProfileId): Promise<ApiResult<AgendaEntry[]>> {
  const query = { baby_id: profileId === undefined ? undefined : id(profileId) };
  return request(careRoutes.agenda, { query, fallback: '待办获取失败' });
}

// Lists laid over with what waits on the device to be sent (write-queue.ts).
const VACCINATION_KIND = '接种记录';
const MEASUREMENT_KIND = '测量记录';

async function withQueuedList<T extends { id?: unknown }>(kind: string, profileId: ProfileId, pending: Promise<ApiResult<T[]>>): Promise<ApiResult<T[]>> {
  const result = await pending;
  return result.ok ? { ok: true, data: await withQueued(kind, String(profileId), result.data) } : result;
}

export function fetchVaccinations(profileId: ProfileId): Promise<ApiResult<Vaccination[]>> {
  const listed = request(vaccinationRoutes.list, { params: { id: id(profileId) }, fallback: '接种记录获取失败' });
  return withQueuedList(VACCINATION_KIND, profileId, listed);
}

/**
 * Records a dose, or corrects the recorded one when `id` is given (based on its `updated_at` as shown);
 * queued on the device when there is no service.
 */
export function saveVaccination(profileId: ProfileId, body: VaccinationBody, id?: string, basedOn?: string): Promise<WriteResult> {
  const queuedKey = id === undefined ? undefined : queuedKeyOf(id);
  if (queuedKey) return reviseWrite(queuedKey, { ...body }, undefined);
  const path = id
    ? routePath(vaccinationRoutes.replace, { id: String(profileId), vaccinationId: id })
    : routePath(vaccinationRoutes.create, { id: String(profileId) });
  const vaccine = findVaccine(body.vaccine);
  const label = vaccine ? doseName(vaccine, body.dose) : `${body.vaccine} 第${body.dose}剂`;
  return sendWrite({
    kind: VACCINATION_KIND,
    label,
    profileId: String(profileId),
    method: id ? 'PUT' : 'POST',
    path,
    body: { ...body },
    basedOn,
    fallback: '保存失败',
  });
}

export const BOOKLET_NEEDS_NETWORK = '补录需要联网';

/**
 * Records the doses ticked from the booklet, all or none. It is not queued: sent twice it is refused for
 * the doses it recorded the first time, so a retry could not tell its own success from another's entry.
 */
export async function saveVaccinations(profileId: ProfileId, doses: VaccinationBody[]): Promise<ApiResult<unknown>> {
  const result = await request(vaccinationRoutes.batch, { params: { id: id(profileId) }, body: { doses }, fallback: '保存失败' });
  const unreached = !result.ok && (result.status === undefined || (result.status >= 502 && result.status <= 504));
  return unreached ? { ok: false, error: BOOKLET_NEEDS_NETWORK } : result;
}

// A queued entry's delete drops it from the device.
const dropQueued = (key: string): Promise<ApiResult<unknown>> => discardWrite(key).then(() => ({ ok: true, data: null }));

export function deleteVaccination(profileId: ProfileId, vaccinationId: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(vaccinationId);
  if (queuedKey) return dropQueued(queuedKey);
  return request(vaccinationRoutes.remove, { params: { id: id(profileId), vaccinationId }, fallback: '删除失败' });
}

export function fetchMeasurements(profileId: ProfileId): Promise<ApiResult<Measurement[]>> {
  const listed = request(growthRoutes.list, { params: { id: id(profileId) }, fallback: '测量记录获取失败' });
  return withQueuedList(MEASUREMENT_KIND, profileId, listed);
}

export function saveMeasurement(profileId: ProfileId, body: MeasurementBody): Promise<WriteResult> {
  const path = routePath(growthRoutes.create, { id: id(profileId) });
  return sendWrite({ kind: MEASUREMENT_KIND, label: body.date, profileId: String(profileId), method: 'POST', path, body: { ...body }, fallback: '保存失败' });
}

export function deleteMeasurement(profileId: ProfileId, measurementId: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(measurementId);
  if (queuedKey) return dropQueued(queuedKey);
  return request(growthRoutes.remove, { params: { id: id(profileId), measurementId }, fallback: '删除失败' });
}

export function markFollowUpDone(recordId: string | number, done: boolean): Promise<ApiResult<unknown>> {
  return request(careRoutes.markFollowUp, { params: { id: String(recordId) }, body: { done }, fallback: '操作失败' });
}

export type LatestMeasureEntry = Pick<LatestMeasure, 'measure' | 'text'>;

/** The latest value of each measure with its percentile sentence. */
export function fetchGrowthSummary(profileId: ProfileId): Promise<ApiResult<LatestMeasureEntry[]>> {
  return mapped(request(statisticsRoutes.growth, { query: { baby_id: id(profileId) }, fallback: '生长数据获取失败' }), (reply) => reply.latest);
}

/** `url` only in the reply that made it: the service keeps no copy. */
export type FeedState = Pick<CalendarFeed, 'active' | 'url'>;

const asFeed = (reply: CalendarFeed): FeedState => ({ active: reply.active, ...(reply.url ? { url: reply.url } : {}) });

export function fetchFeed(): Promise<ApiResult<FeedState>> {
  return mapped(request(careRoutes.feed, { fallback: '日历订阅状态获取失败' }), asFeed);
}

/** A new address; any earlier one stops working. */
export function createFeed(): Promise<ApiResult<FeedState>> {
  return mapped(request(careRoutes.newFeed, { fallback: '生成订阅地址失败' }), asFeed);
}

export function revokeFeed(): Promise<ApiResult<FeedState>> {
  return mapped(request(careRoutes.endFeed, { fallback: '停止订阅失败' }), asFeed);
}

/** One agenda item as iCalendar text. */
export async function fetchItemCalendar(profileId: ProfileId, key: string): Promise<ApiResult<string>> {
  try {
    const response = await authFetch(`${API_BASE}${routePath(careRoutes.itemCalendar, { id: id(profileId), key: `${key}.ics` })}`);
    return response.ok ? { ok: true, data: await response.text() } : { ok: false, error: '日历文件获取失败', status: response.status };
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
}

export type FollowUpEntry = Pick<FollowUp, 'record_id' | 'follow_up_date' | 'state'>;

export function fetchFollowUps(profileId: ProfileId): Promise<ApiResult<FollowUpEntry[]>> {
  return request(careRoutes.followUps, { params: { id: id(profileId) }, fallback: '复诊信息获取失败' });
}
