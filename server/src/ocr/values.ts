// Values written after a label: dates, amounts, a doctor's name.
import { formatDay, isCalendarDay } from '@hexiu/health-domain/calendar';
import { DOCTOR_TITLES } from '@hexiu/health-domain/lexicon';
import { MEMBER_NAME_MAX } from '@hexiu/health-domain/members';

const DATE_PATTERNS: RegExp[] = [
  /((?:19|20)\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?/,
  // The zero of a year in Chinese numerals is often read as a circle or a letter O.
  /([〇○零OoΟ0一二三四五六七八九]{4})\s*年\s*([一二三四五六七八九十]{1,3})\s*月\s*([一二三四五六七八九十]{1,3})\s*[日号]/,
];

function chineseNumber(text: string): number {
  const digits = '〇一二三四五六七八九';
  if (text.length === 4) return Number([...text].map((c) => Math.max(0, digits.indexOf(c))).join(''));
  const [tens, ones] = text.split('十');
  if (ones === undefined) return digits.indexOf(text);
  return (tens === '' ? 1 : digits.indexOf(tens)) * 10 + (ones === '' ? 0 : digits.indexOf(ones));
}

/** The first calendar date written in the text, as "YYYY-MM-DD", with where it stands. */
export function parseDate(text: string): { date: string; index: number; length: number } | undefined {
  for (const [n, pattern] of DATE_PATTERNS.entries()) {
    const m = pattern.exec(text);
    if (!m) continue;
    const [year, month, day] = m.slice(1, 4).map((part) => (n === 0 ? Number(part) : chineseNumber(part)));
    if (!isCalendarDay(year, month, day)) continue;
    const date = formatDay(year, month, day);
    return { date, index: m.index, length: m[0].replace(/\s+$/, '').length };
  }
  return undefined;
}

/** An amount in yuan ("128.50元", "¥320", "56") turned into fen. */
export function parseYuan(text: string): { fen: number; index: number; length: number } | undefined {
  const m = /(\d{1,7}(?:\.\d{1,2})?)\s*元?/.exec(text);
  if (!m) return undefined;
  return { fen: Math.round(Number(m[1]) * 100), index: m.index, length: m[0].replace(/\s+$/, '').length };
}

// A Han name runs to four characters (a compound surname and two given), rarely five or six; a
// minority name written in Han characters joins its parts with a middle dot and runs longer, up to
// the length a member's name may take. The recogniser reads that dot in several forms.
const HAN_NAME_MAX = 6;
const DOT = /[·•・∙．.]/g;

/** The doctor's name at the start of a value, with a title printed after it (glued on or not) cut off. */
export function doctorName(text: string): string | undefined {
  const run = /^\p{Script=Han}+(?:[·•・∙．.]\p{Script=Han}+)*/u.exec(text)?.[0].replace(DOT, '·');
  if (!run) return undefined;
  const title = DOCTOR_TITLES.find((t) => run.endsWith(t) && [...run].length - t.length >= 2);
  const name = title ? run.slice(0, -title.length) : run;
  const after = text.slice(run.length);
  const length = [...name].length;
  const dotted = name.includes('·');
  if (length < 2 || length > (dotted ? MEMBER_NAME_MAX : HAN_NAME_MAX) || name.startsWith('·')) return undefined;
  if (!title && after !== '' && !/^[\s(（,，]/.test(after)) return undefined;
  return name;
}
