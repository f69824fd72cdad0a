import type { MemberRole } from '@hexiu/health-domain/members';
import type { Kysely, Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, ProfileActivityTable, ProfileInvitationsTable } from '../db/schema.ts';
import { execute, runOnKysely, type Write } from '../db/write-jobs.ts';
import type { Chore } from '../housekeeping.ts';
import { leaveProfile } from './departure.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** 138****8000: how a member without a name is shown to the others. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****';
}

// Records and activity outlive their author's account.
const CLOSED_ACCOUNT = '已注销成员';

export const memberName = (name: string | null | undefined, phone: string | null | undefined): string => name || (phone ? maskedPhone(phone) : CLOSED_ACCOUNT);

export interface Member {
  account_id: string;
  name: string;
  role: MemberRole;
  joined_at: string;
}

export async function listMembers(db: Db, profileId: string): Promise<Member[]> {
  const rows = await db
    .selectFrom('profile_members as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['m.account_id', 'm.name', 'm.role', 'm.joined_at', 'a.phone'])
    .where('m.profile_id', '=', profileId)
    .orderBy('m.joined_at')
    .orderBy('m.account_id')
    .execute();
  return rows.map((r) => ({ account_id: r.account_id, name: memberName(r.name, r.phone), role: r.role, joined_at: r.joined_at }));
}

export async function findMember(db: Db, profileId: string, accountId: string): Promise<Member | undefined> {
  return (await listMembers(db, profileId)).find((m) => m.account_id === accountId);
}

const ownerCount = async (db: Db, profileId: string) =>
  (await db.selectFrom('profile_members').select('account_id').where('profile_id', '=', profileId).where('role', '=', 'owner').execute()).length;

class LastOwner extends Error {}

/**
 * Changes the member's role or removes them (role undefined; leaveProfile settles what they leave, in the
 * same transaction), unless that leaves the profile without an owner; answers false then. The count is
 * taken after the change inside the transaction, so two owners stepping down at once cannot both succeed.
 */
export async function changeMember(db: Kysely<Database>, profileId: string, accountId: string, role: MemberRole | undefined): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      if (role) {
        await trx.updateTable('profile_members').set({ role }).where('profile_id', '=', profileId).where('account_id', '=', accountId).execute();
      } else {
        await trx.deleteFrom('profile_members').where('profile_id', '=', profileId).where('account_id', '=', accountId).execute();
      }
      if ((await ownerCount(trx, profileId)) === 0) throw new LastOwner();
      if (!role) await leaveProfile(trx, profileId, accountId);
    });
  } catch (error) {
    if (error instanceof LastOwner) return false;
    throw error;
  }
  return true;
}

export async function renameMember(db: Db, profileId: string, accountId: string, name: string): Promise<void> {
  await db.updateTable('profile_members').set({ name }).where('profile_id', '=', profileId).where('account_id', '=', accountId).execute();
}

export type Invitation = Pick<ProfileInvitationsTable, 'id' | 'role' | 'name' | 'created_at' | 'expires_at'>;

/** One profile an invitation covers, with the role it gives there. */
export interface InvitedProfile {
  profile_id: string;
  role: MemberRole;
}

/** The invitation, and the further profiles it covers, in one transaction. */
export async function insertInvitation(
  db: Kysely<Database>,
  row: Omit<ProfileInvitationsTable, 'used_by' | 'withdrawn'>,
  also: readonly InvitedProfile[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('profile_invitations')
      .values({ ...row, used_by: null, withdrawn: 0 })
      .execute();
    if (also.length > 0)
      await trx
        .insertInto('invitation_profiles')
        .values(also.map((p) => ({ ...p, invitation_id: row.id })))
        .execute();
  });
}

/** The profile's invitations still open. */
export async function openInvitations(db: Db, profileId: string): Promise<Invitation[]> {
  return db
    .selectFrom('profile_invitations')
    .select(['id', 'role', 'name', 'created_at', 'expires_at'])
    .where('profile_id', '=', profileId)
    .where('used_by', 'is', null)
    .where('withdrawn', '=', 0)
    .where('expires_at', '>', nowIso())
    .orderBy('created_at', 'desc')
    .execute();
}

