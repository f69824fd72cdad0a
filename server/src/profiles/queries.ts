import type { Kysely, Selectable } from 'kysely';
import type { MemberRole } from '@hexiu/health-domain/members';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import { newId, nowIso } from '../db/ids.ts';
import type { Database, ProfilesTable } from '../db/schema.ts';

export type ProfileRow = Selectable<ProfilesTable>;
/** A profile as one of its members sees it. */
export type MemberProfile = ProfileRow & { role: MemberRole };

function memberProfiles(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('profiles')
    .innerJoin('profile_members as m', 'm.profile_id', 'profiles.id')
    .selectAll('profiles')
    .select('m.role')
    .where('m.account_id', '=', accountId);
}

/** The profiles the account is a member of, oldest first. */
export async function listProfiles(db: Kysely<Database>, accountId: string): Promise<MemberProfile[]> {
  return memberProfiles(db, accountId).orderBy('profiles.created_at', 'asc').orderBy('profiles.id', 'asc').execute();
}

/** The profile with the account's role in it, only when the account is a member. */
export async function findMemberProfile(db: Kysely<Database>, accountId: string, id: string): Promise<MemberProfile | undefined> {
  return memberProfiles(db, accountId).where('profiles.id', '=', id).executeTakeFirst();
}

/** Creates the profile with the account as its first owner. */
export async function insertProfile(db: Kysely<Database>, accountId: string, fields: ProfileFields): Promise<MemberProfile> {
  return db.transaction().execute(async (trx) => {
    // The list is ordered by creation time: two profiles made within one millisecond still keep their order.
    const latest = await trx
      .selectFrom('profiles')
      .select('created_at')
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    let now = nowIso();
    if (latest && latest.created_at >= now) now = new Date(Date.parse(latest.created_at) + 1).toISOString();
    const row: ProfileRow = { id: newId(), account_id: accountId, ...fields, records_version: 0, created_at: now, updated_at: now };
    await trx.insertInto('profiles').values(row).execute();
    await trx.insertInto('profile_members').values({ profile_id: row.id, account_id: accountId, role: 'owner', name: '', joined_at: now }).execute();
    return { ...row, role: 'owner' as const };
  });
}

/** Replaces every field; the caller has checked the account may. */
export async function replaceProfile(db: Kysely<Database>, id: string, fields: ProfileFields): Promise<ProfileRow | undefined> {
  return db.updateTable('profiles').set({ ...fields, updated_at: nowIso() }).where('id', '=', id).returningAll().executeTakeFirst();
}
