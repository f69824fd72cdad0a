import type { Kysely, Selectable } from 'kysely';
import { newId, nowIso } from '../db/ids.ts';
import type { Database, GrowthMeasurementsTable } from '../db/schema.ts';

export type MeasurementRow = Selectable<GrowthMeasurementsTable>;
export type MeasurementFields = Pick<MeasurementRow, 'date' | 'height_cm' | 'weight_kg' | 'head_cm'>;

/** Oldest first, as the charts draw them. */
export async function listMeasurements(db: Kysely<Database>, profileId: string): Promise<MeasurementRow[]> {
  return db.selectFrom('growth_measurements').selectAll().where('profile_id', '=', profileId).orderBy('date').orderBy('created_at').execute();
}

export async function insertMeasurement(db: Kysely<Database>, profileId: string, fields: MeasurementFields): Promise<MeasurementRow> {
  const now = nowIso();
  const row: MeasurementRow = { ...fields, id: newId(), profile_id: profileId, created_at: now, updated_at: now };
  await db.insertInto('growth_measurements').values(row).execute();
  return row;
}

export async function replaceMeasurement(db: Kysely<Database>, profileId: string, id: string, fields: MeasurementFields): Promise<MeasurementRow | undefined> {
  return db
    .updateTable('growth_measurements')
    .set({ ...fields, updated_at: nowIso() })
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteMeasurement(db: Kysely<Database>, profileId: string, id: string): Promise<boolean> {
  const gone = await db.deleteFrom('growth_measurements').where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
