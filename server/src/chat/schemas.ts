import { Type } from 'typebox';
import { IdParams, OkReply } from '../http/schemas.ts';

const MAX_CONTENT = 20_000;
const MAX_TITLE = 100;

const sessionProperties = {
  id: Type.String(),
  title: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  baby_id: Type.Union([Type.String(), Type.Null()]),
  baby_name: Type.Union([Type.String(), Type.Null()]),
};
const Session = Type.Partial(Type.Object(sessionProperties));

// baby_id names the profile the conversation is about; without it the session belongs to none.
const ProfileId = Type.Optional(Type.String({ maxLength: 100 }));

export const createSessionSchema = {
  body: Type.Object({ title: Type.String({ minLength: 1, maxLength: MAX_TITLE }), baby_id: ProfileId }),
  response: { 200: Type.Partial(Type.Object({ success: Type.Boolean(), session: Session })) },
};

export const listSessionsSchema = {
  querystring: Type.Object({ baby_id: ProfileId }),
  response: {
    200: Type.Partial(
      Type.Object({
        success: Type.Boolean(),
        sessions: Type.Array(Type.Partial(Type.Object({ ...sessionProperties, message_count: Type.Integer(), turn_count: Type.Integer() }))),
      }),
    ),
  },
};

export const deleteSessionSchema = { params: IdParams, response: OkReply };

export const addMessageSchema = {
  params: IdParams,
  body: Type.Object({
    role: Type.Enum(['user', 'assistant']),
    content: Type.String({ maxLength: MAX_CONTENT }),
    // An answer the user stopped while it streamed.
    stopped: Type.Optional(Type.Boolean()),
  }),
  response: OkReply,
};

const Messages = Type.Array(Type.Partial(Type.Object({ id: Type.String(), role: Type.String(), content: Type.String(), stopped: Type.Boolean(), created_at: Type.String() })));

export const currentSchema = {
  querystring: Type.Object({ baby_id: ProfileId }),
  response: {
    200: Type.Partial(Type.Object({ success: Type.Boolean(), session: Type.Union([Session, Type.Null()]), messages: Messages })),
  },
};

export const sessionSchema = {
  params: IdParams,
  response: { 200: Type.Partial(Type.Object({ success: Type.Boolean(), session: Session, messages: Messages })) },
};
