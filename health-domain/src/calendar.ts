// Calendar days as "YYYY-MM-DD" text and months as "YYYY-MM", the forms records keep their dates in.
// Arithmetic runs in UTC so no device's or server's time zone ever shifts a day.

const FULL_WIDTH = /[\uFF10-\uFF19\uFF0D\uFF0E\uFF0F]/g;

/** Full-width digits and separators, as Chinese input methods often type them, to ASCII. */
export function toHalfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

// Making a formatter costs far more than using one, and every statistics request asks for today.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

// Every zone in use today starts its days on a whole minute, so one answer holds for the whole minute.
const lastDay = { timeZone: '', minute: NaN, day: '' };

/** Today as "YYYY-MM-DD" in the given time zone. */
export function todayIn(timeZone: string, now = new Date()): string {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute === lastDay.minute && timeZone === lastDay.timeZone) return lastDay.day;
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  Object.assign(lastDay, { timeZone, minute, day: format.format(now) });
  return lastDay.day;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function formatDay(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

// One separator throughout ("2024-3-5", "2024/3/5", "2024.3.5"), or the written form "2024年3月5日".
const DATE_SOURCE = String.raw`(\d{4})\s*(?:([-/.])\s*(\d{1,2})\s*\2\s*(\d{1,2})|年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]?)`;
const WHOLE_DATE = new RegExp(`^${DATE_SOURCE}$`);
/** A date with its year somewhere inside a longer text; not preceded or followed by further digits. */
export const DATE_IN_TEXT = new RegExp(`(?<!\\d)${DATE_SOURCE}(?!\\d)`, 'g');

export function dayFromMatch(match: RegExpMatchArray): string | undefined {
  const year = Number(match[1]);
  const month = Number(match[3] ?? match[5]);
  const day = Number(match[4] ?? match[6]);
  return isCalendarDay(year, month, day) ? formatDay(year, month, day) : undefined;
}

/** "YYYY-MM-DD" for a text naming one calendar day in a usual written form, else undefined. */
export function normaliseDay(text: string): string | undefined {
  const match = WHOLE_DATE.exec(toHalfWidth(text).trim());
  return match ? dayFromMatch(match) : undefined;
}

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}

/** The local calendar day of a moment on this device, as "YYYY-MM-DD". */
export function localDayText(date: Date = new Date()): string {
  return formatDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = parts(day);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return formatDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Same day of the month, or the month's last day when it is shorter (Jan 31 + 1 month = Feb 28/29). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = parts(day);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return formatDay(year, month, Math.min(d, last));
}

export function isDay(text: string | null | undefined): text is string {
  return Boolean(text && /^\d{4}-\d{2}-\d{2}$/.test(text) && isCalendarDay(...parts(text)));
}

export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function monthEnd(day: string): string {
  const [y, m] = parts(day);
  return formatDay(y, m, new Date(Date.UTC(y, m, 0)).getUTCDate());
}

export function yearOf(day: string): number {
  return parts(day)[0];
}

export function chineseDay(day: string): string {
  const [y, m, d] = parts(day);
  return `${y}年${m}月${d}日`;
}

// Whole months lived; a month counts once its day of the month is reached.
export function monthsOld(birth: string, today: string): number {
  const [by, bm, bd] = parts(birth);
  const [ty, tm, td] = parts(today);
  return (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0);
}

export function ageText(birth: string, today: string): string | undefined {
  if (!isDay(birth) || birth > today) return undefined;
  const months = monthsOld(birth, today);
  if (months < 1) return `${Math.round((Date.parse(today) - Date.parse(birth)) / 86_400_000)}天`;
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return years < 6 && rest > 0 ? `${years}岁${rest}个月` : `${years}岁`;
}

// Months: the first seven characters of a record's visit_date.

/** The calendar month that `now` falls in, in the given time zone. */
export function currentMonth(timeZone: string, now = new Date()): string {
  return todayIn(timeZone, now).slice(0, 7);
}

export function shiftMonth(month: string, by: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + by;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The `count` months ending with `last`, oldest first. */
export function monthsEnding(last: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => shiftMonth(last, i - count + 1));
}
