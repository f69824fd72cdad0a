import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './free-port.ts';
import type { DbTarget } from './harness.ts';
import { spawnOwned, stopOwned } from './owned-process.ts';

export interface ServiceProcess {
  baseUrl: string;
  dataDir: string;
  databaseUrl: string | undefined;
  child: ChildProcess;
  start(): Promise<void>;
  stop(signal?: NodeJS.Signals): Promise<void>;
  smsCode(phone: string): string;
  dispose(): Promise<void>;
}

/** The process and all its descendants, the service's workers among them. */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // no children
  }
  return [pid, ...children.flatMap(processTree)];
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `svc_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

// A loaded machine starts the sources under tsx in seconds. A stop after a load has been seen to take minutes;
// past this limit it is a fault.
const START_MS = 60_000;
const STOP_MS = 300_000;

// The real service as separate processes (node:cluster workers when WORKERS > 1), for tests of what only processes show.
// With ownGroup it runs in a process group of its own, as a host would. Nothing of it outlives dispose(), nor
// this process (owned-process.ts). command runs something other than the sources (the compiled service).
export async function serviceProcess(
  target: DbTarget,
  env: Record<string, string> = {},
  {
    ownGroup = false,
    command = ['--import', 'tsx', 'src/main.ts'],
    serverDir = path.resolve(import.meta.dirname, '../..'),
  }: {
    ownGroup?: boolean;
    command?: string[];
    // Another checkout's server folder (a benchmark's earlier tree).
    serverDir?: string;
  } = {},
): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-svc-'));
  const pgDb = target === 'postgres' ? await freshPostgresDatabase() : undefined;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  const svc: ServiceProcess = {
    baseUrl,
    dataDir,
    databaseUrl: pgDb?.url,
    child: undefined as unknown as ChildProcess,
    async start() {
      const child = spawnOwned(process.execPath, command, {
        cwd: serverDir,
        group: ownGroup,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: pgDb?.url ?? '',
          PORT: String(port),
          WEB_DIR: '',
          LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'error',
          SIGNING_SECRET: 'service-test-secret-0123456789',
          // Nothing in front to drain for, unless a test says so.
          STOP_DRAIN_SECONDS: '0',
          ...env,
        },
      });
      svc.child = child;
      const deadline = Date.now() + START_MS;
      while (Date.now() < deadline) {
        if (child.exitCode !== null || child.signalCode !== null) throw new Error(`service exited with ${child.exitCode ?? child.signalCode}`);
        try {
          if ((await fetch(`${baseUrl}/api/v1/auth/me`, { signal: AbortSignal.timeout(2000) })).status === 401) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      await stopOwned(child, 'SIGKILL', 5000);
      throw new Error(`service did not start within ${START_MS} ms`);
    },
    async stop(signal = 'SIGTERM') {
      if (svc.child) await stopOwned(svc.child, signal, STOP_MS);
    },
    smsCode(phone) {
      const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone);
      return mine[mine.length - 1]!.code;
    },
    async dispose() {
      try {
        await svc.stop();
      } finally {
        await pgDb?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return svc;
}
