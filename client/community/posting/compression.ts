import { chinaDay } from '../../../protocol/china-time';

/** Size thresholds of the pictures of a post, in bytes. */
export const COMPRESSION_THRESHOLD = 786_432;
export const MID_TARGET = 1_572_864;
export const LOW_BAND_LIMIT = 2_097_152;
export const HIGH_BAND_LIMIT = 8_388_608;
export const FLOOR_FACTOR = 0.2;

/**
 * The quality and scale factor for a picture of `size` bytes, or undefined when it goes up as it
 * is: aimed at about 0.75 MB below 2 MB, at about 1.5 MB from 2 MB to 8 MB, 0.2 above.
 */
export function compressionFactor(size: number): number | undefined {
  if (size <= COMPRESSION_THRESHOLD) return undefined;
  if (size < LOW_BAND_LIMIT) return COMPRESSION_THRESHOLD / size;
  if (size > HIGH_BAND_LIMIT) return FLOOR_FACTOR;
  return MID_TARGET / size;
}

/** Where a compressed copy goes: the cache folder of the day, a fresh unique name, the picture's own extension. */
export function compressedPath(cacheFolder: string, original: string, now: Date, uuid: string): string {
  const day = chinaDay(now.getTime());
  const name = original.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1) : 'jpg';
  return `${cacheFolder}/${day}/${uuid}.${ext}`;
}
