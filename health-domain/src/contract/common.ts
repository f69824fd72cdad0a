import { Type } from 'typebox';

// Reply conventions. A resource or list is sent bare (a profile, a record, an array of them). Where a
// screen reads an outcome, the reply carries `success` beside its data ({ success, session }); a
// specialty that matches nothing is such an outcome, `{ success: false, error }` with 200. Every fault
// is `{ error }` (a profile refusal adds the `message` its editor shows) with its 4xx or 5xx status;
// only the error handler writes it, from a thrown HttpError or a failed validation. An answer stream,
// already under way, reports its fault as an `{ error }` event instead.

export const Text = Type.String();
export const TextList = Type.Array(Text);
export const Id = Type.String({ minLength: 1, maxLength: 100 });
export const IdParams = Type.Object({ id: Id });
export const Success = Type.Object({ success: Type.Boolean() });
export const OkReply = { 200: Success };
// `type: [string, null]`, which ajv and the serialiser take directly, rather than the anyOf of a TypeBox union.
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });
