import type { Worker } from 'node:worker_threads';

import type { Box } from 'paddleocr';

import { startModuleThread } from '../worker-threads.ts';
import type { DetectedText } from './lines.ts';
import type { LexiconJob, ReadJob, ReadReply, SharedPhoto } from './reader.ts';

function startReader(workerData: { threads: number }): Worker {
  return startModuleThread('ocr-reader.js', new URL('./reader.ts', import.meta.url), workerData);
}

interface Pending {
  resolve: (text: DetectedText | undefined) => void;
  reject: (err: Error) => void;
}

/** Recogniser threads of one engine; a box goes to the one with the fewest boxes waiting. */
export class ReaderPool {
  private readonly readers: ({ worker: Worker; pending: Map<number, Pending> } | undefined)[];
  private nextId = 1;
  private lexicon: string[] = [];

  constructor(
    size: number,
    private readonly threads: number,
  ) {
    this.readers = Array.from({ length: size }, () => undefined);
    // Started at once: their models load while the first photo is being detected.
    for (let slot = 0; slot < size; slot++) this.readers[slot] = this.start(slot);
  }

  /** The family's names for the boxes read from now on (each thread reads its boxes in order). */
  useLexicon(words: string[]): void {
    if (words.length === 0 && this.lexicon.length === 0) return;
    this.lexicon = words;
    for (const reader of this.readers) reader?.worker.postMessage({ lexicon: words } satisfies LexiconJob);
  }

  read(photo: SharedPhoto, box: Box): Promise<DetectedText | undefined> {
    let slot = 0;
    for (let i = 1; i < this.readers.length; i++) {
      if ((this.readers[i]?.pending.size ?? 0) < (this.readers[slot]?.pending.size ?? 0)) slot = i;
    }
    const reader = (this.readers[slot] ??= this.start(slot));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, photo, box } satisfies ReadJob);
    });
  }

  private start(slot: number) {
    const worker = startReader({ threads: this.threads });
    const reader = { worker, pending: new Map<number, Pending>() };
    if (this.lexicon.length > 0) worker.postMessage({ lexicon: this.lexicon } satisfies LexiconJob);
    const failAll = (err: Error) => {
      // A crashed reader takes its boxes with it; the next box starts a fresh one.
      if (this.readers[slot] === reader) this.readers[slot] = undefined;
      for (const box of reader.pending.values()) box.reject(err);
      reader.pending.clear();
    };
    worker.on('message', (reply: ReadReply) => {
      const box = reader.pending.get(reply.id);
      if (!box) return;
      reader.pending.delete(reply.id);
      if ('error' in reply) box.reject(new Error(reply.error));
      else box.resolve(reply.text);
    });
    worker.on('error', (err: unknown) => failAll(err instanceof Error ? err : new Error(String(err))));
    worker.on('exit', (code) => failAll(new Error(`OCR reader exited with code ${code}`)));
    return reader;
  }
}
