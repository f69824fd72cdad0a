import { type Kysely, PostgresAdapter, type Selectable, sql, type Transaction } from 'kysely';
import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import { unusedKeys } from '../files/deletions.ts';
import { ownsAllFiles } from '../files/queries.ts';
import { sqliteWrite } from '../db/database.ts';
import { memberName, noteActivity } from '../members/queries.ts';
import type { Database, RecordsTable } from '../db/schema.ts';
import { applyRecordDelta, type CountedRecord, mergePending, mergeSoon, raiseRecordsVersion } from './derived.ts';
import { listItem } from './list-item.ts';
import { editedRow, RECORD_COLUMNS, type UpdateOutcome } from './sqlite-writes.ts';
import { keepRequestKey, type RequestKey } from '../http/request-keys.ts';

export type RecordRow = Selectable<RecordsTable>;
export type StoredRecord = RecordRow & { image_keys: string[] };
export type NewRecord = Omit<RecordRow, 'id' | 'account_id' | 'updated_by' | 'follow_up_done' | 'created_at' | 'updated_at' | 'list_item'>;
/** A record with the names, for its profile, of the members who added and last edited it. */
export type NamedRecord = StoredRecord & { added_by: string; edited_by?: string };

// The list's search also finds a record by a drug of its prescription and by its doctor.
const COUNTED_COLUMNS = ['id', 'profile_id', 'visit_date', 'specialty', 'department', 'category', 'diagnosis', 'prescription'] as const;

// Written by every create: built once, not for each.
const insertRow = reusableQuery<RecordRow, never>((db, value) =>
  db.insertInto('records').values(Object.fromEntries(RECORD_COLUMNS.map((c) => [c, value(c)])) as unknown as RecordRow),
);

class PhotosGone extends Error {}

// `fresh` are the keys newly attached: they must be this account's uploads; kept ones may be another member's.
async function insertPhotos(
  trx: Transaction<Database>,
  accountId: string,
  recordId: string,
  imageKeys: readonly string[],
  fresh: readonly string[] = imageKeys,
): Promise<void> {
  if (imageKeys.length === 0) return;
  await trx
    .insertInto('record_files')
    .values(imageKeys.map((file_key, position) => ({ record_id: recordId, file_key, position })))
    .execute();
  // With the rows in, a sweep can no longer take the files; one it took before shows here.
  if (!(await ownsAllFiles(trx, accountId, fresh))) throw new PhotosGone();
}

/** A record written for a profile (or by an account) deleted since the caller's check: the database refuses the row. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** How the activity names a record. */
export const recordSubject = (row: { visit_date: string; hospital: string }) => `${row.visit_date} ${row.hospital}`;

/**
 * Stores the record with its photos, the disease and drug rows statistics count and the note in the
 * profile's activity, all or nothing; undefined when one of the photos is no longer this account's
 * (the sweep of unused uploads may remove a file between the caller's check and this transaction).
 */
export async function insertRecord(
  db: Kysely<Database>,
  accountId: string,
  record: NewRecord,
  imageKeys: readonly string[],
  key?: RequestKey,
): Promise<NamedRecord | undefined> {
  const now = nowIso();
  const id = newId();
  const row: RecordRow = { ...record, id, account_id: accountId, updated_by: null, follow_up_done: 0, created_at: now, updated_at: now, list_item: listItem({ ...record, id }) };
  const subject = recordSubject(row);
  const direct = sqliteWrite(db, 'create', { accountId, row, subject, imageKeys, key });
  try {
    const addedBy = direct
      ? await direct
      : await db.transaction().execute(async (trx) => {
          await insertRow(trx, row);
          await insertPhotos(trx, accountId, row.id, imageKeys);
          await applyRecordDelta(trx, null, row);
          const adder = await noteActivity(trx, row.profile_id, accountId, 'record_added', subject);
          await keepRequestKey(trx, key, row.id);
          return adder;
        });
    if (!direct) mergeSoon(db, [row.profile_id]);
    return addedBy === undefined ? undefined : { ...row, image_keys: [...imageKeys], added_by: addedBy };
  } catch (error) {
    if (error instanceof PhotosGone) return undefined;
    throw error;
  }
}

