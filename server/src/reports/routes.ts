import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayIn } from '@hexiu/health-domain/calendar';
import { checkEventDay } from '@hexiu/health-domain/care-fields';
import { reportRoutes as routes } from '@hexiu/health-domain/contract/reports';
import { analyteByCode } from '@hexiu/health-domain/lab-catalogue';
import { checkReportBody, type ReportBody, type ReportReading } from '@hexiu/health-domain/lab-reports';
import { trendSeries } from '@hexiu/health-domain/lab-trend';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { removeQueuedBytes } from '../files/deletions.ts';
import { detectImageType, toCleanJpeg } from '../files/images.ts';
import { ownsAllFiles } from '../files/queries.ts';
import { signedUrl } from '../files/signing.ts';
import { readParts, storeFiles } from '../files/upload.ts';
import { PHOTO_MAX_BYTES, PHOTOS_PER_UPLOAD } from '../files/upload-routes.ts';
import { httpError, notFound } from '../http/errors.ts';
import { oncePerKey } from '../http/request-keys.ts';
import { OcrBusyError, UnreadableImageError } from '../ocr/errors.ts';
import type { OcrLine } from '../ocr/lines.ts';
import { recognizeImages } from '../ocr/recognize.ts';
import { requireProfile } from '../profiles/access.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import { readPdf } from './pdf-reader.ts';
import {
  deleteReport,
  findReport,
  insertReport,
  listReports,
  recordOfProfile,
  replaceReport,
  type ReportFields,
  resultsOfItem,
  type StoredReport,
} from './queries.ts';
import { readReportLines } from './table.ts';

const reportNotFound = () => notFound('检验报告');
const isPdf = (data: Buffer) => data.subarray(0, 5).toString('latin1') === '%PDF-';

async function recognise(request: FastifyRequest, images: Buffer[]): Promise<OcrLine[]> {
  try {
    return await recognizeImages(images);
  } catch (error) {
    if (error instanceof UnreadableImageError) throw httpError(422, '图片无法读取，请上传清晰的报告照片');
    if (error instanceof OcrBusyError) throw httpError(503, '识别服务繁忙，请稍后重试');
    request.log.error({ err: { type: (error as Error).name } }, 'ocr engine failed');
    throw httpError(503, '识别服务暂时不可用，请稍后重试');
  }
}

interface Uploaded {
  lines: OcrLine[];
  stored: { data: Buffer; contentType: string; sent: Buffer }[];
  source: ReportReading['source'];
}

// A PDF's own text where it has one, else its pages or the photos recognised; the files kept as they will be stored.
async function readUploaded(request: FastifyRequest, parts: Buffer[]): Promise<Uploaded> {
  if (parts.some(isPdf)) {
    if (parts.length > 1) throw httpError(400, '一次只能上传一个 PDF 报告');
    const content = await readPdf(parts[0]!);
    const stored = [{ data: parts[0]!, contentType: 'application/pdf', sent: parts[0]! }];
    if (content.kind === 'text') return { lines: content.lines, stored, source: 'text' };
    return { lines: await recognise(request, content.pages), stored, source: 'ocr' };
  }
  if (!parts.every((data) => detectImageType(data))) throw httpError(415, '请上传 PDF 报告或 JPG、PNG、HEIC 图片');
  const images: Buffer[] = [];
  for (const data of parts) images.push(await toCleanJpeg(data, { maxSide: 4096 }));
  const lines = await recognise(request, images);
  return { lines, stored: images.map((data, i) => ({ data, contentType: 'image/jpeg', sent: parts[i]! })), source: 'ocr' };
}

