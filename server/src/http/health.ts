import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

const CHECK_TIMEOUT_MS = 3000;

async function reachable(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), timeout]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

// For load balancers and orchestrators: no session, and no detail beyond which dependency is down.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const [database, storage] = await Promise.all([reachable(() => sql`select 1`.execute(app.db)), reachable(() => app.fileStore.ready())]);
    const checks = { database: database ? 'ok' : 'unreachable', storage: storage ? 'ok' : 'unreachable' };
    reply.header('cache-control', 'no-store');
    if (database && storage) return reply.send({ status: 'ok', ...checks });
    return reply.status(503).send({ error: '服务暂不可用', ...checks });
  });
}
