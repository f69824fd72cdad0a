import { API_BASE } from '../backend/api-base';
import { getAuthToken } from '../backend/auth-fetch';
import { loadSelectedBabyId, resolveCurrentProfile } from '../profiles/profile';
import { fetchProfiles } from '../profiles/profile-requests';
import { foldStatistics, STATISTICS_REPLIES, type StatisticsReplies, type StatisticsSummary } from './statistics-summary';

/**
 * The six statistics of the current profile folded into one summary, or undefined when the shown
 * summary must stay as it is: no token, no profile, a refused overview, or any failure.
 */
export async function requestStatistics(): Promise<StatisticsSummary | undefined> {
  try {
    const token = await getAuthToken();
    if (!token) return undefined;
    // The profile the home screen shows: the one picked there while it still exists, else the first.
    const profiles = await fetchProfiles();
    if (!profiles) {
      console.error('获取统计数据失败:', '守护人列表获取失败');
      return undefined;
    }
    const current = resolveCurrentProfile(profiles, await loadSelectedBabyId());
    if (!current) {
      console.info('未选择宝宝，无法获取统计数据');
      return undefined;
    }
    const headers = { Authorization: `Bearer ${token}` };
    const query = `?baby_id=${encodeURIComponent(String(current.id))}`;
    // All six in flight together; one network failure ends the wait.
    const responses = await Promise.all(
      STATISTICS_REPLIES.map((name) => fetch(`${API_BASE}/api/v1/statistics/${name}${query}`, { headers })),
    );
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
