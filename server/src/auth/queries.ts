import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId, nowIso } from '../db/ids.ts';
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

export async function findSessionUser(db: Kysely<Database>, token: string): Promise<PublicUser | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['accounts.id', 'accounts.phone', 'accounts.created_at'])
    .where('sessions.token_hash', '=', sha256(token))
    .where('sessions.expires_at', '>', nowIso())
    .executeTakeFirst();
}

export async function findAccountByPhone(db: Kysely<Database>, phone: string) {
  return db.selectFrom('accounts').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertAccount(db: Kysely<Database>, phone: string, passwordHash: string): Promise<PublicUser> {
  const user = { id: newId(), phone, created_at: nowIso() };
  await db.insertInto('accounts').values({ ...user, password_hash: passwordHash }).execute();
  return user;
}
