import { type RawBuilder, sql } from 'kysely';
import type { RecordsTable } from '../db/schema.ts';

export type RecordSummary = Pick<RecordsTable, 'id' | 'profile_id' | 'visit_date' | 'hospital' | 'diagnosis' | 'symptoms' | 'doctor' | 'prescription' | 'severity'>;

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
 * entries: the bytes the reply's schema writes (JSON.stringify's), as listItemSql gives them from the row.
 */
export function listItem(row: RecordSummary): string {
  return JSON.stringify(summary(row));
}

// The list's members in the order the reply's schema writes them; severity only when set.
const LISTED: [string, keyof RecordSummary][] = [
  ['id', 'id'], ['baby_id', 'profile_id'], ['visit_date', 'visit_date'], ['hospital', 'hospital'], ['diagnosis', 'diagnosis'],
  ['symptoms', 'symptoms'], ['doctor', 'doctor'], ['prescription', 'prescription'],
];

// PostgreSQL's JSON builders put spaces after colons; its text quoting matches JSON.stringify, so the members are joined by hand.
function postgresItem(): RawBuilder<string> {
  const quote = (column: string) => sql`to_json(${sql.ref(column)})::text`;
  const members = LISTED.map(([name, column], i) => sql`${sql.lit(`${i === 0 ? '{' : ','}"${name}":`)} || ${quote(column)}`);
  return sql.join([...members, sql`case when severity <> '' then ',"severity":' || ${quote('severity')} else '' end`, sql`'}'`], sql` || `);
}

function sqliteItem(): RawBuilder<string> {
  const members = (withSeverity: boolean) => sql.join([...LISTED, ...(withSeverity ? [['severity', 'severity'] as const] : [])].map(([name, column]) => sql`${sql.lit(name)}, ${sql.ref(column)}`));
  return sql`case when severity <> '' then json_object(${members(true)}) else json_object(${members(false)}) end`;
}

/** listItem written by the database from a row of records: fills the rows stored before the items were. */
export const listItemSql = (postgres: boolean): RawBuilder<string> => (postgres ? postgresItem() : sqliteItem());
