// Every figure of the benchmark table in docs/performance.md, from one command: each bench below run
// BENCH_ALL_ROUNDS times (default 3) one after another, its output shown as it goes, then each figure's
// min / median over the rounds. Meant for a quiet machine; the load average is printed before each round.
// Run from the repository root: node --import tsx bench/all.ts   (or npm run bench)
// BENCH_ALL: which benches (api,ocr-service,start,web); BENCH_BEFORE: a checkout of an earlier tree, which the
// process parts of api.ts and ocr-service.ts run beside this one; the PostgreSQL parts need TEST_DATABASE_URL
// or BENCH_DATABASE_URL; other settings of the benches are passed on.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { figuresIn } from './figures.ts';

const ROUNDS = Number(process.env.BENCH_ALL_ROUNDS || 3);
// The rounds are these runs, so each bench runs its own parts once; the list rows are of two profiles.
const BENCHES: [string, Record<string, string>][] = [
  ['api', { BENCH_ROUNDS: '1', BENCH_PROFILES: process.env.BENCH_PROFILES || '2' }],
  ['ocr-service', { BENCH_ROUNDS: '1' }],
  ['start', {}],
  ['web', {}],
];
const wanted = (process.env.BENCH_ALL || BENCHES.map(([name]) => name).join(',')).split(',');

function run(name: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, `${name}.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`bench/${name}.ts exited with ${code}`))));
  });
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;
const shown = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2));

const figures = new Map<string, number[]>();
const loads: string[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  loads.push(loadAverage());
  console.log(`\n=== round ${round} of ${ROUNDS}, load average ${loads.at(-1)}`);
  for (const [name, env] of BENCHES.filter(([name]) => wanted.includes(name))) {
    console.log(`\n--- bench/${name}.ts`);
    for (const [figure, value] of figuresIn(await run(name, env))) figures.set(figure, [...(figures.get(figure) ?? []), value]);
  }
}

console.log(`\n=== the table's figures over ${ROUNDS} round(s), min / median (load averages at the rounds' starts: ${loads.join('; ')}; now ${loadAverage()})`);
const width = Math.max(...[...figures.keys()].map((name) => name.length));
for (const [name, values] of figures) console.log(`${name.padEnd(width)}  ${shown(Math.min(...values))} / ${shown(median(values))}`);
