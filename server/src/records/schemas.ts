import { Type } from 'typebox';
import { MAX_IMAGES } from '@hexiu/health-domain/record-fields';
import type { RecordInput } from './validation.ts';

const Text = Type.String();
const TextList = Type.Array(Text);
const summaryProperties = {
  id: Text,
  baby_id: Text,
  visit_date: Text,
  hospital: Text,
  diagnosis: Text,
  symptoms: Text,
  doctor: Text,
  prescription: Text,
  severity: Text,
};
const Record = Type.Partial(
  Type.Object({
    ...summaryProperties,
    // The adding member's name for the profile.
    added_by: Text,
    edited_by: Text,
    my_role: Text,
    department: Text,
    category: Text,
    specialty: Text,
    doctor_notes: Text,
    tags: TextList,
    image_keys: TextList,
    marked_content: Text,
    follow_up_date: Text,
    cost: Type.Integer(),
    created_at: Text,
    updated_at: Text,
  }),
);

// parseRecordBody checks and normalises the whole body in Chinese before this runs; the schema only
// restates the fields every record has, and the handler gets the parsed input's type.
const Input = Type.Unsafe<RecordInput>(
  Type.Object({ baby_id: Text, hospital: Text, visit_date: Text, diagnosis: Text, tags: TextList, image_keys: TextList }),
);

const IdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const createRecordSchema = { body: Input, response: { 201: Record } };

// limit stays text: parseLimit gives its own message for a bad one.
export const listRecordsSchema = {
  querystring: Type.Object({ baby_id: Type.String({ maxLength: 100 }), limit: Type.Optional(Type.String({ maxLength: 10 })) }),
  response: { 200: Type.Array(Type.Partial(Type.Object(summaryProperties))) },
};

export const getRecordSchema = { params: IdParams, response: { 200: Record } };
export const updateRecordSchema = { params: IdParams, body: Input, response: { 200: Record } };
export const deleteRecordSchema = { params: IdParams, response: { 200: Type.Partial(Type.Object({ success: Type.Boolean() })) } };

export const signedUrlsSchema = {
  body: Type.Object({ keys: Type.Array(Type.String({ maxLength: 100 }), { maxItems: MAX_IMAGES }) }),
  response: { 200: Type.Partial(Type.Object({ urls: TextList })) },
};
