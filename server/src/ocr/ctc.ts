// The recogniser library keeps only a mean score per box; the notice of uncertain characters needs
// each character's own probability, so its session is wrapped and the CTC output decoded again here.

interface CtcOutput {
  data: unknown;
  dims: readonly number[];
}

interface RunnableSession {
  run(...args: never[]): Promise<Record<string, CtcOutput>>;
}

/** The session, unchanged, but remembering the last output it gave. */
export function recordingSession<S extends RunnableSession>(session: S): { session: S; lastOutput: () => CtcOutput | undefined } {
  let last: CtcOutput | undefined;
  const wrapped = new Proxy(session, {
    get(target, property, receiver) {
      if (property !== 'run') {
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return async (...args: never[]) => {
        const outputs = await target.run(...args);
        last = Object.values(outputs).find((o) => o.data instanceof Float32Array && o.dims.length === 3);
        return outputs;
      };
    },
  });
  return { session: wrapped, lastOutput: () => last };
}

/** A character the recogniser also considered, with its probability. */
export interface Candidate {
  char: string;
  p: number;
}

/** A recognised text with, per UTF-16 unit, its probability and the recogniser's other candidates. */
export interface Reading {
  text: string;
  probabilities: number[];
  /** The best classes at the step each unit was read, most likely first (the unit itself among them). */
  candidates: Candidate[][];
  /** Characters that almost appeared in the blanks before each unit (and after the last one). */
  gaps: Candidate[][];
}

// Enough to hold the look-alikes of a character, and a character half-seen in a blank behind
// several stronger guesses (a thin 肟 after 头孢克); the rest are noise.
const TOP = 8;
const MIN_CANDIDATE = 0.005;

function topAt(scores: Float32Array, offset: number, classes: number, dictionary: readonly string[], into: Map<string, number>): void {
  for (let c = 1; c < classes; c++) {
    const p = scores[offset + c];
    if (p < MIN_CANDIDATE) continue;
    const char = dictionary[c - 1] ?? '';
    if (char !== '' && p > (into.get(char) ?? 0)) into.set(char, p);
  }
}

const ranked = (found: Map<string, number>): Candidate[] =>
  [...found]
    .map(([char, p]) => ({ char, p }))
    .sort((a, b) => b.p - a.p)
    .slice(0, TOP);

/**
 * Greedy CTC decoding as the library does it (best class per step, repeats merged, blank 0 dropped),
 * giving each character's probability, once per UTF-16 unit so that it lines up with string indexes.
 */
export function decodeCtc(output: CtcOutput, dictionary: readonly string[]): Reading {
  const [, steps = 0, classes = 0] = output.dims;
  const scores = output.data as Float32Array;
  let text = '';
  const probabilities: number[] = [];
  // A character read over several steps takes each class's best probability over them.
  const seen: Map<string, number>[] = [];
  const blanks: Map<string, number>[] = [new Map()];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    for (let c = 1; c < classes; c++) if (scores[t * classes + c] > scores[t * classes + best]) best = c;
    if (best === 0) {
      topAt(scores, t * classes, classes, dictionary, blanks[blanks.length - 1]);
    } else if (best === previous) {
      topAt(scores, t * classes, classes, dictionary, seen[seen.length - 1]);
    } else {
      const char = dictionary[best - 1] ?? '';
      const here = new Map<string, number>();
      topAt(scores, t * classes, classes, dictionary, here);
      text += char;
      for (let unit = 0; unit < char.length; unit++) {
        probabilities.push(scores[t * classes + best]);
        seen.push(here);
        if (unit > 0) blanks.push(new Map());
      }
      blanks.push(new Map());
    }
    previous = best;
  }
  return { text, probabilities, candidates: seen.map(ranked), gaps: blanks.map(ranked) };
}

/**
 * Carries per-unit probabilities from a text to a corrected form of it: the shared head and tail
 * keep theirs, a replaced middle takes the lowest of what it replaced.
 */
export function carryProbabilities(original: string, corrected: string, probabilities: readonly number[]): number[] {
  if (original === corrected) return [...probabilities];
  let head = 0;
  while (head < original.length && head < corrected.length && original[head] === corrected[head]) head++;
  let tail = 0;
  while (tail < original.length - head && tail < corrected.length - head && original[original.length - 1 - tail] === corrected[corrected.length - 1 - tail]) {
    tail++;
  }
  const replaced = probabilities.slice(head, original.length - tail);
  const middle = Math.min(1, ...replaced);
  return [...probabilities.slice(0, head), ...Array<number>(corrected.length - head - tail).fill(middle), ...probabilities.slice(original.length - tail)];
}
