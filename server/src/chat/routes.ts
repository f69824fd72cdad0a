import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { addMessage, createSession, currentSession, deleteSession, findSession, listSessions } from './queries.ts';
import { addMessageSchema, createSessionSchema, currentSchema, deleteSessionSchema, listSessionsSchema, sessionSchema } from './schemas.ts';
import { freeingSpace } from '../files/space-reserve.ts';

export async function chatRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/chat/sessions', { schema: createSessionSchema }, async (request) => {
    const { title, baby_id: profileId } = request.body;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    return { success: true, session: await createSession(app.db, request.accountId, title, profileId ?? null) };
  });

  app.get('/chat/sessions', { schema: listSessionsSchema }, async (request) => {
    const profileId = request.query.baby_id;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    return { success: true, sessions: await listSessions(app.db, request.accountId, profileId) };
  });

  // A conversation opened from the history; it goes on where it stopped.
  app.get('/chat/sessions/:id', { schema: sessionSchema }, async (request) => {
    const found = await findSession(app.db, request.accountId, request.params.id);
    if (!found) throw notFound('会话');
    return { success: true, ...found };
  });

  app.delete('/chat/sessions/:id', { schema: deleteSessionSchema }, async (request) => {
    if (!(await freeingSpace(app, () => deleteSession(app.db, request.accountId, request.params.id)))) throw notFound('会话');
    return { success: true };
  });

  app.post('/chat/sessions/:id/messages', { schema: addMessageSchema }, async (request) => {
    const { role, content, stopped = false } = request.body;
    if (!(await addMessage(app.db, request.accountId, request.params.id, role, content, stopped))) throw notFound('会话');
    return { success: true };
  });

  // With no session yet the reply still has success: true and an explicit null session; the app reads that as an
  // empty conversation.
  app.get('/chat/current', { schema: currentSchema }, async (request) => {
    const profileId = request.query.baby_id;
    if (profileId !== undefined) await requireProfile(request, profileId, 'view');
    const current = await currentSession(app.db, request.accountId, profileId);
    return { success: true, session: current?.session ?? null, messages: current?.messages ?? [] };
  });
}
