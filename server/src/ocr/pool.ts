import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { OcrBusyError, UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';
import type { OcrJob, OcrReply } from './worker.ts';

// The engines share the cores but one, up to eight threads each: beyond that an engine gains
// little, and the requests of the service need cores too.
const threadsPerEngine = (engines: number) => Math.max(1, Math.min(8, Math.floor((availableParallelism() - 1) / engines)));

// Jobs waiting beyond this many per engine are refused rather than held (with their photos) past any client's patience.
const MAX_PENDING_PER_ENGINE = 8;

interface Pending {
  resolve: (lines: OcrLine[]) => void;
  reject: (err: Error) => void;
}

// Compiled, the worker is a file beside this module. From the sources it runs under tsx, which
// Node 20 does not carry into worker threads, so the thread registers it first.
function newWorker(workerData: { threads: number }): Worker {
  if (import.meta.url.endsWith('.js')) return new Worker(new URL('./ocr-worker.js', import.meta.url), { workerData });
  const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}

/** One thread per engine, each with its models loaded on its first job and kept; a job goes to the least busy. */
export class OcrPool {
  private readonly engines: ({ worker: Worker; pending: Map<number, Pending> } | undefined)[];
  private readonly threads: number;
  private nextId = 1;

  constructor(size: number) {
    this.engines = Array.from({ length: size }, () => undefined);
    this.threads = threadsPerEngine(size);
  }

  recognize(images: Uint8Array[]): Promise<OcrLine[]> {
    const slot = this.leastBusy();
    if ((this.engines[slot]?.pending.size ?? 0) >= MAX_PENDING_PER_ENGINE) return Promise.reject(new OcrBusyError('too many OCR jobs waiting'));
    const engine = (this.engines[slot] ??= this.start(slot));
    const id = this.nextId++;
    // Copies, so that the transfer does not detach a buffer the caller (or Node's pool) still uses.
    const copies = images.map((image) => new Uint8Array(image));
    return new Promise<OcrLine[]>((resolve, reject) => {
      engine.pending.set(id, { resolve, reject });
      engine.worker.ref();
      const job: OcrJob = { id, images: copies };
      engine.worker.postMessage(job, copies.map((copy) => copy.buffer as ArrayBuffer));
    });
  }

  async stop(): Promise<void> {
    const running = this.engines.filter((e) => e !== undefined);
    this.engines.fill(undefined);
    await Promise.all(running.map((e) => e.worker.terminate()));
  }

  private leastBusy(): number {
    let best = 0;
    for (let i = 1; i < this.engines.length; i++) {
      if ((this.engines[i]?.pending.size ?? 0) < (this.engines[best]?.pending.size ?? 0)) best = i;
    }
    return best;
  }

  private start(slot: number) {
    const worker = newWorker({ threads: this.threads });
    const engine = { worker, pending: new Map<number, Pending>() };
    const failAll = (err: Error) => {
      // A crashed engine takes its jobs with it; the next job starts a fresh one.
      if (this.engines[slot] === engine) this.engines[slot] = undefined;
      for (const job of engine.pending.values()) job.reject(err);
      engine.pending.clear();
    };
    worker.on('message', (reply: OcrReply) => {
      const job = engine.pending.get(reply.id);
      if (!job) return;
      engine.pending.delete(reply.id);
      if (engine.pending.size === 0) worker.unref();
      if ('lines' in reply) job.resolve(reply.lines);
      else if (reply.error === 'unreadable') job.reject(new UnreadableImageError(reply.message));
      else job.reject(new Error(`OCR failed: ${reply.message}`));
    });
    worker.on('error', (err: unknown) => failAll(err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', (code) => failAll(new Error(`OCR worker exited with code ${code}`)));
    worker.unref();
    return engine;
  }
}
