// Weight against stature: weight-for-length (under 24 months, lying) and weight-for-height (24–60
// months, standing) from the WHO Child Growth Standards, BMI-for-age from the WHO standards (0–5 years)
// and the WHO 2007 reference (5–19 years), and for adults the Chinese BMI grades (WS/T 428—2013
// 成人体重判定: < 18.5 体重过低, 18.5–< 24 正常, 24–< 28 超重, ≥ 28 肥胖).
import { ageInMonths, type AgeStandard, assessAgainst, type Assessment, between, lmsAtAge, type MeasurementValues, placeAmong, type Sex } from './growth.ts';
import { BMI_FOR_AGE, BMI_LYING_AT_24_MONTHS, type LmsRow, type SizeTable, WEIGHT_FOR_HEIGHT, WEIGHT_FOR_LENGTH } from './growth-tables.ts';

/** Where the proportions' tables come from, for the screens. */
export const PROPORTION_SOURCE = '体重/身长（0–2岁）、体重/身高（2–5岁）与 BMI（0–19岁）依据 WHO 标准；18岁起按成人 BMI（WS/T 428—2013）。';

const BMI_STANDARD: AgeStandard = { table: BMI_FOR_AGE, lyingAt24: BMI_LYING_AT_24_MONTHS };
const LENGTH_SWITCH_MONTHS = 24;
// The weight-for-height standard covers 24 to 60 months.
const STATURE_STANDARD_MONTHS = 60;
const ADULT_MONTHS = 18 * 12;
const SIZE_STEP_CM = 0.5;

const ADULT_GRADES: readonly { below: number; label: string }[] = [
  { below: 18.5, label: '体重过低' },
  { below: 24, label: '体重正常' },
  { below: 28, label: '超重' },
  { below: Infinity, label: '肥胖' },
];

export type ProportionKind = 'weight-for-length' | 'weight-for-height' | 'bmi-for-age' | 'adult-bmi';

export interface Proportion {
  kind: ProportionKind;
  bmi: number;
  /** Against children of the same sex and length or height (weight-for-length/height) or age (BMI-for-age). */
  assessment?: Assessment;
  /** The adult grade. */
  grade?: string;
}

/** L, M and S at a length or height, interpolated between the table's 0.5 cm rows; undefined outside it. */
export function lmsAtSize(table: SizeTable, sex: Sex, cm: number): LmsRow | undefined {
  const rows = table[sex];
  const position = (cm - table.from) / SIZE_STEP_CM;
  if (!(position >= 0) || position > rows.length - 1) return undefined;
  const low = Math.floor(position);
  return between(rows[low]!, rows[Math.min(low + 1, rows.length - 1)]!, position - low);
}

export const bmiOf = (heightCm: number, weightKg: number): number => weightKg / (heightCm / 100) ** 2;

/** What a height and a weight taken together say at an age; empty for a child without a sex, or without both values. */
export function proportionsAt(sex: Sex | undefined, months: number, heightCm: number, weightKg: number): Proportion[] {
  if (!(heightCm > 0) || !(weightKg > 0) || !(months >= 0)) return [];
  const bmi = bmiOf(heightCm, weightKg);
  if (months >= ADULT_MONTHS) return [{ kind: 'adult-bmi', bmi, grade: ADULT_GRADES.find((g) => bmi < g.below)!.label }];
  if (!sex) return [];
  const found: Proportion[] = [];
  if (months <= STATURE_STANDARD_MONTHS) {
    const lying = months < LENGTH_SWITCH_MONTHS;
    const assessment = assessAgainst(lmsAtSize(lying ? WEIGHT_FOR_LENGTH : WEIGHT_FOR_HEIGHT, sex, heightCm), weightKg);
    if (assessment) found.push({ kind: lying ? 'weight-for-length' : 'weight-for-height', bmi, assessment });
  }
  const assessment = assessAgainst(lmsAtAge(BMI_STANDARD, sex, months), bmi);
  if (assessment) found.push({ kind: 'bmi-for-age', bmi, assessment });
  return found;
}

export interface LatestProportions {
  date: string;
  proportions: Proportion[];
}

/** The proportions of the newest measurement that holds both a height and a weight. */
export function latestProportions(rows: readonly MeasurementValues[], sex: Sex | undefined, birthDate: string): LatestProportions | undefined {
  const row = [...rows].filter((r) => r.height_cm !== null && r.weight_kg !== null).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))[0];
  if (!row) return undefined;
  const proportions = proportionsAt(sex, ageInMonths(birthDate, row.date), row.height_cm!, row.weight_kg!);
  return proportions.length > 0 ? { date: row.date, proportions } : undefined;
}

/** "体重/身长在同性别、同身长儿童中约处于第45百分位", "BMI 22.1，体重正常（成人标准 WS/T 428）". */
export function proportionSentence({ kind, bmi, assessment, grade }: Proportion): string {
  const bmiText = `BMI ${bmi.toFixed(1)}`;
  if (kind === 'adult-bmi') return `${bmiText}，${grade}（成人标准 WS/T 428）`;
  if (kind === 'bmi-for-age') return placeAmong(bmiText, '同龄同性别儿童', assessment!.percentile);
  const stature = kind === 'weight-for-length' ? '身长' : '身高';
  return placeAmong(`体重/${stature}`, `同性别、同${stature}儿童`, assessment!.percentile);
}
