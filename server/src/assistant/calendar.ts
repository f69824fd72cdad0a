/*
 * Validates calendar days held as text and derives month bounds, Chinese dates and ages from them.
 * Apart from isDay and ageText, the functions do not check their input, so callers pass a valid
 * day.
 */
import { formatDay, isCalendarDay } from '../records/calendar.ts';

// Calendar days as "YYYY-MM-DD" text, the form in which records keep their dates.

function parse(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}

export function isDay(text: string | null | undefined): text is string {
  return Boolean(text && /^\d{4}-\d{2}-\d{2}$/.test(text) && isCalendarDay(...parse(text)));
}

export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function monthEnd(day: string): string {
  const [y, m] = parse(day);
  // Day 0 of the following month is the last of this one: for February 2026, Date.UTC(2026, 2, 0)
  // gives 28.
  return formatDay(y, m, new Date(Date.UTC(y, m, 0)).getUTCDate());
}

export function yearOf(day: string): number {
  return parse(day)[0];
}

export function chineseDay(day: string): string {
  const [y, m, d] = parse(day);
  return `${y}年${m}月${d}日`;
}

// Whole months lived; a month counts once its day of the month is reached.
export function monthsOld(birth: string, today: string): number {
  const [by, bm, bd] = parse(birth);
  const [ty, tm, td] = parse(today);
  // From 2025-03-10 to 2026-06-15 this is 12 + 3 - 0 = 15; on 2026-06-09 it would be 14.
  return (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0);
}

export function ageText(birth: string, today: string): string | undefined {
  if (!isDay(birth) || birth > today) return undefined;
  const months = monthsOld(birth, today);
  if (months < 1) return `${Math.round((Date.parse(today) - Date.parse(birth)) / 86_400_000)}天`;
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  // From six years on the odd months are dropped: 15 months read 1岁3个月, 75 months 6岁.
  return years < 6 && rest > 0 ? `${years}岁${rest}个月` : `${years}岁`;
}
