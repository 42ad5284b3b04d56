import DOMPurify, { type Config } from 'dompurify';
import { DEFUSED_PREFIX, defuseHandlers } from './inline-handlers';
import { SAFE_URI } from './picture-addresses';

/**
 * Markup that the server composes is data: each kind has one frozen allow-list. No script, no SVG
 * or MathML, no inline handlers, only http(s) and relative addresses.
 */
export type MarkupKind = 'text' | 'rich' | 'title' | 'fragment' | 'after-sale';

const INLINE = ['b', 'i', 'em', 'strong', 'span', 'br', 'small', 'sub', 'sup', 'u', 's', 'font'];
const BLOCK = ['p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'section', 'article'];
const MEDIA = ['img', 'figure', 'figcaption'];
const TABLE = ['table', 'thead', 'tbody', 'tr', 'td', 'th'];

const FORBIDDEN = [
  'script',
  'style',
  'svg',
  'math',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'textarea',
  'button',
  'link',
  'meta',
  'base',
];
/** Text fields that a fragment may hold (the after-sales reason): plain text only. */
const FIELDS = ['textarea', 'input'];
/** Fragments of action buttons may write a button as `<a>` or as `<button>`; both only carry a named call. */
const BUTTONS = ['button'];

const base = (tags: string[], attrs: string[], allowed: string[] = []): Readonly<Config> =>
  Object.freeze({
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: attrs,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_TAGS: FORBIDDEN.filter((t) => !allowed.includes(t)),
    FORBID_ATTR: ['style', 'srcset'],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });

export const ALLOW_LISTS: Readonly<Record<MarkupKind, Readonly<Config>>> = Object.freeze({
  text: base(INLINE, ['class']),
  title: base(INLINE, ['class']),
  rich: base(
    [...INLINE, ...BLOCK, ...MEDIA, ...TABLE, 'a'],
    ['class', 'src', 'alt', 'href', 'title', 'width', 'height', 'colspan', 'rowspan', 'align'],
  ),
  fragment: base([...INLINE, ...BLOCK, ...MEDIA, 'a', ...BUTTONS], ['class', 'src', 'alt', 'href', 'title'], BUTTONS),
  'after-sale': base(
    [...INLINE, ...BLOCK, ...MEDIA, 'a', ...BUTTONS, ...FIELDS],
    ['class', 'src', 'alt', 'href', 'title', 'id', 'placeholder', 'maxlength', 'rows'],
    [...BUTTONS, ...FIELDS],
  ),
});

let hooked = false;
/** While a fragment of action buttons is sanitised: the handler text of each element, before it is dropped. */
let capturing: Map<Element, string> | undefined;
/** The tap handler as it reaches the sanitiser: renamed before parsing, so that it never was a handler. */
const TAP_HANDLER = `${DEFUSED_PREFIX}onclick`;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
      if (capturing && data.attrName === TAP_HANDLER) capturing.set(node, data.attrValue);
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // Links leave the app: they open in a new context and tell nothing about where they came from.
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
      // A field of a fragment is a text field and nothing else (no file picker, no submit).
      if (node.tagName === 'INPUT') node.setAttribute('type', 'text');
      // A button does nothing of its own: no form to send, only the call the dispatcher binds to it.
      if (node.tagName === 'BUTTON') node.setAttribute('type', 'button');
    });
  }
  return DOMPurify;
}

/** The markup as a DOM fragment that holds only what the kind allows. */
export function sanitize(markup: unknown, kind: MarkupKind): DocumentFragment {
  const text = typeof markup === 'string' ? markup : markup === null || markup === undefined ? '' : String(markup);
  return purifier().sanitize(defuseHandlers(text), { ...ALLOW_LISTS[kind] }) as unknown as DocumentFragment;
}

/**
 * The markup as `sanitize` gives it, and the tap-handler text that each element of it carried. The
 * handlers are dropped from the nodes as always; their texts are only data for the action grammar.
 */
export function sanitizeWithHandlers(markup: unknown, kind: MarkupKind): { fragment: DocumentFragment; handlers: Map<Element, string> } {
  const seen = new Map<Element, string>();
  capturing = seen;
  let fragment: DocumentFragment;
  try {
    fragment = sanitize(markup, kind);
  } finally {
    capturing = undefined;
  }
  // Only elements that are still in the result count (a removed element's handler goes with it).
  const handlers = new Map<Element, string>();
  for (const el of fragment.querySelectorAll('*')) {
    const text = seen.get(el);
    if (text !== undefined) handlers.set(el, text);
  }
  return { fragment, handlers };
}
