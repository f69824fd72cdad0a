import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { insertProfile } from '../profiles/queries.ts';
import { insertRecord, type NewRecord } from '../records/queries.ts';

// Profiles and visits written straight into the database, for the statistics tests and the benchmark.

export async function seedProfile(db: Kysely<Database>, accountId: string, name = '小禾'): Promise<string> {
  const profile = await insertProfile(db, accountId, {
    name,
    gender: 'female',
    birth_date: '2021-06-01',
    blood_type: null,
    relationship: '女儿',
    allergies: null,
    notes: null,
    avatar_key: null,
  });
  return profile.id;
}

export type Visit = Partial<NewRecord> & { visit_date: string };

/** A record of the profile with the visit's fields, every other field empty. */
export function visitRecord(profileId: string, visit: Visit): NewRecord {
  return {
    profile_id: profileId,
    hospital: '市儿童医院',
    department: '',
    category: '',
    specialty: '',
    doctor: '',
    symptoms: '',
    diagnosis: '',
    prescription: '',
    doctor_notes: '',
    severity: null,
    tags: '[]',
    ocr_content: '',
    follow_up_date: null,
    cost: null,
    ...visit,
  };
}

export async function seedVisit(db: Kysely<Database>, accountId: string, profileId: string, visit: Visit): Promise<void> {
  await insertRecord(db, accountId, visitRecord(profileId, visit), []);
}
