/**
 * The three requests a course's screen starts with, in the one form that both the screen and the
 * page's head start send for a course link (the server receives exactly these).
 */
import { text } from '../shared/catalogue-rows';

/** The course id of the page parameter: its leading integer, blanks in front allowed. */
export function courseIdOf(zhi: unknown): string {
  const m = /^\s*(\d+)/.exec(text(zhi));
  return m ? String(Number.parseInt(m[1], 10)) : '';
}

export const bookableDaysForm = {
  path: 'xuan.php',
  values: (goodsid: string) => ({ goodsid }),
} as const;

export const courseForm = {
  path: 'projectf.php',
  values: (goodsid: string, pos: { longitude: string; latitude: string }) => ({
    goodsid,
    latitude: pos.latitude,
    longitude: pos.longitude,
  }),
} as const;

export const reviewPreviewForm = {
  path: 'gpingjia.php',
  /** `signedInId`: a signed-in merchant's id, else the user's. */
  values: (goodsid: string, signedInId: string) => ({ userid: signedInId, goodsid: Number(goodsid) || 0, page: '0', pagesize: '1' }),
} as const;
