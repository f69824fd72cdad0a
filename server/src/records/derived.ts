import { conditionsOf } from '@hexiu/health-domain/diagnosis';
import { departmentName } from '@hexiu/health-domain/matcher';
import { medicationsOf } from '@hexiu/health-domain/medications';
import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';

import { reusableInsert, reusableQuery } from '../db/reusable-query.ts';
import type { Database, ProfileCountsTable, RecordConditionsTable, RecordMedicationsTable, RecordsTable } from '../db/schema.ts';
import { execute, runOnKysely, type Write } from '../db/write-jobs.ts';

// Everything kept from a record besides its own row: its disease and drug rows, the profile's
// counts the statistics read, and the profile's records version. Every write of a record goes
// through deltaApplied in the transaction that writes the record, so none of them can drift.

export type CountedRecord = Pick<RecordsTable, 'id' | 'profile_id' | 'visit_date' | 'specialty' | 'department' | 'category' | 'diagnosis' | 'prescription'>;

type CountKey = Omit<ProfileCountsTable, 'count'>;

const visitMonth = (visitDate: string) => visitDate.slice(0, 7);

// Each name once per record, as the statistics count records, not mentions.
const derivedOf = (r: CountedRecord): Derived => ({
  conditions: [...new Set(conditionsOf(r.diagnosis))],
  medications: [...new Set(medicationsOf(r.prescription))],
});

export interface Derived {
  conditions: string[];
  medications: string[];
}

/** The counts one record adds to its profile, given its disease and drug names. */
function countsOf(r: CountedRecord, { conditions, medications }: Derived): CountKey[] {
  const month = visitMonth(r.visit_date);
  const department = departmentName(r);
  return [
    { profile_id: r.profile_id, kind: 'month', month, name: '' },
    ...(department ? [{ profile_id: r.profile_id, kind: 'department' as const, month: '', name: department }] : []),
    ...conditions.map((name) => ({ profile_id: r.profile_id, kind: 'condition' as const, month, name })),
    ...medications.map((name) => ({ profile_id: r.profile_id, kind: 'medication' as const, month: '', name })),
  ];
}

const conditionNames = reusableQuery<{ record: string }, { name: string }>((db, value) =>
  db.selectFrom('record_conditions').select('name').where('record_id', '=', value('record')),
);
const medicationNames = reusableQuery<{ record: string }, { name: string }>((db, value) =>
  db.selectFrom('record_medications').select('name').where('record_id', '=', value('record')),
);

// What a stored record was counted with: its rows as derived when it was written, so that a change
// to the classifier since then cannot take back counts it never added.
export function* storedCounted(record: CountedRecord): Write<StoredCounted> {
  const conditions = yield* execute(conditionNames.with({ record: record.id }));
  const medications = yield* execute(medicationNames.with({ record: record.id }));
  return { record, derived: { conditions: conditions.map((r) => r.name), medications: medications.map((r) => r.name) } };
}

const keyText = (k: CountKey) => JSON.stringify([k.profile_id, k.kind, k.month, k.name]);

/** Adds `by` to each key's count, merging repeated keys (one statement may not touch a row twice). */
function tallyCounts(into: Map<string, ProfileCountsTable>, keys: CountKey[], by: number): void {
  for (const key of keys) {
    const text = keyText(key);
    const held = into.get(text);
    if (held) held.count += by;
    else into.set(text, { ...key, count: by });
  }
}

// In one order everywhere, so that two writers of the same profile cannot lock its rows crosswise.
const changedCounts = (tally: Map<string, ProfileCountsTable>) =>
  [...tally]
    .filter(([, c]) => c.count !== 0)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, c]) => c);

/** Adds the counts (changedCounts': non-zero, in key order) to the profiles' rows; rows that fall to zero go. */
function* countsAdded(changed: ProfileCountsTable[]): Write<void> {
  if (changed.length === 0) return;
  yield* execute(upsertCounts(changed));
  for (const c of changed.filter((c) => c.count < 0)) yield* execute(dropEmptyCount.with(c));
}

