import sharp from 'sharp';

/** Longest side of a thumbnail of the circle's picture grid. */
export const THUMB_SIDE = 240;
/** Largest picture (pixels) a post may carry, whatever its byte size: keeps decoding bounded. */
const MAX_PIXELS = 50_000_000;

const TYPES = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;
type Format = keyof typeof TYPES;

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
  try {
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    const format = meta.format as Format | undefined;
    if (!format || !(format in TYPES) || !meta.width || !meta.height) return undefined;
    const thumb = await sharp(data, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { mime: TYPES[format], extension: format === 'jpeg' ? 'jpg' : format, body: data, thumb };
  } catch {
    return undefined;
  }
}