export async function reportRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  const present = (request: FastifyRequest, { report, results, files }: StoredReport) => ({
    id: report.id,
    baby_id: report.profile_id,
    record_id: report.record_id,
    kind: report.kind,
    sampled_on: report.sampled_on,
    reported_on: report.reported_on,
    hospital: report.hospital,
    conclusion: report.conclusion,
    results: results.map(({ item, value, unit, range, mark, code, flag }) => ({ item, value, unit, range, mark, code, flag })),
    files: files.map((f) => ({ key: f.file_key, content_type: f.content_type, url: signedUrl(request, f.file_key) })),
    created_at: report.created_at,
    updated_at: report.updated_at,
  });

  const preValidation = async (request: FastifyRequest) => {
    const checked = checkReportBody(request.body);
    if (!checked.ok) throw httpError(400, checked.error);
    request.body = checked.body;
  };

  // Dates against the profile, the visit among its own, files this account uploaded or the report already shows.
  const fields = async (request: FastifyRequest, profile: ProfileRow, body: ReportBody, current?: StoredReport): Promise<ReportFields> => {
    const today = todayIn(app.config.tz);
    const day = (text: string | null, label: string) => {
      if (text === null) return null;
      const checked = checkEventDay(text, label, profile.birth_date, today);
      if (!checked.ok) throw httpError(400, checked.error);
      return checked.day;
    };
    const sampled_on = day(body.sampled_on, '采样日期');
    const reported_on = day(body.reported_on, '报告日期');
    if (body.record_id !== null && !(await recordOfProfile(app.db, profile.id, body.record_id))) throw httpError(400, '所选就诊记录不存在');
    const kept = new Set(current?.files.map((f) => f.file_key));
    if (
      !(await ownsAllFiles(
        app.db,
        request.accountId,
        body.file_keys.filter((key) => !kept.has(key)),
      ))
    )
      throw httpError(400, '报告文件不存在');
    return { ...body, sampled_on, reported_on, day: sampled_on ?? reported_on ?? current?.report.day ?? today };
  };

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    return (await listReports(app.db, profile.id, request.query.record_id)).map((r) => present(request, r));
  });

  app.get(routes.trend.path, { schema: routes.trend.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const { code, item } = request.query;
    if (!code && !item) throw httpError(400, '请指定检验项目');
    const analyte = code ? analyteByCode(code) : undefined;
    if (code && !analyte) throw httpError(400, '未知的检验项目');
    const rows = await resultsOfItem(app.db, profile.id, analyte ? { code: analyte.code } : { item });
    return { code: analyte?.code ?? null, item: analyte?.name ?? item ?? '', series: trendSeries(rows) };
  });

  app.get(routes.one.path, { schema: routes.one.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const found = await findReport(app.db, profile.id, request.params.reportId);
    if (!found) throw reportNotFound();
    return present(request, found);
  });

  // A create sent again under its key answers the report it made, as it now stands.
  app.post(routes.create.path, { preValidation, schema: routes.create.schema }, async (request, reply) => {
    const shown = async (id: string) => {
      const profile = await requireProfile(request, request.params.id, 'view');
      const found = await findReport(app.db, profile.id, id);
      if (!found) throw reportNotFound();
      return present(request, found);
    };
    const created = await oncePerKey(
      request,
      async (key) => {
        const profile = await requireProfile(request, request.params.id, 'edit');
        return shown(await insertReport(app.db, profile.id, await fields(request, profile, request.body), key));
      },
      shown,
    );
    return reply.status(201).send(created);
  });

  app.put(routes.replace.path, { preValidation, schema: routes.replace.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const current = await findReport(app.db, profile.id, request.params.reportId);
    if (!current) throw reportNotFound();
    const released = await replaceReport(app.db, profile.id, current.report.id, await fields(request, profile, request.body, current));
    if (!released) throw reportNotFound();
    await removeQueuedBytes(app.db, app.fileStore, released);
    return present(request, (await findReport(app.db, profile.id, current.report.id))!);
  });

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const released = await deleteReport(app.db, profile.id, request.params.reportId);
    if (!released) throw reportNotFound();
    await removeQueuedBytes(app.db, app.fileStore, released);
    return { success: true };
  });

  /**
   * Reads one PDF, or photos of one report, into a reading for the sheet; the files are kept only
   * once they have been read, and a report that saves none of them leaves them to the sweep.
   */
  app.post(routes.read.path, { schema: routes.read.schema }, async (request): Promise<ReportReading> => {
    await requireProfile(request, request.params.id, 'edit');
    const parts = await readParts(request, { field: 'files', maxFileBytes: PHOTO_MAX_BYTES, maxFiles: PHOTOS_PER_UPLOAD, kind: 'report', noun: '文件' });
    const { lines, stored, source } = await readUploaded(request, parts);
    if (lines.length === 0) throw httpError(422, '未识别到文字，请上传清晰的报告');
    const reading = readReportLines(lines, [], source);
    const files = await storeFiles(request, stored, 'report');
    return { ...reading, file_keys: files.map((f) => f.key) };
  });
}
