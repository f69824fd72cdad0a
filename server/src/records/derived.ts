import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, ProfileCountsTable, RecordConditionsTable, RecordMedicationsTable, RecordsTable } from '../db/schema.ts';
import { conditionsOf } from '@hexiu/health-domain/diagnosis';
import { medicationsOf } from '@hexiu/health-domain/medications';
import { MEDICAL_SPECIALTIES } from '@hexiu/health-domain/catalogue';
import { matchSpecialty } from '@hexiu/health-domain/matcher';

// Everything kept from a record besides its own row: its disease and drug rows, the profile's
// counts the statistics read, and the profile's records version. Every write of a record goes
// through applyRecordDelta in the transaction that writes the record, so none of them can drift.

export type CountedRecord = Pick<RecordsTable, 'id' | 'profile_id' | 'visit_date' | 'specialty' | 'department' | 'category' | 'diagnosis' | 'prescription'>;

type CountKey = Omit<ProfileCountsTable, 'count'>;

const CATALOGUE_SPECIALTIES = new Set(MEDICAL_SPECIALTIES.map((pair) => pair.specialty));

/**
 * The name a record's department counts under: its catalogue name, whether it was chosen from the
 * catalogue or typed ("呼吸内科" and "呼吸内科专业" are one); a name the catalogue has no pair for
 * counts as written (the specialty, else the department), else the category.
 */
export function departmentName(r: Pick<RecordsTable, 'specialty' | 'department' | 'category'>): string {
  const specialty = r.specialty.trim();
  if (CATALOGUE_SPECIALTIES.has(specialty)) return specialty;
  const written = specialty || r.department.trim();
  return written ? catalogueName(written) : r.category.trim();
}

// Matching a typed name against the catalogue takes most of a millisecond, and every write of a
// record asks; the same few names come back all the time.
const catalogueNames = new Map<string, string>();
function catalogueName(written: string): string {
  let name = catalogueNames.get(written);
  if (name === undefined) {
    const match = matchSpecialty(written);
    name = match ? match.specialty || match.category : written;
    if (catalogueNames.size >= 2000) catalogueNames.delete(catalogueNames.keys().next().value!);
    catalogueNames.set(written, name);
  }
  return name;
}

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

// What a stored record was counted with: its rows as derived when it was written, so that a change
// to the classifier since then cannot take back counts it never added.
async function storedDerived(trx: Transaction<Database>, recordId: string): Promise<Derived> {
  const [conditions, medications] = await Promise.all([
    trx.selectFrom('record_conditions').select('name').where('record_id', '=', recordId).execute(),
    trx.selectFrom('record_medications').select('name').where('record_id', '=', recordId).execute(),
  ]);
  return { conditions: conditions.map((r) => r.name), medications: medications.map((r) => r.name) };
}

const keyText = (k: CountKey) => JSON.stringify([k.profile_id, k.kind, k.month, k.name]);

/** Adds `by` to each key's count, merging repeated keys (one statement may not touch a row twice). */
export function tallyCounts(into: Map<string, ProfileCountsTable>, keys: CountKey[], by: number): void {
  for (const key of keys) {
    const text = keyText(key);
    const held = into.get(text);
    if (held) held.count += by;
    else into.set(text, { ...key, count: by });
  }
}

// In one order everywhere, so that two writers of the same profile cannot lock its rows crosswise.
const changedCounts = (counts: Iterable<ProfileCountsTable>) =>
  [...counts].filter((c) => c.count !== 0).sort((a, b) => (keyText(a) < keyText(b) ? -1 : 1));

/** Adds the counts (negative ones too) to the profiles' rows; rows that fall to zero go. */
export async function addCounts(db: Kysely<Database>, counts: ProfileCountsTable[]): Promise<void> {
  const changed = changedCounts(counts);
  if (changed.length === 0) return;
  await db
    .insertInto('profile_counts')
    .values(changed)
    .onConflict((oc) =>
      oc.columns(['profile_id', 'kind', 'month', 'name']).doUpdateSet((eb) => ({ count: eb('profile_counts.count', '+', eb.ref('excluded.count')) })),
    )
    .execute();
  for (const c of changed.filter((c) => c.count < 0)) {
    await db
      .deleteFrom('profile_counts')
      .where('profile_id', '=', c.profile_id)
      .where('kind', '=', c.kind)
      .where('month', '=', c.month)
      .where('name', '=', c.name)
      .where('count', '<=', 0)
      .execute();
  }
}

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
    counts: changedCounts(counts.values()),
    profiles: [...new Set([before?.record.profile_id, after?.profile_id])].filter((p): p is string => p !== undefined),
  };
}

/**
 * Brings what is derived from a record in line with its change: `before` is the record as stored
 * until now (null for a new one), `after` as it is to be stored (null when deleted). Call it in the
 * writing transaction while the record's old rows are still there: before deleting it, after
 * inserting it, on either side of updating it; read `before` under the row's lock (from a write
 * to the row, as deleteRecord does), or two writers at once would both take back its counts.
 * The counts and the version go in as pending rows (appendPending); answers the profiles to merge
 * once the transaction has committed (mergeSoon). records/sqlite-writes.ts applies the same delta
 * on SQLite's connection directly.
 */
export async function applyRecordDelta(trx: Transaction<Database>, before: CountedRecord | null, after: CountedRecord | null): Promise<string[]> {
  const delta = recordDelta(before && { record: before, derived: await storedDerived(trx, before.id) }, after);
  if (delta.dropped) {
    await trx.deleteFrom('record_conditions').where('record_id', '=', delta.dropped).execute();
    await trx.deleteFrom('record_medications').where('record_id', '=', delta.dropped).execute();
  }
  if (delta.conditions.length > 0) await trx.insertInto('record_conditions').values(delta.conditions).execute();
  if (delta.medications.length > 0) await trx.insertInto('record_medications').values(delta.medications).execute();
  await appendPending(trx, delta);
  return delta.profiles;
}

// Every create of a profile adding to the same counts rows and raising the same version row would
// hold their locks until its COMMIT, a round trip later, so that concurrent creates of one profile
// (over several processes, several dozen at once) queue behind each other and hold their pool's
// connections meanwhile. Instead a write only inserts its changes, and a merge folds them into the
// counts later: what is read is always the merged rows plus the pending ones, exact at any moment.
// The version is the merged one plus the number of pending writes, which the merge moves over whole.

/** A write's counts and one version row per profile it changes, as pending rows. */
async function appendPending(trx: Transaction<Database>, delta: RecordDelta): Promise<void> {
  const versions = delta.profiles.map((profile_id) => ({ profile_id, kind: 'version' as const, month: '', name: '', count: 1 }));
  await trx.insertInto('profile_count_deltas').values([...delta.counts, ...versions]).execute();
}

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
  await addCounts(trx, [...counts.values()]);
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
// until a vacuum takes them away, and autovacuum comes by once a minute.
async function vacuumPending(db: Kysely<Database>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter) || Date.now() - vacuumed < VACUUM_EVERY_MS) return;
  vacuumed = Date.now();
  await sql`vacuum profile_count_deltas`.execute(db);
}
