import { type Kysely, PostgresAdapter, type Selectable, sql, type Transaction } from 'kysely';

import { sqliteWrite } from '../db/database.ts';
import { newId, nowIso } from '../db/ids.ts';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, RecordsTable } from '../db/schema.ts';
import { inKyselyTransaction, type JobInput, type JobOutput, type Write } from '../db/write-jobs.ts';
import type { RequestKey } from '../http/request-keys.ts';
import { memberName } from '../members/queries.ts';
import { mergePending, mergeSoon, raiseRecordsVersion } from './derived.ts';
import { listItem } from './list-item.ts';
import { RECORD_WRITES, recordFiles, type RecordJobs, type UpdateOutcome } from './writes.ts';

export type RecordRow = Selectable<RecordsTable>;
export type StoredRecord = RecordRow & { image_keys: string[] };
export type NewRecord = Omit<RecordRow, 'id' | 'account_id' | 'updated_by' | 'follow_up_done' | 'created_at' | 'updated_at' | 'list_item'>;
/** A record with the names, for its profile, of the members who added and last edited it. */
export type NamedRecord = StoredRecord & { added_by: string; edited_by?: string };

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
  const row: RecordRow = {
    ...record,
    id,
    account_id: accountId,
    updated_by: null,
    follow_up_done: 0,
    created_at: now,
    updated_at: now,
    list_item: listItem({ ...record, id }),
  };
  const addedBy = await recordWrite(db, 'create', { accountId, row, subject: recordSubject(row), imageKeys, key });
  return addedBy === undefined ? undefined : { ...row, image_keys: [...imageKeys], added_by: addedBy };
}

// On SQLite the writer thread runs it; else Kysely, the counts left pending and merged once it has committed.
async function recordWrite<K extends keyof RecordJobs & string>(
  db: Kysely<Database>,
  kind: K,
  input: JobInput<RecordJobs, K>,
): Promise<JobOutput<RecordJobs, K>> {
  const direct = sqliteWrite(db, RECORD_WRITES, kind, input);
  if (direct) return direct;
  const pending: string[] = [];
  const job = RECORD_WRITES.jobs[kind] as (input: JobInput<RecordJobs, K>, pending: string[]) => Write<JobOutput<RecordJobs, K>>;
  const outcome = await inKyselyTransaction(db, () => job(input, pending));
  mergeSoon(db, pending);
  return outcome;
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
  return recordWrite(db, 'update', { accountId, id, record, imageKeys, fresh, key, basedOn });
}

// The stored entries joined by the database: one value crosses over (none for no records), framed here, which
// costs less than framing it there. Both aggregate the page in the order the subquery gives it, where sorting it
// again inside the aggregate would cost more than the rest of the query. SQLite hands the bytes over as they are,
// PostgreSQL the text: the afresh list over several processes is held by the database's CPU, and writing the same
// bytes as base64 there took it twice as long (about 110 µs against 60 a page), with no gain for pg taking them in.
const listEntries = reusableQuery<{ profile: string; limit: number }, { entries: Buffer | string | null }>((db, value) => {
  const page = sql`select list_item from records where profile_id = ${value('profile')}
    order by visit_date desc, created_at desc, id desc limit ${value('limit')}`;
  const query =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<{ entries: string | null }>`select string_agg(list_item, ',') as entries from (${page}) as page`
      : sql<{ entries: Buffer | null }>`select cast(group_concat(list_item, ',') as blob) as entries from (${page}) as page`;
  return { compile: () => query.compile(db) };
});

const [OPEN, CLOSE] = [Buffer.from('['), Buffer.from(']')];

/** The list's reply as JSON: newest visit first, and of a day's visits the one entered last first. */
export async function listRecordsJson(db: Kysely<Database>, profileId: string, limit: number): Promise<Buffer> {
  // On SQLite Kysely's queue would cost more than the query.
  const [row] = await listEntries.read(db, { profile: profileId, limit });
  const entries = row!.entries ?? '';
  const joined = typeof entries === 'string' ? Buffer.from(entries) : entries;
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
export const deleteRecord = (db: Kysely<Database>, id: string): Promise<string[] | undefined> => recordWrite(db, 'delete', id);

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
