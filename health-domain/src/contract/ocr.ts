import { type Static, Type } from 'typebox';

import { Text } from './common.ts';
import { route } from './index.ts';

export const MAX_IMAGES_PER_REQUEST = 10;

// `uncertain` indexes into the field's text, by UTF-16 unit.
export const FieldCertainty = Type.Object({ confidence: Type.Number(), uncertain: Type.Array(Type.Integer()) });
export type FieldCertainty = Static<typeof FieldCertainty>;

/** What the photos of a record read as; an item not found is an empty text. */
export const Recognition = Type.Object({
  marked_content: Text,
  raw_text: Text,
  hospital: Text,
  visit_date: Text,
  department: Text,
  doctor: Text,
  symptoms: Text,
  examination: Text,
  diagnosis: Text,
  prescription: Text,
  doctor_notes: Text,
  // In fen; null when the record names no amount.
  cost: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  // The patient's name as printed.
  patient_name: Text,
  // For each text field found, how sure its reading is.
  certainty: Type.Record(Type.String(), FieldCertainty),
  // Each field the family's own names put right, with its text as read before, to undo it.
  from_family: Type.Record(Type.String(), Text),
});
export type Recognition = Static<typeof Recognition>;

export const ocrRoutes = {
  recognize: route('POST', '/ocr/recognize', {
    body: Type.Object({
      image_keys: Type.Array(Type.String({ maxLength: 100 }), { minItems: 1, maxItems: MAX_IMAGES_PER_REQUEST }),
      // The profile the record is for: its family's own names help read the photos.
      profile_id: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    response: { 200: Type.Object({ data: Recognition }) },
  }),
};
