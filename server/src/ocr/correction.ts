// Corrects a reading towards a word of the record lexicon, using only what the recogniser itself
// considered: each character of the word must be among the candidates where it stands (or have
// nearly appeared in the blank before it), and the word must be clearly more likely than the
// reading once the lexicon's prior is counted. Text that no word explains stays as read.
import { RECORD_LEXICON } from '@hexiu/health-domain/lexicon';

import type { Candidate, Reading } from './ctc.ts';

// How much likelier a lexicon word is, a priori, than the characters the recogniser picked.
const PRIOR_ODDS = 40;
// A word's character must have at least this probability where it was read.
const MIN_ALTERNATIVE = 0.01;
// A character read with more certainty than this is never replaced.
const MAX_REPLACED = 0.98;
const MIN_COMMA = 0.05;
// A character read with less certainty than this was a guess: more of a word may be put right
// where the recogniser doubted each character it replaces.
const DOUBTED = 0.5;
// A character this likely in a blank was there, though the recogniser did not settle on it.
const GLIMPSED = 0.1;

// The family's own names (hospitals, doctors, drugs it saved) are likelier still, and may put right
// a character read with near certainty: a rare surname is read as its common look-alike with it.
const FAMILY_PRIOR_ODDS = 400;
const FAMILY_MAX_REPLACED = 0.999;
// A name this long may also take a character the recogniser cannot output where it read nothing.
const LONG_NAME = 5;

/** Where a word of the family's lexicon replaced what was read, in the corrected text. */
export interface FamilyRange {
  start: number;
  end: number;
  /** The text as read there. */
  read: string;
}

export interface Corrected {
  text: string;
  probabilities: number[];
  family?: FamilyRange[];
}

interface Match {
  start: number;
  end: number;
  word: string;
  probabilities: number[];
  cost: number;
  family: boolean;
}

/** Words indexed by their first character; `anyStart` holds those whose first character the recogniser cannot output. */
export interface Lexicon {
  byFirst: Map<string, string[]>;
  anyStart: string[];
  /** Set for a family's lexicon: the characters the recogniser can output. */
  readable?: (char: string) => boolean;
}

const firstChar = (word: string) => String.fromCodePoint(word.codePointAt(0)!);

function indexWords(words: Iterable<string>, readable: (char: string) => boolean): Omit<Lexicon, 'readable'> {
  const byFirst = new Map<string, string[]>();
  const anyStart: string[] = [];
  for (const word of words) {
    const first = firstChar(word);
    if (!readable(first)) anyStart.push(word);
    else byFirst.set(first, [...(byFirst.get(first) ?? []), word]);
  }
  return { byFirst, anyStart };
}

const RECORD = indexWords(RECORD_LEXICON, () => true);

/**
 * The family's names as a lexicon. `readable` tells the characters the recogniser can output: one it
 * cannot may stand in a name (of three characters or more) where the recogniser read another Han
 * character, as long as the rest of the name is read exactly.
 */
export function familyLexicon(words: Iterable<string>, readable: (char: string) => boolean): Lexicon {
  const usable = new Set<string>();
  for (const raw of words) {
    const word = raw.trim();
    const chars = [...word];
    const unreadable = chars.filter((c) => !readable(c)).length;
    if (chars.length >= 2 && (unreadable === 0 || (unreadable === 1 && chars.length >= 3))) usable.add(word);
  }
  return { ...indexWords(usable, readable), readable };
}

const probabilityOf = (candidates: readonly Candidate[], char: string) => candidates.find((c) => c.char === char)?.p ?? 0;
const HAN = /^\p{Script=Han}$/u;

type Alignment = Omit<Match, 'word' | 'start' | 'family'>;

/**
 * The cheapest way to read `word` from position `start`: each character either as read, as one of
 * the candidates at that place, or inserted from the blank before it. Cost is the log of how much
 * less likely the recogniser found the word than what it read. At most a third of the word may
 * change, and beyond that only characters the recogniser itself doubted, as long as two stay as read.
 */
