import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from '../http/errors.ts';
import { findSessionUser, type PublicUser } from './queries.ts';

declare module 'fastify' {
  interface FastifyRequest {
    accountId: string;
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

export async function userForToken(app: FastifyInstance, token: string | undefined): Promise<PublicUser | undefined> {
  // Tokens are 43 base64url characters; anything else cannot match and is not worth a query.
  if (!token || token.length > 100) return undefined;
  return findSessionUser(app.db, token);
}

// Every route registered after this hook in the same scope requires a valid session.
export function requireSession(app: FastifyInstance): void {
  app.decorateRequest('accountId', '');
  app.addHook('onRequest', async (request) => {
    const user = await userForToken(app, bearerToken(request));
    if (!user) throw httpError(401, '未登录或登录已过期');
    request.accountId = user.id;
  });
}
