import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './free-port.ts';
import { spawnOwned, stopOwned } from './owned-process.ts';

export const NGINX = '/usr/sbin/nginx';
export const nginxInstalled = existsSync(NGINX);

const CONF = path.resolve(import.meta.dirname, '../../../scripts/nginx-test.conf');
// Under root, nginx runs as nobody, which owns its temporary folder.
const NOBODY = 65534;

export interface Nginx {
  baseUrl: string;
  /** What nginx has logged so far (warnings and errors), for a failing test to show. */
  errorLog(): string;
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
  const child = spawnOwned(NGINX, ['-p', prefix, '-c', confFile, '-e', path.join(prefix, 'error.log')], {
    group: true,
    // Its fast stop takes the workers down with it.
    parentGone: 'SIGTERM',
    ...(asRoot && { uid: NOBODY, gid: NOBODY }),
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const errorLog = () => (existsSync(path.join(prefix, 'error.log')) ? readFileSync(path.join(prefix, 'error.log'), 'utf8') : '');
  const stop = async () => {
    try {
      // A graceful stop waits for the hosts' open answers; a hung host must not hang the test.
      await stopOwned(child, 'SIGQUIT', 10_000);
    } finally {
      rmSync(prefix, { recursive: true, force: true });
    }
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      await fetch(`${baseUrl}/healthz`, { signal: AbortSignal.timeout(2000) });
      return { baseUrl, errorLog, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const log = errorLog();
  await stop();
  throw new Error(`nginx did not start: ${log}`);
}
