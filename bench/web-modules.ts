// What the web app runs before its splash: every module the page evaluates until the splash shows, with
// the time in its factory (its own, not its imports'; compiling it included) with the CPU slowed 4×, by
// package; each chunk's modules against those evaluated; and the largest modules of the entry chunk.
// Run from the repository root: node --import tsx bench/web-modules.ts   (BENCH_WEB_DIR=an export with
// source maps; otherwise one is made in a temporary folder)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appDir } from '../scripts/web-build.mjs';
import { openSlowPhone, serveExport } from './web-page.ts';

const TOP = 20;

function exportWithMaps(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'hexiu-web-maps-'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  return dir;
}

interface Module {
  source: string;
  bytes: number;
  chunk: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// The source of each mapped column of each generated line, from a source map's VLQ mappings.
function sourcesByLine(mappings: string): [column: number, source: number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',').filter(Boolean)) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0]!;
      if (fields.length > 1) segments.push([column, (source += fields[1]!)]);
    }
    lines.push(segments);
  }
  return lines;
}

// Each module of a chunk is one `__d(factory, id, dependencies)`; its source is the first one its code maps to.
function modulesOf(jsDir: string): Map<number, Module> {
  const modules = new Map<number, Module>();
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path.join(jsDir, name), 'utf8');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${name}.map`), 'utf8')) as { sources: string[]; mappings: string };
    const mapped = sourcesByLine(map.mappings);
    const lineStarts = [0];
    for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
    const sourceAt = (offset: number) => {
      let line = 0;
      while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= offset) line++;
      // A licence comment may come first.
      let segment = mapped[line]?.find(([at]) => at >= offset - lineStarts[line]!);
      while (!segment && ++line < mapped.length) segment = mapped[line]![0];
      return segment ? map.sources[segment[1]]!.replace(/^.*node_modules\//, '').replace(/^\/+/, '') : '?';
    };
    const starts = [...code.matchAll(/__d\(function\(/g)].map((m) => m.index);
    starts.forEach((start, i) => {
      const text = code.slice(start, starts[i + 1] ?? code.length);
      const id = [...text.matchAll(/\},(\d+),[[{]/g)].at(-1)?.[1];
      if (id !== undefined) modules.set(Number(id), { source: sourceAt(start + 28), bytes: text.length, chunk: name.replace(/-[0-9a-f]{32}/, '') });
    });
  }
  return modules;
}

// Wraps each factory as the runtime defines it, to log when it starts and ends.
const FACTORY_LOG = `
  const log = [];
  globalThis.__factoryLog = log;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, id, deps) => original(function (...args) {
        log.push([id, 0, performance.now()]);
        try { return factory.apply(this, args); } finally { log.push([id, 1, performance.now()]); }
      }, id, deps);
    },
  });
`;

const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : exportWithMaps();
const modules = modulesOf(path.join(webDir, '_expo/static/js/web'));
const site = await serveExport(webDir);
const { browser, page } = await openSlowPhone(FACTORY_LOG);
let log: [number, 0 | 1, number][];
try {
  await page.goto(site.url);
  await page.getByTestId('splash').waitFor();
  log = await page.evaluate(() => (globalThis as unknown as { __factoryLog: [number, 0 | 1, number][] }).__factoryLog);
} finally {
  await browser.close();
  site.close();
}

const own = new Map<number, number>();
const open: { start: number; inner: number }[] = [];
for (const [id, end, at] of log) {
  if (!end) {
    open.push({ start: at, inner: 0 });
    continue;
  }
  const frame = open.pop()!;
  own.set(id, (own.get(id) ?? 0) + at - frame.start - frame.inner);
  if (open.length) open.at(-1)!.inner += at - frame.start;
}

const moduleOf = (id: number): Module => modules.get(id) ?? { source: `module ${id}`, bytes: 0, chunk: '?' };
const packageOf = (source: string) => (/^(app|health-domain)\//.test(source) ? source.split('/')[0]! : (source.match(/^(@[^/]+\/[^/]+|[^/]+)/)?.[1] ?? source));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
const byPackage = new Map<string, { ms: number; count: number; bytes: number }>();
for (const [id, ms] of own) {
  const { source, bytes } = moduleOf(id);
  const entry = byPackage.get(packageOf(source)) ?? { ms: 0, count: 0, bytes: 0 };
  byPackage.set(packageOf(source), { ms: entry.ms + ms, count: entry.count + 1, bytes: entry.bytes + bytes });
}
const total = [...byPackage.values()].reduce((sum, p) => ({ ms: sum.ms + p.ms, bytes: sum.bytes + p.bytes }), { ms: 0, bytes: 0 });
console.log(`evaluated before the splash: ${own.size} modules, ${kb(total.bytes).trim()}, ${Math.round(total.ms)} ms in their factories\n`);
console.log('package                                   ms  modules       size');
for (const [name, p] of [...byPackage].sort((a, b) => b[1].ms - a[1].ms).slice(0, TOP)) {
  console.log(`${name.slice(0, 36).padEnd(36)} ${p.ms.toFixed(0).padStart(7)} ${String(p.count).padStart(8)} ${kb(p.bytes)}`);
}
// The first render runs inside the factory of the module that starts it (expo-router's entry).
console.log('\nmodules with the most time of their own');
for (const [id, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${moduleOf(id).source}`);
console.log('\nchunk                       modules  evaluated');
const chunks = new Map<string, { all: number; evaluated: number }>();
for (const [id, m] of modules) {
  const chunk = chunks.get(m.chunk) ?? { all: 0, evaluated: 0 };
  chunks.set(m.chunk, { all: chunk.all + m.bytes, evaluated: chunk.evaluated + (own.has(id) ? m.bytes : 0) });
}
for (const [name, c] of [...chunks].filter(([, c]) => c.evaluated).sort((a, b) => b[1].all - a[1].all)) {
  console.log(`${name.padEnd(24)} ${kb(c.all)} ${kb(c.evaluated)}`);
}
console.log(`\nlargest modules of the entry chunk (* evaluated before the splash)`);
const entry = [...modules].filter(([, m]) => m.chunk === 'entry.js').sort((a, b) => b[1].bytes - a[1].bytes);
for (const [id, m] of entry.slice(0, TOP)) console.log(`${kb(m.bytes)} ${own.has(id) ? '*' : ' '} ${m.source}`);
