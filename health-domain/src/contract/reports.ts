import { type Static, Type } from 'typebox';

import type { ReportKind } from '../lab-catalogue.ts';
import type { ReportBody, ReportResultBody } from '../lab-reports.ts';
import type { ResultFlag } from '../lab-results.ts';
import { Id, NullableNumber, NullableText, Success, Text, TextList } from './common.ts';
import { route } from './index.ts';

const NullableFlag = Type.Unsafe<ResultFlag | null>({ type: ['string', 'null'] });

const resultProperties = {
  item: Text,
  value: Text,
  unit: Text,
  range: Text,
  mark: Text,
  code: NullableText,
  flag: NullableFlag,
};

const head = {
  kind: Type.Unsafe<ReportKind>(Text),
  sampled_on: NullableText,
  reported_on: NullableText,
  hospital: Text,
  conclusion: Text,
};

// code: the catalogue's code for the item, when it names a known analyte.
export const ReportResult = Type.Object(resultProperties);
export type ReportResult = Static<typeof ReportResult>;
export const ReportFile = Type.Object({ key: Text, content_type: Text, url: Text });
export type ReportFile = Static<typeof ReportFile>;

export const Report = Type.Object({
  id: Text,
  baby_id: Text,
  record_id: NullableText,
  ...head,
  results: Type.Array(ReportResult),
  files: Type.Array(ReportFile),
  created_at: Text,
  updated_at: Text,
});
export type Report = Static<typeof Report>;

// `uncertain` names the fields the recogniser was not sure of; `source` is 'text' when read from a PDF's own text, 'ocr' from an image.
export const ReportReading = Type.Object({
  ...head,
  file_keys: TextList,
  results: Type.Array(Type.Object({ ...resultProperties, uncertain: Type.Unsafe<(keyof ReportResultBody)[]>(TextList) })),
  source: Type.Unsafe<'text' | 'ocr'>(Text),
});
export type ReportReading = Static<typeof ReportReading>;

export const TrendPoint = Type.Object({
  report_id: Text,
  date: Text,
  // As printed.
  value: Text,
  unit: Text,
  range: Text,
  flag: NullableFlag,
  // The value in the series' unit, when it is a number.
  converted: NullableNumber,
});

export type TrendPoint = Static<typeof TrendPoint>;

export const TrendSeries = Type.Object({
  unit: Text,
  // The printed range in the series' unit, when every point printed one and they agree.
  band: Type.Unsafe<{ low: number | null; high: number | null } | null>({
    type: ['object', 'null'],
    properties: { low: { type: ['number', 'null'] }, high: { type: ['number', 'null'] } },
  }),
  points: Type.Array(TrendPoint),
});

export type TrendSeries = Static<typeof TrendSeries>;

export const Trend = Type.Object({ code: NullableText, item: Text, series: Type.Array(TrendSeries) });
export type Trend = Static<typeof Trend>;

// The service checks the body with checkReportBody, whose messages are the ones to show.
const Body = Type.Unsafe<ReportBody>(Type.Object({}));
const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, reportId: Id });

export const reportRoutes = {
  list: route('GET', '/babies/:id/reports', {
    params: ProfileParams,
    querystring: Type.Object({ record_id: Type.Optional(Id) }),
    response: { 200: Type.Array(Report) },
  }),
  trend: route('GET', '/babies/:id/reports/trend', {
    params: ProfileParams,
    querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 30 })), item: Type.Optional(Type.String({ maxLength: 60 })) }),
    response: { 200: Trend },
  }),
  one: route('GET', '/babies/:id/reports/:reportId', { params: ItemParams, response: { 200: Report } }),
  create: route('POST', '/babies/:id/reports', { params: ProfileParams, body: Body, response: { 201: Report } }),
  replace: route('PUT', '/babies/:id/reports/:reportId', { params: ItemParams, body: Body, response: { 200: Report } }),
  remove: route('DELETE', '/babies/:id/reports/:reportId', { params: ItemParams, response: { 200: Success } }),
  // The body is multipart: a photo or PDF of the report.
  read: route('POST', '/babies/:id/reports/read', { params: ProfileParams, response: { 200: ReportReading } }),
};
