import type { Report, ReportBody, ReportReading } from '@hexiu/health-domain/lab-reports';
import type { TrendSeries } from '@hexiu/health-domain/lab-trend';
import { apiRequest, jsonBody, type ApiResult } from '../backend/api-result';
import { createFormDataFile } from '../backend/form-data-file';

export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

export interface Trend {
  code: string | null;
  item: string;
  series: TrendSeries[];
}

const reportsPath = (profileId: string, rest = '') => `/api/v1/babies/${encodeURIComponent(profileId)}/reports${rest}`;

const asList = (data: unknown): Report[] => (Array.isArray(data) ? (data as Report[]) : []);

async function mapped<T>(pending: Promise<ApiResult<unknown>>, read: (reply: unknown) => T): Promise<ApiResult<T>> {
  const result = await pending;
  return result.ok ? { ok: true, data: read(result.data) } : result;
}

/** Uploads one PDF or photos of one report and answers what was read from them, for checking before saving. */
export async function readReport(profileId: string, files: readonly PickedFile[]): Promise<ApiResult<ReportReading>> {
  const form = new FormData();
  for (const file of files) form.append('files', await createFormDataFile(file.uri, file.name, file.type), file.name);
  return mapped(apiRequest(reportsPath(profileId, '/read'), { method: 'POST', body: form }, '报告读取失败'), (data) => data as ReportReading);
}

/** The profile's reports, newest first; of one visit when it is named. */
export function fetchReports(profileId: string, recordId?: string): Promise<ApiResult<Report[]>> {
  const query = recordId ? `?record_id=${encodeURIComponent(recordId)}` : '';
  return mapped(apiRequest(reportsPath(profileId, query), { method: 'GET' }, '检验报告获取失败'), asList);
}

export function fetchReport(profileId: string, id: string): Promise<ApiResult<Report>> {
  return mapped(apiRequest(reportsPath(profileId, `/${encodeURIComponent(id)}`), { method: 'GET' }, '检验报告获取失败'), (data) => data as Report);
}

/** Saves a new report, or the report `id` corrected. */
export function saveReport(profileId: string, body: ReportBody, id?: string): Promise<ApiResult<Report>> {
  const path = reportsPath(profileId, id ? `/${encodeURIComponent(id)}` : '');
  return mapped(apiRequest(path, jsonBody(id ? 'PUT' : 'POST', body), '保存失败'), (data) => data as Report);
}

export function deleteReport(profileId: string, id: string): Promise<ApiResult<unknown>> {
  return apiRequest(reportsPath(profileId, `/${encodeURIComponent(id)}`), { method: 'DELETE' }, '删除失败');
}

/** One item over the profile's reports: by its catalogue code, or by its printed name when the catalogue does not know it. */
export function fetchTrend(profileId: string, item: { code?: string | null; item?: string }): Promise<ApiResult<Trend>> {
  const query = item.code ? `code=${encodeURIComponent(item.code)}` : `item=${encodeURIComponent(item.item ?? '')}`;
  return mapped(apiRequest(reportsPath(profileId, `/trend?${query}`), { method: 'GET' }, '趋势获取失败'), (data) => data as Trend);
}
