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

/**
 * Greedy CTC decoding as the library does it (best class per step, repeats merged, blank 0 dropped),
 * giving each character's probability, once per UTF-16 unit so that it lines up with string indexes.
 */
export function decodeCtc(output: CtcOutput, dictionary: readonly string[]): { text: string; probabilities: number[] } {
  const [, steps = 0, classes = 0] = output.dims;
  const scores = output.data as Float32Array;
  let text = '';
  const probabilities: number[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    for (let c = 1; c < classes; c++) if (scores[t * classes + c] > scores[t * classes + best]) best = c;
    if (best === previous) continue;
    previous = best;
    if (best === 0) continue;
    const char = dictionary[best - 1] ?? '';
    text += char;
    for (let unit = 0; unit < char.length; unit++) probabilities.push(scores[t * classes + best]);
  }
  return { text, probabilities };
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
  while (
    tail < original.length - head &&
    tail < corrected.length - head &&
    original[original.length - 1 - tail] === corrected[corrected.length - 1 - tail]
  ) {
    tail++;
  }
  const replaced = probabilities.slice(head, original.length - tail);
  const middle = Math.min(1, ...replaced);
  return [
    ...probabilities.slice(0, head),
    ...Array<number>(corrected.length - head - tail).fill(middle),
    ...probabilities.slice(original.length - tail),
  ];
}
