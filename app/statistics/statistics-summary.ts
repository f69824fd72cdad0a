import type { ReplyOf } from '@hexiu/health-domain/contract/index';
import type { NameCount, statisticsRoutes } from '@hexiu/health-domain/contract/statistics';
// The statistics summary the screen draws, folded from the six statistics replies.
import { SEASONAL_SHORTFALL_MESSAGE } from '@hexiu/health-domain/seasonal';

import type { ThemeColors } from '../shell/theme';
import { CHART_PALETTE, RANK_PALETTE } from '../shell/tokens';

export type MonthCount = ReplyOf<typeof statisticsRoutes.trend>['timeline'][number];
export type { NameCount };

export interface DiseaseSlice {
  name: string;
  value: number;
  color: string;
}

export interface SeasonalInsight {
  title: string;
  description: string;
  icon: string;
  gradient: unknown;
}

export interface Medication {
  name: string;
  count: number;
  lastUsed: string;
}

export interface StatisticsSummary {
  totalVisits: number;
  monthlyVisits: number;
  topDepartment: string;
  topDiagnosis: string;
  monthlyTrend: MonthCount[];
  diseaseDistribution: DiseaseSlice[];
  departmentStats: NameCount[];
  seasonalInsights: SeasonalInsight[];
  commonMedications: Medication[];
}

export const STATISTICS_REPLIES = ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'] as const;

/** Each reply body read as JSON, or undefined when its status was not a success. */
export type StatisticsReplies = Record<(typeof STATISTICS_REPLIES)[number], unknown>;

// No colours of its own: the screen draws it in its neutral gradient.
export const NO_SEASONAL_GRADIENT: string[] = [];

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {});
// Missing, null, zero and empty all take the fallback.
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && value ? value : fallback);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** An absent list is empty; anything else that is not a list is a broken reply. */
function listOf(reply: unknown, field: string): Fields[] {
  const value = fieldsOf(reply)[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${field} 不是列表`);
  return value.map(fieldsOf);
}

function seasonalOf(reply: unknown): SeasonalInsight[] {
  const seasonal = fieldsOf(reply);
  if (seasonal.sufficient === true) {
    return listOf(reply, 'insights').map((entry) => ({
      title: text(entry.title),
      description: text(entry.description),
      icon: text(entry.icon),
      gradient: entry.gradient,
    }));
  }
  return [
    {
      title: '数据不足',
      description: textOr(seasonal.message, SEASONAL_SHORTFALL_MESSAGE),
      icon: 'info',
      gradient: NO_SEASONAL_GRADIENT,
    },
  ];
}

/** Every list keeps the server's entries and order; only missing values are filled in. */
export function foldStatistics(replies: StatisticsReplies): StatisticsSummary {
  const overview = fieldsOf(replies.overview);
  const nameCounts = (reply: unknown, field: string) => listOf(reply, field).map((entry) => ({ name: text(entry.name), count: numberOr(entry.count, 0) }));
  return {
    totalVisits: numberOr(overview.totalVisits, 0),
    monthlyVisits: numberOr(overview.thisMonthVisits, 0),
    topDepartment: textOr(overview.mostVisitedDepartment, '暂无'),
    topDiagnosis: textOr(overview.mostCommonType, '暂无'),
    monthlyTrend: listOf(replies.trend, 'timeline').map((entry) => ({
      month: text(entry.month),
      count: numberOr(entry.count, 0),
    })),
    diseaseDistribution: nameCounts(replies.diseases, 'diagnosisTypeStats').map((entry, position) => ({
      name: entry.name,
      value: entry.count,
      color: CHART_PALETTE[position % CHART_PALETTE.length]!,
    })),
    departmentStats: nameCounts(replies.departments, 'departmentStats'),
    seasonalInsights: seasonalOf(replies.seasonal),
    commonMedications: listOf(replies.medications, 'medicationStats').map((entry) => ({
      name: text(entry.name),
      count: numberOr(entry.count, 0),
      lastUsed: text(entry.last_used),
    })),
  };
}

/** "2024-03" → "3月"; a month without a part after its first hyphen stays as it is. */
export function trendLabel(month: string): string {
  const hyphen = month.indexOf('-');
  const rest = hyphen < 0 ? '' : month.slice(hyphen + 1);
  return rest === '' ? month : `${parseInt(rest, 10)}月`;
}

export const TREND_SECTIONS = 4;

/** Steps of one visit while four sections hold the largest month; larger steps only beyond that. */
export function trendStep(trend: MonthCount[]): number {
  const largest = Math.max(0, ...trend.map((point) => point.count));
  return Math.max(1, Math.ceil(largest / TREND_SECTIONS));
}

/** Fill length of a department bar in percent of its track: against the first entry, at least 10. */
export function departmentBarPercent(count: number, firstCount: number): number {
  const reference = firstCount === 0 ? 1 : firstCount;
  return Math.min(Math.max((count / reference) * 100, 10), 100);
}

/** Badge and bar colours of the department at this position; the first three are highlighted. */
export function departmentRank(position: number, theme: ThemeColors): { badge: string; fill: string; highlighted: boolean } {
  const highlight = RANK_PALETTE[position];
  return highlight ? { badge: highlight, fill: highlight, highlighted: true } : { badge: theme.background, fill: theme.primarySoft, highlighted: false };
}
