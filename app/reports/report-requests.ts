import type { ReplyOf } from '@hexiu/health-domain/contract/index';
import { reportRoutes } from '@hexiu/health-domain/contract/reports';
import type { Report, ReportBody, ReportReading } from '@hexiu/health-domain/lab-reports';

import type { ApiResult } from '../backend/api-result';
import { createFormDataFile } from '../backend/form-data-file';
import { request } from '../backend/request';

export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

export type Trend = ReplyOf<typeof reportRoutes.trend>;

/** Uploads one PDF or photos of one report and answers what was read from them, for checking before saving. */
export async function readReport(profileId: string, files: readonly PickedFile[]): Promise<ApiResult<ReportReading>> {
  const body = new FormData();
  for (const file of files) body.append('files', await createFormDataFile(file.uri, file.name, file.type), file.name);
  return request(reportRoutes.read, { params: { id: profileId }, body, fallback: '报告读取失败' });
}

/** The profile's reports, newest first; of one visit when it is named. */
export function fetchReports(profileId: string, recordId?: string): Promise<ApiResult<Report[]>> {
  return request(reportRoutes.list, { params: { id: profileId }, query: { record_id: recordId }, fallback: '检验报告获取失败' });
}

export function fetchReport(profileId: string, id: string): Promise<ApiResult<Report>> {
  return request(reportRoutes.one, { params: { id: profileId, reportId: id }, fallback: '检验报告获取失败' });
}

/** Saves a new report, or the report `id` corrected. */
export function saveReport(profileId: string, body: ReportBody, id?: string): Promise<ApiResult<Report>> {
  if (id) return request(reportRoutes.replace, { params: { id: profileId, reportId: id }, body, fallback: '保存失败' });
  return request(reportRoutes.create, { params: { id: profileId }, body, fallback: '保存失败' });
}

export function deleteReport(profileId: string, id: string): Promise<ApiResult<unknown>> {
  return request(reportRoutes.remove, { params: { id: profileId, reportId: id }, fallback: '删除失败' });
}

/** One item over the profile's reports: by its catalogue code, or by its printed name when the catalogue does not know it. */
export function fetchTrend(profileId: string, item: { code?: string | null; item?: string }): Promise<ApiResult<Trend>> {
  const query = item.code ? { code: item.code } : { item: item.item ?? '' };
  return request(reportRoutes.trend, { params: { id: profileId }, query, fallback: '趋势获取失败' });
}
