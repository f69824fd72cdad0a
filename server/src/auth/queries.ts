import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import { SESSION_DAYS, newSessionToken, sha256 } from './tokens.ts';

export interface PublicUser {
  id: string;
  phone: string;
  created_at: string;
}

export async function createSession(db: Kysely<Database>, accountId: string): Promise<string> {
  const token = newSessionToken();
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      account_id: accountId,
      created_at: now.toISOString(),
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

const sessionProfile = reusableQuery<{ hash: string; now: string; profile: string }, { account_id: string; records_version: number | null }>(
  (db, value) =>
    db
      .selectFrom('sessions')
      .leftJoin('profiles', (join) => join.onRef('profiles.account_id', '=', 'sessions.account_id').on('profiles.id', '=', value('profile')))
      .select(['sessions.account_id', 'profiles.records_version'])
      .where('sessions.token_hash', '=', value('hash'))
      .where('sessions.expires_at', '>', value('now')),
);

/**
 * The session's account and, in the same look-up, the version of the records of `profileId` when
 * that profile is the account's (null when it is not).
 */
export async function findSessionProfile(
  db: Kysely<Database>,
  token: string,
  profileId: string,
): Promise<{ accountId: string; recordsVersion: number | null } | undefined> {
  const [row] = await sessionProfile(db, { hash: sha256(token), now: nowIso(), profile: profileId });
  return row && { accountId: row.account_id, recordsVersion: row.records_version };
}

export async function findAccountByPhone(db: Kysely<Database>, phone: string) {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertAccount(db: Kysely<Database>, phone: string, passwordHash: string): Promise<PublicUser> {
  const user = { id: newId(), phone, created_at: nowIso() };
  await db.insertInto('accounts').values({ ...user, password_hash: passwordHash }).execute();
  return user;
}
