import { shiftMonth } from '@hexiu/health-domain/calendar';
import type { Insight, SeasonalReply } from '@hexiu/health-domain/contract/statistics';
import { OTHER_CONDITION } from '@hexiu/health-domain/diagnosis';
import { MIN_SEASONAL_VISITS, SEASONAL_SHORTFALL_MESSAGE } from '@hexiu/health-domain/seasonal';

import { type MonthConditionCount, type MonthCount, type NameCount, ranked } from './queries.ts';

const MAX_INSIGHTS = 4;

export type { Insight, SeasonalReply };

interface Season {
  name: string;
  months: number[];
  icon: Insight['icon'];
  gradient: Insight['gradient'];
}

// Colours dark enough for white text on top.
const SEASONS: Season[] = [
  { name: '春季', months: [3, 4, 5], icon: 'leaf', gradient: ['#7FCFA8', '#4A9E78'] },
  { name: '夏季', months: [6, 7, 8], icon: 'sun', gradient: ['#FFB74D', '#F57C00'] },
  { name: '秋季', months: [9, 10, 11], icon: 'leaf', gradient: ['#F0B45A', '#D9822B'] },
  { name: '冬季', months: [12, 1, 2], icon: 'sun', gradient: ['#7FA7E8', '#4A78C9'] },
];
const RISING: Insight['gradient'] = ['#FF9E7A', '#E8663D'];
const STEADY: Insight['gradient'] = ['#7FCFA8', '#4A9E78'];

const monthOfYear = (month: string) => Number(month.slice(5, 7));
const seasonOf = (month: number) => SEASONS.find((season) => season.months.includes(month))!;
// December opens the winter of the following year, so one winter is counted once.
const seasonYear = (month: string) => Number(month.slice(0, 4)) + (monthOfYear(month) === 12 ? 1 : 0);
const joined = (names: string[]) => names.join('、');

export interface SeasonalInput {
  thisMonth: string;
  visits: MonthCount[];
  conditions: MonthConditionCount[];
}

export function seasonalInsights({ thisMonth, visits, conditions }: SeasonalInput): SeasonalReply {
  const total = sum(visits.map((v) => v.count));
  if (total < MIN_SEASONAL_VISITS) return { sufficient: false, message: SEASONAL_SHORTFALL_MESSAGE };
  // "其他" names no condition, so it leads no insight.
  const named = conditions.filter((c) => c.name !== OTHER_CONDITION);
  const candidates = [
    busiestSeason(visits, named, total),
    halfYearTrend(visits, thisMonth),
    recurringCondition(named),
    busiestMonth(visits),
    commonestCondition(named, total),
  ];
  return { sufficient: true, insights: candidates.filter((i): i is Insight => i !== undefined).slice(0, MAX_INSIGHTS) };
}

function busiestSeason(visits: MonthCount[], named: MonthConditionCount[], total: number): Insight {
  const perSeason = SEASONS.map((season) => ({
    season,
    count: sum(visits.filter((v) => season.months.includes(monthOfYear(v.month))).map((v) => v.count)),
  }));
  const most = Math.max(...perSeason.map((s) => s.count));
  const leaders = perSeason.filter((s) => s.count === most).map((s) => s.season);
  const first = leaders[0]!;
  if (leaders.length > 1) {
    const names = joined(leaders.map((s) => s.name));
    return {
      title: `${names}就诊较多`,
      description: `全部 ${total} 次就诊中，${names}各 ${most} 次`,
      icon: first.icon,
      gradient: first.gradient,
    };
  }
  const leading = standout(named.filter((c) => first.months.includes(monthOfYear(c.month))));
  const common = leading !== undefined && leading.count * 2 >= most;
  return {
    title: common ? `${first.name}${leading.name}高发` : `${first.name}就诊最多`,
    description: `全部 ${total} 次就诊中，${first.name}占 ${most} 次` + (leading ? `，其中 ${leading.count} 次为${leading.name}` : ''),
    icon: first.icon,
    gradient: first.gradient,
  };
}

