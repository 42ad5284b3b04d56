import { encodePng, type Rgb } from '../pictures';

const WHITE: Rgb = [255, 255, 255];
const GREEN: Rgb = [46, 155, 90];

/** The probe picture: tiny, its content does not matter, only that it loads. */
export const probePicture = (): Promise<Buffer> => encodePng(4, 4, () => [238, 238, 238]);

/** The share logo: a green square with a white leaf (the overlap of two discs). */
export const shareLogo = (): Promise<Buffer> => {
  const size = 120;
  const r = 44;
  const inDisc = (x: number, y: number, cx: number, cy: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  return encodePng(size, size, (x, y) => (inDisc(x, y, 38, 38) && inDisc(x, y, 82, 82) ? WHITE : GREEN));
};
