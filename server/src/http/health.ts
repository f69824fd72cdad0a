import { statfs } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { STORAGE_FULL_MESSAGE } from './storage-full.ts';

const CHECK_TIMEOUT_MS = 3000;
// Below this, DATA_DIR cannot take the database's next pages or the SMS outbox's next lines.
const FULL_BELOW_BYTES = 1024 * 1024;
// Long enough for a load balancer to try another host, short enough to notice the room made.
const RETRY_AFTER_S = 30;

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
    // A host being stopped: the proxy should send its requests elsewhere.
    if (app.lifecycle.phase !== 'serving') return reply.header('cache-control', 'no-store').status(503).send({ error: '服务正在停止' });
    const [database, storage, room] = await Promise.all([
      reachable(() => sql`select 1`.execute(app.db)),
      reachable(() => app.fileStore.ready()),
      statfs(app.config.dataDir).then(
        (s) => s.bavail * s.bsize,
        () => Infinity,
      ),
    ]);
    const full = storage && room < FULL_BELOW_BYTES;
    const checks = { database: database ? 'ok' : 'unreachable', storage: !storage ? 'unreachable' : full ? 'full' : 'ok' };
    reply.header('cache-control', 'no-store');
    if (database && storage && !full) return reply.send({ status: 'ok', ...checks });
    reply.header('retry-after', String(RETRY_AFTER_S));
    return reply.status(503).send({ error: database && full ? STORAGE_FULL_MESSAGE : '服务暂不可用', ...checks });
  });
}
