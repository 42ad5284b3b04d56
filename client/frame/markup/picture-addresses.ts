/**
 * The addresses a markup may load from: http(s), a path, or relative. Shared by the sanitiser and by
 * what reads picture addresses out of markup without it.
 */
export const SAFE_URI = /^(?:https?:|\/|\.{0,2}\/|[^:]*$)/i;

/** Surroundings that the sanitiser drops together with everything inside them (a text field holds text only). */
const DROPPED_WITH_CONTENT = 'audio,video,noscript,thead,svg,math,textarea';
/** Blanks and controls that an address may hide its scheme behind. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are exactly what it looks for.
const URI_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
/** A value that tries to close a comment or a raw-text element around it: the sanitiser drops it. */
const BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

/**
 * The `src` of each picture of a markup, in order, as the sanitiser would keep them: read from an
 * inert document (nothing of it runs or loads) and nothing of it is put on the page. Cheap enough
 * for a screen's first paint, and small enough for the page's head start.
 */
export function pictureAddresses(markup: unknown, parser: DOMParser = new DOMParser()): string[] {
  const text = typeof markup === 'string' ? markup : markup === null || markup === undefined ? '' : String(markup);
  if (!/<img/i.test(text)) return [];
  const doc = parser.parseFromString(text, 'text/html');
  const out: string[] = [];
  for (const img of doc.body.querySelectorAll('img')) {
    if (img.closest(DROPPED_WITH_CONTENT)) continue;
    const src = (img.getAttribute('src') ?? '').trim();
    // A picture may also be given inline, as the sanitiser lets pictures be.
    if (src && !BREAKOUT.test(src) && (SAFE_URI.test(src.replace(URI_BLANKS, '')) || src.startsWith('data:'))) out.push(src);
  }
  return out;
}
