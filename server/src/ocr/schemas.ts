import { Type } from 'typebox';

export const MAX_IMAGES_PER_REQUEST = 10;

const Text = Type.String();
const Data = Type.Object({
  marked_content: Text,
  raw_text: Text,
  hospital: Type.Optional(Text),
  visit_date: Type.Optional(Text),
  department: Type.Optional(Text),
  doctor: Type.Optional(Text),
  symptoms: Type.Optional(Text),
  examination: Type.Optional(Text),
  diagnosis: Type.Optional(Text),
  prescription: Type.Optional(Text),
  doctor_notes: Type.Optional(Text),
  cost: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
  patient_name: Type.Optional(Text),
  certainty: Type.Record(Type.String(), Type.Object({ confidence: Type.Number(), uncertain: Type.Array(Type.Integer()) })),
  from_family: Type.Record(Type.String(), Text),
});

export const recognizeSchema = {
  body: Type.Object({
    image_keys: Type.Array(Type.String({ maxLength: 100 }), { minItems: 1, maxItems: MAX_IMAGES_PER_REQUEST }),
    // The profile the record is for: its family's own names help read the photos.
    profile_id: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: { 200: Type.Object({ data: Data }) },
};
