import type { ExpressionBuilder, Kysely, Selectable, SelectQueryBuilder } from 'kysely';

import { nowIso } from '../db/ids.ts';
import type { Database, FilesTable } from '../db/schema.ts';
import { built, execute, runOnKysely, type Write } from '../db/write-jobs.ts';

export type FileRow = Selectable<FilesTable>;

/** What a stored file is for; kept with the file for housekeeping. */
export type FileKind = 'avatar' | 'photo' | 'report';

export interface NewFile {
  key: string;
  accountId: string;
  kind: FileKind;
  contentType: string;
  size: number;
  contentHash?: string;
}

export async function insertFiles(db: Kysely<Database>, files: readonly NewFile[]): Promise<void> {
  if (files.length === 0) return;
  const created_at = nowIso();
  await db
    .insertInto('files')
    .values(
      files.map((file) => ({
        key: file.key,
        account_id: file.accountId,
        kind: file.kind,
        content_type: file.contentType,
        size: file.size,
        content_hash: file.contentHash ?? null,
        created_at,
      })),
    )
    .execute();
}

export async function findFile(db: Kysely<Database>, key: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirst();
}

/** The file, only when this account uploaded it. */
export async function findOwnedFile(db: Kysely<Database>, accountId: string, key: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('key', '=', key).where('account_id', '=', accountId).executeTakeFirst();
}

/** True when every key names a file this account uploaded (an empty list is owned trivially). */
export function* ownsAll(accountId: string, keys: readonly string[]): Write<boolean> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return true;
  const rows = yield* execute(built((db) => db.selectFrom('files').select('key').where('account_id', '=', accountId).where('key', 'in', wanted)));
  return rows.length === wanted.length;
}

export const ownsAllFiles = (db: Kysely<Database>, accountId: string, keys: readonly string[]): Promise<boolean> => runOnKysely(db, ownsAll(accountId, keys));

/** The condition that one of the profiles shows the file, as a record's photo, a report's file or its avatar. */
export function shownByProfiles(
  eb: ExpressionBuilder<Database, 'files'>,
  profileIds: SelectQueryBuilder<Database, never, { profile_id: string }> | readonly string[],
) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('record_files as rf')
        .innerJoin('records as r', 'r.id', 'rf.record_id')
        .select('rf.file_key')
        .whereRef('rf.file_key', '=', 'files.key')
        .where('r.profile_id', 'in', profileIds),
    ),
    eb.exists(
      eb
        .selectFrom('report_files as pf')
        .innerJoin('reports as rp', 'rp.id', 'pf.report_id')
        .select('pf.file_key')
        .whereRef('pf.file_key', '=', 'files.key')
        .where('rp.profile_id', 'in', profileIds),
    ),
    eb.exists(eb.selectFrom('profiles as p').select('p.id').whereRef('p.avatar_key', '=', 'files.key').where('p.id', 'in', profileIds)),
  ]);
}

/**
 * True when the account may see every one of the files: ones it uploaded, and the photos and avatars
 * of the profiles it is a member of, whoever uploaded them.
 */
export async function mayReadAllFiles(db: Kysely<Database>, accountId: string, keys: readonly string[]): Promise<boolean> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return true;
  const rows = await db
    .selectFrom('files')
    .select('key')
    .where('key', 'in', wanted)
    .where((eb) =>
      eb.or([
        eb('files.account_id', '=', accountId),
        shownByProfiles(eb, eb.selectFrom('profile_members as m').select('m.profile_id').where('m.account_id', '=', accountId)),
      ]),
    )
    .execute();
  return rows.length === wanted.length;
}