function align(reading: Reading, word: string, start: number, lexicon: Lexicon): Alignment | undefined {
  const { text, probabilities, candidates, gaps } = reading;
  const chars = [...word];
  // A two-character name is too easily another person's: it needs what any lexicon word needs.
  const family = lexicon.readable !== undefined && chars.length >= 3;
  const maxCost = Math.log(family ? FAMILY_PRIOR_ODDS : PRIOR_ODDS);
  const maxReplaced = family ? FAMILY_MAX_REPLACED : MAX_REPLACED;
  const maxSure = Math.max(1, Math.floor(chars.length / 3));
  const maxEdits = Math.max(maxSure, chars.length - 2);
  let best: Alignment | undefined;
  const walk = (j: number, i: number, cost: number, edits: number, sure: number, taken: number[]) => {
    if (cost > maxCost || (best && cost >= best.cost)) return;
    if (j === chars.length) {
      if (edits > 0) best = { end: i, cost, probabilities: taken };
      return;
    }
    const char = chars[j];
    const units = (p: number) => Array<number>(char.length).fill(p);
    if (lexicon.readable && !lexicon.readable(char)) {
      // Never a candidate: it stands where the recogniser read another character or nothing. In a
      // short name it is the only change; a long name has enough else read to bear one more.
      const long = chars.length >= LONG_NAME;
      if (i < text.length && HAN.test(text[i]) && (long || edits === 0))
        walk(j + 1, i + 1, cost, long ? edits + 1 : maxEdits, sure + 1, [...taken, ...units(probabilities[i])]);
      if (long && edits < maxEdits)
        walk(j + 1, i, cost, edits + 1, sure + 1, [...taken, ...units(Math.min(...probabilities.slice(Math.max(0, i - 1), i + 1)))]);
      return;
    }
    if (i < text.length) {
      const doubted = probabilities[i] < DOUBTED;
      if (text.startsWith(char, i)) walk(j + 1, i + char.length, cost, edits, sure, [...taken, ...probabilities.slice(i, i + char.length)]);
      else if (edits < maxEdits && (doubted || sure < maxSure) && probabilities[i] <= maxReplaced) {
        const p = probabilityOf(candidates[i], char);
        if (p >= MIN_ALTERNATIVE) walk(j + 1, i + 1, cost + Math.log(probabilities[i] / p), edits + 1, sure + (doubted ? 0 : 1), [...taken, ...units(p)]);
      }
    }
    // A character dropped in the blanks; a short word begins there only with one clearly glimpsed.
    if (edits < maxEdits && sure < maxSure && i <= text.length) {
      const p = probabilityOf(gaps[i] ?? [], char);
      if (p >= (j > 0 || chars.length >= 3 ? MIN_ALTERNATIVE : GLIMPSED) && p < 1)
        walk(j + 1, i, cost + Math.log((1 - p) / p), edits + 1, sure + 1, [...taken, ...units(p)]);
    }
  };
  walk(0, start, 0, 0, 0, []);
  return best;
}

function exactRanges(text: string, lexicon: Lexicon): [number, number][] {
  const ranges: [number, number][] = [];
  for (let start = 0; start < text.length; start++) {
    for (const word of lexicon.byFirst.get(text[start]) ?? []) if (text.startsWith(word, start)) ranges.push([start, start + word.length]);
  }
  return ranges;
}

function matchesOf(reading: Reading, lexicon: Lexicon): Match[] {
  const { text } = reading;
  const exact = [...exactRanges(text, RECORD), ...(lexicon === RECORD ? [] : exactRanges(text, lexicon))];
  const family = lexicon.readable !== undefined;
  const matches: Match[] = [];
  for (let start = 0; start < text.length; start++) {
    const firsts = new Set([text[start], ...reading.candidates[start].map((c) => c.char), ...reading.gaps[start].map((c) => c.char)]);
    const words = [...[...firsts].flatMap((first) => lexicon.byFirst.get(first) ?? []), ...lexicon.anyStart];
    for (const word of words) {
      const found = align(reading, word, start, lexicon);
      if (!found) continue;
      // A word read exactly, as long as this one, already explains the text here.
      if (exact.some(([s, e]) => s < found.end && start < e && e - s >= word.length)) continue;
      matches.push({ ...found, start, word, family });
    }
  }
  return matches;
}

/**
 * The reading with every lexicon word it clearly meant put right, and its probabilities carried over;
 * with the family's lexicon, its names too, and where they stand.
 */
export function correctReading(read: Reading, family?: Lexicon): Corrected {
  const dotted = decimalPoints(fullStop(read));
  const reading = { ...dotted, text: commasBetweenWords(dotted) };
  const { text } = reading;
  const matches = [...matchesOf(reading, RECORD), ...(family ? matchesOf(reading, family) : [])];
  // Longer words first, then the family's, then the likelier; the text keeps the first word placed on each stretch.
  matches.sort((a, b) => b.word.length - a.word.length || Number(b.family) - Number(a.family) || a.cost - b.cost);
  const placed: Match[] = [];
  for (const match of matches) if (!placed.some((p) => p.start < match.end && match.start < p.end)) placed.push(match);
  placed.sort((a, b) => a.start - b.start);

  let out = '';
  const outProbabilities: number[] = [];
  const ranges: FamilyRange[] = [];
  let at = 0;
  for (const match of placed) {
    out += text.slice(at, match.start);
    if (match.family) ranges.push({ start: out.length, end: out.length + match.word.length, read: text.slice(match.start, match.end) });
    out += match.word;
    outProbabilities.push(...reading.probabilities.slice(at, match.start), ...match.probabilities);
    at = match.end;
  }
  out += text.slice(at);
  outProbabilities.push(...reading.probabilities.slice(at));
  return { text: out, probabilities: outProbabilities, ...(ranges.length > 0 ? { family: ranges } : {}) };
}