/**
 * Replaces a stored record (the caller has checked the account may) with its photos and derived rows, all or nothing, and
 * raises the version of the profile it was under and the one it is under now. `unused` names the
 * photos it no longer shows that nothing else uses, for the caller to remove. With `basedOn`, a
 * record whose `updated_at` is another is left as it is (`stale`).
 */
export async function updateRecord(
  db: Kysely<Database>,
  accountId: string,
  id: string,
  record: NewRecord,
  imageKeys: readonly string[],
  fresh: readonly string[],
  { key, basedOn }: { key?: RequestKey; basedOn?: string } = {},
): Promise<UpdateOutcome> {
  try {
    const direct = sqliteWrite(db, 'update', { accountId, id, record, imageKeys, fresh, key, basedOn });
    if (direct) return await direct;
    let merge: string[] = [];
    const outcome = await db.transaction().execute(async (trx): Promise<UpdateOutcome> => {
      // A write that changes nothing, to hold the row, so that two edits at once cannot both take back its counts.
      const held: CountedRecord | undefined = await trx
        .updateTable('records')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', id)
        .returning(COUNTED_COLUMNS)
        .executeTakeFirst();
      const before = held && (await findRecord(trx, id));
      if (!held || !before) return { kind: 'not-found' };
      if (basedOn !== undefined && before.updated_at !== basedOn) return { kind: 'stale' };
      const row = editedRow(before, id, record, accountId);
      merge = await applyRecordDelta(trx, held, row);
      await trx
        .updateTable('records')
        .set(record)
        .set({ follow_up_done: row.follow_up_done, updated_at: row.updated_at, updated_by: accountId, list_item: row.list_item })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('record_files').where('record_id', '=', id).execute();
      await insertPhotos(trx, accountId, id, imageKeys, fresh);
      await keepRequestKey(trx, key, id);
      const dropped = before.image_keys.filter((file) => !imageKeys.includes(file));
      return { kind: 'updated', record: { ...row, image_keys: [...imageKeys] }, unused: await unusedKeys(trx, dropped) };
    });
    mergeSoon(db, merge);
    return outcome;
  } catch (error) {
    if (error instanceof PhotosGone) return { kind: 'photos-gone' };
    throw error;
  }
}

// The stored entries joined by the database: one value crosses over (none for no records), framed here, which
// costs less than framing it there. Both aggregate the page in the order the subquery gives it, where sorting it
// again inside the aggregate would cost more than the rest of the query. SQLite hands the bytes over as they are.
// pg decodes every text from UTF-8, which for a page of Chinese takes several times longer than taking the same
// bytes from base64 (newlines and all), for the socket to encode again.
const listEntries = reusableQuery<{ profile: string; limit: number }, { entries: Buffer | string | null }>((db, value) => {
  const page = sql`select list_item from records where profile_id = ${value('profile')}
    order by visit_date desc, created_at desc, id desc limit ${value('limit')}`;
  const query = db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<{ entries: string | null }>`select encode(convert_to(string_agg(list_item, ','), 'UTF8'), 'base64') as entries from (${page}) as page`
    : sql<{ entries: Buffer | null }>`select cast(group_concat(list_item, ',') as blob) as entries from (${page}) as page`;
  return { compile: () => query.compile(db) };
});

const [OPEN, CLOSE] = [Buffer.from('['), Buffer.from(']')];

/** The list's reply as JSON: newest visit first, and of a day's visits the one entered last first. */
export async function listRecordsJson(db: Kysely<Database>, profileId: string, limit: number): Promise<Buffer> {
  // On SQLite Kysely's queue would cost more than the query.
  const [row] = await listEntries.read(db, { profile: profileId, limit });
  const entries = row!.entries ?? '';
  const joined = typeof entries === 'string' ? Buffer.from(entries, 'base64') : entries;
  return Buffer.concat([OPEN, joined, CLOSE]);
}

type RowWithNames = RecordRow & Record<'adder_name' | 'adder_phone' | 'editor_name' | 'editor_phone', string | null>;

// Records with what their profile calls who added and last edited them.
const withNames = (db: Kysely<Database>) =>
  db
    .selectFrom('records')
    .leftJoin('profile_members as m', (join) => join.onRef('m.profile_id', '=', 'records.profile_id').onRef('m.account_id', '=', 'records.account_id'))
    .leftJoin('accounts as a', 'a.id', 'records.account_id')
    .leftJoin('profile_members as em', (join) => join.onRef('em.profile_id', '=', 'records.profile_id').onRef('em.account_id', '=', 'records.updated_by'))
    .leftJoin('accounts as ea', 'ea.id', 'records.updated_by')
    .selectAll('records')
    .select(['m.name as adder_name', 'a.phone as adder_phone', 'em.name as editor_name', 'ea.phone as editor_phone']);

