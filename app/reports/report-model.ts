import {
  judgeResult,
  type Report,
  type ReportBody,
  reportDay,
  type ReportReading,
  type ReportResult,
  type ReportResultBody,
} from '@hexiu/health-domain/lab-reports';
import { FLAG_ARROWS, type ResultFlag } from '@hexiu/health-domain/lab-results';

import type { ColorRole } from '../shell/tokens';

export const FLAG_COLOURS: Record<ResultFlag, ColorRole> = { high: 'danger', low: 'info', abnormal: 'warning', normal: 'textStrong' };
export const FLAG_WORDS: Record<ResultFlag, string> = { high: '偏高', low: '偏低', abnormal: '异常', normal: '正常' };

/** A row of the checking sheet: what was read, which fields the recogniser was unsure of. */
export interface DraftRow extends ReportResultBody {
  uncertain: (keyof ReportResultBody)[];
}

export interface Draft extends Omit<ReportBody, 'results'> {
  results: DraftRow[];
}

export function draftOf(reading: ReportReading, recordId: string | null): Draft {
  return {
    kind: reading.kind,
    record_id: recordId,
    sampled_on: reading.sampled_on,
    reported_on: reading.reported_on,
    hospital: reading.hospital,
    conclusion: reading.conclusion,
    file_keys: reading.file_keys,
    results: reading.results.map(({ item, value, unit, range, mark, uncertain }) => ({ item, value, unit, range, mark, uncertain })),
  };
}

/** A saved report opened again for correcting: its files stay as they are. */
export function draftOfReport(report: Report): Draft {
  return {
    kind: report.kind,
    record_id: report.record_id,
    sampled_on: report.sampled_on,
    reported_on: report.reported_on,
    hospital: report.hospital,
    conclusion: report.conclusion,
    file_keys: report.files.map((f) => f.key),
    results: report.results.map(({ item, value, unit, range, mark }) => ({ item, value, unit, range, mark, uncertain: [] })),
  };
}

export function bodyOf(draft: Draft): ReportBody {
  return { ...draft, results: draft.results.map(({ item, value, unit, range, mark }) => ({ item, value, unit, range, mark })) };
}

/** The flag the row will be saved with, as the service judges it. */
export const rowFlag = (row: ReportResultBody): ResultFlag | null => judgeResult(row).flag;

/** "15.2 ↑", the value with its arrow when it is out of range. */
export const shownValue = (result: Pick<ReportResult, 'value' | 'flag'>) =>
  result.flag && FLAG_ARROWS[result.flag] ? `${result.value} ${FLAG_ARROWS[result.flag]}` : result.value;

export const reportTitle = (report: Pick<Report, 'kind' | 'sampled_on' | 'reported_on'>) => `${report.kind} · ${reportDay(report) ?? '日期不详'}`;

export const abnormalCount = (report: Pick<Report, 'results'>) => report.results.filter((r) => r.flag && r.flag !== 'normal').length;

/** The statistics card's lines: the latest blood count with what it put out of range, and the items out of range within the year. */
export function labCardLines(reports: readonly Report[], today: string): string[] {
  const blood = reports.find((r) => r.kind === '血常规');
  const lines: string[] = [];
  if (blood) {
    const out = blood.results.filter((r) => r.flag && r.flag !== 'normal');
    lines.push(
      `最近一次血常规 ${reportDay(blood) ?? '日期不详'}：${out.length > 0 ? out.map((r) => `${r.item} ${shownValue(r)}`).join('、') : '未标示超出参考范围的结果'}`,
    );
  }
  const yearAgo = `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`;
  const recent = reports.filter((r) => (reportDay(r) ?? r.created_at.slice(0, 10)) >= yearAgo);
  const items = new Set(recent.flatMap((r) => r.results.filter((x) => x.flag && x.flag !== 'normal').map((x) => x.code ?? x.item)));
  if (recent.length > 0) lines.push(`近一年 ${recent.length} 份报告，${items.size > 0 ? `${items.size} 项曾超出报告所印范围` : '未标示超出参考范围的结果'}`);
  return lines;
}

/** The reports a search term names: by kind, hospital, conclusion or an item (as printed or its code). */
export function filterReports(reports: readonly Report[], term: string): Report[] {
  const wanted = term.trim().toLowerCase();
  if (!wanted) return [...reports];
  return reports.filter((r) =>
    [r.kind, r.hospital, r.conclusion, ...r.results.flatMap((x) => [x.item, x.code ?? ''])].some((text) => text.toLowerCase().includes(wanted)),
  );
}
