import { normaliseDay } from './calendar.ts';
import type { GrowthMeasure } from './growth-measures.ts';

// Limits and checks for what the care calendar records by hand, the same in the forms and the service.

export const MAX_PLACE = 100;
export const MAX_BATCH_NUMBER = 50;
export const MAX_NOTE = 500;

/** Values outside these are not a child's measurements at all, whatever the percentiles say. */
export const MEASURE_RANGES: Record<GrowthMeasure, { min: number; max: number }> = {
  height: { min: 20, max: 250 },
  weight: { min: 0.3, max: 300 },
  head: { min: 15, max: 80 },
};

export type DayCheck = { ok: true; day: string } | { ok: false; error: string };

/** A day of an event that happened: a real calendar day, not before the birth date, not after today. */
export function checkEventDay(text: string, label: string, birthDate: string, today: string): DayCheck {
  const day = normaliseDay(text);
  if (!day) return { ok: false, error: `${label}格式不正确` };
  if (day > today) return { ok: false, error: `${label}不能晚于今天` };
  if (day < birthDate) return { ok: false, error: `${label}不能早于出生日期` };
  return { ok: true, day };
}

/** The problem with one measurement value, or undefined when it is a number within its range. */
export function measureProblem(measure: GrowthMeasure, value: number, label: string): string | undefined {
  const { min, max } = MEASURE_RANGES[measure];
  if (!Number.isFinite(value)) return `${label}应为数字`;
  if (value < min || value > max) return `${label}应在${min}到${max}之间`;
  return undefined;
}
