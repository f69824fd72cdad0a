import { type Static, Type } from 'typebox';

import type { EndReason, EntryInput, EntryKind } from '../illness.ts';
import type { TemperatureSite } from '../illness.ts';
import { Id, NullableNumber, NullableText, OkReply, Text, TextList } from './common.ts';
import { route } from './index.ts';

const NullableEndReason = Type.Unsafe<EndReason | null>({ type: ['string', 'null'] });

/** One thing logged. */
export const IllnessEntry = Type.Object({
  id: Text,
  kind: Type.Unsafe<EntryKind>(Text),
  at: Text,
  logged_by: Text,
  temperature: NullableNumber,
  site: Type.Unsafe<TemperatureSite | null>({ type: ['string', 'null'] }),
  symptoms: TextList,
  note: Text,
  product: NullableText,
  amount: NullableText,
  // Resolved when the dose was logged; empty for a product the table does not know.
  ingredients: TextList,
  // What the checks said when it was logged anyway; kept with the dose.
  warnings: TextList,
});
export type IllnessEntry = Static<typeof IllnessEntry>;

export const EpisodeVisit = Type.Object({ id: Text, visit_date: Text, hospital: Text, diagnosis: Text });
export type EpisodeVisit = Static<typeof EpisodeVisit>;

export const IllnessEpisode = Type.Object({
  id: Text,
  baby_id: Text,
  started_at: Text,
  ended_at: NullableText,
  end_reason: NullableEndReason,
  entries: Type.Array(IllnessEntry),
  visits: Type.Array(EpisodeVisit),
});
export type IllnessEpisode = Static<typeof IllnessEpisode>;

export const EpisodeSummary = Type.Object({
  id: Text,
  started_at: Text,
  ended_at: NullableText,
  end_reason: NullableEndReason,
  highest: NullableNumber,
  doses: Type.Number(),
});
export type EpisodeSummary = Static<typeof EpisodeSummary>;

const Current = Type.Unsafe<IllnessEpisode | null>({ anyOf: [IllnessEpisode, { type: 'null' }] });

export const IllnessOverview = Type.Object({ current: Current, past: Type.Array(EpisodeSummary), recent_products: TextList });
export type IllnessOverview = Static<typeof IllnessOverview>;

const ProfileParams = Type.Object({ id: Id });
const EpisodeParams = Type.Object({ id: Id, episodeId: Id });
// The service checks the body in Chinese first.
const Body = Type.Unsafe<EntryInput>(Type.Object({ kind: Text }));

export const illnessRoutes = {
  overview: route('GET', '/babies/:id/illness', { params: ProfileParams, response: { 200: IllnessOverview } }),
  episode: route('GET', '/babies/:id/illness/episodes/:episodeId', { params: EpisodeParams, response: { 200: IllnessEpisode } }),
  log: route('POST', '/babies/:id/illness/entries', {
    params: ProfileParams,
    body: Body,
    response: { 201: Type.Object({ entry: IllnessEntry, current: Current }) },
  }),
  removeEntry: route('DELETE', '/babies/:id/illness/entries/:entryId', { params: Type.Object({ id: Id, entryId: Id }), response: OkReply }),
  recover: route('POST', '/babies/:id/illness/episodes/:episodeId/recover', { params: EpisodeParams, response: OkReply }),
  // Server-Sent Events: the profile's illness log changed.
  stream: route('GET', '/babies/:id/illness/stream', { params: ProfileParams }, 'text/event-stream'),
};
