import type { Kysely } from 'kysely';
import { revokeSessions } from '../auth/queries.ts';
import type { Database } from '../db/schema.ts';
import { deleteFileRows } from '../files/deletions.ts';
import { handOverSharedProfiles } from '../members/departure.ts';

// What belongs to an account, for its export and its deletion: the profiles it created and everything
// under them, its uploads, its conversations. Sharing profiles with others changes these, here only.

export async function ownedProfiles(db: Kysely<Database>, accountId: string) {
  return db.selectFrom('profiles').selectAll().where('account_id', '=', accountId).orderBy('created_at').orderBy('id').execute();
}

export async function recordsOfOwnedProfiles(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('records')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('profile_id')
    .orderBy('visit_date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function photosOfOwnedRecords(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('record_files')
    .innerJoin('records', 'records.id', 'record_files.record_id')
    .innerJoin('files', 'files.key', 'record_files.file_key')
    .select(['record_files.record_id', 'record_files.file_key', 'record_files.position', 'files.content_type'])
    .where('records.account_id', '=', accountId)
    .orderBy('record_files.record_id')
    .orderBy('record_files.position')
    .execute();
}

export async function uploadContentTypes(db: Kysely<Database>, accountId: string, keys: readonly string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db.selectFrom('files').select(['key', 'content_type']).where('account_id', '=', accountId).where('key', 'in', keys).execute();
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

/**
 * Deletes every row of the account in one transaction and answers the keys whose bytes are to go;
 * the phone may register again afterwards.
 */
export async function deleteAccountRows(db: Kysely<Database>, accountId: string, phone: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // What other members keep passes to one of their owners first, so only the account's own goes.
    await handOverSharedProfiles(trx, accountId);
    const files = await trx.selectFrom('files').select('key').where('account_id', '=', accountId).execute();
    const sessions = trx.selectFrom('chat_sessions').select('id').where('account_id', '=', accountId);
    await trx.deleteFrom('chat_messages').where('session_id', 'in', sessions).execute();
    await trx.deleteFrom('chat_sessions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('records').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('profiles').where('account_id', '=', accountId).execute();
    const keys = await deleteFileRows(
      trx,
      files.map((f) => f.key),
    );
    await trx.deleteFrom('ocr_costs').where('account_id', '=', accountId).execute();
    await revokeSessions(trx, { accountId });
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    await trx.deleteFrom('rate_events').where('bucket', 'like', `login:pair:${phone}:%`).execute();
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
    return keys;
  });
}
