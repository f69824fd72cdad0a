import type { Kysely } from 'kysely';

import { nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';

export interface VisitRow {
  id: string;
  profile_id: string;
  visit_date: string;
  hospital: string;
  department: string;
  diagnosis: string;
  follow_up_date: string | null;
  follow_up_done: boolean;
}

/** Every visit of the profiles: a follow-up is done by a later visit, so all of them count. */
export async function visitsOf(db: Kysely<Database>, profileIds: readonly string[]): Promise<VisitRow[]> {
  if (profileIds.length === 0) return [];
  const rows = await db
    .selectFrom('records')
    .select(['id', 'profile_id', 'visit_date', 'hospital', 'department', 'diagnosis', 'follow_up_date', 'follow_up_done'])
    .where('profile_id', 'in', profileIds)
    .orderBy('visit_date')
    .execute();
  return rows.map((row) => ({ ...row, follow_up_done: Number(row.follow_up_done) === 1 }));
}

export async function recordProfileId(db: Kysely<Database>, recordId: string): Promise<string | undefined> {
  const row = await db.selectFrom('records').select('profile_id').where('id', '=', recordId).executeTakeFirst();
  return row?.profile_id;
}

export async function markFollowUp(db: Kysely<Database>, recordId: string, done: boolean): Promise<void> {
  await db
    .updateTable('records')
    .set({ follow_up_done: done ? 1 : 0 })
    .where('id', '=', recordId)
    .execute();
}

export async function feedAccount(db: Kysely<Database>, tokenHash: string): Promise<string | undefined> {
  const row = await db.selectFrom('calendar_feeds').select('account_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.account_id;
}

export async function feedCreatedAt(db: Kysely<Database>, accountId: string): Promise<string | undefined> {
  const row = await db.selectFrom('calendar_feeds').select('created_at').where('account_id', '=', accountId).executeTakeFirst();
  return row?.created_at;
}

/** A new address replaces the old one, which stops working at once. */
export async function replaceFeed(db: Kysely<Database>, accountId: string, tokenHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feeds').where('account_id', '=', accountId).execute();
    await trx.insertInto('calendar_feeds').values({ account_id: accountId, token_hash: tokenHash, created_at: nowIso() }).execute();
  });
}

export async function revokeFeed(db: Kysely<Database>, accountId: string): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('account_id', '=', accountId).execute();
}
