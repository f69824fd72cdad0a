import { Type } from 'typebox';
import { Id } from '../http/schemas.ts';

const Text = Type.String();

const FollowUp = Type.Object({
  record_id: Text,
  baby_id: Text,
  visit_date: Text,
  hospital: Text,
  department: Text,
  diagnosis: Text,
  follow_up_date: Text,
  state: Text,
});

const AgendaEntry = Type.Object({
  key: Text,
  kind: Text,
  baby_id: Text,
  date: Text,
  state: Text,
  title: Text,
  record_id: Type.Optional(Text),
  vaccine: Type.Optional(Text),
  dose: Type.Optional(Type.Integer()),
  optional: Type.Optional(Type.Boolean()),
  note: Type.Optional(Text),
});

const Feed = Type.Object({ active: Type.Boolean(), created_at: Type.Optional(Text), url: Type.Optional(Text) });

export const careSchemas = {
  followUps: { params: Type.Object({ id: Id }), response: { 200: Type.Array(FollowUp) } },
  markFollowUp: {
    params: Type.Object({ id: Id }),
    body: Type.Object({ done: Type.Boolean() }),
    response: { 200: Type.Object({ success: Type.Boolean() }) },
  },
  agenda: { querystring: Type.Object({ baby_id: Type.Optional(Id) }), response: { 200: Type.Array(AgendaEntry) } },
  itemCalendar: { params: Type.Object({ id: Id, key: Type.String({ minLength: 1, maxLength: 200 }) }) },
  feed: { response: { 200: Feed } },
  feedText: { params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) }) },
};