// The six months up to and including this one against the six before them.
function halfYearTrend(visits: MonthCount[], thisMonth: string): Insight | undefined {
  const recentFrom = shiftMonth(thisMonth, -5);
  const previousFrom = shiftMonth(thisMonth, -11);
  const within = (from: string, to: string) => sum(visits.filter((v) => v.month >= from && v.month <= to).map((v) => v.count));
  const recent = within(recentFrom, thisMonth);
  const previous = within(previousFrom, shiftMonth(recentFrom, -1));
  if (recent === 0 && previous === 0) return undefined;
  const figures = `近6个月就诊 ${recent} 次，此前6个月 ${previous} 次`;
  if (recent > previous) {
    return { title: '近期就诊增多', description: `${figures}，多了 ${recent - previous} 次`, icon: 'sun', gradient: RISING };
  }
  if (recent < previous) {
    return { title: '近期就诊减少', description: `${figures}，少了 ${previous - recent} 次`, icon: 'leaf', gradient: STEADY };
  }
  return { title: '近期就诊平稳', description: `近6个月与此前6个月各就诊 ${recent} 次`, icon: 'leaf', gradient: STEADY };
}

// A condition seen in the same season of at least two different years.
function recurringCondition(named: MonthConditionCount[]): Insight | undefined {
  const found = SEASONS.flatMap((season) => {
    const inSeason = named.filter((c) => season.months.includes(monthOfYear(c.month)));
    return [...new Set(inSeason.map((c) => c.name))].map((name) => {
      const rows = inSeason.filter((c) => c.name === name);
      return { season, name, years: new Set(rows.map((c) => seasonYear(c.month))).size, count: sum(rows.map((c) => c.count)) };
    });
  })
    .filter((r) => r.years >= 2)
    .sort((a, b) => b.years - a.years || b.count - a.count);
  const best = found[0];
  if (!best) return undefined;
  return {
    title: `${best.name}常在${best.season.name}出现`,
    description: `有 ${best.years} 个${best.season.name}都因${best.name}就诊，共 ${best.count} 次`,
    icon: best.season.icon,
    gradient: best.season.gradient,
  };
}

function busiestMonth(visits: MonthCount[]): Insight {
  const perMonth = groupSum(visits, (v) => String(monthOfYear(v.month)));
  const most = Math.max(...perMonth.map((m) => m.count));
  const leaders = perMonth
    .filter((m) => m.count === most)
    .map((m) => Number(m.name))
    .sort((a, b) => a - b);
  const season = seasonOf(leaders[0]!);
  if (leaders.length > 3) {
    return {
      title: '各月就诊较分散',
      description: `同一月份最多就诊 ${most} 次，有 ${leaders.length} 个月份都是 ${most} 次`,
      icon: season.icon,
      gradient: season.gradient,
    };
  }
  const names = joined(leaders.map((m) => `${m}月`));
  return {
    title: `${names}就诊最多`,
    description: leaders.length > 1 ? `历年${names}各就诊 ${most} 次` : `历年${names}共就诊 ${most} 次`,
    icon: season.icon,
    gradient: season.gradient,
  };
}

function commonestCondition(named: MonthConditionCount[], total: number): Insight | undefined {
  const top = standout(named);
  if (!top) return undefined;
  return {
    title: `${top.name}最常见`,
    description: `全部 ${total} 次就诊中有 ${top.count} 次为${top.name}`,
    icon: 'sun',
    gradient: RISING,
  };
}

// The condition seen most, only when it stands out: twice or more, and more often than any other.
function standout(named: MonthConditionCount[]): NameCount | undefined {
  const [top, runnerUp] = ranked(groupSum(named, (c) => c.name));
  return top && top.count >= 2 && top.count > (runnerUp?.count ?? 0) ? top : undefined;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

function groupSum<T extends { count: number }>(rows: T[], key: (row: T) => string): NameCount[] {
  const totals = new Map<string, number>();
  for (const row of rows) totals.set(key(row), (totals.get(key(row)) ?? 0) + row.count);
  return [...totals].map(([name, count]) => ({ name, count }));
}
