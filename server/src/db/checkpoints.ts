import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite copies the write-ahead log back into the database file in a checkpoint, and by default
// the connection whose commit crosses 1000 pages does it there and then: up to tens of
// milliseconds on the event loop. The service's connections turn that off and this thread does it
// on its own connection instead. PASSIVE waits for no reader or writer, so nobody waits for it, and
// each checkpoint syncs the log first: with synchronous=NORMAL a commit survives a crash of the
// process at once, and a loss of power once the next checkpoint has run.
// The next writer starts the log afresh only once a checkpoint has copied all of it and no reader
// is in it. Under steady writes a PASSIVE pass never gets there (commits land while it copies and
// syncs), so the log grew to the TRUNCATE limit below, whose checkpoint held writers (and so their
// event loop) for a third of a second and could fail one with SQLITE_BUSY. Past RESTART_FRAMES, a
// RESTART checkpoint after the passes waits up to 5 ms for the write lock (a burst of records on the
// writer's thread seldom leaves it free for longer; that thread, not an event loop, then waits for the
// checkpoint), copies the few frames left, and the next commit starts the log from its beginning: writers wait for it tens of
// milliseconds at the most. TRUNCATE stays for a log that grows all the same; shrinking it from a
// commit instead (journal_size_limit) held the event loop for most of a second.
const INTERVAL_MS = 200;
const CATCH_UP_PASSES = 3;
const RESTART_FRAMES = 2048;
const MAX_LOG_BYTES = 256 * 1024 * 1024;

// Plain JavaScript, so the thread needs no TypeScript loader.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
const { statSync } = require('node:fs');
const logBytes = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const checkpoint = () => {
  try {
    if (logBytes() > workerData.maxLogBytes) {
      db.pragma('busy_timeout = 1000');
      return void db.pragma('wal_checkpoint(TRUNCATE)');
    }
    let log = 0;
    for (let pass = 0; pass < workerData.catchUpPasses; pass++) {
      const [done] = db.pragma('wal_checkpoint(PASSIVE)');
      log = done.log;
      if (done.checkpointed >= done.log) break;
    }
    if (log < workerData.restartFrames) return;
    db.pragma('busy_timeout = 5');
    db.pragma('wal_checkpoint(RESTART)');
  } catch {}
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
    workerData: {
      file,
      intervalMs: INTERVAL_MS,
      restartFrames: RESTART_FRAMES,
      catchUpPasses: CATCH_UP_PASSES,
      maxLogBytes: MAX_LOG_BYTES,
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      closed,
    },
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
