import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

// Every figure is a GROUP BY over one profile's rows; only the groups come back, never the records.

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

const visitMonth = sql<string>`substr(visit_date, 1, 7)`;

/** Most first; equal counts by name in code-point order, so both databases agree. */
export function ranked<T extends NameCount>(rows: T[]): T[] {
  return rows
    .map((row) => ({ ...row, count: Number(row.count) }))
    .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function visitCount(db: Db, profileId: string, days?: { from: string; before: string }): Promise<number> {
  let query = db.selectFrom('records').select((eb) => eb.fn.countAll().as('count')).where('profile_id', '=', profileId);
  if (days) query = query.where('visit_date', '>=', days.from).where('visit_date', '<', days.before);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

// The department as the records name it: the specialty when chosen, else what was typed, else the
// category. Grouped by the three columns as stored, which an index holds in order, then merged here.
export async function departmentCounts(db: Db, profileId: string): Promise<NameCount[]> {
  const rows = await db
    .selectFrom('records')
    .select(['specialty', 'department', 'category', (eb) => eb.fn.countAll<number>().as('count')])
    .where('profile_id', '=', profileId)
    .groupBy(['specialty', 'department', 'category'])
    .execute();
  const totals = new Map<string, number>();
  for (const row of rows) {
    const name = row.specialty.trim() || row.department.trim() || row.category.trim();
    if (name) totals.set(name, (totals.get(name) ?? 0) + Number(row.count));
  }
  return ranked([...totals].map(([name, count]) => ({ name, count })));
}

export async function conditionCounts(db: Db, profileId: string): Promise<NameCount[]> {
  const rows = await db
    .selectFrom('record_conditions')
    .select(['name', (eb) => eb.fn.countAll<number>().as('count')])
    .where('profile_id', '=', profileId)
    .groupBy('name')
    .execute();
  return ranked(rows);
}

export async function medicationCounts(db: Db, profileId: string): Promise<NameCount[]> {
  const rows = await db
    .selectFrom('record_medications')
    .select(['name', (eb) => eb.fn.countAll<number>().as('count')])
    .where('profile_id', '=', profileId)
    .groupBy('name')
    .execute();
  return ranked(rows);
}

/** Visits per calendar month, only months that have any; all months unless a range is given. */
export async function visitsByMonth(db: Db, profileId: string, days?: { from: string; before: string }): Promise<MonthCount[]> {
  let query = db
    .selectFrom('records')
    .select([visitMonth.as('month'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('profile_id', '=', profileId);
  if (days) query = query.where('visit_date', '>=', days.from).where('visit_date', '<', days.before);
  const rows = await query.groupBy(visitMonth).execute();
  return rows.map((row) => ({ month: row.month, count: Number(row.count) }));
}

export async function conditionsByMonth(db: Db, profileId: string): Promise<MonthConditionCount[]> {
  const rows = await db
    .selectFrom('record_conditions')
    .select(['visit_month as month', 'name', (eb) => eb.fn.countAll<number>().as('count')])
    .where('profile_id', '=', profileId)
    .groupBy(['visit_month', 'name'])
    .execute();
  return rows.map((row) => ({ month: row.month, name: row.name, count: Number(row.count) }));
}
