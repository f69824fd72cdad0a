import type { MemberRole } from '@hexiu/health-domain/members';
import type { ProfileFields } from '@hexiu/health-domain/profile-fields';
import type { Kysely, Selectable, Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, ProfilesTable } from '../db/schema.ts';
import { deleteFileRows, unusedKeys } from '../files/deletions.ts';
import { deleteProfileRecords } from '../records/queries.ts';
import { reportFilesOfProfile } from '../reports/queries.ts';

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

// Asked by every start of the app and every return to its home screen.
const profilesOf = reusableQuery<{ account: string }, MemberProfile>((db, value) =>
  memberProfiles(db, value('account')).orderBy('profiles.created_at', 'asc').orderBy('profiles.id', 'asc'),
);

/** The profiles the account is a member of, oldest first. */
export async function listProfiles(db: Kysely<Database>, accountId: string): Promise<MemberProfile[]> {
  return profilesOf.read(db, { account: accountId });
}

// Asked by every request that reads or writes under a profile.
const memberProfile = reusableQuery<{ account: string; id: string }, MemberProfile>((db, value) =>
  memberProfiles(db, value('account')).where('profiles.id', '=', value('id')),
);

/** The profile with the account's role in it, only when the account is a member. */
export async function findMemberProfile(db: Kysely<Database>, accountId: string, id: string): Promise<MemberProfile | undefined> {
  return (await memberProfile.read(db, { account: accountId, id }))[0];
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
  return db
    .updateTable('profiles')
    .set({ ...fields, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function countProfileRecords(db: Kysely<Database>, profileId: string): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Deletes the profile with its records, conversations and everything else under it, in the caller's
 * transaction, and the files of the photos and avatar only it showed; answers the keys whose bytes are to go.
 */
export async function removeProfile(trx: Transaction<Database>, profileId: string): Promise<string[]> {
  const profile = await trx.selectFrom('profiles').select('avatar_key').where('id', '=', profileId).executeTakeFirst();
  const photos = await deleteProfileRecords(trx, profileId);
  // Reports go with the profile (foreign keys cascade); their files are collected first.
  const reportFiles = await reportFilesOfProfile(trx, profileId);
  const chats = trx.selectFrom('chat_sessions').select('id').where('profile_id', '=', profileId);
  await trx.deleteFrom('chat_messages').where('session_id', 'in', chats).execute();
  await trx.deleteFrom('chat_sessions').where('profile_id', '=', profileId).execute();
  // Doses, measurements, members, invitations, links and activity go with it (foreign keys cascade).
  await trx.deleteFrom('profiles').where('id', '=', profileId).execute();
  return deleteFileRows(trx, await unusedKeys(trx, [...photos, ...reportFiles, ...(profile?.avatar_key ? [profile.avatar_key] : [])]));
}

export async function deleteProfileRows(db: Kysely<Database>, profileId: string): Promise<string[]> {
  return db.transaction().execute((trx) => removeProfile(trx, profileId));
}
