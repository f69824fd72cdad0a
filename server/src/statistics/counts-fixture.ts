import { departmentName } from '@hexiu/health-domain/matcher';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** What counting the profile's stored records gives, as currentCounts writes it: the running counts must always equal it. */
export async function countedFromRecords(db: Kysely<Database>, profileId: string): Promise<string[]> {
  const records = await db.selectFrom('records').selectAll().where('profile_id', '=', profileId).execute();
  const ids = records.map((r) => r.id);
  const conditions = ids.length ? await db.selectFrom('record_conditions').selectAll().where('record_id', 'in', ids).execute() : [];
  const medications = ids.length ? await db.selectFrom('record_medications').selectAll().where('record_id', 'in', ids).execute() : [];
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const r of records) {
    add(`month|${r.visit_date.slice(0, 7)}|`);
    if (departmentName(r)) add(`department||${departmentName(r)}`);
  }
  for (const c of conditions) add(`condition|${c.visit_month}|${c.name}`);
  for (const m of medications) add(`medication||${m.name}`);
  return [...counts].map(([key, n]) => `${key}=${n}`).sort();
}
