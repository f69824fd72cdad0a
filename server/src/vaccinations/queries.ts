import type { Kysely, Selectable } from 'kysely';
import { newId, nowIso } from '../db/ids.ts';
import type { Database, VaccinationsTable } from '../db/schema.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';

export type VaccinationRow = Selectable<VaccinationsTable>;
export type VaccinationFields = Pick<VaccinationRow, 'vaccine' | 'dose' | 'date' | 'place' | 'batch_number' | 'note'>;

export async function listVaccinations(db: Kysely<Database>, profileId: string): Promise<VaccinationRow[]> {
  return db.selectFrom('vaccinations').selectAll().where('profile_id', '=', profileId).orderBy('date').orderBy('id').execute();
}

/** Which profiles' doses are already recorded, for the agenda of several profiles at once. */
export async function recordedDoses(db: Kysely<Database>, profileIds: readonly string[]): Promise<Pick<VaccinationRow, 'profile_id' | 'vaccine' | 'dose'>[]> {
  if (profileIds.length === 0) return [];
  return db.selectFrom('vaccinations').select(['profile_id', 'vaccine', 'dose']).where('profile_id', 'in', profileIds).execute();
}

async function doseTaken(db: Kysely<Database>, profileId: string, fields: VaccinationFields, except?: string): Promise<boolean> {
  let query = db
    .selectFrom('vaccinations')
    .select('id')
    .where('profile_id', '=', profileId)
    .where('vaccine', '=', fields.vaccine)
    .where('dose', '=', fields.dose);
  if (except) query = query.where('id', '!=', except);
  return (await query.executeTakeFirst()) !== undefined;
}

/** undefined when the dose is already recorded for the profile. */
export async function insertVaccination(db: Kysely<Database>, profileId: string, fields: VaccinationFields): Promise<VaccinationRow | undefined> {
  if (await doseTaken(db, profileId, fields)) return undefined;
  const now = nowIso();
  const row: VaccinationRow = { ...fields, id: newId(), profile_id: profileId, created_at: now, updated_at: now };
  try {
    await db.insertInto('vaccinations').values(row).execute();
  } catch (error) {
    // Two saves of one dose at once: the unique constraint takes the second, which answers as already recorded.
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
  return row;
}

export type ReplaceOutcome = VaccinationRow | 'missing' | 'taken';

export async function replaceVaccination(db: Kysely<Database>, profileId: string, id: string, fields: VaccinationFields): Promise<ReplaceOutcome> {
  if (await doseTaken(db, profileId, fields, id)) return 'taken';
  try {
    const row = await db
      .updateTable('vaccinations')
      .set({ ...fields, updated_at: nowIso() })
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .returningAll()
      .executeTakeFirst();
    return row ?? 'missing';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

export async function deleteVaccination(db: Kysely<Database>, profileId: string, id: string): Promise<boolean> {
  const gone = await db.deleteFrom('vaccinations').where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
