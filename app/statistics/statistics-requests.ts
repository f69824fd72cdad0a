import { statisticsRoutes } from '@hexiu/health-domain/contract/statistics';

import type { ApiResult } from '../backend/api-result';
import { request } from '../backend/request';
import { foldStatistics, STATISTICS_REPLIES, type StatisticsReplies, type StatisticsSummary } from './statistics-summary';

/**
 * The six statistics of a profile folded into one summary. A refused overview fails it, as does any reply
 * that did not come or could not be read; another refused reply only empties its own section.
 */
export async function fetchStatistics(profileId: string): Promise<ApiResult<StatisticsSummary>> {
  const input = { query: { baby_id: profileId }, fallback: '获取统计数据失败' };
  // All six in flight together.
  const results: ApiResult<unknown>[] = await Promise.all(STATISTICS_REPLIES.map((name) => request(statisticsRoutes[name], input)));
  for (const result of results) if (!result.ok && (result.status === undefined || result.status < 300)) return result;
  const overview = results[0]!;
  if (!overview.ok) return overview;
  const replies = Object.fromEntries(STATISTICS_REPLIES.map((name, index) => [name, results[index]!.ok ? results[index]!.data : undefined]));
  return { ok: true, data: foldStatistics(replies as StatisticsReplies) };
}
