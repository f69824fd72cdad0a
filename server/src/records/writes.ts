import { RECORD_TEXT_FIELDS } from '@hexiu/health-domain/record-fields';

import { nowIso } from '../db/ids.ts';
import { reusableInsert, reusableQuery } from '../db/reusable-query.ts';
import type { RecordsTable } from '../db/schema.ts';
import { execute, Rollback, type Write, type WriteJobs } from '../db/write-jobs.ts';
import { unusedOf } from '../files/deletions.ts';
import { ownsAll } from '../files/queries.ts';
import { keyKept, type RequestKey } from '../http/request-keys.ts';
import { activityNoted } from '../members/queries.ts';
import { type CountedRecord, deltaApplied, recordDelta, storedCounted } from './derived.ts';
import { listItem } from './list-item.ts';
import type { NewRecord, RecordRow, StoredRecord } from './queries.ts';

// A record's writes, once for both databases: Kysely runs them in a transaction on PostgreSQL, and on
// SQLite the writer thread (writer-thread.ts) runs the same statements on its own connection.

export const RECORD_COLUMNS = [
  'id',
  'account_id',
  'profile_id',
  ...RECORD_TEXT_FIELDS,
  'severity',
  'tags',
  'ocr_content',
  'follow_up_date',
  'cost',
  'updated_by',
  'created_at',
  'updated_at',
  'list_item',
] as const satisfies readonly (keyof RecordsTable)[];

const EDITED_COLUMNS = [...RECORD_COLUMNS.filter((c) => c !== 'id' && c !== 'account_id' && c !== 'created_at'), 'follow_up_done'] as const;

const COUNTED_COLUMNS = ['id', 'profile_id', 'visit_date', 'specialty', 'department', 'category', 'diagnosis', 'prescription'] as const;

const byColumn = (columns: readonly string[], value: (name: keyof RecordRow & string) => string) =>
  Object.fromEntries(columns.map((c) => [c, value(c as keyof RecordRow & string)])) as unknown as RecordRow;

const insertRow = reusableQuery<RecordRow, never>((db, value) => db.insertInto('records').values(byColumn(RECORD_COLUMNS, value)));

const updateRow = reusableQuery<RecordRow, never>((db, value) => db.updateTable('records').set(byColumn(EDITED_COLUMNS, value)).where('id', '=', value('id')));

// A write that changes nothing, to hold the row: of two writers at once, the second waits and reads it after the first.
const holdRow = reusableQuery<{ id: string }, CountedRecord>((db, value) =>
  db
    .updateTable('records')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', value('id'))
    .returning(COUNTED_COLUMNS),
);

export type KeptFields = Pick<RecordRow, 'account_id' | 'created_at' | 'updated_at' | 'follow_up_date' | 'follow_up_done'>;

const keptFields = reusableQuery<{ id: string }, KeptFields>((db, value) =>
  db.selectFrom('records').select(['account_id', 'created_at', 'updated_at', 'follow_up_date', 'follow_up_done']).where('id', '=', value('id')),
);

export const recordFiles = reusableQuery<{ id: string }, { file_key: string }>((db, value) =>
  db.selectFrom('record_files').select('file_key').where('record_id', '=', value('id')).orderBy('position'),
);

const dropPhotos = reusableQuery<{ id: string }, never>((db, value) => db.deleteFrom('record_files').where('record_id', '=', value('id')));
const deleteRow = reusableQuery<{ id: string }, never>((db, value) => db.deleteFrom('records').where('id', '=', value('id')));

const insertPhotos = reusableInsert('record_files', ['record_id', 'file_key', 'position']);

/** Attaches the photos in order; false when one of `fresh` (the newly attached) is not, or no longer, this account's upload. */
function* photosAttached(accountId: string, recordId: string, imageKeys: readonly string[], fresh = imageKeys): Write<boolean> {
  if (imageKeys.length === 0) return true;
  yield* execute(insertPhotos(imageKeys.map((file_key, position) => ({ record_id: recordId, file_key, position }))));
  // With the rows in, a sweep can no longer take the files; one it took before shows here.
  return yield* ownsAll(accountId, fresh);
}

/** The stored record held for the write, with what it was counted with and its photo keys in order. */
function* heldRecord(id: string) {
  const [held] = yield* execute(holdRow.with({ id }));
  if (!held) return undefined;
  const counted = yield* storedCounted(held);
  const imageKeys = (yield* execute(recordFiles.with({ id }))).map((f) => f.file_key);
  return { counted, imageKeys };
}

// Who added it stays; who changed it last is this account. A follow-up marked done stays so only while the edit keeps its day.
function editedRow(before: KeptFields, id: string, record: NewRecord, accountId: string): RecordRow {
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

// `pending`: see deltaApplied; the writer thread passes none.
const jobs = {
  /** Answers the name the activity gave the adder; undefined when one of the photos is no longer this account's. */
  *create({ accountId, row, subject, imageKeys, key }: CreateJob, pending?: string[]): Write<string | undefined> {
    yield* execute(insertRow.with(row));
    if (!(yield* photosAttached(accountId, row.id, imageKeys))) throw new Rollback(undefined);
    yield* deltaApplied(recordDelta(null, row), pending);
    const actor = yield* activityNoted(row.profile_id, accountId, 'record_added', subject);
    yield* keyKept(key, row.id);
    return actor;
  },
  *update({ accountId, id, record, imageKeys, fresh, key, basedOn }: UpdateJob, pending?: string[]): Write<UpdateOutcome> {
    const before = yield* heldRecord(id);
    if (!before) return { kind: 'not-found' };
    const [kept] = yield* execute(keptFields.with({ id }));
    if (basedOn !== undefined && kept!.updated_at !== basedOn) throw new Rollback({ kind: 'stale' });
    const row = editedRow(kept!, id, record, accountId);
    yield* deltaApplied(recordDelta(before.counted, row), pending);
    yield* execute(updateRow.with(row));
    yield* execute(dropPhotos.with({ id }));
    if (!(yield* photosAttached(accountId, id, imageKeys, fresh))) throw new Rollback({ kind: 'photos-gone' });
    yield* keyKept(key, id);
    const dropped = before.imageKeys.filter((file) => !imageKeys.includes(file));
    return { kind: 'updated', record: { ...row, image_keys: [...imageKeys] }, unused: yield* unusedOf(dropped) };
  },
  /** Answers the keys of its photos nothing uses any more; undefined when it is gone already. */
  *delete(id: string, pending?: string[]): Write<string[] | undefined> {
    const before = yield* heldRecord(id);
    if (!before) return undefined;
    yield* deltaApplied(recordDelta(before.counted, null), pending);
    // Its photo rows go with it (foreign keys cascade).
    yield* execute(deleteRow.with({ id }));
    return yield* unusedOf(before.imageKeys);
  },
};

export type RecordJobs = typeof jobs;

export const RECORD_WRITES: WriteJobs<RecordJobs> = {
  jobs,
  thread: { compiled: 'sqlite-writer-thread.js', source: new URL('./writer-thread.ts', import.meta.url) },
};
