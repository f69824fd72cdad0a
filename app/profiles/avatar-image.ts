import { resizeToJpeg } from './image-resize';

export const AVATAR_MAX_WIDTH = 1024;
export const AVATAR_JPEG_QUALITY = 0.8;

export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
}

/** The local address to upload: shrunk to at most 1024 px wide as JPEG, or the original when that fails. */
export async function prepareAvatar(image: PickedImage): Promise<string> {
  const width = Math.min(image.width || AVATAR_MAX_WIDTH, AVATAR_MAX_WIDTH);
  try {
    const resized = await resizeToJpeg(image.uri, width, AVATAR_JPEG_QUALITY);
    return resized.uri;
  } catch (error) {
    console.warn('[头像处理] 预处理失败，使用原图:', error);
    return image.uri;
  }
}
