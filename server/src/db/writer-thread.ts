// The record writer's thread (sqlite-writer.ts): its own connection to the file, with the pragmas and
// the kept statements of the service's own.
import SqliteDatabase from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { runWriteJob } from '../records/sqlite-writes.ts';
import { applySqlitePragmas, cachePreparedStatements } from './sqlite-setup.ts';
import type { WriteReply, WriteRequest } from './sqlite-writer.ts';

const port = parentPort;
if (!port) throw new Error('writer-thread.ts must run as a worker thread');

const db = cachePreparedStatements(new SqliteDatabase((workerData as { file: string }).file, { fileMustExist: true }));
applySqlitePragmas(db);

port.on('message', (message: WriteRequest | 'close') => {
  if (message === 'close') {
    db.close();
    port.close();
    return;
  }
  let reply: WriteReply;
  try {
    reply = { id: message.id, value: runWriteJob(db, message.kind, message.input as never) };
  } catch (error) {
    const { name, code, message: text } = error as { name?: string; code?: unknown; message?: string };
    reply = { id: message.id, error: { name: name ?? 'Error', code: typeof code === 'string' ? code : undefined, message: text ?? '' } };
  }
  port.postMessage(reply);
});
