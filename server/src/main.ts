import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';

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

async function serve(config: Config, migrate: boolean): Promise<void> {
  const app = await buildApp(config, { migrate });
  onSignals((signal) => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  await app.listen({ port: config.port, host: config.host });
}

// The primary migrates once, then starts the workers; they share the port and hold no state of their own.
async function supervise(config: Config): Promise<void> {
  const db = openDatabase({ url: config.databaseUrl, kind: config.dbKind });
  await migrateToLatest(db, config.dbKind);
  await db.destroy();

  let stopping = false;
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code}), starting another`);
    cluster.fork();
  });
  onSignals((signal) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill(signal);
  });
}

const config = readConfig();
if (config.workers > 1 && cluster.isPrimary) await supervise(config);
else await serve(config, config.workers === 1);
