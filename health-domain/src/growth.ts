import { GROWTH_MEASURES, type GrowthMeasure, MEASURE_LABELS, MEASURE_UNITS } from './growth-measures.ts';
import { HEIGHT_FOR_AGE, HEIGHT_LYING_AT_24_MONTHS, type LmsRow, type LmsTable, WEIGHT_FOR_AGE } from './growth-tables.ts';
import { HEAD_CIRCUMFERENCE_FOR_AGE_BY_DAY } from './head-circumference-tables.ts';

// z-scores against the WHO growth standards (0–5 years) and the WHO 2007 reference (5–19 years) by
// the LMS method, with the WHO's restricted extrapolation beyond ±3 SD.
//
// Under 24 months a length is taken lying, from 24 months a height standing, as the WHO tables assume
// (the lying length reads about 0.7 cm more, which is the step between their 24-month rows); the app
// records no position, so a measurement is read by the child's age. No interpolation crosses the switch.

export type Sex = 'male' | 'female';

/** A table by completed month, or by day of age; a month table may hold the lying row at 24 months apart. */
export interface AgeStandard {
  table: LmsTable;
  byDay?: boolean;
  lyingAt24?: { readonly male: LmsRow; readonly female: LmsRow };
}

const STANDARDS: Record<GrowthMeasure, AgeStandard> = {
  height: { table: HEIGHT_FOR_AGE, lyingAt24: HEIGHT_LYING_AT_24_MONTHS },
  weight: { table: WEIGHT_FOR_AGE },
  head: { table: HEAD_CIRCUMFERENCE_FOR_AGE_BY_DAY, byDay: true },
};

/** Where each measure's table comes from, for the screens. */
export const STANDARD_SOURCE =
  '标准：WHO 儿童生长标准（0–5岁，含头围，按日龄）与 WHO 2007 生长参考（5–19岁，体重至10岁）；2岁以下按卧位身长、2岁起按立位身高评估。';

/** The percentile curves drawn on a chart, with the z-score each sits at. */
export const CURVE_PERCENTILES: readonly { percentile: number; z: number }[] = [
  { percentile: 3, z: -1.880794 },
  { percentile: 15, z: -1.036433 },
  { percentile: 50, z: 0 },
  { percentile: 85, z: 1.036433 },
  { percentile: 97, z: 1.880794 },
];

export const DAYS_PER_MONTH = 365.25 / 12;
const LENGTH_SWITCH_MONTHS = 24;
const DAY_MS = 86_400_000;

/** Age in (fractional) months on `day`, both "YYYY-MM-DD". */
export function ageInMonths(birthDate: string, day: string): number {
  return (Date.parse(`${day}T00:00:00Z`) - Date.parse(`${birthDate}T00:00:00Z`)) / DAY_MS / DAYS_PER_MONTH;
}

/** The oldest age, in months, the measure's table covers. */
export function standardMonths(measure: GrowthMeasure): number {
  const { table, byDay } = STANDARDS[measure];
  return byDay ? (table.male.length - 1) / DAYS_PER_MONTH : table.male.length - 1;
}

/** The row a fraction t of the way from a to b. */
export const between = (a: LmsRow, b: LmsRow, t: number): LmsRow => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** L, M and S at an age: a table by day is read at the nearest day, one by month interpolated; undefined outside the table. */
export function lmsAtAge(standard: AgeStandard, sex: Sex, months: number): LmsRow | undefined {
  const rows = standard.table[sex];
  if (!(months >= 0)) return undefined;
  if (standard.byDay) return rows[Math.round(months * DAYS_PER_MONTH)];
  if (months > rows.length - 1) return undefined;
  const low = Math.floor(months);
  const next = low + 1 === LENGTH_SWITCH_MONTHS && standard.lyingAt24 ? standard.lyingAt24[sex] : rows[Math.min(low + 1, rows.length - 1)]!;
  return between(rows[low]!, next, months - low);
}

export function lmsAt(measure: GrowthMeasure, sex: Sex, months: number): LmsRow | undefined {
  return lmsAtAge(STANDARDS[measure], sex, months);
}

export function valueAtZ([l, m, s]: LmsRow, z: number): number {
  return l === 0 ? m * Math.exp(s * z) : m * (1 + l * s * z) ** (1 / l);
}

export function zScore(value: number, lms: LmsRow): number {
  const [l, m, s] = lms;
  const z = l === 0 ? Math.log(value / m) / s : ((value / m) ** l - 1) / (l * s);
  // Beyond ±3 SD the WHO measures distance in units of the 2–3 SD gap, so skewed tails do not run away.
  if (z > 3) {
    const sd3 = valueAtZ(lms, 3);
    return 3 + (value - sd3) / (sd3 - valueAtZ(lms, 2));
  }
  if (z < -3) {
    const sd3 = valueAtZ(lms, -3);
    return -3 + (value - sd3) / (valueAtZ(lms, -2) - sd3);
  }
  return z;
}

