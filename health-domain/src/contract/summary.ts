import { type Static, Type } from 'typebox';

import { Id, OkReply, Text } from './common.ts';
import { route } from './index.ts';

export const MAX_CHOSEN_RECORDS = 200;

// Dates and lists stay text here: the service names each fault in Chinese.
const Day = Type.String({ maxLength: 20 });
const ProfileParams = Type.Object({ id: Id });

// The address only when it is made (only its hash is kept); the period and the count of chosen records when the link has them.
export const ShareLink = Type.Object({
  id: Text,
  url: Type.Optional(Text),
  from: Type.Optional(Text),
  to: Type.Optional(Text),
  record_count: Type.Optional(Type.Integer()),
  created_at: Text,
  expires_at: Text,
  views: Type.Integer(),
  last_viewed_at: Type.Optional(Text),
});
export type ShareLink = Static<typeof ShareLink>;

export const summaryRoutes = {
  pdf: route(
    'GET',
    '/babies/:id/summary.pdf',
    {
      params: ProfileParams,
      querystring: Type.Object({
        from: Type.Optional(Day),
        to: Type.Optional(Day),
        // Record ids joined by commas.
        records: Type.Optional(Type.String({ maxLength: MAX_CHOSEN_RECORDS * 101 })),
        episode: Type.Optional(Id),
      }),
    },
    'application/pdf',
  ),
  createLink: route('POST', '/babies/:id/share-links', {
    params: ProfileParams,
    body: Type.Object(
      {
        from: Type.Optional(Day),
        to: Type.Optional(Day),
        record_ids: Type.Optional(Type.Array(Id, { maxItems: MAX_CHOSEN_RECORDS })),
        episode_id: Type.Optional(Id),
        // Asked for every time, so that an empty body makes nothing; the app offers 24 hours first.
        hours: Type.Integer(),
      },
      { additionalProperties: false },
    ),
    response: { 201: ShareLink },
  }),
  links: route('GET', '/babies/:id/share-links', { params: ProfileParams, response: { 200: Type.Array(ShareLink) } }),
  revokeLink: route('DELETE', '/babies/:id/share-links/:linkId', { params: Type.Object({ id: Id, linkId: Id }), response: OkReply }),
};
