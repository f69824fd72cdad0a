import { type IllnessOverview, illnessRoutes } from '@hexiu/health-domain/contract/illness';
import { entryFields, type EntryInput, type IllnessEntry, type IllnessEpisode } from '@hexiu/health-domain/illness';
import { IDEMPOTENCY_KEY_HEADER } from '@hexiu/health-domain/request-keys';

import { API_BASE } from '../backend/api-base';
import type { ApiResult } from '../backend/api-result';
import { request, routePath } from '../backend/request';
import { discardWrite, newKey, queuedKeyOf, type QueuedWrite, queuedWrites, queueWrite, type WriteRequest, writesWaiting } from '../backend/write-queue';
import type { ProfileId } from '../profiles/profile';

export type { IllnessOverview };

const id = (profileId: ProfileId) => String(profileId);

/** How queued entries of the log are told apart from other queued writes. */
export const ILLNESS_KIND = '生病记录';

/** A queued entry as the log shows it until it is sent. */
function queuedEntry({ key, body }: Pick<QueuedWrite, 'key' | 'body'>): IllnessEntry {
  const input = body as unknown as EntryInput & { at: string };
  return { id: `queued-${key}`, ...entryFields(input, input.at), logged_by: '', warnings: input.acknowledged ?? [] };
}

// The open episode with the profile's queued entries in it, so that they show, and count in the device's dose checks.
async function withQueuedEntries(profileId: ProfileId, current: IllnessEpisode | null): Promise<IllnessEpisode | null> {
  const queued = (await queuedWrites()).filter((item) => item.kind === ILLNESS_KIND && item.profileId === String(profileId)).map(queuedEntry);
  if (queued.length === 0) return current;
  const episode = current ?? { id: 'queued', baby_id: String(profileId), started_at: queued[0]!.at, ended_at: null, end_reason: null, entries: [], visits: [] };
  const entries = [...episode.entries, ...queued].sort((a, b) => a.at.localeCompare(b.at));
  return { ...episode, started_at: entries[0]!.at < episode.started_at ? entries[0]!.at : episode.started_at, entries };
}

export async function fetchIllness(profileId: ProfileId): Promise<ApiResult<IllnessOverview>> {
  const result = await request(illnessRoutes.overview, { params: { id: id(profileId) }, fallback: '生病记录获取失败' });
  if (!result.ok) return result;
  return { ok: true, data: { ...result.data, current: await withQueuedEntries(profileId, result.data.current) } };
}

export function fetchEpisode(profileId: ProfileId, episodeId: string): Promise<ApiResult<IllnessEpisode>> {
  return request(illnessRoutes.episode, { params: { id: id(profileId), episodeId }, fallback: '生病记录获取失败' });
}

/** An entry logged, with the episode it is in; a refused dose names the warnings it may be logged anyway with. */
export type LogResult =
  { ok: true; data: { entry: IllnessEntry; current: IllnessEpisode | null } } | { ok: false; error: string; status?: number; warnings?: string[] };

const entryLabel = (input: EntryInput) =>
  input.kind === 'temperature' ? `体温 ${input.temperature ?? ''}℃` : input.kind === 'dose' ? `用药 ${input.product ?? ''}` : '症状';
// A gateway without its service, or a full disk: the entry waits like one sent without reply.
const NOT_NOW = new Set([502, 503, 504, 507]);

/**
 * Logs an entry; without the service it waits on the device (write-queue.ts) and shows in the log as it
 * will be. Its time is the moment it was taken, not the one it reaches the service; a refused dose names
 * the warnings the user may log it anyway with.
 */
export async function logIllnessEntry(profileId: ProfileId, input: EntryInput): Promise<LogResult> {
  const path = routePath(illnessRoutes.log, { id: id(profileId) });
  const body = { ...input, at: input.at ?? new Date().toISOString() };
  const write: WriteRequest = { kind: ILLNESS_KIND, label: entryLabel(body), profileId: String(profileId), method: 'POST', path, body, fallback: '保存失败' };
  const key = newKey();
  const queue = async (attempts: number): Promise<LogResult> => {
    const queued = await queueWrite(write, key, attempts);
    if (!queued.ok) return queued;
    // The log as the device has it: the kept overview with what waits laid over it.
    const overview = await fetchIllness(profileId);
    const current = overview.ok ? overview.data.current : await withQueuedEntries(profileId, null);
    return { ok: true, data: { entry: queuedEntry({ key, body }), current } };
  };
  if (await writesWaiting()) return queue(0);
  const headers = { [IDEMPOTENCY_KEY_HEADER]: key };
  const result = await request(illnessRoutes.log, { params: { id: id(profileId) }, body, headers, fallback: '保存失败', withReply: true });
  if (!result.ok && (result.status === undefined || NOT_NOW.has(result.status))) return queue(1);
  if (result.ok) return result;
  const named = result.status === 409 ? result.reply?.warnings : undefined;
  const warnings = Array.isArray(named) ? named.filter((w): w is string => typeof w === 'string') : undefined;
  return { ok: false, error: result.error, status: result.status, ...(warnings ? { warnings } : {}) };
}

/** Removes a logged entry; one still waiting on the device is dropped there. */
export async function deleteIllnessEntry(profileId: ProfileId, entryId: string): Promise<ApiResult<unknown>> {
  const queuedKey = queuedKeyOf(entryId);
  if (queuedKey) return discardWrite(queuedKey).then(() => ({ ok: true, data: null }));
  return request(illnessRoutes.removeEntry, { params: { id: id(profileId), entryId }, fallback: '删除失败' });
}

export function markRecovered(profileId: ProfileId, episodeId: string): Promise<ApiResult<unknown>> {
  return request(illnessRoutes.recover, { params: { id: id(profileId), episodeId }, fallback: '操作失败' });
}

export const illnessStreamUrl = (profileId: ProfileId) => `${API_BASE}${routePath(illnessRoutes.stream, { id: id(profileId) })}`;
