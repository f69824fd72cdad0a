import type { SqliteHandle } from '../db/database.ts';
import type { RequestKey } from '../http/request-keys.ts';
import type { RecordsTable } from '../db/schema.ts';
import { nowIso } from '../db/ids.ts';
import { type ActivityRow, activityRow, memberName } from '../members/queries.ts';
import { type CountedRecord, type RecordDelta, recordDelta } from './derived.ts';
import { listItem } from './list-item.ts';
import type { NewRecord, RecordRow, StoredRecord } from './queries.ts';

// A record's writes straight on SQLite's connection: the same rows as the Kysely path in
// queries.ts, without a promise and a query build per statement. They run as the jobs at the end,
// on the writer's thread (db/sqlite-writer.ts), and each connection keeps its statements prepared.

export const RECORD_COLUMNS = [
  'id', 'account_id', 'profile_id', 'hospital', 'visit_date', 'department', 'category', 'specialty', 'doctor', 'symptoms', 'diagnosis',
  'prescription', 'doctor_notes', 'severity', 'tags', 'ocr_content', 'follow_up_date', 'cost', 'updated_by', 'created_at', 'updated_at', 'list_item',
] as const satisfies readonly (keyof RecordsTable)[];

const INSERT_RECORD = `insert into records (${RECORD_COLUMNS.join(', ')}) values (${RECORD_COLUMNS.map(() => '?').join(', ')})`;

export function insertRecordRow(handle: SqliteHandle, row: Pick<RecordsTable, (typeof RECORD_COLUMNS)[number]>): void {
  handle.prepare(INSERT_RECORD).run(RECORD_COLUMNS.map((column) => row[column]));
}

/** Attaches the photos in order; false when one of `fresh` (the newly attached) is not, or no longer, this account's upload. */
export function insertPhotoRows(handle: SqliteHandle, accountId: string, recordId: string, imageKeys: readonly string[], fresh = imageKeys): boolean {
  const insert = handle.prepare('insert into record_files (record_id, file_key, position) values (?, ?, ?)');
  imageKeys.forEach((key, position) => insert.run(recordId, key, position));
  // With the rows in, a sweep can no longer take the files; one it took before shows here.
  const owned = handle.prepare('select 1 from files where account_id = ? and key = ?').pluck();
  return fresh.every((key) => owned.get(accountId, key) !== undefined);
}

const EDITED_COLUMNS = [...RECORD_COLUMNS.filter((c) => c !== 'id' && c !== 'account_id' && c !== 'created_at'), 'follow_up_done'] as const;
const UPDATE_RECORD = `update records set ${EDITED_COLUMNS.map((c) => `${c} = ?`).join(', ')} where id = ?`;

export function updateRecordRow(handle: SqliteHandle, row: RecordRow): void {
  handle.prepare(UPDATE_RECORD).run(...EDITED_COLUMNS.map((column) => row[column]), row.id);
}

/** The request's key beside the entry it made or changed, as keepRequestKey does. */
export function insertKeyRow(handle: SqliteHandle, key: RequestKey | undefined, resourceId: string): void {
  if (!key) return;
  handle
    .prepare('insert into request_keys (account_id, key, request_hash, resource_id, created_at) values (?, ?, ?, ?, ?)')
    .run(key.account_id, key.key, key.request_hash, resourceId, nowIso());
}

