import { pictureAddresses } from '../../frame/markup/picture-addresses';

/** A picture path of a server fragment as an address: paths from the origin and absolute ones stay. */
export const pictureUrl = (src: string, imageUrl: (path: string) => string): string =>
  /^(?:[a-z][a-z\d+.-]*:|\/)/i.test(src) ? src : imageUrl(src);

/**
 * Picture paths inside server fragments are relative to the server base; point them there.
 * Addresses that are already absolute (scheme, or a path from the origin) stay as they are.
 */
export function pointImagesAt(imageUrl: (path: string) => string) {
  return (root: DocumentFragment) => {
    for (const img of root.querySelectorAll('img')) {
      const src = img.getAttribute('src') ?? '';
      if (src) img.setAttribute('src', pictureUrl(src, imageUrl));
    }
  };
}

/**
 * The pictures of a course's slide fragment, in order, as addresses. Only their addresses are
 * taken, so the sanitiser is not needed (nor waited for) to show them.
 */
export function slidePictures(markup: unknown, imageUrl: (path: string) => string): string[] {
  return pictureAddresses(markup)
    .map((src) => pictureUrl(src, imageUrl))
    .filter(Boolean);
}
