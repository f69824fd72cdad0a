import { type Static, Type } from 'typebox';

import type { MemberRole } from '../members.ts';
import { MAX_IMAGES, type SeverityLevel } from '../record-fields.ts';
import { NullableNumber, Success, Text, TextList } from './common.ts';
import { route } from './index.ts';

const Nullable = <T>(type: string) => Type.Unsafe<T | null>({ type: [type, 'null'] });

// A record as the list shows it, which the detail extends, in the order the serialiser writes them.
// Absent rather than empty: the app treats a missing severity as "not filled in".
const summaryProperties = {
  id: Text,
  baby_id: Text,
  visit_date: Text,
  hospital: Text,
  diagnosis: Text,
  symptoms: Text,
  doctor: Text,
  prescription: Text,
  severity: Type.Optional(Text),
};

export const RecordSummary = Type.Object(summaryProperties);
export type RecordSummary = Static<typeof RecordSummary>;

export const MedicalRecord = Type.Object({
  ...summaryProperties,
  // The adding member's name for the profile; the last editor's once anyone has changed it.
  added_by: Text,
  edited_by: Type.Optional(Text),
  // The reader's role in the record's profile: the detail hides what it may not do.
  my_role: Type.Unsafe<MemberRole>(Text),
  department: Text,
  category: Text,
  specialty: Text,
  doctor_notes: Text,
  tags: TextList,
  image_keys: TextList,
  marked_content: Type.Optional(Text),
  follow_up_date: Type.Optional(Text),
  // In fen.
  cost: Type.Optional(Type.Integer()),
  created_at: Text,
  updated_at: Text,
});
export type MedicalRecord = Static<typeof MedicalRecord>;

// The service checks and normalises the body in Chinese before this runs, and this then holds the
// normalised body (where an absent severity is null). Texts not sent are empty; an edit's null
// cost or follow-up day clears it, while a create's absent one lets the photos or notes give it.
export const RecordBody = Type.Object({
  baby_id: Text,
  hospital: Text,
  visit_date: Text,
  diagnosis: Text,
  department: Type.Optional(Text),
  category: Type.Optional(Text),
  specialty: Type.Optional(Text),
  doctor: Type.Optional(Text),
  symptoms: Type.Optional(Text),
  prescription: Type.Optional(Text),
  doctor_notes: Type.Optional(Text),
  severity: Type.Optional(Nullable<SeverityLevel>('string')),
  cost: Type.Optional(NullableNumber),
  follow_up_date: Type.Optional(Nullable<string>('string')),
  tags: Type.Optional(TextList),
  image_keys: Type.Optional(TextList),
  ocr_content: Type.Optional(Text),
});
export type RecordBody = Static<typeof RecordBody>;

const RecordParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const recordRoutes = {
  create: route('POST', '/medical-records', { body: RecordBody, response: { 201: MedicalRecord } }),
  // limit stays text: the service gives its own message for a bad one.
  list: route('GET', '/medical-records', {
    querystring: Type.Object({ baby_id: Type.String({ maxLength: 100 }), limit: Type.Optional(Type.String({ maxLength: 10 })) }),
    response: { 200: Type.Array(RecordSummary) },
  }),
  get: route('GET', '/medical-records/:id', { params: RecordParams, response: { 200: MedicalRecord } }),
  update: route('PUT', '/medical-records/:id', { params: RecordParams, body: RecordBody, response: { 200: MedicalRecord } }),
  remove: route('DELETE', '/medical-records/:id', { params: RecordParams, response: { 200: Success } }),
  signedUrls: route('POST', '/images/signed-url', {
    body: Type.Object({ keys: Type.Array(Type.String({ maxLength: 100 }), { maxItems: MAX_IMAGES }) }),
    response: { 200: Type.Object({ urls: TextList }) },
  }),
};
