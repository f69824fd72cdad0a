// A writer thread's loop (sqlite-writer.ts): its own connection to the file, with the pragmas and the
// kept statements of the service's own, running the writes of the set its entry module names.
import { parentPort, workerData } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';

import { applySqlitePragmas, cachePreparedStatements } from './sqlite-setup.ts';
import type { WriteReply, WriteRequest } from './sqlite-writer.ts';
import { inSqliteTransaction, type Jobs, sqliteCompiler } from './write-jobs.ts';

// SQLite's own wait for the lock sleeps ever longer, up to 100 ms at a time, and so outlasts a checkpoint's
// hold of it several times over; this thread may block, so it tries again every millisecond instead.
const BUSY_WAIT_MS = 10_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

function whenFree<T>(write: () => T): T {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      return write();
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}

/** Serves the writes of `jobs` to the SqliteWriter that started this thread. */
export function serveWriteJobs(jobs: Jobs): void {
  const port = parentPort;
  if (!port) throw new Error('a writer thread must run as a worker thread');
  const db = cachePreparedStatements(new SqliteDatabase((workerData as { file: string }).file, { fileMustExist: true }));
  applySqlitePragmas(db);
  db.pragma('busy_timeout = 0');
  const compiler = sqliteCompiler();
  port.on('message', (message: WriteRequest | 'close') => {
    if (message === 'close') {
      db.close();
      port.close();
      return;
    }
    let reply: WriteReply;
    try {
      const job = jobs[message.kind];
      if (!job) throw new Error(`no write ${message.kind}`);
      reply = { id: message.id, value: whenFree(() => inSqliteTransaction(db, compiler, () => job(message.input))) };
    } catch (error) {
      const { name, code, message: text } = error as { name?: string; code?: unknown; message?: string };
      reply = { id: message.id, error: { name: name ?? 'Error', code: typeof code === 'string' ? code : undefined, message: text ?? '' } };
    }
    port.postMessage(reply);
  });
}
