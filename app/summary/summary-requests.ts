import type { ShareLink as WireShareLink } from '@hexiu/health-domain/contract/summary';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import type { ProfileId } from '../profiles/profile';
import { summaryQuery, type SummarySelection } from './summary-selection';

/** A doctor's link as the service lists it; `url` only in the reply that made it. */
/** A link as the summary screen lists it, which shows no day it was made. */
export type ShareLink = Omit<WireShareLink, 'created_at'>;

export const PDF_FAILED = '生成摘要失败，请稍后重试';

const linksPath = (babyId: ProfileId) => `/api/v1/babies/${encodeURIComponent(String(babyId))}/share-links`;

/** Path of the summary's PDF for the selection. */
export const summaryPdfPath = (babyId: ProfileId, selection: SummarySelection) =>
  `/api/v1/babies/${encodeURIComponent(String(babyId))}/summary.pdf${summaryQuery(selection)}`;

function asLink(value: unknown): ShareLink | undefined {
  const link = value as Partial<ShareLink> | null;
  if (typeof link !== 'object' || link === null || typeof link.id !== 'string' || typeof link.expires_at !== 'string') return undefined;
  return { ...link, id: link.id, expires_at: link.expires_at, views: typeof link.views === 'number' ? link.views : 0 };
}

export async function createShareLink(babyId: ProfileId, selection: SummarySelection, hours: number): Promise<ApiResult<ShareLink>> {
  const body = { from: selection.from, to: selection.to, record_ids: selection.recordIds, episode_id: selection.episodeId, hours };
  const result = await apiRequest(linksPath(babyId), jsonBody('POST', body), '生成链接失败');
  if (!result.ok) return result;
  const link = asLink(result.data);
  return link?.url ? { ok: true, data: link } : { ok: false, error: '生成链接失败' };
}

/** The profile's links that still open; entries that are not links are left out. */
export async function fetchShareLinks(babyId: ProfileId): Promise<ApiResult<ShareLink[]>> {
  const result = await apiRequest(linksPath(babyId), { method: 'GET' }, '获取分享链接失败');
  if (!result.ok) return result;
  const list = Array.isArray(result.data) ? result.data.map(asLink) : [];
  return { ok: true, data: list.filter((link): link is ShareLink => link !== undefined) };
}

export async function revokeShareLink(babyId: ProfileId, linkId: string): Promise<ApiResult<unknown>> {
  return apiRequest(`${linksPath(babyId)}/${encodeURIComponent(linkId)}`, { method: 'DELETE' }, '撤销失败');
}
