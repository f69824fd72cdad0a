import type { Kysely } from 'kysely';
import type { Database, ProfileCountsTable } from '../db/schema.ts';

// Every figure reads the profile's running counts (records/derived.ts), never its records: the
// work is the number of months, departments, disease types and drugs, however many visits there are.

export interface NameCount {
  name: string;
  count: number;
}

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
  return rows
    .map((row) => ({ ...row, count: Number(row.count) }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Months as "YYYY-MM", both ends included. */
export interface MonthRange {
  first: string;
  last: string;
}

function counts(db: Db, profileId: string, kind: ProfileCountsTable['kind']) {
  return db.selectFrom('profile_counts').where('profile_id', '=', profileId).where('kind', '=', kind);
}

/** Visits per calendar month, only months that have any; all months unless a range is given. */
export async function visitsByMonth(db: Db, profileId: string, months?: MonthRange): Promise<MonthCount[]> {
  let query = counts(db, profileId, 'month').select(['month', 'count']);
  if (months) query = query.where('month', '>=', months.first).where('month', '<=', months.last);
  const rows = await query.orderBy('month').execute();
  return rows.map((row) => ({ month: row.month, count: Number(row.count) }));
}

export async function visitCount(db: Db, profileId: string, months?: MonthRange): Promise<number> {
  return (await visitsByMonth(db, profileId, months)).reduce((n, m) => n + m.count, 0);
}

async function nameCounts(db: Db, profileId: string, kind: ProfileCountsTable['kind']): Promise<NameCount[]> {
  const rows = await counts(db, profileId, kind)
    .select(['name', (eb) => eb.fn.sum<number>('count').as('count')])
    .groupBy('name')
    .execute();
  return ranked(rows);
}

export const departmentCounts = (db: Db, profileId: string) => nameCounts(db, profileId, 'department');
export const conditionCounts = (db: Db, profileId: string) => nameCounts(db, profileId, 'condition');
export const medicationCounts = (db: Db, profileId: string) => nameCounts(db, profileId, 'medication');

export async function conditionsByMonth(db: Db, profileId: string): Promise<MonthConditionCount[]> {
  const rows = await counts(db, profileId, 'condition').select(['month', 'name', 'count']).execute();
  return rows.map((row) => ({ month: row.month, name: row.name, count: Number(row.count) }));
}
