import { spokenDepartmentName } from '@hexiu/health-domain/catalogue';
import type { NameCount } from '@hexiu/health-domain/contract/statistics';
import { medicineKey } from '@hexiu/health-domain/medications';
import type { Kysely } from 'kysely';

import { reusableQuery } from '../db/reusable-query.ts';
import type { Database, ProfileCountsTable } from '../db/schema.ts';

// Every figure reads the profile's running counts (records/derived.ts), never its records: the
// work is the number of months, departments, disease types and drugs, however many visits there are.

export type { NameCount };

export interface MonthCount {
  month: string;
  count: number;
}

export interface MonthConditionCount {
  month: string;
  name: string;
  count: number;
}

type Db = Kysely<Database>;

/** Most first; equal counts by name in code-point order, so both databases agree. */
export function ranked<T extends NameCount>(rows: T[]): T[] {
  return rows.map((row) => ({ ...row, count: Number(row.count) })).sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Months as "YYYY-MM", both ends included. */
export interface MonthRange {
  first: string;
  last: string;
}

// The counts as they stand: the merged rows and the pending ones (records/derived.ts), summed per key.
const countsNow = (db: Kysely<Database>, profile: string) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('profile_count_deltas')
        .select(['profile_id', 'kind', 'month', 'name', 'count'])
        .unionAll(eb.selectFrom('profile_counts').select(['profile_id', 'kind', 'month', 'name', 'count']))
        .as('c'),
    )
    .where('c.profile_id', '=', profile);

// Read by every figure computed afresh, that is after every write of a record: built once, and on SQLite read at once.
const monthCounts = reusableQuery<{ profile: string; first: string; last: string }, MonthCount>((db, value) =>
  countsNow(db, value('profile'))
    .select(['month', (eb) => eb.fn.sum<number>('count').as('count')])
    .where('kind', '=', 'month')
    .where('month', '>=', value('first'))
    .where('month', '<=', value('last'))
    .groupBy('month')
    .having((eb) => eb.fn.sum('count'), '>', 0)
    .orderBy('month'),
);

// Months are written YYYY-MM: these bounds hold every one.
const ALL_MONTHS: MonthRange = { first: '0000-00', last: '9999-99' };

const summedCounts = reusableQuery<{ profile: string; kind: ProfileCountsTable['kind'] }, NameCount>((db, value) =>
  countsNow(db, value('profile'))
    .select(['name', (eb) => eb.fn.sum<number>('count').as('count')])
    .where('kind', '=', value('kind') as ProfileCountsTable['kind'])
    .groupBy('name')
    .having((eb) => eb.fn.sum('count'), '>', 0),
);

const monthConditionCounts = reusableQuery<{ profile: string }, MonthConditionCount>((db, value) =>
  countsNow(db, value('profile'))
    .select(['month', 'name', (eb) => eb.fn.sum<number>('count').as('count')])
    .where('kind', '=', 'condition')
    .groupBy(['month', 'name'])
    .having((eb) => eb.fn.sum('count'), '>', 0),
);

/** A profile's counts as the statistics read them, each key once: `kind|month|name=count`, sorted. */
export async function currentCounts(db: Db, profileId: string): Promise<string[]> {
  const rows = await countsNow(db, profileId)
    .select(['kind', 'month', 'name', (eb) => eb.fn.sum<number>('count').as('count')])
    .where('kind', '!=', 'version')
    .groupBy(['kind', 'month', 'name'])
    .having((eb) => eb.fn.sum('count'), '!=', 0)
    .execute();
  return rows.map((r) => `${r.kind}|${r.month}|${r.name}=${Number(r.count)}`).sort();
}

/** Visits per calendar month, only months that have any; all months unless a range is given. */
export async function visitsByMonth(db: Db, profileId: string, months?: MonthRange): Promise<MonthCount[]> {
  const rows = await monthCounts.read(db, { profile: profileId, ...(months ?? ALL_MONTHS) });
  return rows.map((row) => ({ month: row.month, count: Number(row.count) }));
}

export async function visitCount(db: Db, profileId: string, months?: MonthRange): Promise<number> {
  return (await visitsByMonth(db, profileId, months)).reduce((n, m) => n + m.count, 0);
}

async function nameCounts(db: Db, profileId: string, kind: ProfileCountsTable['kind']): Promise<NameCount[]> {
  return ranked(await summedCounts.read(db, { profile: profileId, kind }));
}

/** Departments under the names families say; two catalogue names that say the same are one. */
export async function departmentCounts(db: Db, profileId: string): Promise<NameCount[]> {
  const merged = new Map<string, number>();
  for (const { name, count } of await nameCounts(db, profileId, 'department')) {
    const spoken = spokenDepartmentName(name);
    merged.set(spoken, (merged.get(spoken) ?? 0) + count);
  }
  return ranked([...merged].map(([name, count]) => ({ name, count })));
}
export const conditionCounts = (db: Db, profileId: string) => nameCounts(db, profileId, 'condition');
export interface MedicationUse extends NameCount {
  /** The latest visit day that prescribed it. */
  last_used: string;
}

/**
 * The profile's drugs, most used first, each with the last day a visit prescribed it; a drug written with and
 * without its hydrochloride is one, under its more used name.
 */
export async function medicationCounts(db: Db, profileId: string, limit: number): Promise<MedicationUse[]> {
  const byKey = new Map<string, { name: string; count: number; names: string[] }>();
  for (const { name, count } of await nameCounts(db, profileId, 'medication')) {
    const entry = byKey.get(medicineKey(name));
    if (entry) {
      entry.count += count;
      entry.names.push(name);
    } else byKey.set(medicineKey(name), { name, count, names: [name] });
  }
  const counted = ranked([...byKey.values()]).slice(0, limit);
  if (counted.length === 0) return [];
  const rows = await db
    .selectFrom('record_medications')
    .select(['name', (eb) => eb.fn.max('visit_date').as('last_used')])
    .where('profile_id', '=', profileId)
    .where(
      'name',
      'in',
      counted.flatMap((c) => c.names),
    )
    .groupBy('name')
    .execute();
  const last = new Map(rows.map((row) => [row.name, String(row.last_used ?? '')]));
  return counted.map(({ name, count, names }) => ({
    name,
    count,
    last_used:
      names
        .map((n) => last.get(n) ?? '')
        .sort()
        .at(-1) ?? '',
  }));
}

export async function conditionsByMonth(db: Db, profileId: string): Promise<MonthConditionCount[]> {
  const rows = await monthConditionCounts.read(db, { profile: profileId });
  return rows.map((row) => ({ month: row.month, name: row.name, count: Number(row.count) }));
}
