import { HEIGHT_FOR_AGE, type LmsRow, type LmsTable, WEIGHT_FOR_AGE } from './growth-tables.ts';

// z-scores against the WHO growth standards (0–5 years) and the WHO 2007 reference (5–19 years) by
// the LMS method, with the WHO's restricted extrapolation beyond ±3 SD.

export const GROWTH_MEASURES = ['height', 'weight', 'head'] as const;
export type GrowthMeasure = (typeof GROWTH_MEASURES)[number];
export type Sex = 'male' | 'female';

export const MEASURE_LABELS: Record<GrowthMeasure, string> = { height: '身高', weight: '体重', head: '头围' };
export const MEASURE_UNITS: Record<GrowthMeasure, string> = { height: 'cm', weight: 'kg', head: 'cm' };

// Head circumference for age has no table here: the package the tables come from does not ship it.
const TABLES: Record<GrowthMeasure, LmsTable | undefined> = { height: HEIGHT_FOR_AGE, weight: WEIGHT_FOR_AGE, head: undefined };

/** The percentile curves drawn on a chart, with the z-score each sits at. */
export const CURVE_PERCENTILES: readonly { percentile: number; z: number }[] = [
  { percentile: 3, z: -1.880794 },
  { percentile: 15, z: -1.036433 },
  { percentile: 50, z: 0 },
  { percentile: 85, z: 1.036433 },
  { percentile: 97, z: 1.880794 },
];

const DAYS_PER_MONTH = 365.25 / 12;
const DAY_MS = 86_400_000;

/** Age in (fractional) months on `day`, both "YYYY-MM-DD". */
export function ageInMonths(birthDate: string, day: string): number {
  return (Date.parse(`${day}T00:00:00Z`) - Date.parse(`${birthDate}T00:00:00Z`)) / DAY_MS / DAYS_PER_MONTH;
}

export function hasStandard(measure: GrowthMeasure): boolean {
  return TABLES[measure] !== undefined;
}

/** The oldest age, in months, the measure's table covers; 0 when it has none. */
export function standardMonths(measure: GrowthMeasure): number {
  const table = TABLES[measure];
  return table ? table.male.length - 1 : 0;
}

/** L, M and S at an age, interpolated between the table's whole months; undefined outside the table. */
export function lmsAt(measure: GrowthMeasure, sex: Sex, months: number): LmsRow | undefined {
  const rows = TABLES[measure]?.[sex];
  if (!rows || !(months >= 0) || months > rows.length - 1) return undefined;
  const low = Math.floor(months);
  const a = rows[low]!;
  const b = rows[Math.min(low + 1, rows.length - 1)]!;
  const t = months - low;
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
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

export function assess(measure: GrowthMeasure, sex: Sex, months: number, value: number): Assessment | undefined {
  const lms = lmsAt(measure, sex, months);
  if (!lms || !(value > 0)) return undefined;
  const z = zScore(value, lms);
  return { z, percentile: percentileOf(z) };
}

/** A measurement this far from the median is more likely a typing slip than a child. */
export function isImplausible(assessment: Assessment | undefined): boolean {
  return assessment !== undefined && Math.abs(assessment.z) > 5;
}

/** "P62"; the ends read "<P1" and ">P99" rather than rounding to 0 or 100. */
export function percentileLabel(percentile: number): string {
  if (percentile < 1) return '<P1';
  if (percentile > 99) return '>P99';
  return `P${Math.round(percentile)}`;
}

/** "身高在同龄同性别儿童中约处于第62百分位", for the statistics and the assistant. */
export function percentileSentence(measure: GrowthMeasure, percentile: number): string {
  const label = MEASURE_LABELS[measure];
  if (percentile < 1) return `${label}低于同龄同性别儿童的第1百分位`;
  if (percentile > 99) return `${label}高于同龄同性别儿童的第99百分位`;
  return `${label}在同龄同性别儿童中约处于第${Math.round(percentile)}百分位`;
}

export interface Curve {
  percentile: number;
  /** [months, value] at each whole month of the range. */
  points: [number, number][];
}

export function percentileCurves(measure: GrowthMeasure, sex: Sex, fromMonths: number, toMonths: number): Curve[] {
  const last = Math.min(Math.ceil(toMonths), standardMonths(measure));
  const first = Math.max(0, Math.floor(fromMonths));
  if (!hasStandard(measure) || first > last) return [];
  return CURVE_PERCENTILES.map(({ percentile, z }) => {
    const points: [number, number][] = [];
    for (let month = first; month <= last; month++) points.push([month, valueAtZ(lmsAt(measure, sex, month)!, z)]);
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
  /** Absent without a sex, past the table's ages, or for a measure without a table. */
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
