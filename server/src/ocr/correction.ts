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

export interface Corrected {
  text: string;
  probabilities: number[];
}

interface Match {
  start: number;
  end: number;
  word: string;
  probabilities: number[];
  cost: number;
}

const byFirst = new Map<string, string[]>();
for (const word of RECORD_LEXICON) {
  const first = word[0];
  byFirst.set(first, [...(byFirst.get(first) ?? []), word]);
}

const probabilityOf = (candidates: readonly Candidate[], char: string) => candidates.find((c) => c.char === char)?.p ?? 0;

/**
 * The cheapest way to read `word` from position `start`: each character either as read, as one of
 * the candidates at that place, or inserted from the blank before it. Cost is the log of how much
 * less likely the recogniser found the word than what it read. At most a third of the word may
 * change, and beyond that only characters the recogniser itself doubted, as long as two stay as read.
 */
function align(reading: Reading, word: string, start: number): Omit<Match, 'word' | 'start'> | undefined {
  const { text, probabilities, candidates, gaps } = reading;
  const maxSure = Math.max(1, Math.floor(word.length / 3));
  const maxEdits = Math.max(maxSure, word.length - 2);
  let best: Omit<Match, 'word' | 'start'> | undefined;
  const walk = (j: number, i: number, cost: number, edits: number, sure: number, taken: number[]) => {
    if (cost > Math.log(PRIOR_ODDS) || (best && cost >= best.cost)) return;
    if (j === word.length) {
      if (edits > 0) best = { end: i, cost, probabilities: taken };
      return;
    }
    const char = word[j];
    if (i < text.length) {
      const doubted = probabilities[i] < DOUBTED;
      if (text[i] === char) walk(j + 1, i + 1, cost, edits, sure, [...taken, probabilities[i]]);
      else if (edits < maxEdits && (doubted || sure < maxSure) && probabilities[i] <= MAX_REPLACED) {
        const p = probabilityOf(candidates[i], char);
        if (p >= MIN_ALTERNATIVE) walk(j + 1, i + 1, cost + Math.log(probabilities[i] / p), edits + 1, sure + (doubted ? 0 : 1), [...taken, p]);
      }
    }
    // A character dropped in the blanks; a short word begins there only with one clearly glimpsed.
    if (edits < maxEdits && sure < maxSure && i <= text.length) {
      const p = probabilityOf(gaps[i] ?? [], char);
      if (p >= (j > 0 || word.length >= 3 ? MIN_ALTERNATIVE : GLIMPSED) && p < 1) walk(j + 1, i, cost + Math.log((1 - p) / p), edits + 1, sure + 1, [...taken, p]);
    }
  };
  walk(0, start, 0, 0, 0, []);
  return best;
}

function exactRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let start = 0; start < text.length; start++) {
    for (const word of byFirst.get(text[start]) ?? []) if (text.startsWith(word, start)) ranges.push([start, start + word.length]);
  }
  return ranges;
}

/** The reading with every lexicon word it clearly meant put right, and its probabilities carried over. */
export function correctReading(read: Reading): Corrected {
  const dotted = decimalPoints(fullStop(read));
  const reading = { ...dotted, text: commasBetweenWords(dotted) };
  const { text } = reading;
  const exact = exactRanges(text);
  const matches: Match[] = [];
  for (let start = 0; start < text.length; start++) {
    const firsts = new Set([text[start], ...reading.candidates[start].map((c) => c.char), ...reading.gaps[start].map((c) => c.char)]);
    for (const first of firsts) {
      for (const word of byFirst.get(first) ?? []) {
        const found = align(reading, word, start);
        if (!found) continue;
        // A word read exactly, as long as this one, already explains the text here.
        if (exact.some(([s, e]) => s < found.end && start < e && e - s >= word.length)) continue;
        matches.push({ ...found, start, word });
      }
    }
  }
  // Longer words first, then the likelier; the text keeps the first word placed on each stretch.
  matches.sort((a, b) => b.word.length - a.word.length || a.cost - b.cost);
  const placed: Match[] = [];
  for (const match of matches) if (!placed.some((p) => p.start < match.end && match.start < p.end)) placed.push(match);
  placed.sort((a, b) => a.start - b.start);

  let out = '';
  const outProbabilities: number[] = [];
  let at = 0;
  for (const match of placed) {
    out += text.slice(at, match.start) + match.word;
    outProbabilities.push(...reading.probabilities.slice(at, match.start), ...match.probabilities);
    at = match.end;
  }
  out += text.slice(at);
  outProbabilities.push(...reading.probabilities.slice(at));
  return { text: out, probabilities: outProbabilities };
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
