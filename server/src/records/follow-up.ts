import { addDays, addMonths, DATE_IN_TEXT, dayFromMatch, formatDay, isCalendarDay, toHalfWidth } from '@hexiu/health-domain/calendar';

// A clause names a follow-up only when it says so; "服药3天后停药" is not one.
const FOLLOW_UP_WORDS = /复诊|复查|随访|回访|复测|复检|再诊|来诊|门诊/;
const CLAUSE_BREAK = /[。；;，,！!？?\n]/;

const DIGIT: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** 3, "三", "十", "十五", "二十" -> number; anything else undefined. */
function amount(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  const match = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(text);
  if (!match || text === '') return undefined;
  const [, high, ten, low] = match;
  if (!ten) return low ? undefined : DIGIT[high!];
  return (high ? DIGIT[high]! : 1) * 10 + (low ? DIGIT[low]! : 0);
}

// "3天后", "两周后", "1个月以后", "半个月后", "3-5天后" (the earliest day of a range counts).
const DELAY =
  /(?<![\d一二两三四五六七八九十个])(\d+|[一二两三四五六七八九十]+|半)(?:\s*[-~～到至]\s*(?:\d+|[一二两三四五六七八九十]+))?\s*(?:个)?\s*(天|日|周|星期|礼拜|月|年)\s*(?:后|以后|之后)/;
const MONTH_DAY = /(?<!\d)(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]/;
const RELATIVE: [RegExp, (visit: string) => string][] = [
  [/明天|明日/, (v) => addDays(v, 1)],
  [/后天/, (v) => addDays(v, 2)],
  [/下周|下个?星期|下个?礼拜/, (v) => addDays(v, 7)],
  [/下个?月/, (v) => addMonths(v, 1)],
];

function fromDelay(visit: string, count: string, unit: string): string | undefined {
  if (count === '半') {
    if (unit === '月') return addDays(visit, 15);
    if (unit === '年') return addMonths(visit, 6);
    return undefined;
  }
  const n = amount(count);
  if (n === undefined || n === 0 || n > 3650) return undefined;
  if (unit === '天' || unit === '日') return addDays(visit, n);
  if (unit === '月') return addMonths(visit, n);
  if (unit === '年') return addMonths(visit, 12 * n);
  return addDays(visit, 7 * n);
}

function fromClause(visit: string, clause: string): string | undefined {
  DATE_IN_TEXT.lastIndex = 0;
  const full = DATE_IN_TEXT.exec(clause);
  if (full) return dayFromMatch(full);

  const monthDay = MONTH_DAY.exec(clause);
  if (monthDay) {
    const visitYear = Number(visit.slice(0, 4));
    const month = Number(monthDay[1]);
    const day = Number(monthDay[2]);
    if (!isCalendarDay(visitYear, month, day)) return undefined;
    // Without a year the doctor means the next such day after the visit.
    const sameYear = formatDay(visitYear, month, day);
    return sameYear >= visit ? sameYear : isCalendarDay(visitYear + 1, month, day) ? formatDay(visitYear + 1, month, day) : undefined;
  }

  const delay = DELAY.exec(clause);
  if (delay) return fromDelay(visit, delay[1]!, delay[2]!);

  for (const [pattern, next] of RELATIVE) if (pattern.test(clause)) return next(visit);
  return undefined;
}

/** The day the advice asks the patient to come back, as "YYYY-MM-DD", or undefined when it names none. */
export function deriveFollowUpDate(visitDate: string, advice: string): string | undefined {
  for (const clause of toHalfWidth(advice).split(CLAUSE_BREAK)) {
    if (!FOLLOW_UP_WORDS.test(clause)) continue;
    const day = fromClause(visitDate, clause);
    if (day) return day;
  }
  return undefined;
}
