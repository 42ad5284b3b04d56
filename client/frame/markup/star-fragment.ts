/**
 * The server's star fragment in its known shape: nothing but `<i></i>` (full), `<i class="half"></i>`
 * and `<i class="empty"></i>`, back to back. Such a fragment holds no other markup, so its nodes can be
 * built directly; anything else, however close, is left to the sanitiser.
 */
const STAR_FRAGMENT = /^(?:<i(?: class="(?:half|empty)")?><\/i>){1,20}$/;
const STAR = /<i(?: class="(half|empty)")?><\/i>/g;

/** The nodes of a fragment in the known star shape, the same as the sanitiser gives; else undefined. */
export function starFragment(text: string, doc: Document = document): DocumentFragment | undefined {
  if (!STAR_FRAGMENT.test(text)) return undefined;
  const frag = doc.createDocumentFragment();
  for (const [, kind] of text.matchAll(STAR)) {
    const star = doc.createElement('i');
    if (kind) star.className = kind;
    frag.appendChild(star);
  }
  return frag;
}