const COUNT_COLUMNS = ['profile_id', 'kind', 'month', 'name', 'count'] as const;

const upsertCounts = reusableInsert('profile_counts', COUNT_COLUMNS, (insert) =>
  insert.onConflict((oc) =>
    oc.columns(['profile_id', 'kind', 'month', 'name']).doUpdateSet((eb) => ({ count: eb('profile_counts.count', '+', eb.ref('excluded.count')) })),
  ),
);

const dropEmptyCount = reusableQuery<CountKey, never>((db, value) =>
  db
    .deleteFrom('profile_counts')
    .where('profile_id', '=', value('profile_id'))
    .where('kind', '=', value('kind') as CountKey['kind'])
    .where('month', '=', value('month'))
    .where('name', '=', value('name'))
    .where('count', '<=', 0),
);

export const raiseRecordsVersion = reusableQuery<{ profile: string }, never>((db, value) =>
  db
    .updateTable('profiles')
    .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
    .where('id', '=', value('profile')),
);

/** A stored record with the disease and drug names it was counted with (its rows in record_conditions and record_medications). */
export interface StoredCounted {
  record: CountedRecord;
  derived: Derived;
}

/** What a change of one record does to the rows derived from it; either database applies it as it is. */
export interface RecordDelta {
  // The record whose disease and drug rows go.
  dropped: string | undefined;
  conditions: RecordConditionsTable[];
  medications: RecordMedicationsTable[];
  // Non-zero, in key order.
  counts: ProfileCountsTable[];
  // Profiles whose records version goes up.
  profiles: string[];
}

/** The derived rows' change when `before` (null for a new record) becomes `after` (null when deleted). */
export function recordDelta(before: StoredCounted | null, after: CountedRecord | null): RecordDelta {
  const counts = new Map<string, ProfileCountsTable>();
  if (before) tallyCounts(counts, countsOf(before.record, before.derived), -1);
  const derived = after && derivedOf(after);
  if (after && derived) tallyCounts(counts, countsOf(after, derived), 1);
  const own = after && { record_id: after.id, profile_id: after.profile_id };
  return {
    dropped: before?.record.id,
    conditions: own && derived ? derived.conditions.map((name) => ({ ...own, name, visit_month: visitMonth(after.visit_date) })) : [],
    medications: own && derived ? derived.medications.map((name) => ({ ...own, name, visit_date: after.visit_date })) : [],
    counts: changedCounts(counts),
    profiles: [...new Set([before?.record.profile_id, after?.profile_id])].filter((p): p is string => p !== undefined),
  };
}

const insertConditions = reusableInsert('record_conditions', ['record_id', 'profile_id', 'name', 'visit_month']);
const insertMedications = reusableInsert('record_medications', ['record_id', 'profile_id', 'name', 'visit_date']);
const insertPending = reusableInsert('profile_count_deltas', COUNT_COLUMNS);
const dropConditions = reusableQuery<{ record: string }, never>((db, value) => db.deleteFrom('record_conditions').where('record_id', '=', value('record')));
const dropMedications = reusableQuery<{ record: string }, never>((db, value) => db.deleteFrom('record_medications').where('record_id', '=', value('record')));

/**
 * Brings what is derived from a record in line with its change (recordDelta), in the transaction that
 * writes the record, while the record's old rows are still there: before deleting it, after inserting
 * it, on either side of updating it. Read what it was counted with under the row's lock (from a write
 * to the row), or two writers at once would both take back its counts. With `pending` (Kysely's path,
 * PostgreSQL's many writers) the counts and the version go in as pending rows and the profiles to merge
 * once the transaction has committed (mergeSoon) are added to it; else (SQLite's one writer) they are
 * added to the counts and the version at once.
 */
