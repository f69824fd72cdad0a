import { chmodSync } from 'node:fs';

import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';

import type { Config } from '../config.ts';
import { startCheckpoints } from './checkpoints.ts';
import { migrationProvider } from './migrations.ts';
import type { Listener, ListenerEvents } from './postgres-listener.ts';
import type { PostgresPool } from './postgres-pool.ts';
import type { Database } from './schema.ts';
import { noteSqliteConnection, type OpenedConnection } from './sqlite-connection.ts';
import { applySqlitePragmas, cachePreparedStatements } from './sqlite-setup.ts';
import { SqliteWriter } from './sqlite-writer.ts';
import { inSqliteTransaction, type JobInput, type JobOutput, type Jobs, type Write, type WriteJobs } from './write-jobs.ts';

export type DbKind = Config['dbKind'];

export interface DatabaseOptions {
  url: string;
  kind: DbKind;
  // PostgreSQL schema to work in (tests use one per run).
  pgSchema?: string;
  poolSize?: number;
  // Told of a connection that broke while idle (the database restarted, a proxy dropped it); the pool replaces it.
  onConnectionError?: (error: Error) => void;
  // SQLite: checkpoint the log from a thread of this process (checkpoints.ts). One process of a
  // cluster does; the others leave it to that one.
  walCheckpoints?: boolean;
}

// Kysely's lock on SQLite's one connection wakes every waiter at each release and lets one win:
// with many requests in flight that is work for each of them per query, and no promise of order.
// This one hands the connection to the longest waiter.
class FifoLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

// A deferred transaction that reads and then writes cannot wait for another process's write lock:
// SQLite fails it at once with "database is locked". Taking the write lock up front lets busy_timeout do its job.
// Nor does it wait for this process's record writer (sqlite-writer.ts) on the event loop: it begins once
// the writer's jobs in flight are done, and jobs sent meanwhile wait for it in the writer's thread.
class ImmediateSqliteDialect extends SqliteDialect {
  readonly lock = new FifoLock();
  // One per set of writes, started with its first write.
  readonly writers = new Map<WriteJobs<Jobs>, SqliteWriter>();

  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await Promise.all([...this.writers.values()].map((writer) => writer.idle()));
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    // The writer closes its connection first, so that the service's is the last (which removes the log).
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await Promise.all([...this.writers.values()].map((writer) => writer.close()));
      await destroy();
    };
    // Kysely's own lock is taken once, with the connection, and from then on this one guards it.
    const acquire = driver.acquireConnection.bind(driver);
    const lock = this.lock;
    let connection: Promise<DatabaseConnection> | undefined;
    driver.acquireConnection = async () => {
      await lock.lock();
      try {
        return await (connection ??= acquire());
      } catch (error) {
        lock.unlock();
        throw error;
      }
    };
    driver.releaseConnection = async () => lock.unlock();
    return driver;
  }
}

export type SqliteHandle = SqliteDatabase.Database;

interface SqliteConnection {
  lock: FifoLock;
  open: () => Promise<SqliteHandle>;
  dialect: ImmediateSqliteDialect;
  file: string;
}

const sqliteConnections = new WeakMap<Kysely<Database>, SqliteConnection>();

// Straight on SQLite's connection, in turn with Kysely's queries and transactions there (never in the middle of one).
async function inTurn<T>(connection: SqliteConnection, fn: (handle: SqliteHandle) => T): Promise<T> {
  await connection.lock.lock();
  try {
    return fn(await connection.open());
  } finally {
    connection.lock.unlock();
  }
}

/**
 * Runs one of the set's writes as one transaction on the set's writer thread of this process, answered
 * after its COMMIT; on an in-memory database, which no other connection can open, on the service's
 * connection in turn with Kysely's queries. Undefined for PostgreSQL, where the caller runs it through Kysely.
 */
