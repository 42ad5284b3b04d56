import { loadSanitizer } from '../../frame/markup/load-sanitizer';

/**
 * Picture paths inside server fragments are relative to the server base; point them there.
 * Addresses that are already absolute (scheme, or a path from the origin) stay as they are.
 */
export function pointImagesAt(imageUrl: (path: string) => string) {
  return (root: DocumentFragment) => {
    for (const img of root.querySelectorAll('img')) {
      const src = img.getAttribute('src') ?? '';
      if (src && !/^(?:[a-z][a-z\d+.-]*:|\/)/i.test(src)) img.setAttribute('src', imageUrl(src));
    }
  };
}

/** The pictures of a course's slide fragment, in order, as addresses. */
export async function slidePictures(markup: unknown, imageUrl: (path: string) => string): Promise<string[]> {
  const { sanitize } = await loadSanitizer();
  const frag = sanitize(markup, 'fragment');
  pointImagesAt(imageUrl)(frag);
  return [...frag.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter(Boolean);
}
