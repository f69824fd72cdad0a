// A photo process: an OCR engine, its models loaded here at its first photo and kept, and the
// machine's image work for a cluster's workers (uploads decoded and encoded again), where libvips
// is loaded already.
import type { CleanJpegOptions } from '../files/images.ts';
import { HttpError } from '../http/errors.ts';
import type { EngineThreads, OcrEngine } from './engine.ts';
import { UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';

export type PhotoJob =
  /** `lexicon`: the family's own names. */
  { id: number; images: Uint8Array[]; lexicon: string[] } | { id: number; clean: Uint8Array; options: CleanJpegOptions };

export type PhotoReply =
  | { id: number; lines: OcrLine[] }
  | { id: number; jpeg: Uint8Array }
  | { id: number; error: 'refused'; status: number; message: string }
  | { id: number; error: 'unreadable' | 'failed'; message: string };

const send = process.send?.bind(process);
if (!send) throw new Error('worker.ts must run as a child process with a channel');

const threads = JSON.parse(process.argv[2] ?? '') as EngineThreads;
// Only photos to recognise load the OCR runtime and its models.
let engine: Promise<OcrEngine> | undefined;

async function run(job: PhotoJob): Promise<PhotoReply> {
  try {
    if ('clean' in job) {
      const { cleanJpeg } = await import('../files/clean-jpeg.ts');
      return { id: job.id, jpeg: await cleanJpeg(Buffer.from(job.clean.buffer, job.clean.byteOffset, job.clean.byteLength), job.options) };
    }
    engine ??= import('./engine.ts').then(({ createEngine }) => createEngine(threads));
    const lines: OcrLine[] = [];
    for (const [page, image] of job.images.entries()) lines.push(...(await (await engine).recognize(image, page, job.lexicon)));
    return { id: job.id, lines };
  } catch (err) {
    if (err instanceof HttpError) return { id: job.id, error: 'refused', status: err.statusCode, message: err.message };
    const message = err instanceof Error ? err.message : String(err);
    return { id: job.id, error: err instanceof UnreadableImageError ? 'unreadable' : 'failed', message };
  }
}

process.on('message', (job: PhotoJob) => {
  void run(job).then((reply) => send(reply));
});
// Without its parent the process has nobody to answer.
process.on('disconnect', () => process.exit(0));
