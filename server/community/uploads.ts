import sharp from 'sharp';
import { MAX_PICTURE_PIXELS, pictureType } from '../pictures';

/** Longest side of a thumbnail of the circle's picture grid. */
export const THUMB_SIDE = 240;

export interface CheckedPicture {
  mime: string;
  extension: string;
  body: Buffer;
  thumb: Buffer;
}

/**
 * The picture an upload holds, judged by its content alone (never by its name or its declared
 * type), with a square JPEG thumbnail; undefined when it is no picture of a kind we show.
 */
export async function checkPicture(data: Buffer): Promise<CheckedPicture | undefined> {
  const type = await pictureType(data);
  if (!type) return undefined;
  try {
    const thumb = await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS })
      .rotate()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { mime: type.mime, extension: type.ext, body: data, thumb };
  } catch {
    return undefined;
  }
}
