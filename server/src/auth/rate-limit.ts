import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../db/ids.ts';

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

export async function recordEvent(db: Kysely<Database>, bucket: string): Promise<void> {
  await db.insertInto('rate_events').values({ id: newId(), bucket, created_at: nowIso() }).execute();
}

export async function clearEvents(db: Kysely<Database>, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
}

export async function pruneEvents(db: Kysely<Database>, olderThanMs: number): Promise<void> {
  await db.deleteFrom('rate_events').where('created_at', '<', new Date(Date.now() - olderThanMs).toISOString()).execute();
}
