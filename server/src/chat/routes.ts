import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { chatRoutes as routes } from '@hexiu/health-domain/contract/chat';
import type { FastifyInstance } from 'fastify';

import { freeingSpace } from '../files/space-reserve.ts';
import { notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { addMessage, createSession, currentSession, deleteSession, findSession, listSessions } from './queries.ts';

export async function chatRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(routes.create.path, { schema: routes.create.schema }, async (request) => {
    const { title, baby_id: profileId } = request.body;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    return { success: true, session: await createSession(app.db, request.accountId, title, profileId ?? null) };
  });

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const profileId = request.query.baby_id;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    return { success: true, sessions: await listSessions(app.db, request.accountId, profileId) };
  });

  // A conversation opened from the history; it goes on where it stopped.
  app.get(routes.one.path, { schema: routes.one.schema }, async (request) => {
    const found = await findSession(app.db, request.accountId, request.params.id);
    if (!found) throw notFound('会话');
    return { success: true, ...found };
  });

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    if (!(await freeingSpace(app, () => deleteSession(app.db, request.accountId, request.params.id)))) throw notFound('会话');
    return { success: true };
  });

  app.post(routes.addMessage.path, { schema: routes.addMessage.schema }, async (request) => {
    const { role, content, stopped = false } = request.body;
    if (!(await addMessage(app.db, request.accountId, request.params.id, role, content, stopped))) throw notFound('会话');
    return { success: true };
  });

  // With no session yet the reply still has success: true and an explicit null session; the app reads that as an
  // empty conversation.
  app.get(routes.current.path, { schema: routes.current.schema }, async (request) => {
    const profileId = request.query.baby_id;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    const current = await currentSession(app.db, request.accountId, profileId);
    return { success: true, session: current?.session ?? null, messages: current?.messages ?? [] };
  });
}
