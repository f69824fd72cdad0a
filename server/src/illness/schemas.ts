// The wire shapes are the shared domain's (illness.ts); the handlers return those types, which these must accept.
import { Type } from 'typebox';
import type { EntryInput, IllnessEntry, IllnessEpisode } from '@hexiu/health-domain/illness';
import { Id, NullableText, OkReply } from '../http/schemas.ts';

const Text = Type.String();
const Texts = Type.Array(Text);
const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

export const Entry = Type.Object({
  id: Text,
  kind: Type.Unsafe<IllnessEntry['kind']>(Text),
  at: Text,
  logged_by: Text,
  temperature: NullableNumber,
  site: Type.Unsafe<IllnessEntry['site']>({ type: ['string', 'null'] }),
  symptoms: Texts,
  note: Text,
  product: NullableText,
  amount: NullableText,
  ingredients: Texts,
  warnings: Texts,
});

const EndReason = Type.Unsafe<IllnessEpisode['end_reason']>({ type: ['string', 'null'] });

export const Episode = Type.Object({
  id: Text,
  baby_id: Text,
  started_at: Text,
  ended_at: NullableText,
  end_reason: EndReason,
  entries: Type.Array(Entry),
  visits: Type.Array(Type.Object({ id: Text, visit_date: Text, hospital: Text, diagnosis: Text })),
});

const Summary = Type.Object({
  id: Text,
  started_at: Text,
  ended_at: NullableText,
  end_reason: EndReason,
  highest: NullableNumber,
  doses: Type.Number(),
});

const Current = Type.Unsafe<IllnessEpisode | null>({ anyOf: [Episode, { type: 'null' }] });


const ProfileParams = Type.Object({ id: Id });
const Input = Type.Unsafe<EntryInput>(Type.Object({ kind: Text }));

export const illnessSchemas = {
  overview: {
    params: ProfileParams,
    response: { 200: Type.Object({ current: Current, past: Type.Array(Summary), recent_products: Texts }) },
  },
  episode: { params: Type.Object({ id: Id, episodeId: Id }), response: { 200: Episode } },
  log: { params: ProfileParams, body: Input, response: { 201: Type.Object({ entry: Entry, current: Current }) } },
  removeEntry: { params: Type.Object({ id: Id, entryId: Id }), response: OkReply },
  recover: { params: Type.Object({ id: Id, episodeId: Id }), response: OkReply },
  stream: { params: ProfileParams },
};
