import { OTHER_CONDITION } from '@hexiu/health-domain/diagnosis';
import { type Expression, type ExpressionBuilder, type Kysely, sql, type SqlBool } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import { ranked } from '../statistics/queries.ts';

export type ProfileFacts = Pick<ProfileRow, 'id' | 'name' | 'gender' | 'birth_date' | 'allergies' | 'relationship'>;

// The derived kind of a check-up visit.
export const CHECKUP_KIND = '体检';
// Kinds of visit among the derived conditions that are not illnesses.
const NOT_ILLNESSES = new Set([OTHER_CONDITION, CHECKUP_KIND]);

export function isIllness(name: string): boolean {
  return !NOT_ILLNESSES.has(name);
}

// The department as the statistics name it: the chosen specialty, else what was typed, else the category.
const departmentName = sql<string>`case
  when trim(records.specialty) <> '' then trim(records.specialty)
  when trim(records.department) <> '' then trim(records.department)
  else trim(records.category) end`;

const visitMonth = sql<string>`substr(records.visit_date, 6, 2)`;

// Which of a profile's records a question is about.
export interface Scope {
  profileId: string;
  start?: string;
  end?: string;
  // Visit months, 1 to 12, in any year.
  months?: readonly number[];
  department?: string;
  hospital?: string;
  // A derived kind of condition, e.g. "支气管炎/肺炎".
  condition?: string;
  // Any of these words in the symptoms or the diagnosis.
  keywords?: readonly string[];
  // true: check-up visits only; false: all but them.
  checkup?: boolean;
  // The visits of a named condition, as matched in condition-match.ts; empty when none matched.
  recordIds?: readonly string[];
}

type RecordsEb = ExpressionBuilder<Database, 'records'>;

// The words are our own, free of LIKE's special characters.
function mentions(eb: RecordsEb, words: readonly string[]) {
  return eb.or(words.flatMap((w) => [eb('records.symptoms', 'like', `%${w}%`), eb('records.diagnosis', 'like', `%${w}%`)]));
}

function derivedKinds(eb: RecordsEb) {
  return eb.selectFrom('record_conditions').select('record_conditions.record_id').whereRef('record_conditions.record_id', '=', 'records.id');
}

// Derived as a check-up and as no illness: "体检，龋齿" is a visit for the caries too.
function isCheckup(eb: RecordsEb) {
  return eb.and([
    eb.exists(derivedKinds(eb).where('record_conditions.name', '=', CHECKUP_KIND)),
    eb.not(eb.exists(derivedKinds(eb).where('record_conditions.name', 'not in', [...NOT_ILLNESSES]))),
  ]);
}

function inScope(scope: Scope) {
  return (eb: RecordsEb) => {
    const parts: Expression<SqlBool>[] = [eb('records.profile_id', '=', scope.profileId)];
    if (scope.start) parts.push(eb('records.visit_date', '>=', scope.start));
    if (scope.end) parts.push(eb('records.visit_date', '<=', scope.end));
    if (scope.months)
      parts.push(
        eb(
          visitMonth,
          'in',
          scope.months.map((m) => String(m).padStart(2, '0')),
        ),
      );
    if (scope.department) parts.push(eb(departmentName, '=', scope.department));
    if (scope.hospital) parts.push(eb('records.hospital', '=', scope.hospital));
    if (scope.condition) parts.push(eb.exists(derivedKinds(eb).where('record_conditions.name', '=', scope.condition)));
    if (scope.keywords?.length) parts.push(mentions(eb, scope.keywords));
    if (scope.checkup !== undefined) parts.push(scope.checkup ? isCheckup(eb) : eb.not(isCheckup(eb)));
    if (scope.recordIds) parts.push(scope.recordIds.length > 0 ? eb('records.id', 'in', scope.recordIds) : sql<boolean>`1 = 0`);
    return eb.and(parts);
  };
}

export interface Tally {
  name: string;
  count: number;
}

// Named groups only, trimmed, largest first.
function tally(rows: { name: string | null; count: number | string | bigint }[]): Tally[] {
  return ranked(
    rows.filter((r): r is { name: string; count: number } => Boolean(r.name?.trim())).map((r) => ({ name: r.name.trim(), count: Number(r.count) })),
  );
}

export async function countVisits(db: Kysely<Database>, scope: Scope): Promise<number> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(inScope(scope))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function visitSpan(db: Kysely<Database>, scope: Scope): Promise<{ first: string; last: string } | undefined> {
  const row = await db
    .selectFrom('records')
    .select((eb) => [eb.fn.min('visit_date').as('first'), eb.fn.max('visit_date').as('last')])
    .where(inScope(scope))
    .executeTakeFirst();
  return row?.first && row.last ? { first: row.first, last: row.last } : undefined;
}

export async function tallyColumn(db: Kysely<Database>, scope: Scope, column: 'department' | 'hospital' | 'diagnosis' | 'doctor'): Promise<Tally[]> {
  const name = column === 'department' ? departmentName : sql<string>`trim(${sql.ref(`records.${column}`)})`;
  const rows = await db
    .selectFrom('records')
    .select([name.as('name'), (eb) => eb.fn.countAll<number>().as('count')])
    .where(inScope(scope))
    .groupBy(name)
    .execute();
  return tally(rows);
}

