// A laboratory or examination report on the wire, and the checks both the sheet and the service make.
import type { Report, ReportFile, ReportReading, ReportResult } from './contract/reports.ts';
import { findAnalyte, REPORT_KINDS, type ReportKind } from './lab-catalogue.ts';
import { resultFlag } from './lab-results.ts';

export const REPORT_LIMITS = { results: 200, files: 10, item: 60, value: 40, unit: 30, range: 60, mark: 8, hospital: 100, conclusion: 5000 } as const;

export interface ReportResultBody {
  /** As printed. */
  item: string;
  value: string;
  unit: string;
  range: string;
  /** The report's own mark beside the value (↑ ↓ H L), as printed; empty when none. */
  mark: string;
}

export interface ReportBody {
  kind: ReportKind;
  record_id: string | null;
  sampled_on: string | null;
  reported_on: string | null;
  hospital: string;
  conclusion: string;
  file_keys: string[];
  results: ReportResultBody[];
}

// A report and its reading as the service sends them.
export type { Report, ReportFile, ReportReading, ReportResult };

/** The result as stored: its code from the catalogue and its flag from its own mark and range. */
export function judgeResult(result: ReportResultBody): ReportResult {
  return { ...result, code: findAnalyte(result.item, result.unit)?.code ?? null, flag: resultFlag(result.value, result.range, result.mark) ?? null };
}

/** The date a report counts under: sampled, else reported, else none. */
export const reportDay = (report: Pick<ReportBody, 'sampled_on' | 'reported_on'>): string | null => report.sampled_on ?? report.reported_on;

export type BodyCheck = { ok: true; body: ReportBody } | { ok: false; error: string };

function text(input: Record<string, unknown>, field: string, label: string, max: number): string | { error: string } {
  const raw = input[field];
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') return { error: `${label}应为文字` };
  const value = raw.trim();
  return value.length > max ? { error: `${label}不能超过${max}字` } : value;
}

/** Checks a report's body; dates are checked against the profile by the caller. */
export function checkReportBody(raw: unknown): BodyCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, error: '请求内容格式不正确' };
  const input = raw as Record<string, unknown>;
  if (!REPORT_KINDS.includes(input.kind as ReportKind)) return { ok: false, error: '请选择报告类型' };
  const fields: Record<string, string> = {};
  for (const [field, label, max] of [
    ['hospital', '医院', REPORT_LIMITS.hospital],
    ['conclusion', '结论', REPORT_LIMITS.conclusion],
    ['sampled_on', '采样日期', 20],
    ['reported_on', '报告日期', 20],
    ['record_id', '就诊记录', 100],
  ] as const) {
    const value = text(input, field, label, max);
    if (typeof value !== 'string') return { ok: false, error: value.error };
    fields[field] = value;
  }
  const keys = input.file_keys ?? [];
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string' && k.length <= 100)) return { ok: false, error: '报告文件格式不正确' };
  if (keys.length > REPORT_LIMITS.files) return { ok: false, error: `报告文件最多${REPORT_LIMITS.files}个` };
  const rawResults = input.results ?? [];
  if (!Array.isArray(rawResults)) return { ok: false, error: '检验结果格式不正确' };
  if (rawResults.length > REPORT_LIMITS.results) return { ok: false, error: `检验结果最多${REPORT_LIMITS.results}项` };
  const results: ReportResultBody[] = [];
  for (const [i, row] of rawResults.entries()) {
    if (typeof row !== 'object' || row === null) return { ok: false, error: `第${i + 1}项结果格式不正确` };
    const values: Record<string, string> = {};
    for (const [field, label, max] of [
      ['item', '项目', REPORT_LIMITS.item],
      ['value', '结果', REPORT_LIMITS.value],
      ['unit', '单位', REPORT_LIMITS.unit],
      ['range', '参考范围', REPORT_LIMITS.range],
      ['mark', '提示', REPORT_LIMITS.mark],
    ] as const) {
      const value = text(row as Record<string, unknown>, field, `第${i + 1}项${label}`, max);
      if (typeof value !== 'string') return { ok: false, error: value.error };
      values[field] = value;
    }
    if (!values.item) return { ok: false, error: `第${i + 1}项缺少项目名称` };
    if (!values.value) return { ok: false, error: `第${i + 1}项缺少结果` };
    results.push({ item: values.item!, value: values.value!, unit: values.unit!, range: values.range!, mark: values.mark! });
  }
  const kind = input.kind as ReportKind;
  if (results.length === 0 && !fields.conclusion && keys.length === 0) return { ok: false, error: '请填写检验结果、结论或上传报告' };
  return {
    ok: true,
    body: {
      kind,
      record_id: fields.record_id || null,
      sampled_on: fields.sampled_on || null,
      reported_on: fields.reported_on || null,
      hospital: fields.hospital!,
      conclusion: fields.conclusion!,
      file_keys: keys as string[],
      results,
    },
  };
}
