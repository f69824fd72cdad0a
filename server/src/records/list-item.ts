import type { RecordsTable } from '../db/schema.ts';

export type RecordSummary = Pick<
  RecordsTable,
  'id' | 'profile_id' | 'visit_date' | 'hospital' | 'diagnosis' | 'symptoms' | 'doctor' | 'prescription' | 'severity'
>;

/** A record as the list shows it, which the detail extends. Absent rather than null: the app treats a missing key as "not filled in". */
export function summary(row: RecordSummary) {
  return {
    id: row.id,
    baby_id: row.profile_id,
    visit_date: row.visit_date,
    hospital: row.hospital,
    diagnosis: row.diagnosis,
    symptoms: row.symptoms,
    doctor: row.doctor,
    prescription: row.prescription,
    ...(row.severity ? { severity: row.severity } : {}),
  };
}

/**
 * The record's entry in the list as JSON, kept in its row by every write so that the list only joins the
 * entries: the bytes the reply's schema writes (JSON.stringify's), as migration 017 wrote them from the row (listItemSql).
 */
export function listItem(row: RecordSummary): string {
  return JSON.stringify(summary(row));
}
