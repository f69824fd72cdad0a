import type { FastifyInstance } from 'fastify';
import { type Kysely, sql, type Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import type { Chore } from '../housekeeping.ts';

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

/** When the bucket's events of the window happened, oldest first, in ms; kept in the database so that every process sees the same. */
export async function eventTimes(db: Kysely<Database>, bucket: string, windowMs: number): Promise<number[]> {
  const since = new Date(Date.now() - windowMs).toISOString();
  const rows = await db
    .selectFrom('rate_events')
    .select('created_at')
    .where('bucket', '=', bucket)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => Date.parse(row.created_at));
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

// Nothing looks further back than a day: the longest window is the daily count of codes per phone.
const KEPT_MS = 24 * 60 * 60 * 1000;

// A device not signed in on for a year is most likely gone.
const DEVICE_KEPT_MS = 366 * KEPT_MS;

/** Removes spent limit events and codes, sessions past their expiry and devices long unseen, hourly. */
export function expiredAuthRecords(db: Kysely<Database>): Chore {
  return {
    done: 'expired codes, limit events, sessions and devices removed',
    failed: 'removing expired codes, limit events, sessions and devices failed',
    async run() {
      const before = (ms: number) => new Date(Date.now() - ms).toISOString();
      const counts = await Promise.all([
        db.deleteFrom('rate_events').where('created_at', '<', before(KEPT_MS)).executeTakeFirst(),
        db.deleteFrom('sms_codes').where('created_at', '<', before(KEPT_MS)).executeTakeFirst(),
        db.deleteFrom('sessions').where('expires_at', '<', nowIso()).executeTakeFirst(),
        db.deleteFrom('known_devices').where('last_seen_at', '<', before(DEVICE_KEPT_MS)).executeTakeFirst(),
      ]);
      const [events, codes, sessions, devices] = counts.map((result) => Number(result.numDeletedRows));
      return { events: events!, codes: codes!, sessions: sessions!, devices: devices! };
    },
  };
}
