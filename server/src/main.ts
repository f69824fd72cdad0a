import cluster from 'node:cluster';
import path from 'node:path';

import type { Kysely } from 'kysely';
import { pino } from 'pino';

import { buildApp } from './app.ts';
import { expiredAuthRecords } from './auth/rate-limit.ts';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { connectionLost, whenReachable } from './db/unavailable.ts';
import { queuedFileDeletions } from './files/deletions.ts';
import { cleanImagesForWorkers } from './files/images.ts';
import { partialFileSweep, removePartialFiles } from './files/partials.ts';
import { spaceReserve, spaceReserveChore } from './files/space-reserve.ts';
import { type FileStore, serviceFileStore } from './files/store.ts';
import { fileSweep } from './files/sweep.ts';
import { type Chore, hourlyClaim, startHousekeeping } from './housekeeping.ts';
import { aggregateWorkerMetrics } from './http/metrics.ts';
import { expiredRequestKeys } from './http/request-keys.ts';
import { stopServing } from './http/stopping.ts';
import { MALLOC_ENV } from './malloc-env.ts';
import { oldActivity } from './members/queries.ts';
import { configureOcr, enginePool, recognizeForWorkers } from './ocr/recognize.ts';
import { endedShareLinks } from './summary/queries.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`配置错误: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

function onSignals(handler: (signal: NodeJS.Signals) => void): void {
  let called = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!called) handler(signal);
      called = true;
    });
  }
}

const filesRoot = (config: Config) => path.join(config.dataDir, 'files');

// A single process also keeps house; workers of a cluster leave that to the primary, and hosts
// sharing a database take turns (hourlyClaim).
function chores(db: Kysely<Database>, config: Config, store: FileStore): Chore[] {
  return [
    fileSweep({ db, kind: config.dbKind, store, graceHours: config.uploadGraceHours }),
    partialFileSweep(filesRoot(config)),
    spaceReserveChore(spaceReserve(config.dataDir)),
    queuedFileDeletions(db, store),
    expiredAuthRecords(db),
    endedShareLinks(db),
    expiredRequestKeys(db),
    oldActivity(db),
  ];
}

async function serve(config: Config, single: boolean): Promise<void> {
  const app = await buildApp(config, { migrate: false, walCheckpoints: single });
  if (single) {
    await whenReachable(() => migrateToLatest(app.db, config.dbKind), app.log);
    await removePartialFiles(filesRoot(config));
  }
  const sweep = single ? startHousekeeping(chores(app.db, config, app.fileStore), app.log, hourlyClaim(app.db, config.dbKind)) : undefined;
  onSignals((signal) => {
    app.log.info({ signal }, 'shutting down');
    Promise.all([stopServing(app, config.stopDrainSeconds * 1000), sweep?.stop()])
      .then(() => app.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // A taken port or an address this machine does not have: say which setting, not a stack trace.
    const { code } = err as { code?: string };
    console.error(`无法监听 ${config.host}:${config.port}（${code ?? (err as Error).message}），请检查 HOST 和 PORT`);
    process.exit(1);
  }
}

// The primary migrates once, starts the workers and sweeps unused files; the workers share the port
// and hold no state of their own.
async function supervise(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  const db = openDatabase({ url: config.databaseUrl, kind: config.dbKind, poolSize: 1, onConnectionError: connectionLost(log) });
  await whenReachable(() => migrateToLatest(db, config.dbKind), log);

  await removePartialFiles(filesRoot(config));

  let stopping = false;
  const startedAt = new Map<number, number>();
  const fork = (): void => {
    let worker;
    try {
      worker = cluster.fork(MALLOC_ENV);
    } catch (error) {
      // Out of processes or memory for a moment: try again rather than leave with the others.
      log.error({ err: { code: (error as { code?: unknown }).code } }, 'starting a worker failed');
      setTimeout(() => stopping || fork(), 1000);
      return;
    }
    startedAt.set(worker.id, Date.now());
    // A worker that cannot be signalled or written to must not take the primary with it.
    worker.on('error', (error) => log.warn({ err: { code: (error as { code?: unknown }).code } }, 'worker error'));
  };
  if (config.metrics) aggregateWorkerMetrics();
  // Photos travel to the primary's photo processes as bytes, not as JSON arrays of numbers.
  cluster.setupPrimary({ serialization: 'advanced' });
  recognizeForWorkers();
  cleanImagesForWorkers(enginePool);
  for (let i = 0; i < config.workers; i++) fork();
  const sweep = startHousekeeping(chores(db, config, serviceFileStore(config)), log, hourlyClaim(db, config.dbKind));
  const exit = () => {
    sweep
      .stop()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) exit();
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}), starting another`);
    // One that dies as it starts would otherwise be restarted in a tight loop.
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    setTimeout(() => stopping || fork(), lived < 1000 ? 1000 : 0);
  });
  onSignals((signal) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) exit();
    for (const worker of workers) worker?.process.kill(signal);
  });
}

const config = readConfig();
configureOcr(config.ocrWorkers);
// Not awaited at the top level: the compiled service is CommonJS (compiled-main.ts).
void (config.workers > 1 && cluster.isPrimary ? supervise(config) : serve(config, config.workers === 1));
