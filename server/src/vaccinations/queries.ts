import type { Kysely, Selectable } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database, VaccinationsTable } from '../db/schema.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { keepRequestKey, type RequestKey, withKeyKept } from '../http/request-keys.ts';

export type VaccinationRow = Selectable<VaccinationsTable>;
export type VaccinationFields = Pick<VaccinationRow, 'vaccine' | 'dose' | 'date' | 'product' | 'place' | 'batch_number' | 'note'>;

export async function listVaccinations(db: Kysely<Database>, profileId: string): Promise<VaccinationRow[]> {
  return db.selectFrom('vaccinations').selectAll().where('profile_id', '=', profileId).orderBy('date').orderBy('id').execute();
}

/** Which profiles' doses are already recorded, for the agenda of several profiles at once. */
export async function recordedDoses(
  db: Kysely<Database>,
  profileIds: readonly string[],
): Promise<Pick<VaccinationRow, 'profile_id' | 'vaccine' | 'dose' | 'date' | 'product'>[]> {
  if (profileIds.length === 0) return [];
  return db.selectFrom('vaccinations').select(['profile_id', 'vaccine', 'dose', 'date', 'product']).where('profile_id', 'in', profileIds).execute();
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

export async function findVaccination(db: Kysely<Database>, profileId: string, id: string): Promise<VaccinationRow | undefined> {
  return db.selectFrom('vaccinations').selectAll().where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
}

/** undefined when the dose is already recorded for the profile. */
export async function insertVaccination(
  db: Kysely<Database>,
  profileId: string,
  fields: VaccinationFields,
  key?: RequestKey,
): Promise<VaccinationRow | undefined> {
  return withKeyKept(db, key, async (trx) => {
    if (await doseTaken(trx, profileId, fields)) return undefined;
    const now = nowIso();
    const row: VaccinationRow = { ...fields, id: newId(), profile_id: profileId, created_at: now, updated_at: now };
    try {
      await trx.insertInto('vaccinations').values(row).execute();
    } catch (error) {
      // Two saves of one dose at once: the unique constraint takes the second, which answers as already recorded.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
    await keepRequestKey(trx, key, row.id);
    return row;
  });
}

/** Several doses at once, all or none; undefined when one of them is already recorded. */
export async function insertVaccinations(db: Kysely<Database>, profileId: string, doses: readonly VaccinationFields[]): Promise<VaccinationRow[] | undefined> {
  const now = nowIso();
  const rows = doses.map((fields): VaccinationRow => ({ ...fields, id: newId(), profile_id: profileId, created_at: now, updated_at: now }));
  try {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 100)
        await trx
          .insertInto('vaccinations')
          .values(rows.slice(i, i + 100))
          .execute();
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
  return rows;
}

/** `stale`: changed since the version the edit was based on, and left as it is. */
export type ReplaceOutcome = VaccinationRow | 'missing' | 'taken' | 'stale';

export async function replaceVaccination(
  db: Kysely<Database>,
  profileId: string,
  id: string,
  fields: VaccinationFields,
  { key, basedOn }: { key?: RequestKey; basedOn?: string } = {},
): Promise<ReplaceOutcome> {
  return withKeyKept(db, key, async (trx) => {
    // A clash only counts for a dose of this profile; any other id is missing, whichever family it is of.
    if (await doseTaken(trx, profileId, fields, id)) return (await findVaccination(trx, profileId, id)) ? 'taken' : 'missing';
    let row: VaccinationRow | undefined;
    try {
      row = await trx
        .updateTable('vaccinations')
        .set({ ...fields, updated_at: nowIso() })
        .where('id', '=', id)
        .where('profile_id', '=', profileId)
        .$if(basedOn !== undefined, (query) => query.where('updated_at', '=', basedOn!))
        .returningAll()
        .executeTakeFirst();
    } catch (error) {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
    if (!row) return basedOn !== undefined && (await findVaccination(trx, profileId, id)) ? 'stale' : 'missing';
    await keepRequestKey(trx, key, id);
    return row;
  });
}

export async function deleteVaccination(db: Kysely<Database>, profileId: string, id: string): Promise<boolean> {
  const gone = await db.deleteFrom('vaccinations').where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}
