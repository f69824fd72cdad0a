import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, type CompiledQuery, DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';

import type { Database } from './schema.ts';

// A write is written once, as a generator that yields its statements and is handed their rows: Kysely
// runs it in a transaction of either database, and SQLite's writer thread runs the very same statements
// on its own connection, without a promise per statement.

/** One statement, compiled for the dialect of the database given. */
export type Statement<R> = (db: Kysely<Database>) => CompiledQuery<R>;

export type Write<T> = Generator<Statement<unknown>, T, unknown[]>;

/** The rows of one statement inside a write: `const rows = yield* execute(statement)`. */
export function* execute<R>(statement: Statement<R>): Generator<Statement<unknown>, R[], unknown[]> {
  return (yield statement as Statement<unknown>) as R[];
}

/** A statement built afresh on each run, for the shapes that vary with the data (rows, lists). */
export const built =
  <R>(build: (db: Kysely<Database>) => Compilable<R>): Statement<R> =>
  (db) =>
    build(db).compile();

/** Thrown inside a write to roll its transaction back and answer `outcome`. */
export class Rollback<T> extends Error {
  constructor(readonly outcome: T) {
    super('rolled back');
  }
}

/** Runs the write's statements on the database or transaction given, which the caller has opened. */
export async function runOnKysely<T>(db: Kysely<Database>, write: Write<T>): Promise<T> {
  let step = write.next();
  while (!step.done) step = write.next((await db.executeQuery(step.value(db))).rows);
  return step.value;
}

/** Runs the write as one transaction; a Rollback answers its outcome. */
export async function inKyselyTransaction<T>(db: Kysely<Database>, write: () => Write<T>): Promise<T> {
  try {
    return await db.transaction().execute((trx) => runOnKysely(trx, write()));
  } catch (error) {
    if (error instanceof Rollback) return error.outcome as T;
    throw error;
  }
}

/** A Kysely for SQLite that only compiles, for a thread that runs the statements on a connection of its own. */
export const sqliteCompiler = (): Kysely<Database> =>
  new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });

/** The rows of a compiled statement run at once on the connection (prepared statements are kept, sqlite-setup.ts). */
export function runNow<R>(connection: SqliteDatabase.Database, query: CompiledQuery<R>): R[] {
  const statement = connection.prepare(query.sql);
  if (statement.reader) return statement.all(...query.parameters) as R[];
  statement.run(...query.parameters);
  return [];
}

/** Runs the write as one BEGIN IMMEDIATE transaction on the connection; `compiler` names the dialect. */
export function inSqliteTransaction<T>(connection: SqliteDatabase.Database, compiler: Kysely<Database>, write: () => Write<T>): T {
  try {
    return connection
      .transaction(() => {
        const steps = write();
        let step = steps.next();
        while (!step.done) step = steps.next(runNow(connection, step.value(compiler)));
        return step.value;
      })
      .immediate();
  } catch (error) {
    if (error instanceof Rollback) return error.outcome as T;
    throw error;
  }
}

/** A set of writes run by name: on SQLite the writer thread `thread` (its entry calls serveWriteJobs with the same set) runs them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each write takes its own input
export type Jobs = Record<string, (input: any) => Write<unknown>>;

export interface WriteJobs<J extends Jobs> {
  jobs: J;
  thread: { compiled: string; source: URL };
}

export type JobInput<J, K extends keyof J> = J[K] extends (input: infer I) => Write<unknown> ? I : never;
export type JobOutput<J, K extends keyof J> = J[K] extends (input: never) => Write<infer O> ? O : never;
