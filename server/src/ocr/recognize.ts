import cluster, { type Worker as ClusterWorker } from 'node:cluster';
import { OcrBusyError, UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';
import { OcrPool } from './pool.ts';

// Each engine holds its models and their working memory (half a gigabyte and more), so the engines
// live in one process of the machine: a single process's own, or a cluster's primary, which the
// workers ask over their channel to it.

type Failure = 'unreadable' | 'busy' | 'failed';
interface Request {
  ocr: { id: number; images: Uint8Array[]; lexicon: string[] };
}
interface Answer {
  ocrAnswer: { id: number; lines: OcrLine[] } | { id: number; error: Failure; message: string };
}

let engines = 1;
let pool: OcrPool | undefined;

/** How many engines this process keeps (OCR_WORKERS); takes effect when the first job starts them. */
export function configureOcr(count: number): void {
  engines = count;
}

const pending = new Map<number, { resolve: (lines: OcrLine[]) => void; reject: (err: Error) => void }>();
let nextId = 1;
let listening = false;

function failureOf(err: unknown): Failure {
  return err instanceof UnreadableImageError ? 'unreadable' : err instanceof OcrBusyError ? 'busy' : 'failed';
}

function errorOf(error: Failure, message: string): Error {
  if (error === 'unreadable') return new UnreadableImageError(message);
  if (error === 'busy') return new OcrBusyError(message);
  return new Error(`OCR failed: ${message}`);
}

function viaPrimary(images: Uint8Array[], lexicon: string[]): Promise<OcrLine[]> {
  if (!listening) {
    listening = true;
    process.on('message', (message: Partial<Answer>) => {
      const answer = message?.ocrAnswer;
      const job = answer && pending.get(answer.id);
      if (!answer || !job) return;
      pending.delete(answer.id);
      if ('lines' in answer) job.resolve(answer.lines);
      else job.reject(errorOf(answer.error, answer.message));
    });
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: Request = { ocr: { id, images, lexicon } };
    process.send!(request);
  });
}

let inFlight = 0;

/** Jobs of this process waiting for or in recognition, and the seconds finished jobs took. */
export const ocrStats = { pending: () => inFlight, finished: 0, seconds: 0 };

function recognizeHere(images: Uint8Array[], lexicon: string[]): Promise<OcrLine[]> {
  if (cluster.isWorker) return viaPrimary(images, lexicon);
  pool ??= new OcrPool(engines);
  return pool.recognize(images, lexicon);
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

/** In a cluster's primary: recognises for the workers. Its channel must use the advanced serialisation, which carries bytes as bytes. */
export function recognizeForWorkers(): void {
  cluster.on('message', (worker: ClusterWorker, message: Partial<Request>) => {
    const job = message?.ocr;
    if (!job) return;
    const answer = (ocrAnswer: Answer['ocrAnswer']) => {
      if (worker.isConnected()) worker.send({ ocrAnswer } satisfies Answer);
    };
    recognizeHere(job.images.map((image) => new Uint8Array(image)), job.lexicon).then(
      (lines) => answer({ id: job.id, lines }),
      (err: unknown) => answer({ id: job.id, error: failureOf(err), message: err instanceof Error ? err.message : String(err) }),
    );
  });
}

/** Stops the engines (tests and shutdown); a later call starts them again. */
export async function stopOcr(): Promise<void> {
  const current = pool;
  pool = undefined;
  await current?.stop();
}
