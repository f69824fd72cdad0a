import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { summaryRoutes as routes } from '@hexiu/health-domain/contract/summary';
import type { FastifyInstance } from 'fastify';

import { sha256 } from '../auth/tokens.ts';
import { publicOrigin } from '../files/signing.ts';
import { notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { insertShareLink, listActiveLinks, revokeLink, type ShareLinkView } from './queries.ts';
import { parseLinkHours, parseSelection } from './selection.ts';
import { buildSummary, checkChosenRecords, sendSummaryPdf } from './summary.ts';

function present(link: ShareLinkView, url?: string) {
  return {
    id: link.id,
    ...(url ? { url } : {}),
    ...(link.selection.from ? { from: link.selection.from } : {}),
    ...(link.selection.to ? { to: link.selection.to } : {}),
    ...(link.selection.recordIds ? { record_count: link.selection.recordIds.length } : {}),
    created_at: link.created_at,
    expires_at: link.expires_at,
    views: link.views,
    ...(link.last_viewed_at ? { last_viewed_at: link.last_viewed_at } : {}),
  };
}

export async function summaryRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(routes.pdf.path, { schema: routes.pdf.schema }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const selection = parseSelection(request.query);
    await checkChosenRecords(app, profile.id, selection);
    const content = await buildSummary(app, profile.id, selection);
    if (!content) throw notFound('守护人');
    return sendSummaryPdf(reply, content);
  });

  // Making, listing and revoking links is for those who may change the profile, not for viewers.
  app.post(routes.createLink.path, { schema: routes.createLink.schema }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    const { hours, record_ids, episode_id, ...period } = request.body;
    const selection = parseSelection({ ...period, records: record_ids, episode: episode_id });
    const lifetime = parseLinkHours(hours);
    await checkChosenRecords(app, profile.id, selection);
    // 256 bits from the CSPRNG; only its hash is stored, so the address is shown this once.
    const token = randomBytes(32).toString('base64url');
    const link = await insertShareLink(app.db, {
      tokenHash: sha256(token),
      profileId: profile.id,
      accountId: request.accountId,
      selection,
      expiresAt: new Date(Date.now() + lifetime * 3600 * 1000).toISOString(),
    });
    return reply.status(201).send(present(link, `${publicOrigin(request)}/s/${token}`));
  });

  app.get(routes.links.path, { schema: routes.links.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    return (await listActiveLinks(app.db, profile.id)).map((link) => present(link));
  });

  app.delete(routes.revokeLink.path, { schema: routes.revokeLink.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'edit');
    if (!(await revokeLink(app.db, profile.id, request.params.linkId))) throw notFound('链接');
    return { success: true };
  });
}
