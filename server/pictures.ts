import sharp from 'sharp';
import { pictureFormatOf } from '../protocol/picture-formats';

/** Largest picture (pixels) an upload may carry, whatever its byte size: keeps decoding bounded. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export interface PictureType {
  mime: string;
  ext: string;
  width: number;
  height: number;
}

/**
 * The picture an upload holds, judged by its content alone (never by its name or the type it
 * claims): its format by its first bytes, as the client's picker tells it too, and then read by the
 * image library, so that a file that only starts like a picture is none. Undefined when it is no
 * picture of a format we keep.
 */
export async function pictureType(data: Buffer): Promise<PictureType | undefined> {
  const format = pictureFormatOf(data);
  if (!format) return undefined;
  try {
    const meta = await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).metadata();
    if (meta.format !== (format.ext === 'jpg' ? 'jpeg' : format.ext) || !meta.width || !meta.height) return undefined;
    return { ...format, width: meta.width, height: meta.height };
  } catch {
    return undefined;
  }
}

export type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG of the given size, drawn one colour per pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      raw.set(
        pixel(x, y).map((c) => Math.max(0, Math.min(255, Math.round(c)))),
        (y * width + x) * 3,
      );
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}
