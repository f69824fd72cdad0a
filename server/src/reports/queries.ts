import { judgeResult, type ReportBody } from '@hexiu/health-domain/lab-reports';
import type { Kysely, Selectable, Transaction } from 'kysely';

import { newId, nowIso } from '../db/ids.ts';
import type { Database, ReportResultsTable, ReportsTable } from '../db/schema.ts';
import { deleteFileRows, unusedKeys } from '../files/deletions.ts';
import { keepRequestKey, type RequestKey } from '../http/request-keys.ts';

export type ReportRow = Selectable<ReportsTable>;
export type ResultRow = Selectable<ReportResultsTable>;

export interface StoredReport {
  report: ReportRow;
  results: ResultRow[];
  files: { file_key: string; content_type: string }[];
}

/** The fields a report is saved with; `day` orders it: sampled, else reported, else the day it was added. */
export type ReportFields = ReportBody & { day: string };

async function withParts(db: Kysely<Database>, reports: ReportRow[]): Promise<StoredReport[]> {
  if (reports.length === 0) return [];
  const ids = reports.map((r) => r.id);
  const [results, files] = await Promise.all([
    db.selectFrom('report_results').selectAll().where('report_id', 'in', ids).orderBy('report_id').orderBy('position').execute(),
    db
      .selectFrom('report_files')
      .innerJoin('files', 'files.key', 'report_files.file_key')
      .select(['report_files.report_id', 'report_files.file_key', 'files.content_type'])
      .where('report_files.report_id', 'in', ids)
      .orderBy('report_files.report_id')
      .orderBy('report_files.position')
      .execute(),
  ]);
  return reports.map((report) => ({
    report,
    results: results.filter((r) => r.report_id === report.id),
    files: files.filter((f) => f.report_id === report.id).map(({ file_key, content_type }) => ({ file_key, content_type })),
  }));
}

/** Newest first; of one visit when it is named. */
export async function listReports(db: Kysely<Database>, profileId: string, recordId?: string): Promise<StoredReport[]> {
  const rows = await db
    .selectFrom('reports')
    .selectAll()
    .where('profile_id', '=', profileId)
    .$if(recordId !== undefined, (qb) => qb.where('record_id', '=', recordId!))
    .orderBy('day', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return withParts(db, rows);
}

/** The newest report of each kind whose day lies in the period, newest first. */
export async function latestReportsByKind(db: Kysely<Database>, profileId: string, period: { from?: string; to?: string }): Promise<StoredReport[]> {
  const rows = await db
    .selectFrom('reports')
    .selectAll()
    .where('profile_id', '=', profileId)
    .$if(period.from !== undefined, (qb) => qb.where('day', '>=', period.from!))
    .$if(period.to !== undefined, (qb) => qb.where('day', '<=', period.to!))
    .orderBy('day', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  const seen = new Set<string>();
  return withParts(
    db,
    rows.filter((row) => !seen.has(row.kind) && seen.add(row.kind)),
  );
}

/** Every result in the period of the items that some report of the period put out of range, oldest first. */
export async function outOfRangeResults(db: Kysely<Database>, profileId: string, period: { from?: string; to?: string }) {
  const rows = await db
    .selectFrom('report_results')
    .innerJoin('reports', 'reports.id', 'report_results.report_id')
    .select(['report_results.item', 'report_results.code', 'report_results.value', 'report_results.unit', 'report_results.flag', 'reports.day'])
    .where('report_results.profile_id', '=', profileId)
    .$if(period.from !== undefined, (qb) => qb.where('reports.day', '>=', period.from!))
    .$if(period.to !== undefined, (qb) => qb.where('reports.day', '<=', period.to!))
    .orderBy('reports.day')
    .orderBy('report_results.position')
    .execute();
  const key = (row: { code: string | null; item: string }) => row.code ?? `item:${row.item}`;
  const out = new Set(rows.filter((row) => row.flag && row.flag !== 'normal').map(key));
  return rows.filter((row) => out.has(key(row)));
}

export async function findReport(db: Kysely<Database>, profileId: string, id: string): Promise<StoredReport | undefined> {
  const row = await db.selectFrom('reports').selectAll().where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
  return row && (await withParts(db, [row]))[0];
}

async function writeParts(trx: Transaction<Database>, profileId: string, id: string, fields: ReportFields): Promise<void> {
  if (fields.results.length > 0) {
    await trx
      .insertInto('report_results')
      .values(fields.results.map((result, position) => ({ ...judgeResult(result), report_id: id, position, profile_id: profileId })))
      .execute();
  }
  if (fields.file_keys.length > 0) {
    await trx
      .insertInto('report_files')
      .values(fields.file_keys.map((file_key, position) => ({ report_id: id, position, file_key })))
      .execute();
  }
}

const columns = (fields: ReportFields) => ({
  record_id: fields.record_id,
  kind: fields.kind,
  sampled_on: fields.sampled_on,
  reported_on: fields.reported_on,
  day: fields.day,
  hospital: fields.hospital,
  conclusion: fields.conclusion,
});

/** With a request key, the key is kept in the same transaction, so a create sent again answers this report. */
export async function insertReport(db: Kysely<Database>, profileId: string, fields: ReportFields, key?: RequestKey): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const id = newId();
    await trx
      .insertInto('reports')
      .values({ ...columns(fields), id, profile_id: profileId, created_at: now, updated_at: now })
      .execute();
    await writeParts(trx, profileId, id, fields);
    await keepRequestKey(trx, key, id);
    return id;
  });
}

