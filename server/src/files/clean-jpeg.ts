import type { Sharp } from 'sharp';

import { HttpError, httpError } from '../http/errors.ts';
import { type CleanJpegOptions, detectImageType, MAX_INPUT_PIXELS, unsupportedImage } from './images.ts';

// The decoding and encoding of uploads, run where the machine's image work is done: a single
// process's own, or a cluster primary's photo process (files/images.ts).

const tooLarge = () => httpError(413, '图片尺寸过大');

// libvips takes tens of milliseconds to load: it loads with the first upload, not with the process.
// No photo is read twice, so libvips keeps no operations of one for the next.
const loadSharp = async () => {
  const { default: sharp } = await import('sharp');
  sharp.cache(false);
  return sharp;
};

/**
 * HEIC photos as raw pixels: the image library bundled here reads no HEVC, so libheif (WebAssembly,
 * loaded on the first HEIC) does. Its pixels come turned upright and carry no metadata.
 */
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
export async function cleanJpeg(data: Buffer, options: CleanJpegOptions = {}): Promise<Buffer> {
  const type = detectImageType(data);
  if (!type) throw unsupportedImage();
  try {
    const sharp = await loadSharp();
    let image = type === 'heic' ? await heicPixels(data) : sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    if (options.maxSide) image = image.resize(options.maxSide, options.maxSide, { fit: 'inside', withoutEnlargement: true });
    // sharp drops EXIF, XMP and ICC data unless asked to keep them. mozjpeg's quantisation table at the same quality,
    // without its trellis and scan searches and without optimised Huffman tables: the same pixels, written in one
    // pass with no whole image of coefficients held; for a 12-megapixel photo 0.1 s of CPU instead of 0.9 s.
    return await image
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: options.quality ?? 85, quantisationTable: 3, optimiseCoding: false })
      .toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const text = error instanceof Error ? error.message : '';
    if (/pixel limit/i.test(text)) throw tooLarge();
    throw httpError(400, '图片已损坏，无法读取');
  }
}
