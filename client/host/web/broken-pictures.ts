/** What a picture element shows of its loading: enough to tell a failed load from one still to come. */
export interface PictureElement {
  src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
}

/**
 * Asks again for every picture whose load has ended without a picture: ones that were asked for
 * while the connection was away stay broken otherwise, since a browser does not retry them.
 * Pictures still loading or not yet asked for (lazy ones out of sight) are left alone.
 */
export function reloadBrokenPictures(pictures: Iterable<PictureElement>): number {
  let asked = 0;
  for (const img of pictures) {
    if (!img.src || !img.complete || img.naturalWidth > 0) continue;
    const src = img.src;
    img.src = src;
    asked++;
  }
  return asked;
}
