import { defuseHandlers } from './inline-handlers';

/**
 * The server's star fragment read for the kind of each star only: a plain star element is full, one
 * of the class `half` a half star, one of the class `empty` an empty star. The stars are then drawn as
 * our own elements, so nothing of the fragment itself (attributes, text, other elements) reaches the page.
 */
export type StarKind = 'full' | 'half' | 'empty';

/** The fragment in the shape the server sends: `<i></i>`, `<i class="half"></i>`, `<i class="empty"></i>`. */
const KNOWN_SHAPE = /^(?:<i(?: class="(?:half|empty)")?><\/i>)*$/;
const KNOWN_STAR = /<i(?: class="(half|empty)")?><\/i>/g;
/** The elements that stood for stars when the fragment was shown as sanitised markup. */
const STAR_ELEMENTS = 'i, span, em, img';

const kindOf = (classes: DOMTokenList): StarKind => (classes.contains('empty') ? 'empty' : classes.contains('half') ? 'half' : 'full');

/**
 * Any other fragment is parsed inertly (no script runs, nothing loads, no handler is ever set) and
 * only its star elements are read.
 */
function parsedKinds(text: string): StarKind[] {
  if (!text.includes('<')) return [];
  const doc = new DOMParser().parseFromString(defuseHandlers(text), 'text/html');
  return [...doc.body.querySelectorAll(STAR_ELEMENTS)].map((e) => kindOf(e.classList));
}

// Lists show the same few ratings over and over: each distinct fragment is read once.
const read = new Map<string, readonly StarKind[]>();
const READ_LIMIT = 200;

export function starKinds(markup: unknown): readonly StarKind[] {
  const text = typeof markup === 'string' ? markup : markup === null || markup === undefined ? '' : String(markup);
  const known = read.get(text);
  if (known) return known;
  const kinds = Object.freeze(
    KNOWN_SHAPE.test(text) ? [...text.matchAll(KNOWN_STAR)].map(([, kind]) => (kind as StarKind | undefined) ?? 'full') : parsedKinds(text),
  );
  if (read.size >= READ_LIMIT) read.clear();
  read.set(text, kinds);
  return kinds;
}
