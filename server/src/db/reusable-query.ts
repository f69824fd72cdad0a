import type SqliteDatabase from 'better-sqlite3';
import type { Compilable, CompiledQuery, Insertable, InsertQueryBuilder, InsertResult, Kysely } from 'kysely';

import type { Database } from './schema.ts';
import { sqliteConnection } from './sqlite-connection.ts';
import type { Statement } from './write-jobs.ts';

// No value the service stores or looks up holds U+0000 (every request carrying one is refused), so it marks placeholders.
const MARK = '\u0000';

export interface ReusableQuery<V, R> {
  (db: Kysely<Database>, values: V): Promise<R[]>;
  /** SQLite: the same query run at once on the connection itself, outside Kysely's queue (`db` names the dialect). */
  now(connection: SqliteDatabase.Database, db: Kysely<Database>, values: V): R[];
  /** A read of committed rows: on SQLite at once unless a transaction of this process is open, else through Kysely. */
  read(db: Kysely<Database>, values: V): Promise<R[]> | R[];
  /** The query with these values, as a statement of a write (write-jobs.ts). */
  with(values: V): Statement<R>;
}

/**
 * Kysely builds and compiles a query on every call. For the few run by nearly every request, build
 * it once per dialect and put each call's values where the named placeholders were; the database
 * may be a transaction, which shares its dialect's adapter.
 */
export function reusableQuery<V extends object, R>(
  build: (db: Kysely<Database>, value: (name: keyof V & string) => string) => Compilable<R>,
): ReusableQuery<V, R> {
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  const compile = (db: Kysely<Database>) => {
    const dialect = db.getExecutor().adapter;
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, (name) => MARK + name).compile();
      compiled.set(dialect, query);
    }
    return query;
  };
  const parameters = (query: CompiledQuery<R>, values: V) =>
    query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? (values as Record<string, unknown>)[p.slice(1)] : p));
  const run = async (db: Kysely<Database>, values: V) => {
    const query = compile(db);
    return (await db.executeQuery<R>({ ...query, parameters: parameters(query, values) })).rows;
  };
  const statements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement>();
  run.now = (connection: SqliteDatabase.Database, db: Kysely<Database>, values: V) => {
    const query = compile(db);
    let statement = statements.get(connection);
    if (!statement) {
      statement = connection.prepare(query.sql);
      statements.set(connection, statement);
    }
    return statement.all(...parameters(query, values)) as R[];
  };
  run.with = (values: V) => (db: Kysely<Database>) => {
    const query = compile(db);
    return { ...query, parameters: parameters(query, values) };
  };
  run.read = (db: Kysely<Database>, values: V) => {
    const connection = sqliteConnection(db);
    return connection && !connection.inTransaction ? run.now(connection, db, values) : run(db, values);
  };
  return run;
}

/**
 * An insert of rows into `table`, built once per dialect and number of rows (a write's rows are few, and their
 * numbers come back); `conflict` adds an upsert's clause.
 */
export function reusableInsert<T extends keyof Database & string, C extends keyof Insertable<Database[T]> & string>(
  table: T,
  columns: readonly C[],
  conflict?: (insert: InsertQueryBuilder<Database, T, InsertResult>) => Compilable<never>,
): (rows: readonly Pick<Insertable<Database[T]>, C>[]) => Statement<never> {
  const byLength = new Map<number, ReusableQuery<Record<string, unknown>, never>>();
  return (rows) => {
    let query = byLength.get(rows.length);
    if (!query) {
      const length = rows.length;
      query = reusableQuery<Record<string, unknown>, never>((db, value) => {
        const values = Array.from({ length }, (_, i) => Object.fromEntries(columns.map((c) => [c, value(`${i}.${c}`)])));
        const insert = db.insertInto(table).values(values as never);
        return conflict ? conflict(insert) : (insert as Compilable<never>);
      });
      byLength.set(length, query);
    }
    const values: Record<string, unknown> = {};
    rows.forEach((row, i) => {
      for (const c of columns) values[`${i}.${c}`] = row[c];
    });
    return query.with(values);
  };
}
