import { CHART_PALETTE } from '../shell/tokens';
import type { StatisticsReplies } from './statistics-summary';

type Answer = { status: number; body: unknown } | Error;

export const ok = (body: unknown) => ({ status: 200, body });

type Answers = Partial<Record<keyof StatisticsReplies | 'babies' | 'growth', Answer>>;

const PROFILES = ok([
  { id: 'p1', name: '乐乐', birth_date: '2021-03-05' },
  { id: 'p2', name: '安安', birth_date: '2023-08-01' },
]);

// Answers the profile list and the six statistics requests from a table; a missing one is a server error.
export function fakeStatisticsService(answers: Answers) {
  const fetchMock = jest.fn(async (url: string, _init?: RequestInit) => {
    const name = (/\/api\/v1\/statistics\/(\w+)\?/.exec(url)?.[1] ?? (url.endsWith('/api/v1/babies') ? 'babies' : '')) as keyof Answers;
    const answer = answers[name] ?? (name === 'babies' ? PROFILES : { status: 500, body: { error: '服务器错误' } });
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** The statistics requests among the calls, without the profile list. */
/** Requests of the six folded statistics (the growth card asks on its own). */
export const statisticsCalls = (fetchMock: ReturnType<typeof fakeStatisticsService>) =>
  fetchMock.mock.calls.filter(([url]) => url.includes('/statistics/') && !url.includes('/statistics/growth'));

export const FULL_REPLIES = {
  overview: ok({ totalVisits: 12, thisMonthVisits: 3, mostVisitedDepartment: '儿科', mostCommonType: '上呼吸道感染' }),
  trend: ok({
    timeline: [
      { month: '2024-03', count: 1 },
      { month: '2024-04', count: 3 },
    ],
  }),
  diseases: ok({
    diagnosisTypeStats: [
      { name: '上呼吸道感染', count: 5 },
      { name: '发热', count: 2 },
    ],
  }),
  departments: ok({
    departmentStats: [
      { name: '儿科', count: 8 },
      { name: '口腔科', count: 2 },
    ],
  }),
  medications: ok({
    medicationStats: [
      { name: '布洛芬混悬液', count: 4, last_used: '2024-04-02' },
      ...['蒙脱石散', '阿莫西林胶囊', '氨溴索口服溶液', '孟鲁司特钠颗粒', '糠酸莫米松鼻喷雾剂'].map((name) => ({ name, count: 1, last_used: '2024-03-01' })),
    ],
  }),
  seasonal: ok({
    sufficient: true,
    insights: [{ title: '冬季就诊最多', description: '全部 12 次就诊中，冬季占 7 次', icon: 'sun', gradient: [CHART_PALETTE[2], CHART_PALETTE[3]] }],
  }),
};
