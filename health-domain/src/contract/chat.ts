import { type Static, Type } from 'typebox';

import { IdParams, NullableText, OkReply, Success, Text } from './common.ts';
import { route } from './index.ts';

const MAX_CONTENT = 20_000;
const MAX_TITLE = 100;

// baby_id names the profile the conversation is about; null when it is about none.
const sessionProperties = {
  id: Text,
  title: Text,
  created_at: Text,
  updated_at: Text,
  baby_id: NullableText,
  baby_name: NullableText,
};
export const ChatSession = Type.Object(sessionProperties);
export type ChatSession = Static<typeof ChatSession>;

// turn_count: questions asked, each with the answer to it, which the chat shows as one exchange.
export const ListedChatSession = Type.Object({ ...sessionProperties, message_count: Type.Integer(), turn_count: Type.Integer() });
export type ListedChatSession = Static<typeof ListedChatSession>;

// `stopped`: an answer the user stopped while it streamed.
export const ChatMessage = Type.Object({ id: Text, role: Type.Unsafe<'user' | 'assistant'>(Text), content: Text, stopped: Type.Boolean(), created_at: Text });
export type ChatMessage = Static<typeof ChatMessage>;

const ProfileId = Type.Optional(Type.String({ maxLength: 100 }));
const Conversation = { ...Success.properties, messages: Type.Array(ChatMessage) };

export const chatRoutes = {
  create: route('POST', '/chat/sessions', {
    body: Type.Object({ title: Type.String({ minLength: 1, maxLength: MAX_TITLE }), baby_id: ProfileId }),
    response: { 200: Type.Object({ ...Success.properties, session: ChatSession }) },
  }),
  list: route('GET', '/chat/sessions', {
    querystring: Type.Object({ baby_id: ProfileId }),
    response: { 200: Type.Object({ ...Success.properties, sessions: Type.Array(ListedChatSession) }) },
  }),
  // A conversation opened from the history; it goes on where it stopped.
  one: route('GET', '/chat/sessions/:id', { params: IdParams, response: { 200: Type.Object({ ...Conversation, session: ChatSession }) } }),
  remove: route('DELETE', '/chat/sessions/:id', { params: IdParams, response: OkReply }),
  addMessage: route('POST', '/chat/sessions/:id/messages', {
    params: IdParams,
    body: Type.Object({
      role: Type.Enum(['user', 'assistant']),
      content: Type.String({ maxLength: MAX_CONTENT }),
      stopped: Type.Optional(Type.Boolean()),
    }),
    response: OkReply,
  }),
  // With no session yet, session is null and messages empty.
  current: route('GET', '/chat/current', {
    querystring: Type.Object({ baby_id: ProfileId }),
    response: { 200: Type.Object({ ...Conversation, session: Type.Union([ChatSession, Type.Null()]) }) },
  }),
};