export async function withdrawInvitation(db: Db, profileId: string, id: string): Promise<boolean> {
  const result = await db
    .updateTable('profile_invitations')
    .set({ withdrawn: 1 })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .where('used_by', 'is', null)
    .where('withdrawn', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface InvitationPreview {
  id: string;
  profile_id: string;
  profile_name: string;
  role: MemberRole;
  name: string;
  inviter: string;
  expires_at: string;
  /** Every profile it covers, its own first. */
  profiles: (InvitedProfile & { profile_name: string })[];
}

/** The invitation with this code hash while it can still be used. */
export async function usableInvitation(db: Db, codeHash: string): Promise<InvitationPreview | undefined> {
  const row = await db
    .selectFrom('profile_invitations as i')
    .innerJoin('profiles as p', 'p.id', 'i.profile_id')
    .innerJoin('accounts as a', 'a.id', 'i.invited_by')
    .leftJoin('profile_members as m', (join) => join.onRef('m.profile_id', '=', 'i.profile_id').onRef('m.account_id', '=', 'i.invited_by'))
    .select(['i.id', 'i.profile_id', 'p.name as profile_name', 'i.role', 'i.name', 'i.expires_at', 'm.name as inviter_name', 'a.phone'])
    .where('i.code_hash', '=', codeHash)
    .where('i.used_by', 'is', null)
    .where('i.withdrawn', '=', 0)
    .where('i.expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!row) return undefined;
  const { inviter_name, phone, ...rest } = row;
  const further = await db
    .selectFrom('invitation_profiles as ip')
    .innerJoin('profiles as p', 'p.id', 'ip.profile_id')
    .select(['ip.profile_id', 'ip.role', 'p.name as profile_name'])
    .where('ip.invitation_id', '=', row.id)
    .orderBy('p.created_at')
    .execute();
  const first = { profile_id: rest.profile_id, role: rest.role, profile_name: rest.profile_name };
  return { ...rest, inviter: memberName(inviter_name, phone), profiles: [first, ...further] };
}

/**
 * Spends the invitation and makes the account a member, in one transaction; the update only takes an
 * invitation nobody has used, so of two accounts accepting one code at once exactly one gets it.
 */
export async function acceptInvitation(db: Kysely<Database>, invitation: InvitationPreview, accountId: string, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('profile_invitations')
      .set({ used_by: accountId })
      .where('id', '=', invitation.id)
      .where('used_by', 'is', null)
      .where('withdrawn', '=', 0)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return false;
    const joined = nowIso();
    await trx
      .insertInto('profile_members')
      .values(invitation.profiles.map((p) => ({ profile_id: p.profile_id, account_id: accountId, role: p.role, name, joined_at: joined })))
      // A profile the account is a member of already (joined before, or by another code at the same moment) keeps its membership.
      .onConflict((oc) => oc.columns(['profile_id', 'account_id']).doNothing())
      .execute();
    return true;
  });
}

export type ActivityAction = 'record_added' | 'record_edited' | 'record_deleted' | 'member_joined' | 'member_left' | 'member_removed' | 'role_changed';

export type ActivityRow = ProfileActivityTable;

/** The activity row noting that `actor` (as the profile's members know them) did `action`. */
export const activityRow = (profileId: string, actor: string, action: ActivityAction, subject: string): ActivityRow => ({
  id: newId(),
  profile_id: profileId,
  actor,
  action,
  subject,
  created_at: nowIso(),
});

/** Notes who did what on the profile; `actorId` is named as the profile's members know them. Answers that name. */
export const noteActivity = (db: Db, profileId: string, actorId: string, action: ActivityAction, subject: string, actorName?: string): Promise<string> =>
  runOnKysely(db, activityNoted(profileId, actorId, action, subject, actorName));

const actorOf = reusableQuery<{ profile: string; account: string }, { phone: string; name: string | null }>((db, value) =>
  db
    .selectFrom('accounts as a')
    .leftJoin('profile_members as m', (join) => join.onRef('m.account_id', '=', 'a.id').on('m.profile_id', '=', value('profile')))
    .select(['a.phone', 'm.name'])
    .where('a.id', '=', value('account')),
);

const insertActivity = reusableQuery<ActivityRow, never>((db, value) =>
  db.insertInto('profile_activity').values({
    id: value('id'),
    profile_id: value('profile_id'),
    actor: value('actor'),
    action: value('action'),
    subject: value('subject'),
    created_at: value('created_at'),
  }),
);

/** noteActivity inside a write. */
export function* activityNoted(profileId: string, actorId: string, action: ActivityAction, subject: string, actorName?: string): Write<string> {
  const [found] = actorName === undefined ? yield* execute(actorOf.with({ profile: profileId, account: actorId })) : [];
  const actor = actorName ?? memberName(found?.name, found?.phone);
  yield* execute(insertActivity.with(activityRow(profileId, actor, action, subject)));
  return actor;
}

const ACTIVITY_KEPT_DAYS = 366;
const ACTIVITY_LIST_MAX = 100;

export async function recentActivity(db: Db, profileId: string) {
  const since = new Date(Date.now() - ACTIVITY_KEPT_DAYS * 86_400_000).toISOString();
  return db
    .selectFrom('profile_activity')
    .select(['id', 'actor', 'action', 'subject', 'created_at'])
    .where('profile_id', '=', profileId)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ACTIVITY_LIST_MAX)
    .execute();
}

/** Removes activity older than a year, hourly. */
export function oldActivity(db: Kysely<Database>): Chore {
  return {
    done: 'old profile activity removed',
    failed: 'removing old profile activity failed',
    async run() {
      const before = new Date(Date.now() - ACTIVITY_KEPT_DAYS * 86_400_000).toISOString();
      const result = await db.deleteFrom('profile_activity').where('created_at', '<', before).executeTakeFirst();
      return { activity: Number(result.numDeletedRows) };
    },
  };
}
