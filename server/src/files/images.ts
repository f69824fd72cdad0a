import type { Sharp } from 'sharp';
import { HttpError, httpError } from '../http/errors.ts';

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

const tooLarge = () => httpError(413, '图片尺寸过大');

/**
 * HEIC photos as raw pixels: the image library bundled here reads no HEVC, so libheif (WebAssembly,
 * loaded on the first HEIC) does. Its pixels come turned upright and carry no metadata.
 */
// libvips takes tens of milliseconds to load: it loads with the first upload, not with the service.
// No photo is read twice, so libvips keeps no operations of one for the next.
const loadSharp = async () => {
  const { default: sharp } = await import('sharp');
  sharp.cache(false);
  return sharp;
};

// Photos decoded at once in this process: a 12-megapixel photo is 36 MB of pixels and more in the
// encoder's buffers, and eight at once on a process's four libuv threads came to 300–450 MB a process.
const AT_ONCE = 1;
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

async function heicPixels(data: Buffer): Promise<Sharp> {
  const { default: decode } = await import('heic-decode');
  let images;
  try {
    images = await decode.all({ buffer: data });
  } catch {
    throw httpError(400, '图片已损坏，无法读取');
  }
  try {
    const first = images[0]!;
    if (first.width * first.height > MAX_INPUT_PIXELS) throw tooLarge();
    const { width, height, data: rgba } = await first.decode();
    const sharp = await loadSharp();
    return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } });
  } finally {
    images.dispose();
  }
}

/**
 * Re-encodes an uploaded image as JPEG: turned upright by its EXIF orientation, and written without
 * any metadata, so no location or camera data from the phone ends up in the store.
 */
export async function toCleanJpeg(data: Buffer, options: CleanJpegOptions = {}): Promise<Buffer> {
  const type = detectImageType(data);
  if (!type) throw unsupportedImage();
  try {
    return await inTurn(async () => {
      const sharp = await loadSharp();
      let image = type === 'heic' ? await heicPixels(data) : sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
      if (options.maxSide) image = image.resize(options.maxSide, options.maxSide, { fit: 'inside', withoutEnlargement: true });
      // sharp drops EXIF, XMP and ICC data unless asked to keep them. mozjpeg's quantisation table at the same quality,
      // without its trellis and scan searches: for a 12-megapixel photo 0.18 s of CPU instead of 0.9 s, the file a third larger.
      return await image.flatten({ background: '#ffffff' }).jpeg({ quality: options.quality ?? 85, quantisationTable: 3 }).toBuffer();
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const text = error instanceof Error ? error.message : '';
    if (/pixel limit/i.test(text)) throw tooLarge();
    throw httpError(400, '图片已损坏，无法读取');
  }
}
