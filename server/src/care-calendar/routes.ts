import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { todayIn } from '@hexiu/health-domain/calendar';
import { type AgendaItem, agendaKey } from '@hexiu/health-domain/care-agenda';
import { careRoutes as routes } from '@hexiu/health-domain/contract/care-calendar';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sha256 } from '../auth/tokens.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { listProfiles } from '../profiles/queries.ts';
import { careFacts, type CareProfile } from './agenda.ts';
import { feedAccount, feedCreatedAt, markFollowUp, recordProfileId, replaceFeed, revokeFeed } from './queries.ts';

// A subscribed calendar looks a year ahead; the in-app agenda only the next 30 days.
const FEED_DAYS = 366;
const FEED_NAME = '禾岫 复诊与疫苗';
// 32 random bytes: far past the 128 bits that make guessing an address hopeless.
const FEED_TOKEN_BYTES = 32;
const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function refusedAsMissing(error: unknown): undefined {
  if (error instanceof HttpError && error.statusCode === 404) return undefined;
  throw error;
}

function presentItem(item: AgendaItem) {
  const common = { key: agendaKey(item), kind: item.kind, baby_id: item.profileId, date: item.date, state: item.state, title: item.title };
  return item.kind === 'follow-up'
    ? { ...common, record_id: item.recordId }
    : { ...common, vaccine: item.vaccine, dose: item.dose, optional: item.optional, ...(item.note ? { note: item.note } : {}) };
}

function sendCalendar(reply: FastifyReply, text: string, fileName?: string) {
  reply.header('content-type', 'text/calendar; charset=utf-8');
  if (fileName) reply.header('content-disposition', `attachment; filename="${fileName}"`);
  return reply.send(text);
}

/** Routes behind the session check. */
export async function careCalendarRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const today = () => todayIn(app.config.tz);

  const profilesAsked = async (request: FastifyRequest, profileId: string | undefined): Promise<CareProfile[]> =>
    profileId ? [await requireProfile(request, profileId, 'view')] : listProfiles(app.db, request.accountId);

  app.get(routes.followUps.path, { schema: routes.followUps.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const { followUps } = await careFacts(app.db, [profile], today());
    return (followUps.get(profile.id) ?? [])
      .map(({ record, state }) => ({
        record_id: record.id,
        baby_id: record.profile_id,
        visit_date: record.visit_date,
        hospital: record.hospital,
        department: record.department,
        diagnosis: record.diagnosis,
        follow_up_date: record.follow_up_date!,
        state,
      }))
      .sort((a, b) => (a.follow_up_date < b.follow_up_date ? 1 : -1));
  });

  app.put(routes.markFollowUp.path, { schema: routes.markFollowUp.schema }, async (request) => {
    // A record of a profile the account may not edit answers as one that does not exist.
    const profileId = await recordProfileId(app.db, request.params.id);
    const allowed = profileId ? await requireProfile(request, profileId, 'edit').catch(refusedAsMissing) : undefined;
    if (!allowed) throw notFound('记录');
    await markFollowUp(app.db, request.params.id, request.body.done);
    return { success: true };
  });

  app.get(routes.agenda.path, { schema: routes.agenda.schema }, async (request) => {
    const profiles = await profilesAsked(request, request.query.baby_id);
    return (await careFacts(app.db, profiles, today())).agenda.map(presentItem);
  });

  // One item as a file to open in the phone's calendar.
  app.get(routes.itemCalendar.path, { schema: routes.itemCalendar.schema }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const key = request.params.key.replace(/\.ics$/, '');
    const item = (await careFacts(app.db, [profile], today(), FEED_DAYS)).agenda.find((i) => agendaKey(i) === key);
    if (!item) throw notFound('待办');
    return sendCalendar(reply, (await import('./ical.ts')).calendarText([item], FEED_NAME), `${key}.ics`);
  });

  app.get(routes.feed.path, { schema: routes.feed.schema }, async (request) => {
    const created = await feedCreatedAt(app.db, request.accountId);
    return created ? { active: true, created_at: created } : { active: false };
  });

  // The address is shown once, when made; only its hash is kept, so a lost one is replaced, not recovered.
  app.post(routes.newFeed.path, { schema: routes.newFeed.schema }, async (request) => {
    const token = randomBytes(FEED_TOKEN_BYTES).toString('base64url');
    await replaceFeed(app.db, request.accountId, sha256(token));
    const origin = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
    return { active: true, url: `${origin.replace(/\/+$/, '')}/api/v1/calendar-feed/${token}.ics` };
  });

  app.delete(routes.endFeed.path, { schema: routes.endFeed.schema }, async (request) => {
    await revokeFeed(app.db, request.accountId);
    return { active: false };
  });
}

/** The subscribed feed: its token is the credential, since calendar apps send no session. */
export async function calendarFeedRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(routes.feedText.path, { schema: routes.feedText.schema }, async (request, reply) => {
    const token = request.params.token.replace(/\.ics$/, '');
    const accountId = FEED_TOKEN.test(token) ? await feedAccount(app.db, sha256(token)) : undefined;
    if (!accountId) throw notFound('日历');
    const profiles = await listProfiles(app.db, accountId);
    const { agenda } = await careFacts(app.db, profiles, todayIn(app.config.tz), FEED_DAYS);
    return sendCalendar(reply, (await import('./ical.ts')).calendarText(agenda, FEED_NAME));
  });
}
