import type { User } from '@hexiu/health-domain/contract/account';
import { type Insertable, type Kysely, sql } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, SmsCodesTable } from '../db/schema.ts';
import { newSessionToken, SESSION_DAYS, sha256 } from './tokens.ts';

/** The account as its sessions' replies show it. */
export type PublicUser = User;

export async function createSession(db: Kysely<Database>, accountId: string): Promise<string> {
  const token = newSessionToken();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      account_id: accountId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

const sessionUser = reusableQuery<{ hash: string; now: string }, PublicUser>((db, value) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.phone', 'accounts.created_at'])
    .where('sessions.token_hash', '=', value('hash'))
    .where('sessions.expires_at', '>', value('now')),
);

export async function findSessionUser(db: Kysely<Database>, token: string): Promise<PublicUser | undefined> {
  return (await sessionUser(db, { hash: sha256(token), now: nowIso() }))[0];
}

/** A live session's account and the version of the records of the profile asked about, null when the account is no member of it. */
export interface SessionRow {
  account_id: string;
  records_version: number | null;
  expires_at: string;
}

export type SessionQuery = {
  hash: string;
  now: string;
  // '' asks about no profile.
  profile: string;
};

/** One look-up for the session and, when asked, its account's membership of a profile (in any role). */
export const sessionQuery = reusableQuery<SessionQuery, SessionRow>((db, value) =>
  db
    .selectFrom('sessions')
    .leftJoin('profile_members as m', (join) => join.onRef('m.account_id', '=', 'sessions.account_id').on('m.profile_id', '=', value('profile')))
    .leftJoin('profiles', 'profiles.id', 'm.profile_id')
    // The merged version and the writes still pending (records/derived.ts).
    .select(['sessions.account_id', 'sessions.expires_at'])
    .select(
      sql<
        number | null
      >`cast(profiles.records_version + (select count(*) from profile_count_deltas d where d.profile_id = profiles.id and d.kind = 'version') as integer)`.as(
        'records_version',
      ),
    )
    .where('sessions.token_hash', '=', value('hash'))
    .where('sessions.expires_at', '>', value('now')),
);

export async function findAccountByPhone(db: Kysely<Database>, phone: string) {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertAccount(db: Kysely<Database>, phone: string, passwordHash: string, consentVersion: string): Promise<PublicUser> {
  const user = { id: newId(), phone, created_at: nowIso() };
  await db
    .insertInto('accounts')
    .values({ ...user, password_hash: passwordHash, consent_version: consentVersion, consent_at: user.created_at })
    .execute();
  return user;
}

export async function findAccount(db: Kysely<Database>, id: string) {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setPasswordHash(db: Kysely<Database>, accountId: string, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/** Sessions to end: every one of an account's but the one kept, or the one a token names. */
export type SessionsToRevoke = { accountId: string; keepTokenHash?: string } | { tokenHash: string };

/**
 * The one place sessions end (logout, a new password, ending a device, deleting the account), so that
 * whatever remembers sessions per process learns of it here. Answers how many ended.
 */
export async function revokeSessions(db: Kysely<Database>, which: SessionsToRevoke): Promise<number> {
  let query = db.deleteFrom('sessions');
  if ('tokenHash' in which) query = query.where('token_hash', '=', which.tokenHash);
  else {
    query = query.where('account_id', '=', which.accountId);
    if (which.keepTokenHash) query = query.where('token_hash', '!=', which.keepTokenHash);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface DeviceSession {
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

export async function listAccountSessions(db: Kysely<Database>, accountId: string): Promise<DeviceSession[]> {
  return db
    .selectFrom('sessions')
    .select(['token_hash', 'created_at', 'last_used_at'])
    .where('account_id', '=', accountId)
    .where('expires_at', '>', nowIso())
    .orderBy('created_at', 'desc')
    .execute();
}

export async function touchSession(db: Kysely<Database>, tokenHash: string, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute();
}

// When the codes sent to a phone, asked for by an address, or by a client for a phone, since `since` were created.
export async function codeTimesSince(
  db: Kysely<Database>,
  by: Partial<Pick<SmsCodesTable, 'phone' | 'client_ip' | 'client'>>,
  since: string,
): Promise<string[]> {
  let query = db.selectFrom('sms_codes').select('created_at').where('created_at', '>', since);
  for (const [column, value] of Object.entries(by) as ['phone' | 'client_ip' | 'client', string][]) query = query.where(column, '=', value);
  const rows = await query.execute();
  return rows.map((r) => r.created_at);
}

export async function insertSmsCode(db: Kysely<Database>, row: Insertable<SmsCodesTable>): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute();
}

export async function deleteSmsCode(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export async function latestSmsCode(db: Kysely<Database>, phone: string, type: string, client: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('type', '=', type)
    .where('client', '=', client)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// Takes one of the code's tries in one statement, so that tries sent together cannot all be judged against
// the same count; false when none is left or the code is spent.
export async function takeCodeTry(db: Kysely<Database>, id: string, maxFailures: number): Promise<boolean> {
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('failed_attempts', '<', maxFailures)
    .executeTakeFirst();
  return Number(tried.numUpdatedRows) === 1;
}

// Only one request may spend the code, even when two arrive together.
export async function spendSmsCode(db: Kysely<Database>, id: string): Promise<boolean> {
  const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}
