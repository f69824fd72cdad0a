import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fileRoutes as routes } from '@hexiu/health-domain/contract/files';
import type { FastifyInstance } from 'fastify';

import { httpError } from '../http/errors.ts';
import { findFile } from './queries.ts';
import { checkSignature } from './signing.ts';
import { isFileKey } from './store.ts';

const notFound = () => httpError(404, '文件不存在');

// Public: image tags load these without a token, so the signature is the only check.
export async function fileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(routes.signed.path, { schema: routes.signed.schema }, async (request, reply) => {
    const { key } = request.params;
    const { exp = '', sig = '' } = request.query;
    // The form is checked before anything else, so no client text ever reaches a file path.
    if (!isFileKey(key)) throw notFound();
    const remaining = checkSignature(app.config.signingSecret, key, exp, sig);
    if (remaining === undefined) throw httpError(403, '链接无效或已过期');
    const row = await findFile(app.db, key);
    const data = row && (await app.fileStore.get(key));
    if (!row || !data) throw notFound();
    return reply.type(row.content_type).header('cache-control', `private, max-age=${remaining}, immutable`).header('content-length', data.length).send(data);
  });
}
