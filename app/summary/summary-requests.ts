import { type ShareLink as WireShareLink, summaryRoutes } from '@hexiu/health-domain/contract/summary';

import type { ApiResult } from '../backend/api-result';
import { request, routePath } from '../backend/request';
import type { ProfileId } from '../profiles/profile';
import { summaryQuery, type SummarySelection } from './summary-selection';

/** A link as the summary screen lists it, which shows no day it was made. */
export type ShareLink = Omit<WireShareLink, 'created_at'>;

export const PDF_FAILED = '生成摘要失败，请稍后重试';

const id = (babyId: ProfileId) => ({ id: String(babyId) });

/** Path of the summary's PDF for the selection. */
export const summaryPdfPath = (babyId: ProfileId, selection: SummarySelection) => `${routePath(summaryRoutes.pdf, id(babyId))}${summaryQuery(selection)}`;

export async function createShareLink(babyId: ProfileId, selection: SummarySelection, hours: number): Promise<ApiResult<ShareLink>> {
  const body = { from: selection.from, to: selection.to, record_ids: selection.recordIds, episode_id: selection.episodeId, hours };
  const result = await request(summaryRoutes.createLink, { params: id(babyId), body, fallback: '生成链接失败' });
  if (!result.ok) return result;
  // The address is in this reply only.
  return result.data.url ? { ok: true, data: result.data } : { ok: false, error: '生成链接失败' };
}

/** The profile's links that still open. */
export function fetchShareLinks(babyId: ProfileId): Promise<ApiResult<ShareLink[]>> {
  return request(summaryRoutes.links, { params: id(babyId), fallback: '获取分享链接失败' });
}

export function revokeShareLink(babyId: ProfileId, linkId: string): Promise<ApiResult<unknown>> {
  return request(summaryRoutes.revokeLink, { params: { ...id(babyId), linkId }, fallback: '撤销失败' });
}
