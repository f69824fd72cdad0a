import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { addMessage, type ChatRole, createSession, currentSession, deleteSession, listSessions } from './queries.ts';
import { freeingSpace } from '../files/space-reserve.ts';

const MAX_CONTENT = 20_000;
const MAX_TITLE = 100;

const sessionSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

const okReply = { 200: { type: 'object', properties: { success: { type: 'boolean' } } } } as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/chat/sessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: { type: 'string', minLength: 1, maxLength: MAX_TITLE } },
        },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, session: sessionSchema } } },
      },
    },
    async (request) => {
      const { title } = request.body as { title: string };
      return { success: true, session: await createSession(app.db, request.accountId, title) };
    },
  );

  app.get(
    '/chat/sessions',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              sessions: {
                type: 'array',
                items: { ...sessionSchema, properties: { ...sessionSchema.properties, message_count: { type: 'integer' } } },
              },
            },
          },
        },
      },
    },
    async (request) => ({ success: true, sessions: await listSessions(app.db, request.accountId) }),
  );

  app.delete('/chat/sessions/:id', { schema: { params: idParams, response: okReply } }, async (request) => {
    const { id } = request.params as { id: string };
    if (!(await freeingSpace(app, () => deleteSession(app.db, request.accountId, id)))) throw notFound('会话');
    return { success: true };
  });

  app.post(
    '/chat/sessions/:id/messages',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['role', 'content'],
          properties: {
            role: { type: 'string', enum: ['user', 'assistant'] },
            content: { type: 'string', maxLength: MAX_CONTENT },
          },
        },
        response: okReply,
      },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const { role, content } = request.body as { role: ChatRole; content: string };
      if (!(await addMessage(app.db, request.accountId, id, role, content))) throw notFound('会话');
      return { success: true };
    },
  );

  // With no session yet the reply still has success: true and an explicit null session; the app reads that as an
  // empty conversation.
  app.get(
    '/chat/current',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              session: { ...sessionSchema, type: ['object', 'null'] },
              messages: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'string' },
                    role: { type: 'string' },
                    content: { type: 'string' },
                    created_at: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const current = await currentSession(app.db, request.accountId);
      return { success: true, session: current?.session ?? null, messages: current?.messages ?? [] };
    },
  );
}
