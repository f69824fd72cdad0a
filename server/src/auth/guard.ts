import type { FastifyInstance, FastifyRequest } from 'fastify';

import { nowIso } from '../db/ids.ts';
import { httpError, notFound } from '../http/errors.ts';
import { findSessionUser, type PublicUser, touchSession } from './queries.ts';
import { SessionLookups } from './session-lookups.ts';
import { sha256 } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    accountId: string;
    // Of the profile named by the route's `profileQuery`, when this account is one of its members.
    recordsVersion: number | undefined;
  }
  interface FastifyContextConfig {
    // The query member naming the profile a route reads; the session check looks it up too.
    profileQuery?: string;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    const token = header.slice(7).trim();
    if (token) return token;
  }
  return undefined;
}

// Ids are base64url; anything else names no profile and is left to the route's own checks.
const ID = /^[A-Za-z0-9_-]{1,100}$/;

// Tokens are 43 base64url characters; anything else cannot match and is not worth a query.
const plausible = (token: string | undefined): token is string => token !== undefined && token.length <= 100;

export async function userForToken(app: FastifyInstance, token: string | undefined): Promise<PublicUser | undefined> {
  return plausible(token) ? findSessionUser(app.db, token) : undefined;
}

/** The version of the records of the route's profile; 404 when the account is no member of it (every role may read). */
export function ownedRecordsVersion(request: FastifyRequest): number {
  if (request.recordsVersion === undefined) throw notFound('守护人');
  return request.recordsVersion;
}

const TOUCH_EVERY_MS = 60_000;
const touched = new Map<string, number>();

// The last use of a session, for the list of devices: written at most once a minute per process, so
// that reads do not turn into writes.
function noteUse(app: FastifyInstance, key: string): void {
  const now = Date.now();
  if ((touched.get(key) ?? 0) > now - TOUCH_EVERY_MS) return;
  if (touched.size > 10_000) touched.clear();
  touched.set(key, now);
  touchSession(app.db, key, nowIso()).catch((err: unknown) => app.log.warn({ err: { type: (err as Error).name } }, 'session use not recorded'));
}

// Every route registered after this hook in the same scope requires a valid session.
export function requireSession(app: FastifyInstance): void {
  app.decorateRequest('accountId', '');
  app.decorateRequest('recordsVersion', undefined);
  const sessions = new SessionLookups(app.db);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!plausible(token)) throw httpError(401, '未登录或登录已过期');
    const member = request.routeOptions.config.profileQuery;
    const query: unknown = request.query;
    const profileId: unknown = member && typeof query === 'object' && query ? Object.getOwnPropertyDescriptor(query, member)?.value : undefined;
    const hash = sha256(token);
    // Reads of one profile's records are the busiest requests: the membership comes with the session.
    const found = await sessions.find(hash, typeof profileId === 'string' && ID.test(profileId) ? profileId : undefined);
    if (!found) throw httpError(401, '未登录或登录已过期');
    request.accountId = found.accountId;
    request.recordsVersion = found.recordsVersion ?? undefined;
    noteUse(app, hash);
  });
  // What this process wrote is seen by its account's next request, sent once this reply is read,
  // even before the database's notification of it comes back.
  app.addHook('onSend', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.accountId) sessions.forgetAccount(request.accountId);
  });
  app.addHook('onClose', () => sessions.close());
}
