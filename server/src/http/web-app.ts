import { readdirSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const sendOptions = {
  maxAge: '1h',
  // The build carries .br and .gz copies of its text files.
  preCompressed: true,
  // The page names the current bundle, so it is asked for afresh; a stale one would load a bundle a rebuild removed.
  // So is the app's worker, which names the files of the current build.
  setHeaders: ((reply, file) => {
    if (/(\.html|app-worker\.js)(\.br|\.gz)?$/.test(file)) reply.header('cache-control', 'no-cache');
  }) satisfies FastifyStaticOptions['setHeaders'],
};

/**
 * Serves the web build. Its folders are looked up on disk when asked for, not listed at start (two
 * routes per file were 20 ms of every start); the files at the top have an address each, so that no
 * catch-all takes the API's addresses.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: webDir, serve: false, ...sendOptions });
  for (const entry of readdirSync(webDir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) {
      await app.register(fastifyStatic, { root: path.join(webDir, entry.name), prefix: `/${entry.name}/`, decorateReply: false, ...sendOptions });
    } else {
      app.route({ method: ['GET', 'HEAD'], url: `/${entry.name}`, handler: (_request, reply) => reply.sendFile(entry.name) });
    }
  }
}
