import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';

// util-linux's setpriv sets the kernel's parent-death signal before it runs the command: the process is
// killed the moment the test's process ends, however it ends (a crash, the OOM killer, the runner's kill).
const SETPRIV = '/usr/bin/setpriv';

interface Owned {
  child: ChildProcess;
  group: boolean;
}

const running = new Set<Owned>();

const killNow = ({ child, group }: Owned) => {
  try {
    process.kill(group ? -child.pid! : child.pid!, 'SIGKILL');
  } catch {
    // gone already
  }
};

process.on('exit', () => running.forEach(killNow));

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/**
 * A process a test starts (a service, nginx) that cannot outlive the test's process: it is killed when this
 * process exits, and its output comes through this process (on stderr) rather than holding the runner's open.
 * With `group` it leads a process group of its own, and everything in that group is killed with it.
 */
export function spawnOwned(
  command: string,
  args: string[],
  {
    group = false,
    parentGone = 'SIGKILL',
    ...options
  }: Omit<SpawnOptions, 'stdio' | 'detached'> & {
    group?: boolean;
    /** The signal it gets when this process is gone: one its own children hear of (nginx's workers, say). */
    parentGone?: NodeJS.Signals;
  },
): ChildProcess {
  const [file, argv] = existsSync(SETPRIV) ? [SETPRIV, ['--pdeathsig', parentGone.replace(/^SIG/, ''), command, ...args]] : [command, args];
  const child = spawn(file, argv, { ...options, detached: group, stdio: ['ignore', 'pipe', 'pipe'] });
  const owned = { child, group };
  running.add(owned);
  // This process's stdout may carry the test runner's own reports: both go to stderr.
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  child.once('exit', () => {
    // Workers left in the group go with their leader.
    if (group) killNow(owned);
    running.delete(owned);
  });
  return child;
}

/** Waits up to `ms` for the process to end; whether it did. */
export function endedWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const onExit = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      resolve(false);
    }, ms);
    child.once('exit', onExit);
  });
}

/**
 * Sends `signal` and waits up to `graceMs` for the process to end; past that it is killed (its group with it)
 * and this fails, so that a process that will not stop fails its test rather than hanging it.
 */
export async function stopOwned(child: ChildProcess, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  if (exited(child)) return;
  child.kill(signal);
  if (await endedWithin(child, graceMs)) return;
  for (const owned of running) if (owned.child === child) killNow(owned);
  child.kill('SIGKILL');
  await endedWithin(child, 5000);
  throw new Error(`process ${child.pid} did not end within ${graceMs} ms of ${signal}, killed`);
}

/** Runs every step, each whatever the ones before did (a cleanup that leaves nothing behind), then throws the first failure. */
export async function everyStep(steps: (() => Promise<unknown> | undefined)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
