import { type ChildProcess, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.ts';

export const NGINX = '/usr/sbin/nginx';
export const nginxInstalled = existsSync(NGINX);

const CONF = path.resolve(import.meta.dirname, '../../../scripts/nginx-test.conf');
// Under root, nginx runs as nobody, which owns its temporary folder.
const NOBODY = 65534;

export interface Nginx {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Debian's nginx with the repository's load-balancer configuration, in a folder of its own, on a free port. */
export async function startNginx(hosts: [string, string]): Promise<Nginx> {
  const prefix = mkdtempSync(path.join(tmpdir(), 'hexiu-nginx-'));
  const port = await freePort();
  const conf = readFileSync(CONF, 'utf8')
    .replaceAll('{{PREFIX}}', prefix)
    .replaceAll('{{LISTEN}}', `127.0.0.1:${port}`)
    .replaceAll('{{HOST_A}}', new URL(hosts[0]).host)
    .replaceAll('{{HOST_B}}', new URL(hosts[1]).host);
  const confFile = path.join(prefix, 'nginx.conf');
  writeFileSync(confFile, conf);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(prefix, NOBODY, NOBODY);
  const child: ChildProcess = spawn(NGINX, ['-p', prefix, '-c', confFile, '-e', path.join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    ...(asRoot && { uid: NOBODY, gid: NOBODY }),
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGQUIT');
      await exited;
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${baseUrl}/healthz`);
      return { baseUrl, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const log = existsSync(path.join(prefix, 'error.log')) ? readFileSync(path.join(prefix, 'error.log'), 'utf8') : '';
  await stop();
  throw new Error(`nginx did not start: ${log}`);
}
