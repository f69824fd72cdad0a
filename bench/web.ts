// The web app's weight and start-up: every script and font of the export, raw and as Brotli, and the time
// Chromium spends running the app's scripts until it shows something, with the CPU slowed 4× like a mid-range phone.
// Run from the repository root: node --import tsx bench/web.ts   (BENCH_RUNS=5, BENCH_WEB_DIR=another export)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { type CDPSession, chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';
import { ensureWebBuild, webDir as builtWebDir } from '../scripts/web-build.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : builtWebDir;
if (!process.env.BENCH_WEB_DIR) ensureWebBuild();

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const brotliSize = (file: string) => (existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(readFileSync(file)).length);

function reportSizes(): void {
  const files = filesUnder(webDir).filter((file) => /\.(js|ttf)$/.test(file));
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  console.log('file                                                  raw         brotli');
  let total = 0;
  for (const file of files.sort((a, b) => statSync(b).size - statSync(a).size)) {
    const name = path.relative(webDir, file).replace(/^.*\//, '');
    const entry = html.includes(path.basename(file)) ? '  (loaded by the page)' : '';
    total += brotliSize(file);
    console.log(`${name.slice(0, 50).padEnd(50)} ${kb(statSync(file).size).padStart(10)} ${kb(brotliSize(file)).padStart(10)}${entry}`);
  }
  console.log(`${'all of the above'.padEnd(50)} ${''.padStart(10)} ${kb(total).padStart(10)}`);
}

// The export as a single-page app: any address that is not a file is the page.
function serve(): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const wanted = path.join(webDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = wanted.startsWith(webDir) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(webDir, 'index.html');
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })),
  );
}

interface Run {
  splash: number;
  firstScreen: number;
  splashShownAt: number;
  startScripts: string[];
}

async function scriptTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
}

// Script time is Chromium's own count of time spent running JavaScript (evaluating the bundles, setting
// up their modules, rendering): up to the splash screen, and up to the first screen behind it, the login
// form (which adds the splash's own animation and the wait it holds the screen for).
async function measure(url: string, executablePath: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const startScripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') startScripts.push(new URL(request.url()).pathname);
    });
    const started = Date.now();
    await page.goto(url);
    await page.getByTestId('splash').waitFor();
    const splash = await scriptTime(cdp);
    const splashShownAt = Date.now() - started;
    page.removeAllListeners('request');
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor({ timeout: 30_000 });
    return { splash, firstScreen: await scriptTime(cdp), splashShownAt, startScripts };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

reportSizes();
const site = await serve();
try {
  const executablePath = findChromium();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(site.url, executablePath));
  const line = (label: string, values: number[]) =>
    console.log(`${label.padEnd(34)} median ${Math.round(median(values))} ms   min ${Math.round(Math.min(...values))} ms   max ${Math.round(Math.max(...values))} ms`);
  const startScripts = runs[0]!.startScripts.map((script) => path.join(webDir, script));
  const startBrotli = startScripts.reduce((sum, file) => sum + brotliSize(file), 0);
  console.log(`\nloaded before the splash screen: ${startScripts.map((file) => path.basename(file).replace(/-[0-9a-f]{32}/, '')).join(', ')}`);
  console.log(`                                 ${kb(startBrotli)} brotli`);
  console.log(`\nCPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
  line('script time to the splash screen', runs.map((r) => r.splash));
  line('script time to the first screen', runs.map((r) => r.firstScreen));
  line('splash screen on screen after', runs.map((r) => r.splashShownAt));
} finally {
  site.close();
}
