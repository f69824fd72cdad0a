import type { Kysely, Selectable } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database, GrowthMeasurementsTable } from '../db/schema.ts';
import { keepRequestKey, type RequestKey, withKeyKept } from '../http/request-keys.ts';

export type MeasurementRow = Selectable<GrowthMeasurementsTable>;
export type MeasurementFields = Pick<MeasurementRow, 'date' | 'height_cm' | 'weight_kg' | 'head_cm'>;

/** Oldest first, as the charts draw them. */
export async function listMeasurements(db: Kysely<Database>, profileId: string): Promise<MeasurementRow[]> {
  return db.selectFrom('growth_measurements').selectAll().where('profile_id', '=', profileId).orderBy('date').orderBy('created_at').execute();
}

export async function findMeasurement(db: Kysely<Database>, profileId: string, id: string): Promise<MeasurementRow | undefined> {
  return db.selectFrom('growth_measurements').selectAll().where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
}

export async function insertMeasurement(db: Kysely<Database>, profileId: string, fields: MeasurementFields, key?: RequestKey): Promise<MeasurementRow> {
  return withKeyKept(db, key, async (trx) => {
    const now = nowIso();
    const row: MeasurementRow = { ...fields, id: newId(), profile_id: profileId, created_at: now, updated_at: now };
    await trx.insertInto('growth_measurements').values(row).execute();
    await keepRequestKey(trx, key, row.id);
    return row;
  });
}

/** `stale`: changed since the version the edit was based on, and left as it is. */
export async function replaceMeasurement(
  db: Kysely<Database>,
  profileId: string,
  id: string,
  fields: MeasurementFields,
  { key, basedOn }: { key?: RequestKey; basedOn?: string } = {},
): Promise<MeasurementRow | 'missing' | 'stale'> {
  return withKeyKept(db, key, async (trx) => {
    const row = await trx
      .updateTable('growth_measurements')
      .set({ ...fields, updated_at: nowIso() })
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .$if(basedOn !== undefined, (query) => query.where('updated_at', '=', basedOn!))
      .returningAll()
      .executeTakeFirst();
    if (!row) return basedOn !== undefined && (await findMeasurement(trx, profileId, id)) ? 'stale' : 'missing';
    await keepRequestKey(trx, key, id);
    return row;
  });
}

export async function deleteMeasurement(db: Kysely<Database>, profileId: string, id: string): Promise<boolean> {
  const gone = await db.deleteFrom('growth_measurements').where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
