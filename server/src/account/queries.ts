import type { Kysely, Transaction } from 'kysely';

import { revokeSessions } from '../auth/queries.ts';
import type { Database } from '../db/schema.ts';
import { deleteFileRows } from '../files/deletions.ts';
import { leaveProfile } from '../members/departure.ts';
import { removeProfile } from '../profiles/queries.ts';

// What belongs to an account, for its export and its deletion: the profiles it keeps as an owner with
// everything under them, whoever added it; what it added to profiles others keep; its conversations.

export async function photosOfProfiles(db: Kysely<Database>, profileIds: readonly string[], authorId?: string) {
  if (profileIds.length === 0) return [];
  return db
    .selectFrom('record_files')
    .innerJoin('records', 'records.id', 'record_files.record_id')
    .innerJoin('files', 'files.key', 'record_files.file_key')
    .select(['record_files.record_id', 'record_files.file_key', 'record_files.position', 'files.content_type'])
    .where('records.profile_id', 'in', profileIds)
    .$if(authorId !== undefined, (qb) => qb.where('records.account_id', '=', authorId!))
    .orderBy('record_files.record_id')
    .orderBy('record_files.position')
    .execute();
}

export async function contentTypes(db: Kysely<Database>, keys: readonly string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db.selectFrom('files').select(['key', 'content_type']).where('key', 'in', keys).execute();
  return new Map(rows.map((row) => [row.key, row.content_type]));
}

export async function ownedChatSessions(db: Kysely<Database>, accountId: string) {
  const sessions = await db
    .selectFrom('chat_sessions')
    .select(['id', 'title', 'created_at', 'updated_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .execute();
  const messages = sessions.length
    ? await db
        .selectFrom('chat_messages')
        .select(['session_id', 'role', 'content', 'created_at'])
        .where(
          'session_id',
          'in',
          sessions.map((s) => s.id),
        )
        .orderBy('session_id')
        .orderBy('seq')
        .execute()
    : [];
  return sessions.map((session) => ({
    ...session,
    messages: messages.filter((m) => m.session_id === session.id).map(({ role, content, created_at }) => ({ role, content, created_at })),
  }));
}

// The profiles an account's deletion touches: those it is a member of, created, or shows a photo of its upload in.
async function touchedProfiles(trx: Transaction<Database>, accountId: string): Promise<string[]> {
  const uploads = trx.selectFrom('files').select('key').where('account_id', '=', accountId);
  const rows = await trx
    .selectFrom('profile_members')
    .select('profile_id as id')
    .where('account_id', '=', accountId)
    .union(trx.selectFrom('profiles').select('id').where('account_id', '=', accountId))
    .union(trx.selectFrom('profiles').select('id').where('avatar_key', 'in', uploads))
    .union(
      trx.selectFrom('record_files as rf').innerJoin('records as r', 'r.id', 'rf.record_id').select('r.profile_id as id').where('rf.file_key', 'in', uploads),
    )
    .union(
      trx
        .selectFrom('report_files as pf')
        .innerJoin('reports as rp', 'rp.id', 'pf.report_id')
        .select('rp.profile_id as id')
        .where('pf.file_key', 'in', uploads),
    )
    .execute();
  return rows.map((r) => r.id).sort();
}

/**
 * Deletes the account in one transaction and answers the keys whose bytes are to go; the phone may
 * register again afterwards. A profile nobody else keeps goes with it, as a profile's deletion takes
 * it; one that others keep stays whole, the account leaving it as a member does (leaveProfile), so
 * the records it added there outlive it. Refused (409) while it is the only owner of a profile others share.
 */
export async function deleteAccountRows(db: Kysely<Database>, accountId: string, phone: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const keys: string[] = [];
    for (const profileId of await touchedProfiles(trx, accountId)) {
      const others = await trx
        .selectFrom('profile_members')
        .select('account_id')
        .where('profile_id', '=', profileId)
        .where('account_id', '!=', accountId)
        .execute();
      if (others.length === 0) keys.push(...(await removeProfile(trx, profileId)));
      else await leaveProfile(trx, profileId, accountId);
    }
    const sessions = trx.selectFrom('chat_sessions').select('id').where('account_id', '=', accountId);
    await trx.deleteFrom('chat_messages').where('session_id', 'in', sessions).execute();
    await trx.deleteFrom('chat_sessions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('feedback').where('account_id', '=', accountId).execute();
    // What is left of its uploads no profile shows.
    const files = await trx.selectFrom('files').select('key').where('account_id', '=', accountId).execute();
    keys.push(
      ...(await deleteFileRows(
        trx,
        files.map((f) => f.key),
      )),
    );
    await trx.deleteFrom('ocr_costs').where('account_id', '=', accountId).execute();
    await revokeSessions(trx, { accountId });
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    await trx.deleteFrom('rate_events').where('bucket', 'like', `login:pair:${phone}:%`).execute();
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
    return keys;
  });
}