// Chinese prose puts a comma, not a middle dot, between two words (a name's dot joins characters,
// never a character and a number); the dot is the blurred comma when the recogniser saw the comma too.
function commasBetweenWords({ text, probabilities, candidates }: Reading): string {
  return text.replace(/(?<=[\u4e00-\u9fff])·(?=[\u4e00-\u9fff\d])/g, (dot, i: number) =>
    probabilityOf(candidates[i], '，') >= MIN_COMMA && probabilities[i] <= MAX_REPLACED ? '，' : dot,
  );
}

// A decimal point is small enough to vanish in the blanks ("025g", "36250元") or to be read as a
// space or a comma ("0 25g"). It is put back in a dose or an amount only where the recogniser saw a
// point there too, and where the digits read badly without it: a number never starts with 0 and
// another digit, digits parted by a mark are never one amount; otherwise the point must have been
// seen clearly.
const UNIT = /^(?:mg|g|ml|mL|μg|ug|IU|U|%|元)/;
const DOT_MARKS = new Set([' ', ',', '，', '·', '、']);
const CLEAR_POINT = 0.2;

function decimalPoints(read: Reading): Reading {
  const { text } = read;
  let out = read;
  for (let i = text.length - 1; i > 0; i--) {
    if (!/\d/.test(text[i - 1])) continue;
    const whole = /\d+$/.exec(text.slice(0, i))![0];
    if (text[i - whole.length - 1] === '.') continue;
    const mark = DOT_MARKS.has(text[i]);
    const digitsFrom = mark ? i + 1 : i;
    const digits = /^\d{1,2}/.exec(text.slice(digitsFrom))?.[0];
    if (!digits || !UNIT.test(text.slice(digitsFrom + digits.length))) continue;
    const p = probabilityOf(mark ? read.candidates[i] : read.gaps[i], '.');
    if (p < MIN_ALTERNATIVE || (!mark && whole !== '0' && p < CLEAR_POINT)) continue;
    out = putPoint(out, i, p, mark);
  }
  return out;
}

// The point takes the place of the mark read at `at`, or (with no mark) goes in before `at`.
function putPoint(read: Reading, at: number, p: number, replacing: boolean): Reading {
  const end = replacing ? at + 1 : at;
  return {
    text: `${read.text.slice(0, at)}.${read.text.slice(end)}`,
    probabilities: [...read.probabilities.slice(0, at), p, ...read.probabilities.slice(end)],
    candidates: [...read.candidates.slice(0, at), [{ char: '.', p }], ...read.candidates.slice(end)],
    gaps: replacing ? read.gaps : [...read.gaps.slice(0, at), [], [], ...read.gaps.slice(at + 1)],
  };
}

// A sentence of prose (one holding a comma) that ends a box ends in a full stop where the recogniser
// saw one there too: read as a doubted comma, or among the marks it glimpsed after the last character.
const MARKS = new Set(['，', '。', '：', '；', '、', '.', ',', ';', '·']);
const MARK_SEEN = 0.3;

function fullStop(read: Reading): Reading {
  const { text, probabilities, candidates, gaps } = read;
  const last = text.length - 1;
  if (!text.slice(0, last).includes('，') || last < 1) return read;
  if (text[last] === '，' && probabilities[last] < DOUBTED) {
    const p = probabilityOf(candidates[last], '。');
    return p >= MIN_ALTERNATIVE ? { ...read, text: `${text.slice(0, last)}。`, probabilities: [...probabilities.slice(0, last), p] } : read;
  }
  const after = gaps[text.length] ?? [];
  const p = probabilityOf(after, '。');
  const seen = after.filter((c) => MARKS.has(c.char)).reduce((sum, c) => sum + c.p, 0);
  if (!/[\u4e00-\u9fff]/.test(text[last]) || p < MIN_ALTERNATIVE || seen < MARK_SEEN) return read;
  return {
    text: `${text}。`,
    probabilities: [...probabilities, p],
    candidates: [...candidates, [{ char: '。', p }]],
    gaps: [...gaps.slice(0, text.length), [], []],
  };
}
