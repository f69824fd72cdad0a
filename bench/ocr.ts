// OCR quality and speed on the rendered record images, against Tesseract (chi_sim) when installed.
// Run from the repository root: node --import tsx bench/ocr.ts
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RecordFields } from '../server/src/ocr/extract.ts';
import type { FixtureRecord } from '../server/src/ocr/fixtures/records.ts';
import type { OcrLine } from '../server/src/ocr/lines.ts';

// The service is an ES module package and this folder is not, so its modules load dynamically.
async function loadModules() {
  return {
    sharp: (await import('sharp')).default,
    ...(await import('../server/src/ocr/extract.ts')),
    ...(await import('../server/src/ocr/fixtures/records.ts')),
    ...(await import('../server/src/ocr/recognize.ts')),
  };
}
type Modules = Awaited<ReturnType<typeof loadModules>>;

const run = promisify(execFile);
const FIELDS: (keyof RecordFields)[] = [
  'hospital', 'visit_date', 'department', 'doctor', 'symptoms', 'examination', 'diagnosis', 'prescription', 'doctor_notes', 'cost',
];

interface Case {
  name: string;
  record: FixtureRecord;
  image: Buffer;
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
      want !== undefined && (typeof want === 'number' || name === 'visit_date' ? got === want : m.characterErrorRate(String(want), String(got)) <= 0.1);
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
const row = (cells: (string | number)[]) => console.log(cells.map((c, i) => String(c).padEnd(i === 0 ? 28 : 14)).join(''));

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

async function main(): Promise<void> {
  const m = await loadModules();
  const { sharp, fixtureDir, recognizeImages, stopOcr } = m;
  const records = m.loadFixtures().filter((r) => r.variant !== 'blank');
  const cases: Case[] = records.map((record) => ({ name: record.file, record, image: readFileSync(join(fixtureDir, record.file)) }));
  // A phone-size photo: the photographed record at about 12 megapixels.
  const photo = cases.find((c) => c.record.variant === 'photo')!;
  const big = await sharp(photo.image).resize({ width: 4000 }).jpeg({ quality: 90 }).toBuffer();
  const bigMeta = await sharp(big).metadata();
  cases.push({ name: `${photo.name} @${((bigMeta.width! * bigMeta.height!) / 1e6).toFixed(1)}MP`, record: photo.record, image: big });

  let t0 = performance.now();
  await recognizeImages([cases[0].image]);
  const firstCall = (performance.now() - t0) / 1000;

  const ours: Score[] = [];
  for (const c of cases) {
    t0 = performance.now();
    const lines = await recognizeImages([c.image]);
    ours.push(score(m, c.record, lines, (performance.now() - t0) / 1000));
  }
  // Peak resident memory of this process, OCR worker thread included.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  await stopOcr();

  const tesseract: (Score | undefined)[] = [];
  const withTesseract = hasTesseract();
  if (withTesseract) {
    const dir = mkdtempSync(join(tmpdir(), 'ocr-bench-'));
    for (const [i, c] of cases.entries()) {
      const file = join(dir, `${i}.jpg`);
      writeFileSync(file, c.image);
      t0 = performance.now();
      const { stdout } = await run('tesseract', [file, 'stdout', '-l', 'chi_sim', '--psm', '6'], { maxBuffer: 16 << 20 });
      tesseract.push(score(m, c.record, tesseractLines(stdout), (performance.now() - t0) / 1000));
    }
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`PP-OCRv4 first call (model load + one image): ${firstCall.toFixed(2)} s`);
  row(['image', 'CER', 'fields', 'wrong', 's/image', ...(withTesseract ? ['tess CER', 'tess fields', 'tess s'] : [])]);
  cases.forEach((c, i) => {
    const s = ours[i];
    const b = tesseract[i];
    row([
      c.name,
      pct(s.errors / s.chars),
      `${s.found}/${s.present}`,
      s.wrong,
      s.seconds.toFixed(2),
      ...(b ? [pct(b.errors / b.chars), `${b.found}/${b.present}`, b.seconds.toFixed(2)] : []),
    ]);
  });
  const all = total(ours);
  const base = withTesseract ? total(tesseract as Score[]) : undefined;
  row([
    'overall',
    pct(all.errors / all.chars),
    `${all.found}/${all.present} (${pct(all.found / all.present)})`,
    all.wrong,
    (all.seconds / cases.length).toFixed(2),
    ...(base ? [pct(base.errors / base.chars), `${base.found}/${base.present}`, (base.seconds / cases.length).toFixed(2)] : []),
  ]);
  console.log(`peak RSS: ${peakMb.toFixed(0)} MB`);
  if (base) console.log(`speed vs Tesseract: ${(base.seconds / all.seconds).toFixed(2)}x; CER ratio: ${(all.errors / all.chars / (base.errors / base.chars)).toFixed(2)}`);
  else console.log('Tesseract with chi_sim is not installed: no baseline (apt-get install tesseract-ocr-chi-sim)');
  console.log('targets: CER <= 3%, fields >= 95%, <= 1.5 s per 12 MP photo, peak <= 800 MB');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
