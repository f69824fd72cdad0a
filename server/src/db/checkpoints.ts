import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies the write-ahead log back into the database file in a checkpoint, and by default
// the connection whose commit crosses 1000 pages does it there and then: up to tens of
// milliseconds on the event loop. The service's connections turn that off and this thread does it
// on its own connection instead. PASSIVE waits for no reader or writer, so nobody waits for it, and
// each checkpoint syncs the log first: with synchronous=NORMAL a commit survives a crash of the
// process at once, and a loss of power once the next checkpoint has run.
// Writes that never pause leave no moment to start the log afresh, so it grows; past this size a
// TRUNCATE checkpoint, which makes writers wait while it runs, brings it back to nothing. Shrinking
// it from a commit instead (journal_size_limit) held the event loop for most of a second.
const INTERVAL_MS = 200;
const MAX_LOG_BYTES = 256 * 1024 * 1024;

// Plain JavaScript, so the thread needs no TypeScript loader.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
const { statSync } = require('node:fs');
db.pragma('busy_timeout = 1000');
const logBytes = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const checkpoint = () => {
  try { db.pragma(logBytes() > workerData.maxLogBytes ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)'); } catch {}
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(workerData.closed, 0, 1);
  Atomics.notify(workerData.closed, 0);
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Returns once the thread's connection is closed, so that the caller's close is the last one (which removes the log). */
  stop(): void;
}

function checkpointThread(file: string, closed: Int32Array): Worker {
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: { file, intervalMs: INTERVAL_MS, maxLogBytes: MAX_LOG_BYTES, module: createRequire(import.meta.url).resolve('better-sqlite3'), closed },
  });
  worker.unref();
  return worker;
}

const STOP_WAIT_MS = 2000;

/** Checkpoints `file` from a thread of its own until stopped; a thread that dies is started again. */
export function startCheckpoints(file: string): Checkpointer {
  let stopped = false;
  let worker: Worker;
  let closed: Int32Array;
  const start = () => {
    closed = new Int32Array(new SharedArrayBuffer(4));
    worker = checkpointThread(file, closed);
    worker.on('error', () => {});
    const ended = closed;
    worker.once('exit', () => {
      Atomics.store(ended, 0, 1);
      if (!stopped) setTimeout(start, 1000).unref();
    });
  };
  start();
  return {
    stop() {
      stopped = true;
      worker.postMessage('stop');
      // Closing a database is synchronous, and so is this wait; it is short, and only at shutdown.
      Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
    },
  };
}
