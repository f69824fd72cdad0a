// The service as processes of this tree, and of an earlier one beside it, measured by turns; the CPU time of
// the database's processes and the machine's load alongside.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Database } from 'hexiu-server/db/schema';
import { freePort } from 'hexiu-server/test/free-port';
import { processTree } from 'hexiu-server/test/service-process';
import { type Kysely, sql } from 'kysely';

// BENCH_BEFORE names a checkout of an earlier tree (its dependencies installed): the process parts run it
// beside this one on the same database, alternately, BENCH_ROUNDS times (default 3).
const TREES: [string, string][] = [
  ...(process.env.BENCH_BEFORE ? [['before', path.resolve(process.env.BENCH_BEFORE)] as [string, string]] : []),
  [process.env.BENCH_BEFORE ? 'after' : 'this tree', path.resolve(import.meta.dirname, '..')],
];
export const ROUNDS = Number(process.env.BENCH_ROUNDS || (process.env.BENCH_BEFORE ? 3 : 1));

// The service as `WORKERS` processes of the tree's sources, on the bench's PostgreSQL database.
export async function serviceProcesses(
  tree: string,
  workers: number,
  url: string,
  env: Record<string, string> = {},
): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-'));
  const child = spawn(path.join(tree, 'node_modules/.bin/node'), ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(tree, 'server'),
    stdio: 'ignore',
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      WEB_DIR: '',
      LOG_LEVEL: 'silent',
      SIGNING_SECRET: 'bench-secret-0123456789',
      STOP_DRAIN_SECONDS: '0',
      ...env,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (i === 600) throw new Error(`${workers} process(es) did not start`);
    try {
      if ((await fetch(`${base}/api/v1/auth/me`)).status === 401) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;
export const spread = (values: number[], digits = 0) =>
  values.length === 1 ? values[0]!.toFixed(digits) : `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)}`;

// Each tree and process count once per round, in turn, so that the machine's load falls on all alike.
export async function overTrees<T>(counts: number[], measure: (tree: string, workers: number) => Promise<T>): Promise<Map<string, T[]>> {
  const results = new Map<string, T[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const workers of counts) {
      for (const [label, tree] of TREES) {
        const key = `${label} ${workers}`;
        results.set(key, [...(results.get(key) ?? []), await measure(tree, workers)]);
      }
    }
  }
  return results;
}

// CPU time of every process of a PostgreSQL server on this machine, in ms; undefined for one elsewhere.
export async function databaseCpu(db: Kysely<Database>): Promise<(() => number) | undefined> {
  const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
  const stat = (pid: number) => {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the command name, which may hold spaces: state, ppid, ... utime (14th), stime (15th).
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  };
  let postmaster: number;
  try {
    postmaster = Number(stat(rows[0]!.pid)[1]);
  } catch {
    return undefined;
  }
  const ticks = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return () =>
    processTree(postmaster).reduce((sum, pid) => {
      try {
        const fields = stat(pid);
        return sum + (Number(fields[11]) + Number(fields[12])) * ticks;
      } catch {
        return sum;
      }
    }, 0);
}

export const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
