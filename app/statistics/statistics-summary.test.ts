import { CHART_PALETTE } from '../shell/tokens';
import { departmentBarPercent, foldStatistics, NO_SEASONAL_GRADIENT, type StatisticsReplies, trendLabel, trendStep } from './statistics-summary';

const none: StatisticsReplies = {
  overview: {},
  trend: undefined,
  diseases: undefined,
  departments: undefined,
  medications: undefined,
  seasonal: undefined,
};
const fold = (replies: Partial<StatisticsReplies>) => foldStatistics({ ...none, ...replies });
const DEFAULT_INSIGHT = {
  title: '数据不足',
  description: '需要至少6条就诊记录才能分析季节规律',
  icon: 'info',
  gradient: NO_SEASONAL_GRADIENT,
};

describe('overview tiles', () => {
  test.each([
    ['all there', { totalVisits: 12, thisMonthVisits: 2, mostVisitedDepartment: '儿科', mostCommonType: '发热' }, [12, 2, '儿科', '发热']],
    ['zeros and empty texts', { totalVisits: 0, thisMonthVisits: 0, mostVisitedDepartment: '', mostCommonType: '' }, [0, 0, '暂无', '暂无']],
    ['nulls', { totalVisits: null, thisMonthVisits: null, mostVisitedDepartment: null, mostCommonType: null }, [0, 0, '暂无', '暂无']],
    ['missing', {}, [0, 0, '暂无', '暂无']],
  ])('%s', (_case, overview, [total, month, department, type]) => {
    const summary = fold({ overview });
    expect([summary.totalVisits, summary.monthlyVisits, summary.topDepartment, summary.topDiagnosis]).toEqual([total, month, department, type]);
  });
});

describe('lists', () => {
  test('kept whole and in the order sent, with missing counts as 0', () => {
    const summary = fold({
      trend: { timeline: [{ month: '2024-03', count: 1 }, { month: '2024-04' }] },
      departments: {
        departmentStats: [
          { name: '儿科', count: 1 },
          { name: '口腔科', count: 5 },
          { name: '眼科', count: null },
        ],
      },
      medications: { medicationStats: [{ name: '布洛芬混悬液', count: 2, last_used: '2024-05-01' }, { name: '蒙脱石散' }] },
    });
    expect(summary.monthlyTrend).toEqual([
      { month: '2024-03', count: 1 },
      { month: '2024-04', count: 0 },
    ]);
    expect(summary.departmentStats).toEqual([
      { name: '儿科', count: 1 },
      { name: '口腔科', count: 5 },
      { name: '眼科', count: 0 },
    ]);
    expect(summary.commonMedications).toEqual([
      { name: '布洛芬混悬液', count: 2, lastUsed: '2024-05-01' },
      { name: '蒙脱石散', count: 0, lastUsed: '' },
    ]);
  });

  test('absent replies give empty lists', () => {
    const summary = fold({});
    expect([summary.monthlyTrend, summary.diseaseDistribution, summary.departmentStats, summary.commonMedications]).toEqual([[], [], [], []]);
  });

  test.each([
    ['trend', { timeline: 'x' }],
    ['departments', { departmentStats: { name: '儿科' } }],
  ])('a %s field that is not a list is a broken reply', (reply, body) => {
    expect(() => fold({ [reply]: body })).toThrow();
  });

  test('the six types and 其他 the service names each have a colour of their own', () => {
    const types = Array.from({ length: 7 }, (_, i) => ({ name: `类型${i}`, count: i }));
    const slices = fold({ diseases: { diagnosisTypeStats: types } }).diseaseDistribution;
    expect(new Set(slices.map((s) => s.color)).size).toBe(7);
    expect(slices[0]).toEqual({ name: '类型0', value: 0, color: CHART_PALETTE[0] });
  });
});

describe('seasonal insights', () => {
  const insight = { title: '冬季上呼吸道感染高发', description: '冬季共 5 次', icon: 'sun', gradient: [CHART_PALETTE[2], CHART_PALETTE[3]] };
  test.each([
    ['sufficient, entries unchanged', { sufficient: true, insights: [insight, { ...insight, icon: 'leaf' }] }, [insight, { ...insight, icon: 'leaf' }]],
    ['sufficient without insights', { sufficient: true }, []],
    ['insufficient with a message', { sufficient: false, message: '再记几次' }, [{ ...DEFAULT_INSIGHT, description: '再记几次' }]],
    ['insufficient without a message', { sufficient: false }, [DEFAULT_INSIGHT]],
    ['sufficient missing', { insights: [insight] }, [DEFAULT_INSIGHT]],
    ['reply absent', undefined, [DEFAULT_INSIGHT]],
  ])('%s', (_case, seasonal, expected) => {
    expect(fold({ seasonal }).seasonalInsights).toEqual(expected);
  });
});

test.each([
  ['2024-03', '3月'],
  ['2024-12', '12月'],
  ['2024-3', '3月'],
  ['202403', '202403'],
  ['2024-', '2024-'],
  ['', ''],
])('trend label of %j is %j', (month, label) => {
  expect(trendLabel(month)).toBe(label);
});

test.each([
  [[], 1],
  [[0, 0], 1],
  [[1, 4, 2], 1],
  [[5], 2],
  [[9, 1], 3],
])('trend of %j steps by %d per section', (counts, step) => {
  expect(trendStep(counts.map((count) => ({ month: '2024-01', count })))).toBe(step);
});

test.each([
  ['the first entry is the whole track', 8, 8, 100],
  ['half of the first', 4, 8, 50],
  ['never shorter than a tenth', 0, 8, 10],
  ['a first count of 0 measures against 1', 2, 0, 100],
  ['a first count of 0 itself', 0, 0, 10],
  ['larger than the first is clipped at the track', 12, 8, 100],
])('department bar: %s', (_case, count, first, percent) => {
  expect(departmentBarPercent(count, first)).toBe(percent);
});
