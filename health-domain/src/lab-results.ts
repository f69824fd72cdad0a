// A result as a report prints it, and its flag: the report's own mark (↑ ↓ H L) when it printed one,
// else the value against the range printed beside it; no range, no flag. Nothing here knows a range of its own.

export type ResultFlag = 'high' | 'low' | 'abnormal' | 'normal';
export const RESULT_FLAGS: readonly ResultFlag[] = ['high', 'low', 'abnormal', 'normal'];

export const FLAG_ARROWS: Record<ResultFlag, string> = { high: '↑', low: '↓', abnormal: '*', normal: '' };

/** A printed range: bounds when it has numbers, else the words a qualitative result should read (阴性). */
export type PrintedRange = { kind: 'numeric'; low?: number; high?: number; lowOpen?: boolean; highOpen?: boolean } | { kind: 'words'; expected: 'negative' };

const NUMBER = String.raw`[-+]?\d+(?:\.\d+)?`;
const BETWEEN = new RegExp(String.raw`^(${NUMBER})\s*(?:-|~|～|—|–|－|至|到)\s*(${NUMBER})$`);
const BOUND = new RegExp(String.raw`^(<=|>=|≤|≥|<|>|＜|＞|小于|大于|低于|高于)\s*(${NUMBER})$`);

const NEGATIVE = /^(阴性|-|—|阴性\(-\)|\(-\)|neg|negative|未检出|无)$/i;
const POSITIVE = /^(阳性|弱阳性|\+{1,4}|\(\+{1,4}\)|[1-4]\+|\+-|±|阳性\(\+{1,4}\)|pos|positive|检出)$/i;

export function parseRange(printed: string): PrintedRange | undefined {
  const text = printed
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .replace(/^[([]|[)\]]$/g, '');
  if (!text) return undefined;
  if (NEGATIVE.test(text)) return { kind: 'words', expected: 'negative' };
  const between = BETWEEN.exec(text);
  if (between) {
    const low = Number(between[1]);
    const high = Number(between[2]);
    return low <= high ? { kind: 'numeric', low, high } : undefined;
  }
  const bound = BOUND.exec(text);
  if (!bound) return undefined;
  const value = Number(bound[2]);
  const sign = bound[1]!;
  if (/^(<|＜|小于|低于)$/.test(sign)) return { kind: 'numeric', high: value, highOpen: true };
  if (/^(<=|≤)$/.test(sign)) return { kind: 'numeric', high: value };
  if (/^(>|＞|大于|高于)$/.test(sign)) return { kind: 'numeric', low: value, lowOpen: true };
  return { kind: 'numeric', low: value };
}

/** The value as a number when it is one ("12.5", "<0.5" is not: a bound is kept as text). */
export function numericValue(value: string): number | undefined {
  const text = value.normalize('NFKC').trim();
  return new RegExp(`^${NUMBER}$`).test(text) ? Number(text) : undefined;
}

/** The flag a printed mark says: ↑ H high, ↓ L low, 阳性 marks and * abnormal. */
export function flagOfMark(mark: string): ResultFlag | undefined {
  const text = mark.normalize('NFKC').trim();
  if (/^(↑|H|HH|高|偏高|↑↑)$/i.test(text)) return 'high';
  if (/^(↓|L|LL|低|偏低|↓↓)$/i.test(text)) return 'low';
  if (/^(\*|异常|阳性)$/.test(text)) return 'abnormal';
  if (/^(N|正常)$/i.test(text)) return 'normal';
  return undefined;
}

/** The value against the printed range, or undefined when either cannot be read. */
export function flagFromRange(value: string, printedRange: string): ResultFlag | undefined {
  const range = parseRange(printedRange);
  if (!range) return undefined;
  const text = value.normalize('NFKC').replace(/\s+/g, '');
  if (range.kind === 'words') {
    if (NEGATIVE.test(text)) return 'normal';
    return POSITIVE.test(text) ? 'abnormal' : undefined;
  }
  const number = numericValue(text);
  if (number === undefined) return undefined;
  if (range.low !== undefined && (range.lowOpen ? number <= range.low : number < range.low)) return 'low';
  if (range.high !== undefined && (range.highOpen ? number >= range.high : number > range.high)) return 'high';
  return 'normal';
}

/** The report's mark first, then its range; undefined when the report gives neither. */
export function resultFlag(value: string, printedRange: string, mark: string): ResultFlag | undefined {
  return flagOfMark(mark) ?? flagFromRange(value, printedRange);
}

export const isQualitative = (value: string) => {
  const text = value.normalize('NFKC').replace(/\s+/g, '');
  return NEGATIVE.test(text) || POSITIVE.test(text);
};
