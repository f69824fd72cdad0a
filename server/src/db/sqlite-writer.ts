import type { Worker } from 'node:worker_threads';

import { startModuleThread } from '../worker-threads.ts';
import { WRITER_GONE } from './unavailable.ts';

export interface WriteRequest {
  id: number;
  kind: string;
  input: unknown;
}

export interface WriteFailure {
  name: string;
  code?: string;
  message: string;
}

export type WriteReply = { id: number; value: unknown } | { id: number; error: WriteFailure };

const CLOSE_WAIT_MS = 5000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function failure({ name, code, message }: WriteFailure): Error {
  return Object.assign(new Error(message), { name, code });
}

/**
 * A thread with its own connection to the SQLite file that runs a set of writes (write-jobs.ts), so
 * that their statements and COMMIT take no time of the event loop. A job is answered once its
 * transaction has committed. A thread that dies fails the jobs it had and the next job starts another.
 */
export class SqliteWriter {
  private thread: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private waiters: { jobs: Set<number>; resolve: () => void }[] = [];

  private readonly start: (file: string) => Worker;

  /** `thread` names the module serving the writes (its entry calls serveWriteJobs), or starts a stand-in. */
  constructor(
    private readonly file: string,
    thread: { compiled: string; source: URL } | ((file: string) => Worker),
  ) {
    this.start = typeof thread === 'function' ? thread : (file) => startModuleThread(thread.compiled, thread.source, { file });
  }

  run(kind: string, input: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(failure({ name: 'Error', code: WRITER_GONE, message: 'record writer closed' }));
    const thread = (this.thread ??= this.open());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      thread.postMessage({ id, kind, input } satisfies WriteRequest);
    });
  }

  /**
   * Resolves when the jobs in flight now are answered: the main connection's own write transactions
   * begin then, rather than wait for the thread's lock on the event loop.
   */
  idle(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ jobs: new Set(this.pending.keys()), resolve }));
  }

  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    if (!thread) return;
    const exited = new Promise((resolve) => thread.once('exit', resolve));
    thread.postMessage('close');
    const timer = setTimeout(() => void thread.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private open(): Worker {
    const thread = this.start(this.file);
    thread.on('message', (reply: WriteReply) => {
      const job = this.settle(reply.id);
      if (!job) return;
      if ('error' in reply) job.reject(failure(reply.error));
      else job.resolve(reply.value);
    });
    // Every error ends the thread; its exit fails what it had.
    thread.on('error', () => {});
    thread.once('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      for (const id of [...this.pending.keys()]) this.settle(id)!.reject(failure({ name: 'Error', code: WRITER_GONE, message: 'record writer stopped' }));
    });
    return thread;
  }

  private settle(id: number): Pending | undefined {
    const job = this.pending.get(id);
    if (!job) return undefined;
    this.pending.delete(id);
    for (const waiter of this.waiters) {
      waiter.jobs.delete(id);
      if (waiter.jobs.size === 0) waiter.resolve();
    }
    this.waiters = this.waiters.filter((waiter) => waiter.jobs.size > 0);
    return job;
  }
}
