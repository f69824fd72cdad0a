import { execFile, execFileSync } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface LoadResult {
  rps: number;
  requests: number;
  p50ms: number;
  p99ms: number;
}

function toMs(text: string): number {
  const m = /([\d.]+)(us|ms|s)/.exec(text);
  if (!m) return NaN;
  const v = Number(m[1]);
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v;
}

export interface LoadOptions {
  seconds?: number;
  connections?: number;
  threads?: number;
  // A Lua script of this folder that makes the requests, with the environment it reads.
  script?: string;
  env?: Record<string, string>;
}

// Load from another process on loopback: Debian's wrk, bounded in time. Asynchronous, so that a
// service in this same process keeps answering.
export async function wrk(url: string, token: string | undefined, options: LoadOptions = {}): Promise<LoadResult> {
  const { seconds = 5, connections = 64, threads = 2, script, env = {} } = options;
  const args = [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, '--latency'];
  if (token) args.push('-H', `Authorization: Bearer ${token}`);
  if (script) args.push('-s', path.join(import.meta.dirname, script));
  const { stdout: out } = await run('wrk', [...args, url], { encoding: 'utf8', env: { ...process.env, ...env } });
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const requests = Number(/(\d+) requests in/.exec(out)?.[1]);
  const percentile = (p: number) => toMs(new RegExp(`\\s${p}%\\s+(\\S+)`).exec(out)?.[1] ?? '');
  if (/Non-2xx or 3xx responses/.test(out)) throw new Error(`${url}: non-2xx answers under load\n${out}`);
  return { rps, requests, p50ms: percentile(50), p99ms: percentile(99) };
}

export function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (err) {
    // wrk --version exits 1 after printing its banner
    return (err as { status?: number }).status === 1;
  }
}