/** Replaces the report's fields, results and files; answers the keys of the files it let go that nothing else uses (their rows deleted, their bytes queued), or undefined when it is gone. */
export async function replaceReport(db: Kysely<Database>, profileId: string, id: string, fields: ReportFields): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('reports')
      .set({ ...columns(fields), updated_at: nowIso() })
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .returning('id')
      .executeTakeFirst();
    if (!row) return undefined;
    const before = await trx.selectFrom('report_files').select('file_key').where('report_id', '=', id).execute();
    await trx.deleteFrom('report_results').where('report_id', '=', id).execute();
    await trx.deleteFrom('report_files').where('report_id', '=', id).execute();
    await writeParts(trx, profileId, id, fields);
    return deleteFileRows(
      trx,
      await unusedKeys(
        trx,
        before.map((f) => f.file_key),
      ),
    );
  });
}

/** Answers the keys of its files nothing else uses (rows deleted, bytes queued), or undefined when there was no such report. */
export async function deleteReport(db: Kysely<Database>, profileId: string, id: string): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const files = await trx
      .selectFrom('report_files')
      .innerJoin('reports', 'reports.id', 'report_files.report_id')
      .select('report_files.file_key')
      .where('reports.id', '=', id)
      .where('reports.profile_id', '=', profileId)
      .execute();
    const gone = await trx.deleteFrom('reports').where('id', '=', id).where('profile_id', '=', profileId).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) return undefined;
    return deleteFileRows(
      trx,
      await unusedKeys(
        trx,
        files.map((f) => f.file_key),
      ),
    );
  });
}

export async function reportFilesOfProfile(trx: Kysely<Database>, profileId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('report_files')
    .innerJoin('reports', 'reports.id', 'report_files.report_id')
    .select('report_files.file_key')
    .where('reports.profile_id', '=', profileId)
    .execute();
  return rows.map((r) => r.file_key);
}

/** Every result of one analyte (by code), or of one printed item the catalogue does not know, with its report's day. */
export async function resultsOfItem(db: Kysely<Database>, profileId: string, item: { code?: string; item?: string }) {
  return db
    .selectFrom('report_results')
    .innerJoin('reports', 'reports.id', 'report_results.report_id')
    .select(['report_results.report_id', 'reports.day as date', 'report_results.value', 'report_results.unit', 'report_results.range', 'report_results.flag'])
    .where('report_results.profile_id', '=', profileId)
    .$if(item.code !== undefined, (qb) => qb.where('report_results.code', '=', item.code!))
    .$if(item.code === undefined, (qb) => qb.where('report_results.item', '=', item.item ?? '').where('report_results.code', 'is', null))
    .orderBy('reports.day')
    .execute();
}

export async function recordOfProfile(db: Kysely<Database>, profileId: string, recordId: string): Promise<boolean> {
  return (await db.selectFrom('records').select('id').where('id', '=', recordId).where('profile_id', '=', profileId).executeTakeFirst()) !== undefined;
}
