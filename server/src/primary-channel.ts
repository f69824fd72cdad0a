import cluster, { type Worker as ClusterWorker } from 'node:cluster';

// Work a cluster's workers hand to the primary, which holds the machine's one copy of what does it
// (the OCR engines, the image work). The cluster's channel must use the advanced serialisation,
// which carries bytes as bytes.

/** An error as it crosses the channel; each kind of work names its own errors and revives them. */
export interface Failure {
  name: string;
  message: string;
  status?: number;
}

interface Ask {
  ask: { kind: string; id: number; body: unknown };
}
type Answer = { answer: { id: number; value: unknown } | { id: number; failure: Failure } };

const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void; revive: (failure: Failure) => Error }>();
let nextId = 1;
let listening = false;

/** In a worker: has the primary do `kind` of work and waits for its answer. */
export function askPrimary<T>(kind: string, body: unknown, revive: (failure: Failure) => Error): Promise<T> {
  if (!listening) {
    listening = true;
    process.on('message', (message: Partial<Answer>) => {
      const answer = message?.answer;
      const job = answer && pending.get(answer.id);
      if (!answer || !job) return;
      pending.delete(answer.id);
      if ('failure' in answer) job.reject(job.revive(answer.failure));
      else job.resolve(answer.value);
    });
  }
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject, revive });
    process.send!({ ask: { kind, id, body } } satisfies Ask);
  });
}

/** In a cluster's primary: does `kind` of work for the workers; `describe` says what of a failure travels back. */
export function answerWorkers<B>(kind: string, work: (body: B) => Promise<unknown>, describe: (err: unknown) => Failure): void {
  cluster.on('message', (worker: ClusterWorker, message: Partial<Ask>) => {
    const job = message?.ask;
    if (job?.kind !== kind) return;
    const answer = (answer: Answer['answer']) => {
      if (worker.isConnected()) worker.send({ answer } satisfies Answer);
    };
    work(job.body as B).then(
      (value) => answer({ id: job.id, value }),
      (err: unknown) => answer({ id: job.id, failure: describe(err) }),
    );
  });
}
