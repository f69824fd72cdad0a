// An engine's own process: the models stay loaded here, and the engine orders the jobs' steps.
import { createEngine, type EngineThreads } from './engine.ts';
import { UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';

export interface OcrJob {
  id: number;
  images: Uint8Array[];
  /** The family's own names. */
  lexicon: string[];
}

export type OcrReply =
  | { id: number; lines: OcrLine[] }
  | { id: number; error: 'unreadable' | 'failed'; message: string };

const send = process.send?.bind(process);
if (!send) throw new Error('worker.ts must run as a child process with a channel');

const enginePromise = createEngine(JSON.parse(process.argv[2] ?? '') as EngineThreads);

async function run(job: OcrJob): Promise<OcrReply> {
  try {
    const engine = await enginePromise;
    const lines: OcrLine[] = [];
    for (const [page, image] of job.images.entries()) lines.push(...(await engine.recognize(image, page, job.lexicon)));
    return { id: job.id, lines };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    return { id: job.id, error: err instanceof UnreadableImageError ? 'unreadable' : 'failed', message };
  }
}

process.on('message', (job: OcrJob) => {
  void run(job).then((reply) => send(reply));
});
// Without its parent the engine has nobody to answer.
process.on('disconnect', () => process.exit(0));
