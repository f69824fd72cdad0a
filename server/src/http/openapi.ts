import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';

import { httpError } from './errors.ts';

/**
 * GET /openapi.json: the API as its route schemas describe it, only to the addresses METRICS_ALLOW
 * names; nothing when OPENAPI is off. Registered before the routes, whose schemas it collects.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  if (!app.config.openapi) return;
  await app.register(fastifySwagger, {
    openapi: { info: { title: '禾岫', version: '1' } },
    // Only the API: health checks, shared pages and the web app's files are no part of it.
    transform: ({ schema, url }) => ({ schema: { ...schema, hide: !url.startsWith('/api/v1/') }, url }),
  });
  const allowed = proxyAddr.compile(app.config.metricsAllow);
  app.get('/openapi.json', { schema: { hide: true } }, async (request, reply) => {
    if (!allowed(request.ip, 0)) throw httpError(403, '无权访问');
    return reply.header('cache-control', 'no-store').send(app.swagger());
  });
}
