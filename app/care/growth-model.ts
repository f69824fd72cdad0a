import { measureProblem } from '@hexiu/health-domain/care-fields';
import { ageInMonths, assess, type Assessment, isImplausible, type Sex } from '@hexiu/health-domain/growth';
import { GROWTH_MEASURES, type GrowthMeasure, MEASURE_LABELS } from '@hexiu/health-domain/growth-measures';
import { isAdult } from '@hexiu/health-domain/profile-fields';

import { MEASURE_FIELDS, type Measurement, type MeasurementBody } from './care-model';

export function assessValue(measure: GrowthMeasure, sex: Sex | undefined, birthDate: string, date: string, value: number | null): Assessment | undefined {
  if (!sex || value === null) return undefined;
  return assess(measure, sex, ageInMonths(birthDate, date), value);
}

/** The measures kept for someone born on the day: an adult's head circumference is no growth measure. */
export function shownMeasures(birthDate: string, today: string): readonly GrowthMeasure[] {
  return isAdult(birthDate, today) ? GROWTH_MEASURES.filter((m) => m !== 'head') : GROWTH_MEASURES;
}

export type MeasurementDraft = Record<GrowthMeasure, string>;

/** The form's texts as a body, or the first problem in Chinese. */
export function readDraft(date: string, draft: MeasurementDraft): { ok: true; body: MeasurementBody } | { ok: false; error: string } {
  const body: MeasurementBody = { date, height_cm: null, weight_kg: null, head_cm: null };
  for (const measure of GROWTH_MEASURES) {
    const text = draft[measure].trim();
    if (!text) continue;
    const value = Number(text);
    const problem = measureProblem(measure, value, MEASURE_LABELS[measure]);
    if (problem) return { ok: false, error: problem };
    body[MEASURE_FIELDS[measure]] = value;
  }
  if (GROWTH_MEASURES.every((m) => body[MEASURE_FIELDS[m]] === null)) return { ok: false, error: '请至少填写身高、体重或头围中的一项' };
  return { ok: true, body };
}

/** The measures whose value lies more than 5 SD from the median, to confirm before saving. */
export function implausibleMeasures(body: MeasurementBody, sex: Sex | undefined, birthDate: string): GrowthMeasure[] {
  return GROWTH_MEASURES.filter((m) => isImplausible(assessValue(m, sex, birthDate, body.date, body[MEASURE_FIELDS[m]])));
}

/** The age span a chart shows: the child's measurements with some room, at least a year. */
export function chartSpan(birthDate: string, measurements: readonly Measurement[], today: string): { from: number; to: number } {
  const ages = measurements.map((m) => ageInMonths(birthDate, m.date));
  const now = ageInMonths(birthDate, today);
  const from = Math.max(0, Math.floor(Math.min(now, ...ages)) - 3);
  const to = Math.max(Math.ceil(Math.max(now, ...ages)) + 3, from + 12);
  return { from, to };
}

/**
 * Heights for labels wanted at `wanted` (in any order) so that no two are closer than `gap`: each keeps its
 * place where it can, those crowded together are spread downwards from the highest, then the lot is moved
 * up if that ran past `bottom`.
 */
export function spreadLabels(wanted: readonly number[], gap: number, bottom: number): number[] {
  const order = wanted.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y);
  for (let k = 1; k < order.length; k++) order[k]!.y = Math.max(order[k]!.y, order[k - 1]!.y + gap);
  const overflow = (order.at(-1)?.y ?? 0) - bottom;
  const placed: number[] = [];
  for (const { y, i } of order) placed[i] = overflow > 0 ? y - overflow : y;
  return placed;
}
