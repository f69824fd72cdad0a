import type { ChatMessage, ChatSession, ListedChatSession } from '@hexiu/health-domain/contract/chat';
import type { Kysely, Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';

export type { ChatMessage, ChatSession, ListedChatSession };
export type ChatRole = ChatMessage['role'];

type Db = Kysely<Database> | Transaction<Database>;

// The current session is the account's most recently updated one, so two stamps of one account must never tie,
// even when two writes land in the same millisecond.
async function freshStamp(db: Db, accountId: string): Promise<string> {
  const row = await db
    .selectFrom('chat_sessions')
    .select((eb) => eb.fn.max('updated_at').as('latest'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  const latest = row?.latest ? Date.parse(row.latest) : 0;
  return new Date(Math.max(Date.now(), latest + 1)).toISOString();
}

export async function createSession(db: Kysely<Database>, accountId: string, title: string, profileId: string | null): Promise<ChatSession> {
  return db.transaction().execute(async (trx) => {
    const stamp = await freshStamp(trx, accountId);
    const session = { id: newId(), title, created_at: stamp, updated_at: stamp };
    await trx
      .insertInto('chat_sessions')
      .values({ ...session, account_id: accountId, profile_id: profileId })
      .execute();
    const name = profileId === null ? undefined : await trx.selectFrom('profiles').select('name').where('id', '=', profileId).executeTakeFirst();
    return { ...session, baby_id: profileId, baby_name: name?.name ?? null };
  });
}

/**
 * The account's conversations that hold a message, of one profile when one is named. A conversation about a
 * profile the account is no longer a member of is left out, as the profile's name and records are.
 */
export async function listSessions(db: Kysely<Database>, accountId: string, profileId: string | undefined): Promise<ListedChatSession[]> {
  let query = db
    .selectFrom('chat_sessions as s')
    .innerJoin('chat_messages as m', 'm.session_id', 's.id')
    .leftJoin('profile_members as pm', (join) => join.onRef('pm.profile_id', '=', 's.profile_id').on('pm.account_id', '=', accountId))
    .leftJoin('profiles as p', 'p.id', 'pm.profile_id')
    .select(['s.id', 's.title', 's.created_at', 's.updated_at', 's.profile_id as baby_id', 'p.name as baby_name'])
    .select((eb) => eb.fn.count<number>('m.id').as('message_count'))
    .select((eb) => eb.fn.sum<number>(eb.case().when('m.role', '=', 'user').then(1).else(0).end()).as('turn_count'))
    .where('s.account_id', '=', accountId)
    .where((eb) => eb.or([eb('s.profile_id', 'is', null), eb('pm.account_id', 'is not', null)]));
  if (profileId !== undefined) query = query.where('s.profile_id', '=', profileId);
  const rows = await query
    .groupBy(['s.id', 's.title', 's.created_at', 's.updated_at', 's.profile_id', 'p.name'])
    .orderBy('s.updated_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, message_count: Number(r.message_count), turn_count: Number(r.turn_count) }));
}

export async function deleteSession(db: Kysely<Database>, accountId: string, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const owned = await trx.selectFrom('chat_sessions').select('id').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
    if (!owned) return false;
    await trx.deleteFrom('chat_messages').where('session_id', '=', id).execute();
    await trx.deleteFrom('chat_sessions').where('id', '=', id).execute();
    return true;
  });
}

export async function addMessage(
  db: Kysely<Database>,
  accountId: string,
  sessionId: string,
  role: ChatRole,
  content: string,
  stopped: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const stamp = await freshStamp(trx, accountId);
    // Touching the session first checks ownership and, in PostgreSQL, locks the row so that concurrent
    // messages of one session take their sequence numbers one after the other.
    const touched = await trx
      .updateTable('chat_sessions')
      .set({ updated_at: stamp })
      .where('id', '=', sessionId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (Number(touched.numUpdatedRows) === 0) return false;
    const last = await trx
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    await trx
      .insertInto('chat_messages')
      .values({ id: newId(), session_id: sessionId, seq: Number(last?.seq ?? 0) + 1, role, content, stopped: stopped ? 1 : 0, created_at: nowIso() })
      .execute();
    return true;
  });
}

// Sessions with the name of the profile each is about.
const sessions = (db: Kysely<Database>, accountId: string) =>
  db
    .selectFrom('chat_sessions as s')
    .leftJoin('profiles as p', 'p.id', 's.profile_id')
    .select(['s.id', 's.title', 's.created_at', 's.updated_at', 's.profile_id as baby_id', 'p.name as baby_name'])
    .where('s.account_id', '=', accountId);

async function withMessages(db: Kysely<Database>, session: ChatSession | undefined): Promise<{ session: ChatSession; messages: ChatMessage[] } | undefined> {
  if (!session) return undefined;
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'role', 'content', 'stopped', 'created_at'])
    .where('session_id', '=', session.id)
    .orderBy('seq', 'asc')
    .execute();
  return { session, messages: rows.map((row) => ({ ...row, stopped: row.stopped === 1 })) };
}

/** The account's most recently updated session; of one profile when one is named. */
export async function currentSession(
  db: Kysely<Database>,
  accountId: string,
  profileId: string | undefined,
): Promise<{ session: ChatSession; messages: ChatMessage[] } | undefined> {
  let query = sessions(db, accountId);
  if (profileId !== undefined) query = query.where('s.profile_id', '=', profileId);
  const session = await query.orderBy('s.updated_at', 'desc').orderBy('s.id', 'desc').limit(1).executeTakeFirst();
  return withMessages(db, session);
}

/** One of the account's sessions with its messages in order; undefined when it is not the account's. */
export async function findSession(db: Kysely<Database>, accountId: string, id: string): Promise<{ session: ChatSession; messages: ChatMessage[] } | undefined> {
  const session = await sessions(db, accountId).where('s.id', '=', id).executeTakeFirst();
  return withMessages(db, session);
}
