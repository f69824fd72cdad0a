import { createHash, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { feedbackRoutes as routes } from '@hexiu/health-domain/contract/feedback';
import { feedbackProblem } from '@hexiu/health-domain/feedback';
import type { FastifyInstance } from 'fastify';

import { httpError, notFound } from '../http/errors.ts';
import { feedbackSince, insertFeedback, recentFeedback } from './queries.ts';

// Enough for anyone with something to say, too few to fill the table.
const MESSAGES_PER_DAY = 20;
const OPERATOR_PAGE = 200;

/** "联系我们": the operator's contact, and messages kept for the operator to read. */
export async function feedbackRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(routes.contact.path, { schema: routes.contact.schema }, async () => ({ contact: app.config.supportContact ?? null }));

  app.post(routes.send.path, { schema: routes.send.schema }, async (request, reply) => {
    const message = request.body.message.trim();
    const contact = (request.body.contact ?? '').trim();
    const problem = feedbackProblem(message, contact);
    if (problem) throw httpError(400, problem);
    const since = new Date(Date.now() - 86_400_000).toISOString();
    if ((await feedbackSince(app.db, request.accountId, since)) >= MESSAGES_PER_DAY) throw httpError(429, '今天的反馈已经很多了，请明天再发');
    await insertFeedback(app.db, request.accountId, message, contact);
    return reply.status(201).send({ success: true });
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The operator reads the messages with the token of OPERATOR_TOKEN; without that setting the route is not there. */
export async function operatorFeedbackRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const token = app.config.operatorToken;
  app.get(routes.operatorList.path, { schema: routes.operatorList.schema }, async (request) => {
    if (!token) throw notFound('页面');
    const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    // Compared as digests, so that neither the length nor the first wrong character shows in the time taken.
    if (!timingSafeEqual(digest(sent), digest(token))) throw httpError(401, '未授权');
    return recentFeedback(app.db, OPERATOR_PAGE);
  });
}
