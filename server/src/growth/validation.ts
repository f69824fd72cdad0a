import { measureProblem } from '@hexiu/health-domain/care-fields';
import { type GrowthMeasure, MEASURE_LABELS } from '@hexiu/health-domain/growth-measures';

import { httpError } from '../http/errors.ts';
import { bodyObject, optionalText } from '../vaccinations/validation.ts';

export interface GrowthInput {
  date: string;
  height_cm: number | null;
  weight_kg: number | null;
  head_cm: number | null;
}

export const MEASURE_COLUMNS = { height: 'height_cm', weight: 'weight_kg', head: 'head_cm' } as const satisfies Record<GrowthMeasure, string>;

function value(input: Record<string, unknown>, measure: GrowthMeasure): number | null {
  const raw = input[MEASURE_COLUMNS[measure]];
  if (raw === undefined || raw === null || raw === '') return null;
  const label = MEASURE_LABELS[measure];
  if (typeof raw !== 'number') throw httpError(400, `${label}应为数字`);
  const problem = measureProblem(measure, raw, label);
  if (problem) throw httpError(400, problem);
  // Two decimals are finer than any tape measure or scale reads; more would be noise.
  return Math.round(raw * 100) / 100;
}

export function parseGrowthBody(body: unknown): GrowthInput {
  const input = bodyObject(body);
  const date = optionalText(input, 'date', '测量日期', 20);
  if (!date) throw httpError(400, '请选择测量日期');
  const parsed = { date, height_cm: value(input, 'height'), weight_kg: value(input, 'weight'), head_cm: value(input, 'head') };
  if (parsed.height_cm === null && parsed.weight_kg === null && parsed.head_cm === null) throw httpError(400, '请至少填写身高、体重或头围中的一项');
  return parsed;
}
