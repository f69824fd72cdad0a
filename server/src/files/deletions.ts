import type { Kysely } from 'kysely';

import { nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { built, execute, runOnKysely, type Write } from '../db/write-jobs.ts';
import type { Chore } from '../housekeeping.ts';
import type { FileStore } from './store.ts';

/** Of these keys, the ones no record, report and avatar uses any more. */
export function* unusedOf(keys: readonly string[]): Write<string[]> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return [];
  const stillUsed = new Set(
    [
      ...(yield* execute(built((db) => db.selectFrom('record_files').select('file_key as key').where('file_key', 'in', wanted)))),
      ...(yield* execute(built((db) => db.selectFrom('report_files').select('file_key as key').where('file_key', 'in', wanted)))),
      ...(yield* execute(built((db) => db.selectFrom('profiles').select('avatar_key as key').where('avatar_key', 'in', wanted)))),
    ].map((row) => row.key),
  );
  return wanted.filter((key) => !stillUsed.has(key));
}

export const unusedKeys = (trx: Kysely<Database>, keys: readonly string[]): Promise<string[]> => runOnKysely(trx, unusedOf(keys));

/**
 * Deletes the files' rows and notes their bytes for removal, in the caller's transaction; the bytes
 * go after it commits (`removeQueuedBytes`), and the hourly chore finishes what a crash left.
 */
export async function deleteFileRows(trx: Kysely<Database>, keys: readonly string[]): Promise<string[]> {
  const wanted = [...new Set(keys)];
  if (wanted.length === 0) return [];
  const gone = await trx.deleteFrom('files').where('key', 'in', wanted).returning('key').execute();
  const removed = gone.map((row) => row.key);
  if (removed.length > 0) {
    const created_at = nowIso();
    await trx
      .insertInto('file_deletions')
      .values(removed.map((key) => ({ key, created_at })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  return removed;
}

/** Removes the bytes of queued keys, then their notes; answers how many could not be removed. */
export async function removeQueuedBytes(db: Kysely<Database>, store: FileStore, keys: readonly string[]): Promise<number> {
  const outcomes = await Promise.allSettled(keys.map((key) => store.delete(key)));
  const done = keys.filter((_, i) => outcomes[i]!.status === 'fulfilled');
  for (let i = 0; i < done.length; i += 500)
    await db
      .deleteFrom('file_deletions')
      .where('key', 'in', done.slice(i, i + 500))
      .execute();
  return keys.length - done.length;
}

/** The bytes of deleted files that a crash or a failed store kept from being removed. */
export function queuedFileDeletions(db: Kysely<Database>, store: FileStore): Chore {
  return {
    done: 'bytes of deleted files removed',
    failed: 'removing bytes of deleted files failed',
    async run() {
      const rows = await db.selectFrom('file_deletions').select('key').execute();
      const left = await removeQueuedBytes(
        db,
        store,
        rows.map((row) => row.key),
      );
      return { removed: rows.length - left, left };
    },
  };
}
