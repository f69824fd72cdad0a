import { createHash } from 'node:crypto';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, httpError } from '../http/errors.ts';
import { type CleanJpegOptions, detectImageType, toCleanJpeg, unsupportedImage } from './images.ts';
import { type FileKind, insertFiles } from './queries.ts';
import { type FileStore, newFileKey, serviceFileStore } from './store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore;
  }
}

/** Registers the photo store and multipart parsing once, for every route of the app. */
export async function installFiles(app: FastifyInstance, store?: FileStore): Promise<void> {
  app.decorate('fileStore', store ?? serviceFileStore(app.config));
  // Per-route limits are passed where the parts are read; these are the outer bounds.
  await app.register(fastifyMultipart, { limits: { fields: 10, fieldSize: 1024, headerPairs: 100 } });
}

export interface ImageUploadOptions {
  /** Name of the multipart file part(s) to read; other file parts are skipped. */
  field: string;
  maxFileBytes: number;
  maxFiles: number;
  kind: FileKind;
  image?: CleanJpegOptions;
  /** What one part is called in the messages: 图片 unless told. */
  noun?: string;
}

export interface StoredFile {
  key: string;
  contentType: string;
  size: number;
}

// Of the bytes as sent: the same photo sent twice is the same file, whatever its key.
const contentHash = (data: Buffer) => createHash('sha256').update(data).digest('hex');

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))}MB`;

export async function readParts(request: FastifyRequest, options: ImageUploadOptions): Promise<Buffer[]> {
  const noun = options.noun ?? '图片';
  const tooLarge = () => httpError(413, `单张${noun}不能超过${megabytes(options.maxFileBytes)}`);
  const buffers: Buffer[] = [];
  try {
    const parts = request.files({ limits: { fileSize: options.maxFileBytes, files: options.maxFiles } });
    for await (const part of parts) {
      if (part.fieldname !== options.field) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      // The parser cuts an oversize file off silently when not told to throw; never keep a cut file.
      if (part.file.truncated) throw tooLarge();
      buffers.push(data);
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (error instanceof HttpError || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
    // The parser reports a cut-off body or a missing boundary as a bare Error: the client's bytes are at fault.
    throw httpError(400, '上传内容不完整或格式不正确');
  }
  if (buffers.length === 0) throw httpError(400, `请选择要上传的${noun}`);
  return buffers;
}

/**
 * Reads the image parts of a multipart upload, re-encodes each as a clean JPEG and stores it for
 * this account. Either every image is stored or none: all are checked before the first is kept.
 */
export async function receiveImageUploads(request: FastifyRequest, options: ImageUploadOptions): Promise<StoredFile[]> {
  const uploads = await readParts(request, options);
  if (!uploads.every((data) => detectImageType(data))) throw unsupportedImage();
  const images: Buffer[] = [];
  for (const data of uploads) images.push(await toCleanJpeg(data, options.image));

  return storeFiles(
    request,
    images.map((data, i) => ({ data, contentType: 'image/jpeg', sent: uploads[i]! })),
    options.kind,
  );
}

/** Stores the files for this account, all or none; `sent` is the bytes as sent, whose hash names the same file sent twice. */
export async function storeFiles(request: FastifyRequest, files: { data: Buffer; contentType: string; sent: Buffer }[], kind: FileKind): Promise<StoredFile[]> {
  const app = request.server;
  const stored = files.map((file) => ({ key: newFileKey(), contentType: file.contentType, size: file.data.length }));
  try {
    for (const [i, file] of stored.entries()) await app.fileStore.put(file.key, files[i]!.data);
    // One statement, so the rows appear together or not at all.
    await insertFiles(
      app.db,
      stored.map((file, i) => ({ ...file, accountId: request.accountId, kind, contentHash: contentHash(files[i]!.sent) })),
    );
  } catch (error) {
    await Promise.all(stored.map((file) => app.fileStore.delete(file.key)));
    throw error;
  }
  return stored;
}
