import { isUtf8 } from 'node:buffer';
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import type { Database } from './db/schema.ts';
import { connectionLost } from './db/unavailable.ts';
import { spaceReserve } from './files/space-reserve.ts';
import { installFiles } from './files/upload.ts';
import { clientErrorHandler, serverWithBodyTimeout } from './http/body-timeout.ts';
import { frameworkErrors, installErrorHandler } from './http/error-handler.ts';
import { httpError } from './http/errors.ts';
import { healthRoutes } from './http/health.ts';
import { refuseInvalidCharacters } from './http/invalid-characters.ts';
import { lazyCompilers } from './http/lazy-compilers.ts';
import { installMetrics } from './http/metrics.ts';
import { installOpenApi } from './http/openapi.ts';
import { ReplyCache } from './http/reply-cache.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { installStopping } from './http/stopping.ts';
import { serveWebApp } from './http/web-app.ts';
import { apiRoutes } from './routes.ts';
import { shareRoutes } from './summary/share-routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dbKind: Config['dbKind'];
    replyCache: ReplyCache;
  }
}

export interface BuildOptions {
  // Tests hand in a database of their own.
  db?: Kysely<Database>;
  migrate?: boolean;
  // Whether this process checkpoints SQLite's log (one process of a cluster does).
  walCheckpoints?: boolean;
  logger?: boolean;
  // Tests read the log lines to check what stays out of them.
  logStream?: { write(line: string): void };
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel, ...(options.logStream && { stream: options.logStream }) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Only named proxies may say who the client is; anyone else could forge X-Forwarded-For.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors,
    serverFactory: serverWithBodyTimeout(config.bodyTimeoutSeconds),
    clientErrorHandler,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaController: { compilersFactory: lazyCompilers },
    // A host being stopped serves what reaches it on connections already open (stopping.ts) rather than refuse it.
    return503OnClosing: false,
  });

  const db =
    options.db ??
    openDatabase({ url: config.databaseUrl, kind: config.dbKind, onConnectionError: connectionLost(app.log), walCheckpoints: options.walCheckpoints });
  if (options.migrate !== false) await migrateToLatest(db, config.dbKind);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dbKind', config.dbKind);
  app.decorate('spaceReserve', spaceReserve(config.dataDir));
  await app.spaceReserve.ensure();
  app.decorate('replyCache', new ReplyCache(config.replyCacheMb * 1024 * 1024));
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
  });

  // One line per request; the query string is left out because signed addresses carry their signature there.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  // The app labels every request as JSON, bodiless GETs and DELETEs too: an empty body under that
  // label is no body, not malformed JSON. Bytes that are not UTF-8 are refused rather than decoded
  // into replacement characters and stored as if typed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) return done(null, undefined);
    if (!isUtf8(bytes)) return done(httpError(400, '请求体不是有效的 UTF-8 文本'), undefined);
    parseJson(request, bytes.toString('utf8'), done);
  });
  // Before the routes, so that its hook times every one of them.
  installMetrics(app);
  await installOpenApi(app);
  installErrorHandler(app);
  installSecurityHeaders(app);
  installStopping(app);
  refuseInvalidCharacters(app);
  await installFiles(app);
  // The web app is same-origin; other origins (the Expo dev server) only when named.
  if (config.corsOrigins.length > 0) await app.register(fastifyCors, { origin: config.corsOrigins });
  await app.register(apiRoutes, { prefix: '/api/v1' });
  // Outside the API: for load balancers and orchestrators, not for the app.
  await app.register(healthRoutes);
  // The doctor's read-only page sits outside the API: a phone's browser opens it from a QR code.
  await app.register(shareRoutes);

  // The web build is a single page: every other GET outside the API gets its index.html.
  const webDir = config.webDir;
  const serveWeb = Boolean(webDir && existsSync(path.join(webDir, 'index.html')));
  if (serveWeb) await serveWebApp(app, webDir!);
  app.setNotFoundHandler((request, reply) => {
    if (serveWeb && (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.header('cache-control', 'no-store').status(404).send({ error: '接口不存在' });
  });
  return app;
}
