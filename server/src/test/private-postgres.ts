import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './free-port.ts';

/** A PostgreSQL cluster of the test's own, which it may stop and start again; see scripts/test-postgres.sh. */
export interface PrivatePostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  dispose(): Promise<void>;
}

/** The newest installed PostgreSQL's programs, or undefined when none is installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')));
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  return newest && path.join(root, newest, 'bin');
}

const exec = promisify(execFile);

export async function privatePostgres(bin: string): Promise<PrivatePostgres> {
  const dir = mkdtempSync('/tmp/hexiu-outage-pg.');
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root.
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  // Asynchronous, so that the test's clients keep running while the database stops and starts.
  const run = async (program: string, args: string[]) => {
    const command = path.join(bin, program);
    await (root ? exec('runuser', ['-u', 'postgres', '--', command, ...args]) : exec(command, args));
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  await run('initdb', ['-D', data, '-U', 'hexiu', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', ...args]);
  const start = () => ctl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start');
  await start();
  await run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'hexiu', 'hexiu_outage']);
  return {
    url: `postgres://hexiu@127.0.0.1:${port}/hexiu_outage`,
    start,
    stop: () => ctl('-m', 'fast', 'stop'),
    async dispose() {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