// Abramowitz and Stegun 7.1.26; error below 1.5e-7, far finer than a whole percentile.
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - poly * Math.exp(-a * a));
}

/** The percentile (0–100) of a z-score on the standard normal distribution. */
export function percentileOf(z: number): number {
  return 50 * (1 + erf(z / Math.SQRT2));
}

export interface Assessment {
  z: number;
  percentile: number;
}

export function assessAgainst(lms: LmsRow | undefined, value: number): Assessment | undefined {
  if (!lms || !(value > 0)) return undefined;
  const z = zScore(value, lms);
  return { z, percentile: percentileOf(z) };
}

export function assess(measure: GrowthMeasure, sex: Sex, months: number, value: number): Assessment | undefined {
  return assessAgainst(lmsAt(measure, sex, months), value);
}

/** A measurement this far from the median is more likely a typing slip than a child. */
export function isImplausible(assessment: Assessment | undefined): boolean {
  return assessment !== undefined && Math.abs(assessment.z) > 5;
}

/** "身高在同龄同性别儿童中约处于第62百分位", for the statistics and the assistant. */
export function percentileSentence(measure: GrowthMeasure, percentile: number): string {
  return placeAmong(MEASURE_LABELS[measure], '同龄同性别儿童', percentile);
}

/** "体重/身长在同性别、同身长儿童中约处于第45百分位"; the ends are said as beyond the 1st and 99th. */
export function placeAmong(label: string, among: string, percentile: number): string {
  if (percentile < 1) return `${label}低于${among}的第1百分位`;
  if (percentile > 99) return `${label}高于${among}的第99百分位`;
  return `${label}在${among}中约处于第${Math.round(percentile)}百分位`;
}

export interface Curve {
  percentile: number;
  /** [months, value] at each whole month of the range; the length curve's end and the height curve's start both sit at 24 months. */
  points: [number, number][];
}

export function percentileCurves(measure: GrowthMeasure, sex: Sex, fromMonths: number, toMonths: number): Curve[] {
  const standard = STANDARDS[measure];
  const last = Math.min(Math.ceil(toMonths), Math.floor(standardMonths(measure)));
  const first = Math.max(0, Math.floor(fromMonths));
  if (first > last) return [];
  return CURVE_PERCENTILES.map(({ percentile, z }) => {
    const points: [number, number][] = [];
    for (let month = first; month <= last; month++) {
      if (month === LENGTH_SWITCH_MONTHS && first < month && standard.lyingAt24) points.push([month, valueAtZ(standard.lyingAt24[sex], z)]);
      points.push([month, valueAtZ(lmsAtAge(standard, sex, month)!, z)]);
    }
    return { percentile, points };
  });
}

export interface MeasurementValues {
  date: string;
  height_cm: number | null;
  weight_kg: number | null;
  head_cm: number | null;
}

export const MEASURE_COLUMNS = { height: 'height_cm', weight: 'weight_kg', head: 'head_cm' } as const satisfies Record<GrowthMeasure, keyof MeasurementValues>;

export interface LatestMeasure {
  measure: GrowthMeasure;
  value: number;
  date: string;
  /** Absent without a sex, or past the table's ages. */
  assessment?: Assessment;
}

/** The newest value of each measure among the measurements, with its percentile where a table has one. */
export function latestMeasures(rows: readonly MeasurementValues[], sex: Sex | undefined, birthDate: string): LatestMeasure[] {
  const newestFirst = [...rows].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return GROWTH_MEASURES.flatMap((measure) => {
    const row = newestFirst.find((r) => r[MEASURE_COLUMNS[measure]] !== null);
    if (!row) return [];
    const value = row[MEASURE_COLUMNS[measure]]!;
    const assessment = sex ? assess(measure, sex, ageInMonths(birthDate, row.date), value) : undefined;
    return [{ measure, value, date: row.date, ...(assessment ? { assessment } : {}) }];
  });
}

/** "身高76.4cm（2024-06-01），身高在同龄同性别儿童中约处于第62百分位". */
export function latestMeasureText({ measure, value, date, assessment }: LatestMeasure): string {
  const reading = `${MEASURE_LABELS[measure]}${value}${MEASURE_UNITS[measure]}（${date}）`;
  return assessment ? `${reading}，${percentileSentence(measure, assessment.percentile)}` : reading;
}

/** The sex the tables need, from a profile's gender; undefined when it is not filled in. */
export const sexOf = (gender: string | null | undefined): Sex | undefined => (gender === 'male' || gender === 'female' ? gender : undefined);