export async function visitsPerYear(db: Kysely<Database>, scope: Scope): Promise<Tally[]> {
  const year = sql<string>`substr(records.visit_date, 1, 4)`;
  const rows = await db
    .selectFrom('records')
    .select([year.as('name'), (eb) => eb.fn.countAll<number>().as('count')])
    .where(inScope(scope))
    .groupBy(year)
    .execute();
  return tally(rows).sort((a, b) => (a.name < b.name ? 1 : -1));
}

// Derived kinds of condition, each counted once per record.
export async function tallyConditions(db: Kysely<Database>, scope: Scope): Promise<Tally[]> {
  const scoped = db.selectFrom('records').select('records.id').where(inScope(scope));
  const rows = await db
    .selectFrom('record_conditions')
    .select(['name', (eb) => eb.fn.count<number>('record_id').distinct().as('count')])
    .where('record_id', 'in', scoped)
    .groupBy('name')
    .execute();
  return tally(rows);
}

export async function tallyMedications(db: Kysely<Database>, scope: Scope): Promise<Tally[]> {
  const scoped = db.selectFrom('records').select('records.id').where(inScope(scope));
  const rows = await db
    .selectFrom('record_medications')
    .select(['name', (eb) => eb.fn.count<number>('record_id').distinct().as('count')])
    .where('record_id', 'in', scoped)
    .groupBy('name')
    .execute();
  return tally(rows);
}

export interface VisitRow {
  id: string;
  visit_date: string;
  hospital: string;
  department: string;
  doctor: string;
  symptoms: string;
  diagnosis: string;
  prescription: string;
  doctor_notes: string;
  follow_up_date: string | null;
  follow_up_done: number;
  // In fen; null when no amount was recorded.
  cost: number | null;
  severity: string | null;
}

const VISIT_COLUMNS = [
  'records.id',
  'records.visit_date',
  'records.hospital',
  departmentName.as('department'),
  'records.doctor',
  'records.symptoms',
  'records.diagnosis',
  'records.prescription',
  'records.doctor_notes',
  'records.follow_up_date',
  'records.follow_up_done',
  'records.cost',
  'records.severity',
] as const;

export async function latestVisits(db: Kysely<Database>, scope: Scope, limit: number, only?: 'doctor_notes' | 'prescription'): Promise<VisitRow[]> {
  let query = db
    .selectFrom('records')
    .select(VISIT_COLUMNS)
    .where(inScope(scope))
    .orderBy('records.visit_date', 'desc')
    .orderBy('records.created_at', 'desc')
    .limit(limit);
  if (only) query = query.where(`records.${only}`, '<>', '');
  return query.execute();
}

/** Every visit in scope, newest first. */
export async function scopedVisits(db: Kysely<Database>, scope: Scope): Promise<VisitRow[]> {
  return db
    .selectFrom('records')
    .select(VISIT_COLUMNS)
    .where(inScope(scope))
    .orderBy('records.visit_date', 'desc')
    .orderBy('records.created_at', 'desc')
    .execute();
}

/** The drugs derived from each of the visits' prescriptions, by visit id. */
export async function medicationsOfVisits(db: Kysely<Database>, recordIds: readonly string[]): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  if (recordIds.length === 0) return found;
  const rows = await db.selectFrom('record_medications').select(['record_id', 'name']).where('record_id', 'in', recordIds).execute();
  for (const row of rows) found.set(row.record_id, [...(found.get(row.record_id) ?? []), row.name]);
  return found;
}

export async function upcomingFollowUps(db: Kysely<Database>, scope: Scope, today: string): Promise<VisitRow[]> {
  return db
    .selectFrom('records')
    .select(VISIT_COLUMNS)
    .where(inScope(scope))
    .where('records.follow_up_date', '>=', today)
    .orderBy('records.follow_up_date', 'asc')
    .limit(5)
    .execute();
}

export interface KnownNames {
  departments: string[];
  hospitals: string[];
  // Parts of the diagnoses as written, e.g. "急性支气管炎" out of "急性支气管炎，咽炎".
  diagnoses: string[];
}

// Names a question may mention, so that "今年去了几次儿科" narrows to that department; one query, asked by every answer.
export async function knownNames(db: Kysely<Database>, profileId: string): Promise<KnownNames> {
  const rows = await db
    .selectFrom('records')
    .select([departmentName.as('department'), sql<string>`trim(records.hospital)`.as('hospital'), sql<string>`trim(records.diagnosis)`.as('diagnosis')])
    .distinct()
    .where('records.profile_id', '=', profileId)
    .execute();
  const unique = (values: string[]) => [...new Set(values.filter((v) => v !== ''))];
  const parts = rows.flatMap((r) => r.diagnosis.split(/[，,；;、。.\s/|]+/)).filter((p) => p.length >= 2 && p.length <= 20);
  return { departments: unique(rows.map((r) => r.department)), hospitals: unique(rows.map((r) => r.hospital)), diagnoses: unique(parts) };
}
