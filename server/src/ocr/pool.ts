import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import type { CleanJpegOptions } from '../files/images.ts';
import { HttpError, httpError } from '../http/errors.ts';
import { MALLOC_ENV } from '../malloc-env.ts';
import type { EngineThreads } from './engine.ts';
import { OcrBusyError, UnreadableImageError } from './errors.ts';
import type { OcrLine } from './lines.ts';
import type { PhotoJob, PhotoReply } from './worker.ts';

// The engines share the cores but one. Each has two recognisers, so that one photo's boxes are read
// two at a time while the next photo is detected; beyond four threads the detector gains little, and
// a recogniser beyond two.
function threadsPerEngine(engines: number): EngineThreads {
  const cores = Math.max(3, Math.floor((availableParallelism() - 1) / engines));
  const reading = cores >= 8 ? 2 : 1;
  return { detection: Math.min(4, cores - 2 * reading), readers: 2, reading };
}

// Jobs waiting beyond this many per engine are refused rather than held (with their photos) past any client's patience.
const MAX_PENDING_PER_ENGINE = 8;

interface Pending {
  resolve: (value: never) => void;
  reject: (err: Error) => void;
}

interface Engine {
  child: ChildProcess;
  pending: Map<number, Pending>;
}

// Compiled, the engine's module is a file beside this one; from the sources it runs under tsx.
function startEngine(threads: EngineThreads): ChildProcess {
  const compiled = !import.meta.url.endsWith('.ts');
  const entry = fileURLToPath(new URL(compiled ? './ocr-worker.js' : './worker.ts', import.meta.url));
  return fork(entry, [JSON.stringify(threads)], {
    execArgv: compiled ? [] : ['--import', import.meta.resolve('tsx')],
    env: { ...process.env, ...MALLOC_ENV },
    // Photos go as bytes, not as JSON arrays of numbers.
    serialization: 'advanced',
  });
}

/** One process per engine, each with its models loaded on its first photo to recognise and kept; a job goes to the least busy. */
export class OcrPool {
  private readonly engines: (Engine | undefined)[];
  private readonly threads: EngineThreads;
  private nextId = 1;

  constructor(size: number) {
    this.engines = Array.from({ length: size }, () => undefined);
    this.threads = threadsPerEngine(size);
  }

  recognize(images: Uint8Array[], lexicon: string[] = []): Promise<OcrLine[]> {
    if ((this.engines[this.leastBusy()]?.pending.size ?? 0) >= MAX_PENDING_PER_ENGINE) return Promise.reject(new OcrBusyError('too many OCR jobs waiting'));
    return this.send<OcrLine[]>((id) => ({ id, images, lexicon }));
  }

  /** An upload decoded and written again as a clean JPEG (files/clean-jpeg.ts) in the least busy photo process. */
  async clean(data: Uint8Array, options: CleanJpegOptions): Promise<Uint8Array> {
    const job = (id: number): PhotoJob => ({ id, clean: data, options });
    try {
      return await this.send<Uint8Array>(job);
    } catch (error) {
      // A process that died under it (or just before it) is tried once more: a fresh one starts.
      if (error instanceof HttpError) throw error;
      return this.send<Uint8Array>(job);
    }
  }

  private send<T>(job: (id: number) => PhotoJob): Promise<T> {
    const slot = this.leastBusy();
    const engine = (this.engines[slot] ??= this.start(slot));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      engine.pending.set(id, { resolve, reject });
      holdOpen(engine.child, true);
      engine.child.send(job(id));
    });
  }

  async stop(): Promise<void> {
    const running = this.engines.filter((e) => e !== undefined);
    this.engines.fill(undefined);
    await Promise.all(
      running.map(async ({ child }) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // An idle engine is unreferenced: without this the process could end before hearing it exit.
        child.ref();
        child.kill();
        await exited;
      }),
    );
  }

  private leastBusy(): number {
    let best = 0;
    for (let i = 1; i < this.engines.length; i++) {
      if ((this.engines[i]?.pending.size ?? 0) < (this.engines[best]?.pending.size ?? 0)) best = i;
    }
    return best;
  }

  private start(slot: number): Engine {
    const child = startEngine(this.threads);
    const engine: Engine = { child, pending: new Map() };
    const failAll = (err: Error) => {
      // A crashed engine takes its jobs with it; the next job starts a fresh one.
      if (this.engines[slot] === engine) this.engines[slot] = undefined;
      for (const job of engine.pending.values()) job.reject(err);
      engine.pending.clear();
    };
    child.on('message', (reply: PhotoReply) => {
      const job = engine.pending.get(reply.id);
      if (!job) return;
      engine.pending.delete(reply.id);
      if (engine.pending.size === 0) holdOpen(child, false);
      if ('lines' in reply) job.resolve(reply.lines as never);
      else if ('jpeg' in reply) job.resolve(reply.jpeg as never);
      else if (reply.error === 'refused') job.reject(httpError(reply.status, reply.message));
      else if (reply.error === 'unreadable') job.reject(new UnreadableImageError(reply.message));
      else job.reject(new Error(`OCR failed: ${reply.message}`));
    });
    child.on('error', failAll);
    child.on('exit', (code, signal) => failAll(new Error(`OCR engine exited with ${signal ?? `code ${code}`}`)));
    holdOpen(child, false);
    return engine;
  }
}

// An idle engine does not keep the service's process alive; one with jobs does.
function holdOpen(child: ChildProcess, hold: boolean): void {
  const channel = child.channel as { ref(): void; unref(): void } | undefined;
  if (hold) {
    child.ref();
    channel?.ref();
  } else {
    child.unref();
    channel?.unref();
  }
}
