import type { Kysely } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';

export async function insertFeedback(db: Kysely<Database>, accountId: string, message: string, contact: string): Promise<void> {
  await db.insertInto('feedback').values({ id: newId(), account_id: accountId, message, contact, created_at: nowIso() }).execute();
}

/** How many messages the account sent since the moment. */
export async function feedbackSince(db: Kysely<Database>, accountId: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The newest messages first, with the phone of the account that sent each, for the operator. */
export async function recentFeedback(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('accounts as a', 'a.id', 'f.account_id')
    .select(['f.id', 'a.phone as account_phone', 'f.message', 'f.contact', 'f.created_at'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
}

/** The account's own messages, for its export. */
export async function feedbackOf(db: Kysely<Database>, accountId: string) {
  return db.selectFrom('feedback').select(['message', 'contact', 'created_at']).where('account_id', '=', accountId).orderBy('created_at').execute();
}
