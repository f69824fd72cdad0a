import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { chmodSync } from 'node:fs';
import type { Config } from '../config.ts';
import { startCheckpoints } from './checkpoints.ts';
import type { PostgresPool } from './postgres-pool.ts';
import { migrationProvider } from './migrations.ts';
import { noteSqliteConnection, type OpenedConnection } from './sqlite-connection.ts';
import type { Database } from './schema.ts';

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
class ImmediateSqliteDialect extends SqliteDialect {
  readonly lock = new FifoLock();

  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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

// Kysely prepares every query anew; the same few statements come back all the time, so keep them.
function cachePreparedStatements(db: SqliteDatabase.Database): SqliteDatabase.Database {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, SqliteDatabase.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = prepare(source);
      if (cache.size >= 500) cache.delete(cache.keys().next().value!);
      cache.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}

export type SqliteHandle = SqliteDatabase.Database;

interface SqliteConnection {
  lock: FifoLock;
  open: () => Promise<SqliteHandle>;
}

const sqliteConnections = new WeakMap<Kysely<Database>, SqliteConnection>();

/**
 * Runs `fn` as one BEGIN IMMEDIATE transaction straight on SQLite's connection, in turn with
 * Kysely's queries and transactions there (never in the middle of one): a write of many small
 * statements then costs their time in SQLite and no promise each. Undefined for PostgreSQL.
 */
export function sqliteTransaction<T>(db: Kysely<Database>, fn: (handle: SqliteHandle) => T): Promise<T> | undefined {
  const connection = sqliteConnections.get(db);
  if (!connection) return undefined;
  return (async () => {
    await connection.lock.lock();
    try {
      const handle = await connection.open();
      return handle.transaction(fn).immediate(handle);
    } finally {
      connection.lock.unlock();
    }
  })();
}

function openSqlite(file: string, options: DatabaseOptions): SqliteHandle {
  const db = new SqliteDatabase(file);
  // Phones, password hashes and health texts: readable by the service's own user only (its
  // -wal and -shm files take the same mode).
  if (file !== ':memory:') chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  // Durable on a crash of the process at commit, on power loss once checkpointed (checkpoints.ts).
  db.pragma('synchronous = NORMAL');
  // Checkpoints run off the event loop, and so does shrinking the log after a burst of writes (checkpoints.ts).
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  // 32 MB of pages instead of 2: the statistics of a profile with many visits read its indexes whole.
  db.pragma('cache_size = -32768');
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
    // One connection, opened on first use, for Kysely, sqliteTransaction and the reads made beside them.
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
    sqliteConnections.set(db, { lock: dialect.lock, open });
    noteSqliteConnection(db, connection);
    return db;
  }
  let pool: PostgresPool | undefined;
  // pg loads with the first connection, so that a service on SQLite never loads it.
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: async () => (pool = (await import('./postgres-pool.ts')).postgresPool(options)) }),
  });
  pools.set(db, () => pool);
  return db;
}

// Hosts starting together against one PostgreSQL database migrate once: Kysely's migrator holds a
// PostgreSQL advisory lock while it migrates, and the others wait for it, then find nothing to do.
export async function migrateToLatest(db: Kysely<Database>, kind: DbKind): Promise<void> {
  if (await allApplied(db)) return;
  // The migrator looks for its own tables in every schema unless told which one; name ours, so that
  // another schema in the same database (another test run, another app) cannot mislead it.
  const migrationTableSchema =
    kind === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  let { error, results } = await migrator.migrateToLatest();
  // Looking for its tables, the migrator reads every schema of the database; one dropped by someone
  // else in the meantime fails that read (3F000), not our migration, so look again.
  for (let retry = 0; retry < 5 && (error as { code?: string } | undefined)?.code === '3F000'; retry++) {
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
