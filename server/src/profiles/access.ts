import { type ProfileNeed, roleAllows } from '@hexiu/health-domain/members';
import type { FastifyRequest } from 'fastify';

import { type HttpError, httpError, notFound } from '../http/errors.ts';
import { findMemberProfile, type MemberProfile } from './queries.ts';

export type { ProfileNeed };

export const NO_PERMISSION = '没有权限';

/**
 * The one place that decides whether the signed-in account may do `need` with the profile; every
 * route touching a profile or what hangs under it (records, photos, statistics…) asks here. A profile
 * the account is no member of answers 404, like one that does not exist, so ids of other families are
 * not confirmed (`missing` names what the route was asked for); a member whose role falls short gets 403.
 */
export async function requireProfile(
  request: FastifyRequest,
  profileId: string,
  need: ProfileNeed,
  missing: () => HttpError = () => notFound('守护人'),
): Promise<MemberProfile> {
  const profile = await findMemberProfile(request.server.db, request.accountId, profileId);
  if (!profile) throw missing();
  if (!roleAllows(profile.role, need)) throw httpError(403, NO_PERMISSION);
  return profile;
}
