import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { assistantRoutes as routes } from '@hexiu/health-domain/contract/assistant';
import type { FastifyInstance } from 'fastify';

import { httpError } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { listProfiles } from '../profiles/queries.ts';
import { createAnswerer } from './answerer.ts';
import { sendEventStream } from './event-stream.ts';
import { quickQuestions } from './quick-questions.ts';

export async function assistantRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const answer = createAnswerer(app);
  const shutdown = new AbortController();
  app.addHook('preClose', async () => shutdown.abort());

  // The app does not say which profile it shows; a client that does gets questions about that profile, and an
  // account with a single profile gets questions about it.
  app.get(routes.quickQuestions.path, { schema: routes.quickQuestions.schema }, async (request) => {
    const { baby_id: babyId } = request.query;
    let profile;
    if (babyId) {
      profile = await requireProfile(request, babyId, 'view');
    } else {
      const all = await listProfiles(app.db, request.accountId);
      profile = all.length === 1 ? all[0] : undefined;
    }
    return { success: true, questions: await quickQuestions(app.db, profile) };
  });

  app.post(routes.analyze.path, { schema: routes.analyze.schema }, async (request, reply) => {
    const { baby_id: babyId, question } = request.body;
    if (!question.trim()) throw httpError(400, '请输入问题');
    const profile = await requireProfile(request, babyId, 'view');
    const family = await listProfiles(app.db, request.accountId);
    await sendEventStream(request, reply, (signal) => answer({ profile, family }, question, signal), shutdown.signal);
  });
}
