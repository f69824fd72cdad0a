import { Type } from 'typebox';
import type { ReportBody } from '@hexiu/health-domain/lab-reports';
import { Id, NullableText } from '../http/schemas.ts';

const Text = Type.String();
const NullableFlag = Type.Unsafe<'high' | 'low' | 'abnormal' | 'normal' | null>({ type: ['string', 'null'] });

const ResultFields = {
  item: Text,
  value: Text,
  unit: Text,
  range: Text,
  mark: Text,
  code: NullableText,
  flag: NullableFlag,
};

const Head = {
  kind: Text,
  sampled_on: NullableText,
  reported_on: NullableText,
  hospital: Text,
  conclusion: Text,
};

export const ReportReply = Type.Object({
  id: Text,
  baby_id: Text,
  record_id: NullableText,
  ...Head,
  results: Type.Array(Type.Object(ResultFields)),
  files: Type.Array(Type.Object({ key: Text, content_type: Text, url: Text })),
  created_at: Text,
  updated_at: Text,
});

const ReadingReply = Type.Object({
  ...Head,
  file_keys: Type.Array(Text),
  results: Type.Array(Type.Object({ ...ResultFields, uncertain: Type.Array(Text) })),
  source: Text,
});

const TrendReply = Type.Object({
  code: NullableText,
  item: Text,
  series: Type.Array(
    Type.Object({
      unit: Text,
      band: Type.Unsafe<{ low: number | null; high: number | null } | null>({
        type: ['object', 'null'],
        properties: { low: { type: ['number', 'null'] }, high: { type: ['number', 'null'] } },
      }),
      points: Type.Array(
        Type.Object({
          report_id: Text,
          date: Text,
          value: Text,
          unit: Text,
          range: Text,
          flag: NullableFlag,
          converted: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
        }),
      ),
    }),
  ),
});

// The body is checked by checkReportBody, whose messages are the ones to show.
const Body = Type.Unsafe<ReportBody>(Type.Object({}));
const ProfileParams = Type.Object({ id: Id });
const ItemParams = Type.Object({ id: Id, reportId: Id });

export const reportSchemas = {
  list: { params: ProfileParams, querystring: Type.Object({ record_id: Type.Optional(Id) }), response: { 200: Type.Array(ReportReply) } },
  one: { params: ItemParams, response: { 200: ReportReply } },
  create: { params: ProfileParams, body: Body, response: { 201: ReportReply } },
  replace: { params: ItemParams, body: Body, response: { 200: ReportReply } },
  remove: { params: ItemParams, response: { 200: Type.Object({ success: Type.Boolean() }) } },
  read: { params: ProfileParams, response: { 200: ReadingReply } },
  trend: {
    params: ProfileParams,
    querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 30 })), item: Type.Optional(Type.String({ maxLength: 60 })) }),
    response: { 200: TrendReply },
  },
};
