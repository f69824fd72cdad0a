import { type Static, Type } from 'typebox';

import type { AgendaItem, FollowUpState } from '../care-agenda.ts';
import { Id, Success, Text } from './common.ts';
import { route } from './index.ts';

const State = Type.Unsafe<AgendaItem['state']>(Text);

export const FollowUp = Type.Object({
  record_id: Text,
  baby_id: Text,
  visit_date: Text,
  hospital: Text,
  department: Text,
  diagnosis: Text,
  follow_up_date: Text,
  state: Type.Unsafe<FollowUpState>(Text),
});
export type FollowUp = Static<typeof FollowUp>;

// A follow-up names its record; a vaccine dose its vaccine, dose and whether it is optional, and a note when it has one.
export const AgendaEntry = Type.Object({
  key: Text,
  kind: Type.Unsafe<AgendaItem['kind']>(Text),
  baby_id: Text,
  date: Text,
  state: State,
  title: Text,
  record_id: Type.Optional(Text),
  vaccine: Type.Optional(Text),
  dose: Type.Optional(Type.Integer()),
  optional: Type.Optional(Type.Boolean()),
  note: Type.Optional(Text),
});
export type AgendaEntry = Static<typeof AgendaEntry>;

// The address is given only when it is made; only its hash is kept.
export const CalendarFeed = Type.Object({ active: Type.Boolean(), created_at: Type.Optional(Text), url: Type.Optional(Text) });
export type CalendarFeed = Static<typeof CalendarFeed>;
const Feed = { 200: CalendarFeed };

export const careRoutes = {
  followUps: route('GET', '/babies/:id/follow-ups', { params: Type.Object({ id: Id }), response: { 200: Type.Array(FollowUp) } }),
  markFollowUp: route('PUT', '/medical-records/:id/follow-up', {
    params: Type.Object({ id: Id }),
    body: Type.Object({ done: Type.Boolean() }),
    response: { 200: Success },
  }),
  agenda: route('GET', '/agenda', { querystring: Type.Object({ baby_id: Type.Optional(Id) }), response: { 200: Type.Array(AgendaEntry) } }),
  // One item as a file to open in the phone's calendar.
  itemCalendar: route(
    'GET',
    '/babies/:id/agenda/:key',
    { params: Type.Object({ id: Id, key: Type.String({ minLength: 1, maxLength: 200 }) }) },
    'text/calendar',
  ),
  feed: route('GET', '/calendar-feed', { response: Feed }),
  newFeed: route('POST', '/calendar-feed', { response: Feed }),
  endFeed: route('DELETE', '/calendar-feed', { response: Feed }),
  // The subscribed feed, for calendar apps: its token is the credential.
  feedText: route('GET', '/calendar-feed/:token', { params: Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) }) }, 'text/calendar'),
};
