import cluster from 'node:cluster';

import { HttpError, httpError } from '../http/errors.ts';
import { answerWorkers, askPrimary, type Failure } from '../primary-channel.ts';

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

// Brands of the ISO base media "ftyp" box that mark HEIF/HEIC stills.
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

export const unsupportedImage = () => httpError(415, '只支持 JPEG、PNG、WebP 或 HEIC 图片');

/** The image type by its first bytes; the client's file name and content type are not trusted. */
export function detectImageType(data: Buffer): ImageType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(data.toString('latin1', 8, 12))) return 'heic';
  return undefined;
}

// Enough for a 48-megapixel phone photo; larger inputs are refused before they are decoded.
export const MAX_INPUT_PIXELS = 50_000_000;

export interface CleanJpegOptions {
  /** Longest side after shrinking; smaller images keep their size. */
  maxSide?: number;
  quality?: number;
}

// Decodes at once on the machine: a 12-megapixel photo is 36 MB of pixels and more in libvips's
// buffers. A cluster's workers hand their uploads to the primary, whose photo processes (the OCR
// engines' processes, which hold libvips already) do them, so that no worker loads libvips and the
// decodes of all of them are bounded in one place; a single process does its own.
const AT_ONCE = 2;
let running = 0;
const queue: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => queue.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else running--;
  }
}

interface CleanJob {
  data: Uint8Array;
  options: CleanJpegOptions;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// A refusal of the photo travels as its status; anything else is the photo process's fault, not the photo's.
const describe = (err: unknown): Failure =>
  err instanceof HttpError
    ? { name: 'refused', status: err.statusCode, message: err.message }
    : { name: 'failed', message: err instanceof Error ? err.message : String(err) };
const revive = ({ status, message }: Failure): Error => (status ? httpError(status, message) : httpError(503, '图片处理暂时不可用，请稍后重试'));

/**
 * Re-encodes an uploaded image as JPEG: turned upright by its EXIF orientation, and written without
 * any metadata, so no location or camera data from the phone ends up in the store.
 */
export async function toCleanJpeg(data: Buffer, options: CleanJpegOptions = {}): Promise<Buffer> {
  if (!detectImageType(data)) throw unsupportedImage();
  if (cluster.isWorker) return asBuffer(await askPrimary<Uint8Array>('image', { data, options } satisfies CleanJob, revive));
  const { cleanJpeg } = await import('./clean-jpeg.ts');
  return inTurn(() => cleanJpeg(data, options));
}

/** In a cluster's primary: the workers' uploads, cleaned in the photo processes, AT_ONCE at a time. */
export function cleanImagesForWorkers(pool: () => { clean(data: Uint8Array, options: CleanJpegOptions): Promise<Uint8Array> }): void {
  answerWorkers<CleanJob>('image', (job) => inTurn(() => pool().clean(job.data, job.options)), describe);
}
