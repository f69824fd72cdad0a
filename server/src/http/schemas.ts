import { Type } from 'typebox';

// Reply conventions: a resource is sent bare; a reply the app's screens read as an outcome carries
// `success` beside its data; every failure is `{ error }` with a 4xx/5xx status, written only by the
// error handler from an HttpError or a validation failure. Reply properties are all optional so that
// the serialiser never adds a requirement the handlers did not have before.

export const Id = Type.String({ minLength: 1, maxLength: 100 });
export const IdParams = Type.Object({ id: Id });
export const OkReply = { 200: Type.Partial(Type.Object({ success: Type.Boolean() })) };
// `type: [string, null]` as before, rather than the anyOf TypeBox would write for a union.
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
