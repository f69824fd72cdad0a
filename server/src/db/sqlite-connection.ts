import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';

export interface OpenedConnection {
  opened?: SqliteDatabase.Database;
}

// SQLite's one connection of each database, once opened.
const connections = new WeakMap<Kysely<Database>, OpenedConnection>();

export function noteSqliteConnection(db: Kysely<Database>, connection: OpenedConnection): void {
  connections.set(db, connection);
}

/**
 * The connection Kysely runs SQLite's queries on, for the few reads made beside it on every request;
 * undefined on PostgreSQL and before the first query. Reads made on it while a transaction of this
 * process is open would see that transaction's uncommitted writes.
 */
export function sqliteConnection(db: Kysely<Database>): SqliteDatabase.Database | undefined {
  return connections.get(db)?.opened;
}
