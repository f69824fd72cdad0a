// Reading laboratory reports on the generated set: PDFs with a text layer, scanned PDFs and photos.
// Run from the repository root: node --import tsx bench/reports.ts [tuning|held-out]
// Develop against the tuning half; the held-out half's figures are the result. Photos need the fonts .ci/run installs.
import { readFileSync } from 'node:fs';

// The service is an ES module package and this folder is not, so its modules load dynamically.
async function loadModules() {
  return {
    ...(await import('hexiu-server/reports/fixtures/report-set')),
    ...(await import('hexiu-server/reports/fixtures/render-reports')),
    ...(await import('hexiu-server/reports/pdf-reader')),
    ...(await import('hexiu-server/reports/table')),
    ...(await import('hexiu-server/ocr/recognize')),
    ...(await import('@hexiu/health-domain/lab-catalogue')),
    ...(await import('@hexiu/health-domain/lab-reports')),
  };
}
type Modules = Awaited<ReturnType<typeof loadModules>>;
type ReportCase = Modules extends { makeReportSet(n: number): (infer R)[] } ? R : never;

const SET_SIZE = 80;
// The kernel's high-water mark of this process's resident memory, recogniser threads included.
const peakRssMb = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024;

interface Tally {
  results: number;
  exact: number;
  seconds: number[];
  misses: string[];
}

function score(m: Modules, report: ReportCase, read: ReturnType<Modules['readReportLines']>, tally: Tally): void {
  for (const [i, want] of report.rows.entries()) {
    tally.results += 1;
    const got = read.results[i];
    const truth = m.judgeResult(want);
    const same =
      got !== undefined &&
      m.normaliseItem(got.item) === m.normaliseItem(want.item) &&
      got.value === want.value &&
      got.unit === want.unit &&
      got.flag === truth.flag;
    if (same) tally.exact += 1;
    else
      tally.misses.push(
        `${report.id} ${JSON.stringify([want.item, want.value, want.unit, truth.flag])} got ${JSON.stringify(got && [got.item, got.value, got.unit, got.flag])}`,
      );
  }
}

async function main() {
  const m = await loadModules();
  const half = process.argv[2] === 'tuning' ? 'tuning' : 'held-out';
  const { tuning, heldOut } = m.splitReportSet(m.makeReportSet(SET_SIZE));
  const set = half === 'tuning' ? tuning : heldOut;
  const kinds = new Set(set.map((r) => r.kind));
  console.log(
    `${half}: ${set.length} reports of ${kinds.size} kinds (${[...kinds].join('、')}), ${set.reduce((n, r) => n + r.rows.length, 0)} results each way`,
  );

  const ways: Record<string, (report: ReportCase) => Promise<ReturnType<Modules['readReportLines']>>> = {
    'PDF with text': async (report) => {
      const content = await m.readPdf(await m.renderReportPdf(report));
      if (content.kind !== 'text') throw new Error(`${report.id}: no text read`);
      return m.readReportLines(content.lines, [], 'text');
    },
    'scanned PDF': async (report) => {
      const content = await m.readPdf(await m.renderScanPdf(report));
      if (content.kind !== 'scan') throw new Error(`${report.id}: text where a scan was meant`);
      return m.readReportLines(await m.recognizeImages(content.pages), [], 'ocr');
    },
    photo: async (report) => m.readReportLines(await m.recognizeImages([await m.renderReportPhoto(report)]), [], 'ocr'),
  };
  // The recogniser's models load on its first call; that is not a report's time.
  await m.recognizeImages([await m.renderReportPhoto(set[0]!)]);
  console.log(`peak RSS once the recogniser is loaded and has read one photo: ${peakRssMb().toFixed(0)} MB (the recogniser alone: bench/ocr.ts)`);
  for (const [way, read] of Object.entries(ways)) {
    const tally: Tally = { results: 0, exact: 0, seconds: [], misses: [] };
    for (const report of set) {
      const started = performance.now();
      const reading = await read(report);
      tally.seconds.push((performance.now() - started) / 1000);
      score(m, report, reading, tally);
    }
    const sorted = [...tally.seconds].sort((a, b) => a - b);
    const share = ((100 * tally.exact) / tally.results).toFixed(2);
    console.log(
      `${way}: ${tally.exact}/${tally.results} results exact (item, value, unit, flag) = ${share} %; per report median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(3)} s, max ${sorted.at(-1)!.toFixed(3)} s; peak RSS ${peakRssMb().toFixed(0)} MB`,
    );
    if (half === 'tuning') for (const miss of tally.misses.slice(0, 20)) console.log(`  ${miss}`);
  }
  await m.stopOcr();
}

await main();
