import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from 'hexiu-server/test/free-port';
import { spawnOwned, stopOwned } from 'hexiu-server/test/owned-process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { ensureWebBuild, webDir } from '../scripts/web-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
export const screenshotDir = path.join(import.meta.dirname, 'screenshots');

export interface Stack {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  smsCode(phone: string): string;
  shot(name: string): Promise<void>;
  api<T = unknown>(method: string, url: string, body?: unknown, token?: string): Promise<{ status: number; body: T }>;
  stop(): Promise<void>;
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const full = path.join(dir, name);
      try {
        accessSync(full, constants.X_OK);
        return full;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

async function waitForService(baseUrl: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service exited with ${child.exitCode ?? child.signalCode}`);
    try {
      const res = await fetch(`${baseUrl}/api/v1/auth/me`, { signal: AbortSignal.timeout(2000) });
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}

/** A phone-sized Chromium page. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  mkdirSync(screenshotDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // E2E_COLOR_SCHEME=dark runs a journey in the dark scheme, to look at its screenshots.
  const colorScheme = process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', colorScheme });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { browser, context, page };
}

// A real service on a temporary data folder serving the exported web app, and a phone-sized Chromium page.
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawnOwned(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      SMS_LIMIT_PER_MINUTE: '100',
      SMS_LIMIT_PER_HOUR: '100',
      SMS_LIMIT_PER_DAY: '100',
      SMS_LIMIT_PER_CLIENT_HOUR: '1000',
      // No proxy in front to drain for.
      STOP_DRAIN_SECONDS: '0',
      ...env,
    },
  });
  try {
    await waitForService(baseUrl, child);
  } catch (error) {
    await stopOwned(child, 'SIGKILL', 5000);
    throw error;
  }
  const { browser, context, page } = await launchPhone();

  return {
    baseUrl,
    dataDir,
    browser,
    context,
    page,
    smsCode(phone) {
      const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone);
      if (mine.length === 0) throw new Error(`no SMS for ${phone}`);
      return mine[mine.length - 1]!.code;
    },
    async shot(name) {
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
    },
    async api(method, url, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${baseUrl}/api/v1${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, body: (text ? JSON.parse(text) : undefined) as never };
    },
    async stop() {
      try {
        await browser.close();
        await stopOwned(child, 'SIGTERM', 30_000);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

let phoneCounter = 0;
// Calendar days as the service counts them (its time zone is Asia/Shanghai by default).
export const serviceToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

/** A calendar day moved by whole months (kept within the month's length) and then days. */
export function shiftDay(day: string, { months = 0, days = 0 }: { months?: number; days?: number }): string {
  const [y, m, d] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y!, m! - 1 + months + 1, 0)).getUTCDate();
  const date = new Date(Date.UTC(y!, m! - 1 + months, Math.min(d!, last) + days));
  return date.toISOString().slice(0, 10);
}

export function newPhone(): string {
  phoneCounter += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

// An account made through the API, with its session put where the web app keeps it, for journeys that start logged in.
export async function signedInUser(stack: Stack, phone = newPhone(), page: Page = stack.page): Promise<{ phone: string; token: string }> {
  await stack.api('POST', '/auth/send-code', { phone, type: 'register' });
  const reg = await stack.api<{ token: string; user: unknown }>('POST', '/auth/register', {
    phone,
    code: stack.smsCode(phone),
    password: 'secret123',
    consent: true,
  });
  if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const { token, user } = reg.body;
  await page.goto(`${stack.baseUrl}/login`);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('auth_token', t);
      localStorage.setItem('auth_user', u);
    },
    [token, JSON.stringify(user)] as const,
  );
  await page.goto(stack.baseUrl + '/');
  return { phone, token };
}
