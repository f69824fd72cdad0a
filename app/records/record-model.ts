import type { MedicalRecord as StoredRecord } from '@hexiu/health-domain/contract/records';
import { costYuan } from '@hexiu/health-domain/record-fields';
import { SEVERITY_LABELS, SEVERITY_LEVELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';

/**
 * A record as the screens hold it: the service's whole record, a list's summary of it, or a queued one
 * standing in for it until it is sent (write-queue.ts), which carries its state.
 */
export type MedicalRecord = Partial<StoredRecord> & { sync?: 'pending' | 'refused' | 'conflict' };

const CHINESE_SEVERITY: Record<string, SeverityLevel> = { 轻微: 'mild', 中等: 'moderate', 严重: 'severe' };

/**
 * The level of a stored severity, written in English or Chinese; "other" for any other
 * non-empty word (shown as a badge without label), undefined when there is none.
 */
export function severityLevel(value: unknown): SeverityLevel | 'other' | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if ((SEVERITY_LEVELS as readonly string[]).includes(value)) return value as SeverityLevel;
  return CHINESE_SEVERITY[value] ?? 'other';
}

export function severityLabel(level: SeverityLevel | 'other'): string {
  return level === 'other' ? '' : SEVERITY_LABELS[level];
}

/** A non-empty text, else undefined: a missing or empty field counts as not filled in. */
export function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** "YYYY-MM-DD" read as that calendar day, whatever the phone's time zone; undefined when unreadable. */
export function readCalendarDay(text: unknown): CalendarDay | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/** The cost in fen as yuan with two decimals ("¥123.45"); undefined when absent or zero. */
export function formatCost(cost: unknown): string | undefined {
  if (typeof cost !== 'number' || !Number.isFinite(cost) || cost === 0) return undefined;
  return `¥${costYuan(cost)}`;
}

/** The message of a failure, or the fallback when it carries none. */
export function errorText(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}
