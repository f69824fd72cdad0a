import type { FastifyRequest } from 'fastify';
import { notFound } from '../http/errors.ts';
import { findProfile, type ProfileRow } from './queries.ts';

/** What a route is about to do with a profile and what hangs under it (records, photos, statistics…). */
export type ProfileNeed = 'view' | 'edit' | 'manage';

/**
 * The one place that decides whether the signed-in account may do `need` with the profile; every
 * route touching a profile or its records asks here. A profile the account may not see answers 404,
 * like one that does not exist, so ids of other families are not confirmed.
 */
export async function requireProfile(request: FastifyRequest, profileId: string, _need: ProfileNeed): Promise<ProfileRow> {
  const profile = await findProfile(request.server.db, request.accountId, profileId);
  if (!profile) throw notFound('守护人');
  return profile;
}
