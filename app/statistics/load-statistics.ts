import { API_BASE } from '../backend/api-base';
import { authFetch, getAuthToken } from '../backend/auth-fetch';
import { loadCurrentProfile } from '../profiles/current-profile';
import { foldStatistics, STATISTICS_REPLIES, type StatisticsReplies, type StatisticsSummary } from './statistics-summary';

/**
 * The six statistics of the current profile folded into one summary, or undefined when the shown
 * summary must stay as it is: no token, no profile, a refused overview, or any failure.
 */
export async function requestStatistics(): Promise<StatisticsSummary | undefined> {
  try {
    if (!(await getAuthToken())) return undefined;
    const loaded = await loadCurrentProfile();
    if (!loaded.ok) {
      console.error('获取统计数据失败:', loaded.error);
      return undefined;
    }
    const current = loaded.data.current;
    if (!current) return undefined;
    const query = `?baby_id=${encodeURIComponent(String(current.id))}`;
    // All six in flight together; one network failure ends the wait.
    const responses = await Promise.all(STATISTICS_REPLIES.map((name) => authFetch(`${API_BASE}/api/v1/statistics/${name}${query}`)));
    const replies: Partial<StatisticsReplies> = {};
    for (const [index, name] of STATISTICS_REPLIES.entries()) {
      const response = responses[index]!;
      replies[name] = response.ok ? await response.json() : undefined;
    }
    if (replies.overview === undefined) return undefined;
    return foldStatistics(replies as StatisticsReplies);
  } catch (error) {
    console.error('获取统计数据失败:', error);
    return undefined;
  }
}
