import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import type { DbKind } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Chore } from '../housekeeping.ts';
import type { FileStore } from './store.ts';

const HOUR_MS = 60 * 60 * 1000;
// Rows deleted per statement, so that no statement holds its locks for long.
const BATCH = 500;

// Recognition uploads the photos once and saving uploads them again, so the first copies are never
// used; nor are photos picked in a form that was then abandoned, nor avatars replaced since.
function unused(eb: ExpressionBuilder<Database, 'files'>) {
  return eb.and([
    eb.not(eb.exists(eb.selectFrom('record_files').select('record_files.file_key').whereRef('record_files.file_key', '=', 'files.key'))),
    eb.not(eb.exists(eb.selectFrom('report_files').select('report_files.file_key').whereRef('report_files.file_key', '=', 'files.key'))),
    eb.not(eb.exists(eb.selectFrom('profiles').select('profiles.avatar_key').whereRef('profiles.avatar_key', '=', 'files.key'))),
  ]);
}

/** Deletes those of the keys that are still unused, answering the keys deleted. */
async function deleteIfUnused(db: Kysely<Database>, kind: DbKind, keys: readonly string[]): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    if (kind === 'postgres') {
      // The delete below reads record_files, report_files and profiles as of its start; a save still in progress
      // would attach a file unseen. This waits for such saves and holds new ones back until commit.
      // The sweep gives up before any deadlock check would pick a request instead (1 s by default).
      await sql`set local lock_timeout = '500ms'`.execute(trx);
      await sql`lock table record_files, report_files, profiles in share mode`.execute(trx);
    }
    const rows = await trx.deleteFrom('files').where('key', 'in', keys).where(unused).returning('key').execute();
    return rows.map((row) => row.key);
  });
}

export interface SweepResult {
  /** Files whose row and bytes are gone. */
  deleted: number;
  /** Files whose row is gone but whose bytes could not be removed. */
  bytesLeft: number;
}

/** Deletes every file uploaded before the time that no record and no profile uses: its row, then its bytes. */
export async function sweepUnusedFiles(db: Kysely<Database>, kind: DbKind, store: FileStore, uploadedBefore: Date): Promise<SweepResult> {
  // Read without locks; each batch is checked again as it is deleted.
  const candidates = await db.selectFrom('files').select('key').where('created_at', '<', uploadedBefore.toISOString()).where(unused).execute();
  const result: SweepResult = { deleted: 0, bytesLeft: 0 };
  for (let i = 0; i < candidates.length; i += BATCH) {
    const keys = await deleteIfUnused(
      db,
      kind,
      candidates.slice(i, i + BATCH).map((row) => row.key),
    );
    // Rows first: bytes left behind are unreachable garbage, a row without bytes would be a broken photo.
    const removed = await Promise.allSettled(keys.map((key) => store.delete(key)));
    const failed = removed.filter((outcome) => outcome.status === 'rejected').length;
    result.deleted += keys.length - failed;
    result.bytesLeft += failed;
  }
  return result;
}

/**
 * Removes the bytes written before the time that no file row names: an upload cut short between
 * storing its bytes and recording them. Answers how many were removed.
 */
export async function sweepUnnamedBytes(db: Kysely<Database>, store: FileStore, writtenBefore: Date): Promise<number> {
  let removed = 0;
  let batch: string[] = [];
  const removeUnnamed = async () => {
    const named = new Set((await db.selectFrom('files').select('key').where('key', 'in', batch).execute()).map((row) => row.key));
    const outcomes = await Promise.allSettled(batch.filter((key) => !named.has(key)).map((key) => store.delete(key)));
    removed += outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
    batch = [];
  };
  for await (const { key, writtenAt } of store.list()) {
    if (writtenAt >= writtenBefore) continue;
    batch.push(key);
    if (batch.length === BATCH) await removeUnnamed();
  }
  if (batch.length > 0) await removeUnnamed();
  return removed;
}

export interface FileSweepOptions {
  db: Kysely<Database>;
  kind: DbKind;
  store: FileStore;
  graceHours: number;
}

/**
 * The sweep as an hourly chore: files uploaded longer ago than the grace period and used by nothing,
 * then bytes as old that no row names (the grace period is far longer than any upload takes).
 */
export function fileSweep(options: FileSweepOptions): Chore {
  return {
    done: 'unused files swept',
    failed: 'file sweep failed',
    async run() {
      const before = new Date(Date.now() - options.graceHours * HOUR_MS);
      const rows = await sweepUnusedFiles(options.db, options.kind, options.store, before);
      return { ...rows, unnamed: await sweepUnnamedBytes(options.db, options.store, before) };
    },
  };
}
