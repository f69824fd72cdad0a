// OCR quality and speed on the generated evaluation set, against Tesseract (chi_sim) when installed.
// Run from the repository root: node --import tsx bench/ocr.ts [tuning|held-out|both|fresh [seed]]
// Develop against the tuning half; the held-out half's figures are the result. `fresh` draws and
// renders the later layouts anew from another seed (nothing is written): more papers to develop
// against than the tuning half holds, never a result.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { RecordFields } from 'hexiu-server/ocr/extract';
import type { EvalRecord } from 'hexiu-server/ocr/fixtures/eval-set';
import type { FixtureRecord } from 'hexiu-server/ocr/fixtures/records';
import type { OcrLine } from 'hexiu-server/ocr/lines';

// The service is an ES module package and this folder is not, so its modules load dynamically.
async function loadModules() {
  return {
    sharp: (await import('sharp')).default,
    ...(await import('hexiu-server/ocr/extract')),
    ...(await import('hexiu-server/ocr/fixtures/records')),
    ...(await import('hexiu-server/ocr/fixtures/eval-set')),
    ...(await import('hexiu-server/ocr/fixtures/eval-content')),
    ...(await import('hexiu-server/ocr/fixtures/render-eval')),
    ...(await import('hexiu-server/ocr/recognize')),
    ...(await import('hexiu-server/test/service-process')),
  };
}
type Modules = Awaited<ReturnType<typeof loadModules>>;

const run = promisify(execFile);
// The kernel's high-water mark of a process's resident memory.
const peakRssMb = (pid: number) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
const FIELDS: (keyof RecordFields)[] = [
  'hospital',
  'visit_date',
  'department',
  'doctor',
  'symptoms',
  'examination',
  'diagnosis',
  'prescription',
  'doctor_notes',
  'cost',
];

interface Case {
  name: string;
  record: FixtureRecord;
  image: Buffer;
  groups: string[];
}

interface Score {
  chars: number;
  errors: number;
  present: number;
  found: number;
  wrong: number;
  seconds: number;
}

function scoreFields(m: Modules, record: FixtureRecord, fields: RecordFields): Pick<Score, 'present' | 'found' | 'wrong'> {
  let present = 0;
  let found = 0;
  let wrong = 0;
  for (const name of FIELDS) {
    const want = record.fields[name];
    const got = fields[name];
    if (want !== undefined) present += 1;
    if (got === undefined) continue;
    const right =
      want !== undefined && (typeof want === 'number' || name === 'visit_date' ? got === want : m.comparable(String(want)) === m.comparable(String(got)));
    if (right) found += 1;
    else wrong += 1;
  }
  return { present, found, wrong };
}

function score(m: Modules, record: FixtureRecord, lines: OcrLine[], seconds: number): Score {
  const truth = m.comparable(m.fixtureLineTexts(record).join(''));
  const reading = m.comparable(lines.map((l) => l.text).join(''));
  return { chars: [...truth].length, errors: m.editDistance(truth, reading), seconds, ...scoreFields(m, record, m.extractFields(lines).fields) };
}

/** Where a field was read wrong or missed, for looking into the tuning half or a fresh draw. */
function misses(m: Modules, record: FixtureRecord, lines: OcrLine[]): string[] {
  const got = m.extractFields(lines).fields;
  return FIELDS.filter(
    (name) => record.fields[name] !== undefined && scoreFields(m, { ...record, fields: { [name]: record.fields[name] } }, { [name]: got[name] }).found === 0,
  ).map((name) => `${name}: want ${JSON.stringify(record.fields[name])} got ${JSON.stringify(got[name])}`);
}

// Tesseract's lines as recognised lines; it spaces out Chinese characters, which the labels do not expect.
function tesseractLines(text: string): OcrLine[] {
  return text
    .split('\n')
    .map((line) => line.replace(/(?<=[\u3000-\u9fff\uff00-\uffef])\s+(?=[\u3000-\u9fff\uff00-\uffef])/g, '').trim())
    .filter(Boolean)
    .map((line, i) => {
      const box = { x: 0, y: i * 40, width: 1000, height: 30 };
      return { text: line, box, confidence: 1, page: 0, segments: [{ text: line, box, confidence: 1 }] };
    });
}

