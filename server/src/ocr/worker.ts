// Runs the OCR engine off the main thread, one job at a time, with the models kept loaded.
import { parentPort, workerData } from 'node:worker_threads';
import { createEngine } from './engine.ts';
import { UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';

export interface OcrJob {
  id: number;
  images: Uint8Array[];
}

export type OcrReply =
  | { id: number; lines: OcrLine[] }
  | { id: number; error: 'unreadable' | 'failed'; message: string };

const port = parentPort;
if (!port) throw new Error('worker.ts must run as a worker thread');

const enginePromise = createEngine((workerData as { threads: number }).threads);
let queue: Promise<void> = Promise.resolve();

async function run(job: OcrJob): Promise<OcrReply> {
  try {
    const engine = await enginePromise;
    const lines: OcrLine[] = [];
    for (const [page, image] of job.images.entries()) lines.push(...(await engine.recognize(image, page)));
    return { id: job.id, lines };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { id: job.id, error: err instanceof UnreadableImageError ? 'unreadable' : 'failed', message };
  }
}

port.on('message', (job: OcrJob) => {
  queue = queue.then(async () => port.postMessage(await run(job)));
});
