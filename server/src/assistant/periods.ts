import { addDays, addMonths, chineseDay, isDay, monthEnd, monthStart, yearOf } from '@hexiu/health-domain/calendar';

/**
 * Both ends are included and written as YYYY-MM-DD, so comparing them as strings compares the
 * dates.
 */
export interface Period {
  start: string;
  end: string;
  // How the answer names the period, e.g. "今年（2026年）".
  label: string;
}

const DIGITS: Record<string, number> = { 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

// Numbers as people type them in a question: "3", "三", "十二", "二十".
export function readNumber(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === '半') return 0.5;
  // Units and tens, up to 99: "十二" has no leading digit and counts as 1 * 10 + 2, "二十" as 2 * 10 +
  // 0. Two digits without 十, such as "三五", are refused below.
  const match = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(text);
  if (!match || (!match[1] && !match[2] && !match[3])) return undefined;
  if (!match[2]) return match[3] ? undefined : DIGITS[match[1]!];
  return (match[1] ? DIGITS[match[1]]! : 1) * 10 + (match[3] ? DIGITS[match[3]]! : 0);
}

function range(start: string, end: string, today: string, label: string): Period {
  // Only the end is capped: on 2026-06-15, 今年 runs from 2026-01-01 to 2026-06-15.
  return { start, end: end > today ? today : end, label };
}

function year(y: number, today: string, name: string): Period {
  return range(`${y}-01-01`, `${y}-12-31`, today, `${name}（${y}年）`);
}

const NUMBER = '(\\d+|[零一二两三四五六七八九十]+|半)';
const RECENT = new RegExp(`(?:最近|近|过去|这)${NUMBER}(?:个)?(月|年|周|星期|礼拜|天|日)`);

// A day or a month as a question writes it: "2025年3月1日", "3月1号", "2025年3月", "3月" (this year's).
const DAY_OR_MONTH = '(?:(\\d{4})年)?(\\d{1,2})月(?:(\\d{1,2})[日号])?';
const RANGE = new RegExp(`(?:从|自)?${DAY_OR_MONTH}(?:到|至|-|~|～)${DAY_OR_MONTH}`);

function rangeEnd(y: string | undefined, m: string, d: string | undefined, fallbackYear: number, end: boolean): string | undefined {
  const month = `${y ?? fallbackYear}-${m.padStart(2, '0')}-01`;
  if (!isDay(month)) return undefined;
  if (!d) return end ? monthEnd(month) : month;
  const day = `${month.slice(0, 8)}${d.padStart(2, '0')}`;
  return isDay(day) ? day : undefined;
}

// "3月1日到4月15日", "2025年3月到6月": the later end takes the earlier one's year when it names none.
function dateRange(question: string, today: string): Period | undefined {
  const match = RANGE.exec(question);
  if (!match) return undefined;
  const [, y1, m1, d1, y2, m2, d2] = match;
  const firstYear = y1 ? Number(y1) : yearOf(today);
  const start = rangeEnd(y1, m1!, d1, firstYear, false);
  const end = rangeEnd(y2, m2!, d2, firstYear, true);
  if (!start || !end || end < start) return undefined;
  return range(start, end, today, `${chineseDay(start)}至${chineseDay(end > today ? today : end)}`);
}

