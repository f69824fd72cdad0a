// The web app's weight and start-up: every script and font of the export, raw and as Brotli, and the time
// Chromium spends running the app's scripts until it shows something, with the CPU slowed 4× like a mid-range phone.
// Run from the repository root: node --import tsx bench/web.ts   (BENCH_RUNS=5, BENCH_WEB_DIR=another export)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import type { CDPSession } from 'playwright-core';

import { ensureWebBuild, webDir as builtWebDir } from '../scripts/web-build.mjs';
import { figure } from './figures.ts';
import { CPU_SLOWDOWN, openSlowPhone, serveExport } from './web-page.ts';

const RUNS = Number(process.env.BENCH_RUNS || 5);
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
// When the splash is first in the page, to tell the scripts it waited for from those it asks for itself.
const SPLASH_WATCH = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    globalThis.__splashAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(url: string): Promise<Run> {
  const { browser, page, cdp } = await openSlowPhone(SPLASH_WATCH);
  try {
    await cdp.send('Performance.enable');
    const started = Date.now();
    await page.goto(url);
    await page.getByTestId('splash').waitFor();
    const splash = await scriptTime(cdp);
    const splashShownAt = Date.now() - started;
    const startScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < (globalThis as unknown as { __splashAt: number }).__splashAt)
        .map((entry) => new URL(entry.name).pathname),
    );
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor({ timeout: 30_000 });
    return { splash, firstScreen: await scriptTime(cdp), splashShownAt, startScripts };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

reportSizes();
const site = await serveExport(webDir);
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(site.url));
  const line = (label: string, values: number[]) =>
    console.log(
      `${label.padEnd(34)} median ${Math.round(median(values))} ms   min ${Math.round(Math.min(...values))} ms   max ${Math.round(Math.max(...values))} ms`,
    );
  const startScripts = runs[0]!.startScripts.map((script) => path.join(webDir, script));
  const startBrotli = startScripts.reduce((sum, file) => sum + brotliSize(file), 0);
  console.log(`\nloaded before the splash screen: ${startScripts.map((file) => path.basename(file).replace(/-[0-9a-f]{32}/, '')).join(', ')}`);
  console.log(`                                 ${kb(startBrotli)} brotli`);
  console.log(`\nCPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
  line(
    'script time to the splash screen',
    runs.map((r) => r.splash),
  );
  figure(`web: script time to the splash ms, CPU ${CPU_SLOWDOWN}× slower (median of ${RUNS})`, median(runs.map((r) => r.splash)));
  figure('web: scripts loaded before the splash, KB Brotli', startBrotli / 1024);
  line(
    'script time to the first screen',
    runs.map((r) => r.firstScreen),
  );
  line(
    'splash screen on screen after',
    runs.map((r) => r.splashShownAt),
  );
} finally {
  site.close();
}
