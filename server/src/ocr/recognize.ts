import cluster from 'node:cluster';

import { answerWorkers, askPrimary, type Failure } from '../primary-channel.ts';
import { OcrBusyError, UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';
import { OcrPool } from './pool.ts';

// Each engine holds its models and their working memory (half a gigabyte and more), so the engines
// live in one process of the machine: a single process's own, or a cluster's primary, which the
// workers ask over their channel to it. A cluster's engine processes also clean its uploads (files/images.ts).

let engines = 1;
let pool: OcrPool | undefined;

/** How many engines this process keeps (OCR_WORKERS); takes effect when the first job starts them. */
export function configureOcr(count: number): void {
  engines = count;
}

/** This process's engines (a single process's, or a cluster's primary's), started by their first job. */
export function enginePool(): OcrPool {
  return (pool ??= new OcrPool(engines));
}

function describe(err: unknown): Failure {
  const name = err instanceof UnreadableImageError ? 'unreadable' : err instanceof OcrBusyError ? 'busy' : 'failed';
  return { name, message: err instanceof Error ? err.message : String(err) };
}

function revive({ name, message }: Failure): Error {
  if (name === 'unreadable') return new UnreadableImageError(message);
  if (name === 'busy') return new OcrBusyError(message);
  return new Error(`OCR failed: ${message}`);
}

let inFlight = 0;

/** Jobs of this process waiting for or in recognition, and the seconds finished jobs took. */
export const ocrStats = { pending: () => inFlight, finished: 0, seconds: 0 };

function recognizeHere(images: Uint8Array[], lexicon: string[]): Promise<OcrLine[]> {
  if (cluster.isWorker) return askPrimary('ocr', { images, lexicon }, revive);
  return enginePool().recognize(images, lexicon);
}

/**
 * Reads the text of the photos, in order; each line carries the index of its photo. `lexicon`: the
 * family's own names (hospitals, doctors, drugs), preferred where the recogniser's candidates allow.
 * The models load on the first call and stay loaded for the life of the process that holds them.
 */
export async function recognizeImages(images: Uint8Array[], lexicon: string[] = []): Promise<OcrLine[]> {
  const started = performance.now();
  inFlight += 1;
  try {
    return await recognizeHere(images, lexicon);
  } finally {
    inFlight -= 1;
    ocrStats.finished += 1;
    ocrStats.seconds += (performance.now() - started) / 1000;
  }
}

/** In a cluster's primary: recognises for the workers. */
export function recognizeForWorkers(): void {
  answerWorkers<{ images: Uint8Array[]; lexicon: string[] }>(
    'ocr',
    (job) =>
      recognizeHere(
        job.images.map((image) => new Uint8Array(image)),
        job.lexicon,
      ),
    describe,
  );
}

/** Stops the engines (tests and shutdown); a later call starts them again. */
export async function stopOcr(): Promise<void> {
  const current = pool;
  pool = undefined;
  await current?.stop();
}