export function* deltaApplied(delta: RecordDelta, pending?: string[]): Write<void> {
  if (delta.dropped) {
    yield* execute(dropConditions.with({ record: delta.dropped }));
    yield* execute(dropMedications.with({ record: delta.dropped }));
  }
  if (delta.conditions.length > 0) yield* execute(insertConditions(delta.conditions));
  if (delta.medications.length > 0) yield* execute(insertMedications(delta.medications));
  if (pending) {
    const versions = delta.profiles.map((profile_id) => ({ profile_id, kind: 'version' as const, month: '', name: '', count: 1 }));
    yield* execute(insertPending([...delta.counts, ...versions]));
    pending.push(...delta.profiles);
    return;
  }
  yield* countsAdded(delta.counts);
  for (const profile of delta.profiles) yield* execute(raiseRecordsVersion.with({ profile }));
}

// Every create of a profile adding to the same counts rows and raising the same version row would
// hold their locks until its COMMIT, a round trip later, so that concurrent creates of one profile
// (over several processes, several dozen at once) queue behind each other and hold their pool's
// connections meanwhile. Instead a write only inserts its changes, and a merge folds them into the
// counts later: what is read is always the merged rows plus the pending ones, exact at any moment.
// The version is the merged one plus the number of pending writes, which the merge moves over whole.

/** Folds the profile's pending rows into its counts and version, in the caller's transaction. */
export async function mergePending(trx: Transaction<Database>, profileId: string): Promise<void> {
  // Only rows committed before this statement go; a write committing meanwhile stays pending.
  const moved = await trx.deleteFrom('profile_count_deltas').where('profile_id', '=', profileId).returning(['kind', 'month', 'name', 'count']).execute();
  if (moved.length === 0) return;
  const counts = new Map<string, ProfileCountsTable>();
  let writes = 0;
  for (const { kind, month, name, count } of moved) {
    if (kind === 'version') writes += Number(count);
    else tallyCounts(counts, [{ profile_id: profileId, kind, month, name }], Number(count));
  }
  await runOnKysely(trx, countsAdded(changedCounts(counts)));
  await trx
    .updateTable('profiles')
    .set((eb) => ({ records_version: eb('records_version', '+', writes) }))
    .where('id', '=', profileId)
    .execute();
}

const MERGE_AFTER_MS = 100;
const waitingMerges = new WeakMap<Kysely<Database>, Set<string>>();

/**
 * Merges the profiles' pending rows a moment after their writes, one profile at a time, so that a
 * busy profile's merges are one every so often whatever the number of its writes. A merge that
 * fails leaves its rows pending, which read as exactly as merged ones; the next write tries again.
 */
export function mergeSoon(db: Kysely<Database>, profiles: readonly string[]): void {
  let waiting = waitingMerges.get(db);
  if (!waiting) {
    waiting = new Set();
    waitingMerges.set(db, waiting);
  }
  const first = waiting.size === 0;
  for (const profile of profiles) waiting.add(profile);
  if (!first || waiting.size === 0) return;
  const due = waiting;
  setTimeout(async () => {
    const now = [...due];
    due.clear();
    try {
      for (const profile of now) await db.transaction().execute((trx) => mergePending(trx, profile));
      await vacuumPending(db);
    } catch {
      // The database is closing or gone; the rows stay pending and read the same.
    }
  }, MERGE_AFTER_MS).unref();
}

const VACUUM_EVERY_MS = 1000;
let vacuumed = 0;

// Every look-up of a profile's version and every figure steps over the merged rows' dead index entries
// until a vacuum takes them away, and autovacuum comes by once a minute. Every process of every host
// does this, so it waits for no lock: a vacuum of the table already under way (another process's) is
// enough, and one waiting behind it would hold a pool connection meanwhile. Nor does it give the
// emptied end of the table back, which takes a lock that stops every write to it.
async function vacuumPending(db: Kysely<Database>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter) || Date.now() - vacuumed < VACUUM_EVERY_MS) return;
  vacuumed = Date.now();
  await sql`vacuum (skip_locked, truncate false) profile_count_deltas`.execute(db);
}
