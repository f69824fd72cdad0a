import { Type } from 'typebox';
import { Id, OkReply } from '../http/schemas.ts';
import { MAX_CHOSEN_RECORDS } from './selection.ts';

// Dates and lists stay text here: parseSelection names each fault in Chinese.
const Day = Type.String({ maxLength: 20 });
const ProfileParams = Type.Object({ id: Id });

const ShareLink = Type.Partial(
  Type.Object({
    id: Type.String(),
    url: Type.String(),
    from: Type.String(),
    to: Type.String(),
    record_count: Type.Integer(),
    created_at: Type.String(),
    expires_at: Type.String(),
    views: Type.Integer(),
    last_viewed_at: Type.String(),
  }),
);

export const summaryPdfSchema = {
  params: ProfileParams,
  querystring: Type.Object({
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    records: Type.Optional(Type.String({ maxLength: MAX_CHOSEN_RECORDS * 101 })),
    episode: Type.Optional(Id),
  }),
};

export const createLinkSchema = {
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
};

export const listLinksSchema = { params: ProfileParams, response: { 200: Type.Array(ShareLink) } };
export const revokeLinkSchema = { params: Type.Object({ id: Id, linkId: Id }), response: OkReply };
// Any token is looked at by its form first, so that every wrong one gets the same page.
export const sharePageSchema = { params: Type.Object({ token: Type.String() }) };