function named({ adder_name, adder_phone, editor_name, editor_phone, ...record }: RowWithNames): RecordRow & Omit<NamedRecord, 'image_keys'> {
  return {
    ...record,
    added_by: memberName(adder_name, adder_phone),
    ...(record.updated_by ? { edited_by: memberName(editor_name, editor_phone) } : {}),
  };
}

// Read by every detail and every edit: built once, and on SQLite read at once.
const recordRow = reusableQuery<{ id: string }, RowWithNames>((db, value) => withNames(db).where('records.id', '=', value('id')));

const recordFiles = reusableQuery<{ id: string }, { file_key: string }>((db, value) =>
  db.selectFrom('record_files').select('file_key').where('record_id', '=', value('id')).orderBy('position'),
);

/** The record with its photo keys in order and who added and last edited it; the caller checks who may see it. */
export async function findRecord(db: Kysely<Database>, id: string): Promise<NamedRecord | undefined> {
  const [row] = await recordRow.read(db, { id });
  if (!row) return undefined;
  const files = await recordFiles.read(db, { id });
  return { ...named(row), image_keys: files.map((f) => f.file_key) };
}

/** The profiles' records, of one author only when `authorId` is given, each named as findRecord names it; by profile, oldest visit first. */
export async function recordsOfProfiles(db: Kysely<Database>, profileIds: readonly string[], authorId?: string) {
  if (profileIds.length === 0) return [];
  const rows = await withNames(db)
    .where('records.profile_id', 'in', profileIds)
    .$if(authorId !== undefined, (qb) => qb.where('records.account_id', '=', authorId!))
    .orderBy('records.profile_id')
    .orderBy('records.visit_date')
    .orderBy('records.created_at')
    .orderBy('records.id')
    .execute();
  return rows.map(named);
}

/**
 * Deletes the record; answers the keys of its photos that nothing else uses any more (no other
 * record, no avatar), or undefined when it is gone already. The caller checks who may delete it.
 */
export async function deleteRecord(db: Kysely<Database>, id: string): Promise<string[] | undefined> {
  const direct = sqliteWrite(db, 'delete', id);
  if (direct) return direct;
  let merge: string[] = [];
  const unused = await db.transaction().execute(async (trx) => {
    // A write that changes nothing, to hold the row: of two deletes at once, the second waits and
    // finds it gone, instead of taking its counts back a second time.
    const record: CountedRecord | undefined = await trx
      .updateTable('records')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', id)
      .returning(COUNTED_COLUMNS)
      .executeTakeFirst();
    if (!record) return undefined;
    const files = await trx.selectFrom('record_files').select('file_key').where('record_id', '=', id).execute();
    merge = await applyRecordDelta(trx, record, null);
    // Its photo rows go with it (foreign keys cascade).
    await trx.deleteFrom('records').where('id', '=', id).execute();
    return unusedKeys(trx, files.map((f) => f.file_key));
  });
  mergeSoon(db, merge);
  return unused;
}

/**
 * Deletes every record of the profile, in the caller's transaction, with what is derived from them: the
 * profile's counts go and its version rises, so that no kept reply lists them. Answers the keys of the
 * photos the records showed, for the caller to remove those nothing else uses.
 */
export async function deleteProfileRecords(trx: Transaction<Database>, profileId: string): Promise<string[]> {
  const photos = await trx
    .selectFrom('record_files')
    .innerJoin('records', 'records.id', 'record_files.record_id')
    .select('record_files.file_key')
    .where('records.profile_id', '=', profileId)
    .execute();
  // Their photos' places and disease and drug rows go with them (foreign keys cascade).
  await trx.deleteFrom('records').where('profile_id', '=', profileId).execute();
  // So that the pending rows' versions count on in the version raised here.
  await mergePending(trx, profileId);
  await trx.deleteFrom('profile_counts').where('profile_id', '=', profileId).execute();
  await raiseRecordsVersion(trx, { profile: profileId });
  return photos.map((p) => p.file_key);
}