export function applyDelta(handle: SqliteHandle, delta: RecordDelta): void {
  if (delta.dropped) {
    handle.prepare('delete from record_conditions where record_id = ?').run(delta.dropped);
    handle.prepare('delete from record_medications where record_id = ?').run(delta.dropped);
  }
  const condition = handle.prepare('insert into record_conditions (record_id, profile_id, name, visit_month) values (?, ?, ?, ?)');
  for (const c of delta.conditions) condition.run(c.record_id, c.profile_id, c.name, c.visit_month);
  const medication = handle.prepare('insert into record_medications (record_id, profile_id, name, visit_date) values (?, ?, ?, ?)');
  for (const m of delta.medications) medication.run(m.record_id, m.profile_id, m.name, m.visit_date);
  const add = handle.prepare(
    'insert into profile_counts (profile_id, kind, month, name, count) values (?, ?, ?, ?, ?) ' +
      'on conflict (profile_id, kind, month, name) do update set count = profile_counts.count + excluded.count',
  );
  const drop = handle.prepare('delete from profile_counts where profile_id = ? and kind = ? and month = ? and name = ? and count <= 0');
  for (const c of delta.counts) {
    add.run(c.profile_id, c.kind, c.month, c.name, c.count);
    if (c.count < 0) drop.run(c.profile_id, c.kind, c.month, c.name);
  }
  const raise = handle.prepare('update profiles set records_version = records_version + 1 where id = ?');
  for (const profile of delta.profiles) raise.run(profile);
}

/** The account as the profile's members know it, as noteActivity names it. */
export function actorName(handle: SqliteHandle, profileId: string, accountId: string): string {
  const found = handle
    .prepare('select a.phone, m.name from accounts a left join profile_members m on m.account_id = a.id and m.profile_id = ? where a.id = ?')
    .get(profileId, accountId) as { phone: string; name: string | null } | undefined;
  return memberName(found?.name, found?.phone);
}

export function insertActivityRow(handle: SqliteHandle, row: ActivityRow): void {
  handle
    .prepare('insert into profile_activity (id, profile_id, actor, action, subject, created_at) values (?, ?, ?, ?, ?, ?)')
    .run(row.id, row.profile_id, row.actor, row.action, row.subject, row.created_at);
}

const COUNTED = 'id, profile_id, visit_date, specialty, department, category, diagnosis, prescription';

/** A write that changes nothing, to hold the row: of two writers at once, the second waits and reads it after the first. */
export function holdRecord(handle: SqliteHandle, id: string): CountedRecord | undefined {
  return handle.prepare(`update records set updated_at = updated_at where id = ? returning ${COUNTED}`).get(id) as CountedRecord | undefined;
}

/** The stored record with what it was counted with, its photo keys in order and the fields an edit keeps. */
export function storedRecord(handle: SqliteHandle, record: CountedRecord) {
  const names = (table: string) => handle.prepare(`select name from ${table} where record_id = ?`).pluck().all(record.id) as string[];
  return {
    counted: { record, derived: { conditions: names('record_conditions'), medications: names('record_medications') } },
    imageKeys: handle.prepare('select file_key from record_files where record_id = ? order by position').pluck().all(record.id) as string[],
    kept: handle.prepare('select account_id, created_at, updated_at, follow_up_date, follow_up_done from records where id = ?').get(record.id) as KeptFields,
  };
}

export type KeptFields = Pick<RecordRow, 'account_id' | 'created_at' | 'updated_at' | 'follow_up_date' | 'follow_up_done'>;

/** Of these keys, the ones no record, report and avatar uses any more. */
export function unusedKeyRows(handle: SqliteHandle, keys: readonly string[]): string[] {
  const used = handle.prepare('select 1 from record_files where file_key = ? union all select 1 from report_files where file_key = ? union all select 1 from profiles where avatar_key = ? limit 1').pluck();
  return [...new Set(keys)].filter((key) => used.get(key, key, key) === undefined);
}

/** Deletes the record as deleteRecord does (queries.ts); answers the keys of its photos nothing uses any more. */
export function deleteRecordRows(handle: SqliteHandle, id: string): string[] | undefined {
  const held = holdRecord(handle, id);
  if (!held) return undefined;
  const { counted, imageKeys } = storedRecord(handle, held);
  applyDelta(handle, recordDelta(counted, null));
  // Its photo rows go with it (foreign keys cascade).
  handle.prepare('delete from records where id = ?').run(id);
  return unusedKeyRows(handle, imageKeys);
}