// The period a question asks about, relative to today; undefined when it names none.
export function findPeriod(question: string, today: string): Period | undefined {
  const thisYear = yearOf(today);

  const between = dateRange(question, today);
  if (between) return between;
  if (/今天|今日/.test(question)) return range(today, today, today, `今天（${chineseDay(today)}）`);
  if (/昨天|昨日/.test(question)) return range(addDays(today, -1), addDays(today, -1), today, `昨天（${chineseDay(addDays(today, -1))}）`);

  const yearMonth = /(\d{4})年(\d{1,2})月/.exec(question);
  if (yearMonth) {
    const start = `${yearMonth[1]}-${yearMonth[2]!.padStart(2, '0')}-01`;
    if (isDay(start)) return range(start, monthEnd(start), today, `${Number(yearMonth[1])}年${Number(yearMonth[2])}月`);
  }
  const namedYear = /(\d{4})年/.exec(question);
  if (namedYear) {
    const y = Number(namedYear[1]);
    return range(`${y}-01-01`, `${y}-12-31`, today, `${y}年`);
  }

  const recent = RECENT.exec(question);
  if (recent) {
    const n = readNumber(recent[1]!);
    const unit = recent[2]!;
    if (n !== undefined && n > 0) {
      let start: string;
      if (unit === '年') start = addMonths(today, -Math.round(n * 12));
      else if (unit === '月') start = n < 1 ? addDays(today, -15) : addMonths(today, -n);
      else if (unit === '天' || unit === '日') start = addDays(today, -Math.round(n) + 1);
      else start = addDays(today, -Math.round(n * 7) + 1);
      return range(start, today, today, `${recent[0]}（${chineseDay(start)}至今）`);
    }
  }

  if (question.includes('前年')) return year(thisYear - 2, today, '前年');
  if (/去年|上一年/.test(question)) return year(thisYear - 1, today, '去年');
  if (/今年|本年|这一年/.test(question)) return year(thisYear, today, '今年');
  if (/上个?月/.test(question)) {
    const start = addMonths(monthStart(today), -1);
    return range(start, monthEnd(start), today, `上个月（${yearOf(start)}年${Number(start.slice(5, 7))}月）`);
  }
  if (/这个月|本月|这月/.test(question)) {
    return range(monthStart(today), today, today, `本月（${thisYear}年${Number(today.slice(5, 7))}月）`);
  }
  return undefined;
}

// Periods a question names side by side ("今年比去年"), in the order it names them; fewer than two is no comparison.
const NAMED_PERIODS: readonly RegExp[] = [/\d{4}年(?!\d{1,2}月)/g, /前年/g, /去年|上一年/g, /今年|本年/g, /上个?月/g, /这个月|本月/g];

export function findPeriods(question: string, today: string): Period[] {
  const found = NAMED_PERIODS.flatMap((pattern) => [...question.matchAll(pattern)].map((m) => ({ at: m.index, period: findPeriod(m[0], today) })));
  const periods = found.sort((a, b) => a.at - b.at).flatMap((f) => (f.period ? [f.period] : []));
  return periods.filter((p, i) => periods.findIndex((q) => q.start === p.start && q.end === p.end) === i);
}

export type SeasonKey = '春' | '夏' | '秋' | '冬';

// Months of each season, as visits are counted by them.
const SEASON_MONTHS: Record<SeasonKey, readonly [number, number, number]> = {
  春: [3, 4, 5],
  夏: [6, 7, 8],
  秋: [9, 10, 11],
  冬: [12, 1, 2],
};

/**
 * The `!` relies on a month from 1 to 12; any other number finds no season.
 */
export function seasonOf(month: number): SeasonKey {
  return (Object.keys(SEASON_MONTHS) as SeasonKey[]).find((k) => SEASON_MONTHS[k].includes(month))!;
}

export interface Season {
  keys: SeasonKey[];
  // Visit months, 1 to 12.
  months: number[];
  // How the answer names it, e.g. "冬季（12月至2月）".
  label: string;
}

// The seasons a question names ("冬天", "春季", "秋冬季节"); undefined when it names none.
export function findSeason(question: string): Season | undefined {
  const match = /([春夏秋冬]{1,2})(?:天|季)/.exec(question);
  if (!match) return undefined;
  // The set drops a season typed twice. "秋冬季节" gives 秋 and 冬, months 9, 10, 11, 12, 1, 2 and the
  // label "秋冬季（9月至11月、12月至2月）".
  const keys = [...new Set(match[1]!)] as SeasonKey[];
  const spans = keys.map((k) => SEASON_MONTHS[k]);
  return {
    keys,
    months: spans.flat(),
    label: `${keys.join('')}季（${spans.map(([first, , last]) => `${first}月至${last}月`).join('、')}）`,
  };
}
