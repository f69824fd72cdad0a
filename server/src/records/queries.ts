import type { Kysely, Selectable, Transaction } from 'kysely';
import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import { unusedKeys } from '../files/deletions.ts';
import { ownsAllFiles } from '../files/queries.ts';
import type { Database, RecordsTable } from '../db/schema.ts';
import { applyRecordDelta, type CountedRecord } from './derived.ts';

export type RecordRow = Selectable<RecordsTable>;
export type StoredRecord = RecordRow & { image_keys: string[] };
export type NewRecord = Omit<RecordRow, 'id' | 'account_id' | 'follow_up_done' | 'created_at' | 'updated_at'>;

// The list's search also finds a record by a drug of its prescription and by its doctor.
const LIST_COLUMNS = ['id', 'profile_id', 'visit_date', 'hospital', 'diagnosis', 'symptoms', 'doctor', 'prescription', 'severity'] as const;
const COUNTED_COLUMNS = ['id', 'profile_id', 'visit_date', 'specialty', 'department', 'category', 'diagnosis', 'prescription'] as const;

export type RecordSummary = Pick<RecordRow, (typeof LIST_COLUMNS)[number]>;

const RECORD_COLUMNS = [
  'id', 'account_id', 'profile_id', 'hospital', 'visit_date', 'department', 'category', 'specialty', 'doctor', 'symptoms', 'diagnosis',
  'prescription', 'doctor_notes', 'severity', 'tags', 'ocr_content', 'follow_up_date', 'cost', 'created_at', 'updated_at',
] as const satisfies readonly (keyof RecordRow)[];

// Written by every create: built once, not for each.
const insertRow = reusableQuery<RecordRow, never>((db, value) =>
  db.insertInto('records').values(Object.fromEntries(RECORD_COLUMNS.map((c) => [c, value(c)])) as unknown as RecordRow),
);

class PhotosGone extends Error {}

async function insertPhotos(trx: Transaction<Database>, accountId: string, recordId: string, imageKeys: readonly string[]): Promise<void> {
  if (imageKeys.length === 0) return;
  await trx
    .insertInto('record_files')
    .values(imageKeys.map((file_key, position) => ({ record_id: recordId, file_key, position })))
    .execute();
  // With the rows in, a sweep can no longer take the files; one it took before shows here.
  if (!(await ownsAllFiles(trx, accountId, imageKeys))) throw new PhotosGone();
}

/**
 * Stores the record with its photos and the disease and drug rows statistics count, all or nothing;
 * undefined when one of the photos is no longer this account's (the sweep of unused uploads may
 * remove a file between the caller's check and this transaction).
 */
export async function insertRecord(
  db: Kysely<Database>,
  accountId: string,
  record: NewRecord,
  imageKeys: readonly string[],
): Promise<StoredRecord | undefined> {
  const now = nowIso();
  const row: RecordRow = { ...record, id: newId(), account_id: accountId, follow_up_done: 0, created_at: now, updated_at: now };
  try {
    await db.transaction().execute(async (trx) => {
      await insertRow(trx, row);
      await insertPhotos(trx, accountId, row.id, imageKeys);
      await applyRecordDelta(trx, null, row);
    });
  } catch (error) {
    if (error instanceof PhotosGone) return undefined;
    throw error;
  }
  return { ...row, image_keys: [...imageKeys] };
}

export type UpdateOutcome =
  | { kind: 'updated'; record: StoredRecord; unused: string[] }
  | { kind: 'not-found' }
  | { kind: 'photos-gone' };

/**
 * Replaces a stored record of this account with its photos and derived rows, all or nothing, and
 * raises the version of the profile it was under and the one it is under now. `unused` names the
 * photos it no longer shows that nothing else uses, for the caller to remove.
 */
export async function updateRecord(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  record: NewRecord,
  imageKeys: readonly string[],
): Promise<UpdateOutcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<UpdateOutcome> => {
      // A write that changes nothing, to hold the row, so that two edits at once cannot both take back its counts.
      const held: CountedRecord | undefined = await trx
        .updateTable('records')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .returning(COUNTED_COLUMNS)
        .executeTakeFirst();
      const before = held && (await findRecord(trx, accountId, id));
      if (!held || !before) return { kind: 'not-found' };
      // A follow-up marked done stays so only while the edit keeps its day.
      const followUpDone = before.follow_up_date === record.follow_up_date ? before.follow_up_done : 0;
      const row: RecordRow = { ...record, id, account_id: accountId, follow_up_done: followUpDone, created_at: before.created_at, updated_at: nowIso() };
      await applyRecordDelta(trx, held, row);
      await trx.updateTable('records').set(record).set({ follow_up_done: followUpDone, updated_at: row.updated_at }).where('id', '=', id).execute();
      await trx.deleteFrom('record_files').where('record_id', '=', id).execute();
      await insertPhotos(trx, accountId, id, imageKeys);
      const dropped = before.image_keys.filter((key) => !imageKeys.includes(key));
      return { kind: 'updated', record: { ...row, image_keys: [...imageKeys] }, unused: await unusedKeys(trx, dropped) };
    });
  } catch (error) {
    if (error instanceof PhotosGone) return { kind: 'photos-gone' };
    throw error;
  }
}

/** Newest visit first; a day with several visits shows the one entered last first. */
export async function listRecords(db: Kysely<Database>, accountId: string, profileId: string, limit: number): Promise<RecordSummary[]> {
  return db
    .selectFrom('records')
    .select(LIST_COLUMNS)
    .where('profile_id', '=', profileId)
    .where('account_id', '=', accountId)
    .orderBy('visit_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The record with its photo keys in order, only when it belongs to this account. */
export async function findRecord(db: Kysely<Database>, accountId: string, id: string): Promise<StoredRecord | undefined> {
  const row = await db.selectFrom('records').selectAll().where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
  if (!row) return undefined;
  const files = await db.selectFrom('record_files').select('file_key').where('record_id', '=', id).orderBy('position').execute();
  return { ...row, image_keys: files.map((f) => f.file_key) };
}

/**
 * Deletes the record; answers the keys of its photos that nothing else uses any more (no other
 * record, no avatar), or undefined when the record is not this account's.
 */
export async function deleteRecord(db: Kysely<Database>, accountId: string, id: string): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // A write that changes nothing, to hold the row: of two deletes at once, the second waits and
    // finds it gone, instead of taking its counts back a second time.
    const record: CountedRecord | undefined = await trx
      .updateTable('records')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(COUNTED_COLUMNS)
      .executeTakeFirst();
    if (!record) return undefined;
    const files = await trx.selectFrom('record_files').select('file_key').where('record_id', '=', id).execute();
    await applyRecordDelta(trx, record, null);
    // Its photo rows go with it (foreign keys cascade).
    await trx.deleteFrom('records').where('id', '=', id).execute();
    return unusedKeys(trx, files.map((f) => f.file_key));
  });
}
