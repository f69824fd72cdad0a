import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

const serverDir = path.resolve(import.meta.dirname, '../..');

// A test's process that starts a process of its own group, which says so on its stderr.
const OWNER = `
import('./src/test/owned-process.ts').then(({ spawnOwned }) => {
  const child = spawnOwned(process.execPath, ['-e', 'console.error("started"); setInterval(() => {}, 1000)'], { group: true });
  console.log(child.pid);
});
setInterval(() => {}, 1000);
`;

const gone = (pid: number) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

test('a process a test starts is gone when the test’s process is killed outright, and never held its output', async () => {
  const owner = spawn(process.execPath, ['--import', 'tsx', '-e', OWNER], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  owner.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  owner.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const closed = Promise.all([once(owner.stdout, 'close'), once(owner.stderr, 'close')]);
  for (let i = 0; i < 300 && !(stdout.trim() && stderr.includes('started')); i++) await sleep(50);
  assert.match(stderr, /started/, 'its stderr comes through the test’s process');
  const pid = Number(stdout.trim());
  assert.ok(pid > 0 && !gone(pid));

  owner.kill('SIGKILL');
  // Inherited, its stderr would keep the runner's output open for as long as it lived.
  const ended = await Promise.race([closed.then(() => true), sleep(5000, false)]);
  assert.ok(ended, 'the test’s output closed with it');
  for (let i = 0; i < 100 && !gone(pid); i++) await sleep(50);
  assert.ok(gone(pid), 'the process it started is gone');
});
