import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { sha256 } from '../auth/tokens.ts';
import { signedPath } from '../files/signing.ts';
import { openLink } from './queries.ts';
import { gonePage, SHARE_PAGE_POLICY, sharePage } from './share-page.ts';
import { buildSummary, sendSummaryPdf } from './summary.ts';

// Any token is looked at by its form first, so that every wrong one gets the same page.
const sharePageSchema = { params: Type.Object({ token: Type.String() }) };

// Photo addresses on the page outlive it by little: an hour at most, never past the link itself.
const PHOTO_SECONDS = 3600;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function expiryText(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(
    new Date(iso),
  );
}

// Revoked, expired, guessed and altered tokens all get this same answer.
function gone(reply: FastifyReply): FastifyReply {
  return reply.status(410).type('text/html; charset=utf-8').send(gonePage());
}

/** The doctor's page at /s/<token>: no login, read-only, nothing beyond the link's selection. */
export async function shareRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-robots-tag', 'noindex, nofollow');
    reply.header('content-security-policy', SHARE_PAGE_POLICY);
  });

  const open = async (token: string, counted: boolean) => {
    if (!TOKEN.test(token)) return undefined;
    const link = await openLink(app.db, sha256(token), counted);
    const content = link && (await buildSummary(app, link.profile_id, link.selection));
    return link && content && { link, content };
  };

  app.get('/s/:token', { schema: sharePageSchema }, async (request, reply) => {
    const { token } = request.params;
    // A HEAD (a link preview peeking) is no visit.
    const shown = await open(token, request.method === 'GET');
    if (!shown) return gone(reply);
    const { link, content } = shown;
    const now = Date.now();
    const photoSeconds = Math.max(1, Math.min(PHOTO_SECONDS, Math.floor((Date.parse(link.expires_at) - now) / 1000)));
    const html = sharePage(content, {
      expiresText: expiryText(link.expires_at, app.config.tz),
      pdfPath: `/s/${token}/summary.pdf`,
      photoUrl: (key) => signedPath(app, key, now, photoSeconds),
    });
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // Addresses no token route matches (too long, more segments) are links that never existed.
  app.get('/s/*', async (_request, reply) => gone(reply));

  app.get('/s/:token/summary.pdf', { schema: sharePageSchema }, async (request, reply) => {
    const shown = await open(request.params.token, false);
    return shown ? sendSummaryPdf(reply, shown.content) : gone(reply);
  });
}
