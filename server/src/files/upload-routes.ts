import { fileRoutes as routes } from '@hexiu/health-domain/contract/files';
import type { FastifyInstance } from 'fastify';

import { receiveImageUploads } from './upload.ts';

export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
export const PHOTOS_PER_UPLOAD = 10;
// Plenty for reading the record again; the app sends at most 2048 px wide.
const PHOTO_MAX_SIDE = 4096;

/** Record photos: one or more images in the part "files", answered with their keys in the order sent. */
export async function photoUploadRoutes(app: FastifyInstance): Promise<void> {
  app.post(routes.upload.path, { schema: routes.upload.schema }, async (request) => {
    const files = await receiveImageUploads(request, {
      field: 'files',
      maxFileBytes: PHOTO_MAX_BYTES,
      maxFiles: PHOTOS_PER_UPLOAD,
      kind: 'photo',
      image: { maxSide: PHOTO_MAX_SIDE },
    });
    return { keys: files.map((file) => file.key) };
  });
}
