import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { UnreadableImageError } from './engine.ts';
import type { OcrLine } from './lines.ts';
import type { OcrJob, OcrReply } from './worker.ts';

// A few threads per session: more cores add little and starve the other requests.
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

// Jobs waiting beyond this are refused rather than held (with their photos) past any client's patience.
const MAX_PENDING = 8;

export class OcrBusyError extends Error {}

/** Jobs of this process waiting for or in recognition, and the seconds finished jobs took. */
export const ocrStats = { pending: () => pending.size, finished: 0, seconds: 0 };

interface Pending {
  resolve: (lines: OcrLine[]) => void;
  reject: (err: Error) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error): void {
  for (const job of pending.values()) job.reject(err);
  pending.clear();
}

// Compiled, the worker is a file beside this module. From the sources it runs under tsx, which
// Node 20 does not carry into worker threads, so the thread registers it first.
function newWorker(workerData: { threads: number }): Worker {
  if (import.meta.url.endsWith('.js')) return new Worker(new URL('./ocr-worker.js', import.meta.url), { workerData });
  const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}

function startWorker(): Worker {
  const started = newWorker({ threads: THREADS });
  started.on('message', (reply: OcrReply) => {
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if (pending.size === 0) started.unref();
    if ('lines' in reply) job.resolve(reply.lines);
    else if (reply.error === 'unreadable') job.reject(new UnreadableImageError(reply.message));
    else job.reject(new Error(`OCR failed: ${reply.message}`));
  });
  // A crashed worker takes its jobs with it; the next request starts a fresh one.
  started.on('error', (err: unknown) => {
    if (worker === started) worker = undefined;
    failAll(err instanceof Error ? err : new Error(String(err)));
  });
  started.on('exit', (code) => {
    if (worker === started) worker = undefined;
    failAll(new Error(`OCR worker exited with code ${code}`));
  });
  started.unref();
  return started;
}

/**
 * Reads the text of the photos, in order; each line carries the index of its photo.
 * The models load on the first call and stay loaded for the life of the process.
 */
export function recognizeImages(images: Uint8Array[]): Promise<OcrLine[]> {
  if (pending.size >= MAX_PENDING) return Promise.reject(new OcrBusyError('too many OCR jobs waiting'));
  worker ??= startWorker();
  const target = worker;
  const id = nextId++;
  // Copies, so that the transfer does not detach a buffer the caller (or Node's pool) still uses.
  const copies = images.map((image) => new Uint8Array(image));
  const started = performance.now();
  const count = () => {
    ocrStats.finished += 1;
    ocrStats.seconds += (performance.now() - started) / 1000;
  };
  return new Promise<OcrLine[]>((resolve, reject) => {
    pending.set(id, {
      resolve: (lines) => {
        count();
        resolve(lines);
      },
      reject: (err) => {
        count();
        reject(err);
      },
    });
    target.ref();
    const job: OcrJob = { id, images: copies };
    target.postMessage(job, copies.map((copy) => copy.buffer as ArrayBuffer));
  });
}

/** Stops the worker (tests and shutdown); a later call starts it again. */
export async function stopOcr(): Promise<void> {
  const current = worker;
  worker = undefined;
  if (current) await current.terminate();
}
