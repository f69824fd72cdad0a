import type SqliteDatabase from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { sqliteConnection } from './sqlite-connection.ts';
import type { Database } from './schema.ts';

// No value the service stores or looks up holds U+0000 (every request carrying one is refused), so it marks placeholders.
const MARK = '\u0000';

export interface ReusableQuery<V, R> {
  (db: Kysely<Database>, values: V): Promise<R[]>;
  /** SQLite: the same query run at once on the connection itself, outside Kysely's queue (`db` names the dialect). */
  now(connection: SqliteDatabase.Database, db: Kysely<Database>, values: V): R[];
  /** A read of committed rows: on SQLite at once unless a transaction of this process is open, else through Kysely. */
  read(db: Kysely<Database>, values: V): Promise<R[]> | R[];
}

/**
 * Kysely builds and compiles a query on every call. For the few run by nearly every request, build
 * it once per dialect and put each call's values where the named placeholders were; the database
 * may be a transaction, which shares its dialect's adapter.
 */
export function reusableQuery<V extends Record<string, unknown>, R>(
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
    query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? values[p.slice(1)] : p));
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
  run.read = (db: Kysely<Database>, values: V) => {
    const connection = sqliteConnection(db);
    return connection && !connection.inTransaction ? run.now(connection, db, values) : run(db, values);
  };
  return run;
}
