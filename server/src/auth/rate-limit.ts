import type { FastifyInstance } from 'fastify';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../db/ids.ts';

/**
 * Runs `fn` in a transaction that no other holding one of the same keys runs beside, in any process.
 * SQLite's write transactions already run one at a time (they take the write lock at their start);
 * PostgreSQL takes a lock per key, in one order so that two holders cannot wait for each other.
 */
export async function underLocks<T>(app: FastifyInstance, keys: string[], fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return app.db.transaction().execute(async (trx) => {
    if (app.dbKind === 'postgres') {
      for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return fn(trx);
  });
}

// Counted in the database so that every service process sees the same numbers.
export async function countEvents(db: Kysely<Database>, bucket: string, windowMs: number): Promise<number> {
  const since = new Date(Date.now() - windowMs).toISOString();
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Answers the event's id, so that it can be taken back. */
export async function recordEvent(db: Kysely<Database>, bucket: string): Promise<string> {
  const id = newId();
  await db.insertInto('rate_events').values({ id, bucket, created_at: nowIso() }).execute();
  return id;
}

export async function deleteEvents(db: Kysely<Database>, ids: string[]): Promise<void> {
  await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
}

export async function clearEvents(db: Kysely<Database>, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
}

export async function pruneEvents(db: Kysely<Database>, olderThanMs: number): Promise<void> {
  await db.deleteFrom('rate_events').where('created_at', '<', new Date(Date.now() - olderThanMs).toISOString()).execute();
}
