// The figures of the benchmark table in docs/performance.md, each printed on a line of its own as well,
// so that bench/all.ts can gather them over its rounds.
const MARK = 'figure\t';

export function figure(name: string, value: number): void {
  console.log(`${MARK}${name}\t${value}`);
}

/** The figures a bench printed, in order. */
export function figuresIn(output: string): [string, number][] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(MARK))
    .map((line) => {
      const [, name, value] = line.split('\t');
      return [name!, Number(value)];
    });
}