function hasTesseract(): boolean {
  try {
    return execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('chi_sim');
  } catch {
    return false;
  }
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
const row = (cells: (string | number)[]) => console.log(cells.map((c, i) => String(c).padEnd(i === 0 ? 32 : 13)).join(''));

function total(scores: Score[]): Score {
  return scores.reduce(
    (sum, s) => ({
      chars: sum.chars + s.chars,
      errors: sum.errors + s.errors,
      present: sum.present + s.present,
      found: sum.found + s.found,
      wrong: sum.wrong + s.wrong,
      seconds: sum.seconds + s.seconds,
    }),
    { chars: 0, errors: 0, present: 0, found: 0, wrong: 0, seconds: 0 },
  );
}

function report(title: string, cases: Case[], ours: Score[], tesseract: Score[] | undefined): void {
  console.log(`\n${title}: ${cases.length} images`);
  row(['group', 'fields exact', 'CER', 's/image', ...(tesseract ? ['tess fields', 'tess CER', 'tess s'] : [])]);
  const groups = [...new Set(cases.flatMap((c) => c.groups))].sort();
  for (const group of ['overall', ...groups]) {
    const at = cases.flatMap((c, i) => (group === 'overall' || c.groups.includes(group) ? [i] : []));
    const a = total(at.map((i) => ours[i]));
    const b = tesseract && total(at.map((i) => tesseract[i]));
    row([
      `${group} (${at.length})`,
      `${pct(a.found / a.present)}`,
      pct(a.errors / a.chars),
      (a.seconds / at.length).toFixed(2),
      ...(b ? [pct(b.found / b.present), pct(b.errors / b.chars), (b.seconds / at.length).toFixed(2)] : []),
    ]);
  }
}

async function main(): Promise<void> {
  const m = await loadModules();
  const { sharp, recognizeImages, stopOcr } = m;
  const half = process.argv[2] ?? 'both';
  const set = m.loadEvalSet();
  const caseOf = (record: EvalRecord, image: Buffer): Case => ({
    name: record.file,
    record,
    image,
    groups: [`font ${record.font}`, `layout ${record.layout}`, ...record.conditions.map((c) => `cond ${c}`)],
  });
  const halves: { name: string; cases: Case[] }[] = [];
  if (half === 'fresh') {
    const seed = Number(process.argv[3] ?? m.EVAL_SEED + 100);
    const random = m.seeded(seed + 1);
    const cases: Case[] = [];
    for (const record of m.makeLaterSet(seed)) cases.push(caseOf(record, await m.render(record, random)));
    halves.push({ name: `fresh draw of seed ${seed} (development only)`, cases });
  }
  for (const name of half === 'both' ? ['tuning', 'held-out'] : half === 'fresh' ? [] : [half]) {
    const files = name === 'tuning' ? set.tuning : set.heldOut;
    const cases = set.records.filter((record) => files.has(record.file)).map((record) => caseOf(record, readFileSync(join(m.evalDir, record.file))));
    halves.push({ name, cases });
  }
  // A phone-size photo: the repository's photographed record at about 12 megapixels.
  const photoRecord = m.loadFixtures().find((r) => r.variant === 'photo')!;
  const big = await sharp(readFileSync(join(m.fixtureDir, photoRecord.file)))
    .resize({ width: 4000, height: 3000, fit: 'fill' })
    .jpeg({ quality: 90 })
    .toBuffer();

  let t0 = performance.now();
  await recognizeImages([big]);
  const firstCall = (performance.now() - t0) / 1000;
  const bigTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    t0 = performance.now();
    await recognizeImages([big]);
    bigTimes.push((performance.now() - t0) / 1000);
  }

  const withTesseract = hasTesseract();
  const dir = mkdtempSync(join(tmpdir(), 'ocr-bench-'));
  for (const { name, cases } of halves) {
    const ours: Score[] = [];
    for (const c of cases) {
      t0 = performance.now();
      const lines = await recognizeImages([c.image]);
      ours.push(score(m, c.record, lines, (performance.now() - t0) / 1000));
      if (name !== 'held-out' && process.env.OCR_BENCH_VERBOSE) for (const miss of misses(m, c.record, lines)) console.log(`${c.name} ${miss}`);
    }
    let tesseract: Score[] | undefined;
    if (withTesseract) {
      tesseract = [];
      for (const [i, c] of cases.entries()) {
        const file = join(dir, `${i}.jpg`);
        writeFileSync(file, c.image);
        t0 = performance.now();
        const { stdout } = await run('tesseract', [file, 'stdout', '-l', 'chi_sim', '--psm', '6'], { maxBuffer: 16 << 20 });
        tesseract.push(score(m, c.record, tesseractLines(stdout), (performance.now() - t0) / 1000));
      }
    }
    report(name === 'held-out' ? 'HELD-OUT half (the result)' : name === 'tuning' ? 'tuning half' : name, cases, ours, tesseract);
  }
  rmSync(dir, { recursive: true, force: true });
  // Peak resident memory of this process and of the OCR engine's.
  const peakMb = m.processTree(process.pid).reduce((sum, pid) => sum + peakRssMb(pid), 0);
  await stopOcr();

  console.log(`\nfirst call (model load + one 12 MP photo): ${firstCall.toFixed(2)} s`);
  console.log(`12 MP photo (4000×3000): ${bigTimes.map((s) => s.toFixed(2)).join(' / ')} s; peak RSS ${peakMb.toFixed(0)} MB`);
  if (!withTesseract) console.log('Tesseract with chi_sim is not installed: no baseline (apt-get install tesseract-ocr-chi-sim)');
  console.log('targets (held-out): fields exact >= 97%, CER <= 1%, <= 1.5 s and <= 800 MB for a 12 MP photo');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