/** Thrown inside a job's transaction to roll it back and answer `outcome`. */
export class Rollback<T> extends Error {
  constructor(readonly outcome: T) {
    super('rolled back');
  }
}

// Who added it stays; who changed it last is this account. A follow-up marked done stays so only while the edit keeps its day.
export function editedRow(before: KeptFields, id: string, record: NewRecord, accountId: string): RecordRow {
  return {
    ...record,
    id,
    account_id: before.account_id,
    updated_by: accountId,
    follow_up_done: before.follow_up_date === record.follow_up_date ? before.follow_up_done : 0,
    created_at: before.created_at,
    updated_at: nowIso(),
    list_item: listItem({ ...record, id }),
  };
}

export type UpdateOutcome =
  | { kind: 'updated'; record: StoredRecord; unused: string[] }
  | { kind: 'not-found' }
  | { kind: 'photos-gone' }
  // Changed since the version the edit was based on.
  | { kind: 'stale' };

interface CreateJob {
  accountId: string;
  row: RecordRow;
  subject: string;
  imageKeys: readonly string[];
  key?: RequestKey;
}

interface UpdateJob {
  accountId: string;
  id: string;
  record: NewRecord;
  imageKeys: readonly string[];
  fresh: readonly string[];
  key?: RequestKey;
  basedOn?: string;
}

/** A record's writes, each run as one BEGIN IMMEDIATE transaction by runWriteJob. */
export const WRITE_JOBS = {
  /** Answers the name the activity gave the adder; undefined when one of the photos is no longer this account's. */
  create(handle: SqliteHandle, { accountId, row, subject, imageKeys, key }: CreateJob): string | undefined {
    insertRecordRow(handle, row);
    if (!insertPhotoRows(handle, accountId, row.id, imageKeys)) throw new Rollback(undefined);
    applyDelta(handle, recordDelta(null, row));
    const actor = actorName(handle, row.profile_id, accountId);
    insertActivityRow(handle, activityRow(row.profile_id, actor, 'record_added', subject));
    insertKeyRow(handle, key, row.id);
    return actor;
  },
  update(handle: SqliteHandle, { accountId, id, record, imageKeys, fresh, key, basedOn }: UpdateJob): UpdateOutcome {
    const held = holdRecord(handle, id);
    if (!held) return { kind: 'not-found' };
    const before = storedRecord(handle, held);
    if (basedOn !== undefined && before.kept.updated_at !== basedOn) throw new Rollback({ kind: 'stale' });
    const row = editedRow(before.kept, id, record, accountId);
    applyDelta(handle, recordDelta(before.counted, row));
    updateRecordRow(handle, row);
    handle.prepare('delete from record_files where record_id = ?').run(id);
    if (!insertPhotoRows(handle, accountId, id, imageKeys, fresh)) throw new Rollback({ kind: 'photos-gone' });
    insertKeyRow(handle, key, id);
    const dropped = before.imageKeys.filter((file) => !imageKeys.includes(file));
    return { kind: 'updated', record: { ...row, image_keys: [...imageKeys] }, unused: unusedKeyRows(handle, dropped) };
  },
  delete: (handle: SqliteHandle, id: string): string[] | undefined => deleteRecordRows(handle, id),
};

export type WriteJobs = typeof WRITE_JOBS;
export type WriteKind = keyof WriteJobs;
export type WriteInput<K extends WriteKind> = Parameters<WriteJobs[K]>[1];
export type WriteOutput<K extends WriteKind> = ReturnType<WriteJobs[K]>;

export function runWriteJob<K extends WriteKind>(handle: SqliteHandle, kind: K, input: WriteInput<K>): WriteOutput<K> {
  const job = WRITE_JOBS[kind] as (handle: SqliteHandle, input: WriteInput<K>) => WriteOutput<K>;
  try {
    return handle.transaction(() => job(handle, input)).immediate();
  } catch (error) {
    if (error instanceof Rollback) return error.outcome as WriteOutput<K>;
    throw error;
  }
}
