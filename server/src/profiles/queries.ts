import type { Kysely, Selectable } from 'kysely';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import { newId, nowIso } from '../db/ids.ts';
import type { Database, ProfilesTable } from '../db/schema.ts';

export type ProfileRow = Selectable<ProfilesTable>;

/** The account's profiles, oldest first. */
export async function listProfiles(db: Kysely<Database>, accountId: string): Promise<ProfileRow[]> {
  return db
    .selectFrom('profiles')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The profile, only when it belongs to this account. */
export async function findProfile(db: Kysely<Database>, accountId: string, id: string): Promise<ProfileRow | undefined> {
  return db.selectFrom('profiles').selectAll().where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
}

export async function insertProfile(db: Kysely<Database>, accountId: string, fields: ProfileFields): Promise<ProfileRow> {
  // The list is ordered by creation time: two profiles made within one millisecond still keep their order.
  const latest = await db
    .selectFrom('profiles')
    .select('created_at')
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  let now = nowIso();
  if (latest && latest.created_at >= now) now = new Date(Date.parse(latest.created_at) + 1).toISOString();
  const row: ProfileRow = { id: newId(), account_id: accountId, ...fields, records_version: 0, created_at: now, updated_at: now };
  await db.insertInto('profiles').values(row).execute();
  return row;
}

/** Replaces every field; undefined when the profile is not this account's. */
export async function replaceProfile(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  fields: ProfileFields,
): Promise<ProfileRow | undefined> {
  const result = await db
    .updateTable('profiles')
    .set({ ...fields, updated_at: nowIso() })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return undefined;
  return findProfile(db, accountId, id);
}