export function sqliteWrite<J extends Jobs, K extends keyof J & string>(
  db: Kysely<Database>,
  set: WriteJobs<J>,
  kind: K,
  input: JobInput<J, K>,
): Promise<JobOutput<J, K>> | undefined {
  const connection = sqliteConnections.get(db);
  if (!connection) return undefined;
  const job = set.jobs[kind] as (input: JobInput<J, K>) => Write<JobOutput<J, K>>;
  if (connection.file === ':memory:') return inTurn(connection, (handle) => inSqliteTransaction(handle, db, () => job(input)));
  const { writers } = connection.dialect;
  // The service's own connection opens (and makes) the file first.
  return connection.open().then(() => {
    let writer = writers.get(set);
    if (!writer) {
      writer = new SqliteWriter(connection.file, set.thread);
      writers.set(set, writer);
    }
    return writer.run(kind, input) as Promise<JobOutput<J, K>>;
  });
}

function openSqlite(file: string, options: DatabaseOptions): SqliteHandle {
  const db = new SqliteDatabase(file);
  // Phones, password hashes and health texts: readable by the service's own user only (its
  // -wal and -shm files take the same mode).
  if (file !== ':memory:') chmodSync(file, 0o600);
  applySqlitePragmas(db);
  if (file !== ':memory:' && options.walCheckpoints !== false) {
    const checkpoints = startCheckpoints(file);
    const close = db.close.bind(db);
    db.close = () => {
      checkpoints.stop();
      return close();
    };
  }
  return cachePreparedStatements(db);
}

export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  if (options.kind === 'sqlite') {
    const file = options.url.replace(/^sqlite:/, '');
    // One connection, opened on first use, for Kysely, in-memory record writes and the reads made beside them.
    const connection: OpenedConnection = {};
    let handle: Promise<SqliteHandle> | undefined;
    const open = () =>
      (handle ??= Promise.resolve()
        .then(() => (connection.opened = openSqlite(file, options)))
        // A file that could not be opened is tried again by the next query, as Kysely does.
        .catch((error: unknown) => {
          handle = undefined;
          throw error;
        }));
    const dialect = new ImmediateSqliteDialect({ database: open });
    const db = new Kysely<Database>({ dialect });
    sqliteConnections.set(db, { lock: dialect.lock, open, dialect, file });
    noteSqliteConnection(db, connection);
    return db;
  }
  let pool: PostgresPool | undefined;
  // pg loads with the first connection, so that a service on SQLite never loads it.
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: async () => (pool = (await import('./postgres-pool.ts')).postgresPool(options)) }),
  });
  pools.set(db, () => pool);
  postgresOptions.set(db, options);
  return db;
}

const postgresOptions = new WeakMap<Kysely<Database>, DatabaseOptions>();

/** Listens on a channel of the database's own (postgres-listener.ts); undefined for SQLite. */
export async function listenPostgres(db: Kysely<Database>, channel: string, events: ListenerEvents): Promise<Listener | undefined> {
  const options = postgresOptions.get(db);
  return options && (await import('./postgres-listener.ts')).listen(options, channel, events);
}

const CATALOGUE_RACES = new Set(['3F000', '42P01', '42703']);

// Hosts starting together against one PostgreSQL database migrate once: Kysely's migrator holds a
// PostgreSQL advisory lock while it migrates, and the others wait for it, then find nothing to do.
export async function migrateToLatest(db: Kysely<Database>, kind: DbKind): Promise<void> {
  if (await allApplied(db)) return;
  // The migrator looks for its own tables in every schema unless told which one; name ours, so that
  // another schema in the same database (another test run, another app) cannot mislead it.
  const migrationTableSchema = kind === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  let { error, results } = await migrator.migrateToLatest();
  // Looking for its tables, the migrator reads every schema of the database while others migrate or drop
  // theirs: a schema dropped (3F000), or a table or column of another schema changed under that read
  // (42P01, 42703), fails the read, not our migration, so look again.
  for (let retry = 0; retry < 5 && CATALOGUE_RACES.has(String((error as { code?: unknown } | undefined)?.code)); retry++) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}

// Nothing pending is the usual start: one query, instead of the migrator reading every table's columns.
async function allApplied(db: Kysely<Database>): Promise<boolean> {
  const names = Object.keys(await migrationProvider.getMigrations());
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const applied = new Set(rows.map((row) => row.name));
    return names.every((name) => applied.has(name));
  } catch {
    // No table yet: a new database.
    return false;
  }
}

const pools = new WeakMap<Kysely<Database>, () => PostgresPool | undefined>();

/** Connections of a PostgreSQL database's pool; undefined for SQLite, which has no pool. */
export function poolStats(db: Kysely<Database>): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db)?.();
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}
