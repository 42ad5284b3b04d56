import type { Directive } from 'vue';

/**
 * Focus of a dialog, sheet or popup while it is open: it moves in when the dialog opens, Tab and
 * Shift+Tab go round inside it, Escape closes it, and it goes back to the control that opened it
 * when it closes. Dialogs opened over one another stack: the top one holds the focus.
 */
export interface ModalOptions {
  /** What Escape does (the dialog's own way to close); without it Escape does nothing. */
  close?: () => void;
  /** The element that takes the focus first; else the first control inside, else the dialog itself. */
  initial?: HTMLElement | null;
  /** Where the focus goes back to, when it was somewhere else before the dialog took it. */
  opener?: Element | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

// Without layout (a document in tests) only what is hidden by markup counts as out of sight.
const visible = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' && el.getClientRects().length ? el.checkVisibility() : !el.closest('[hidden]');

/** The controls inside `root` that Tab reaches, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => visible(el) && !el.closest('[inert],[aria-hidden="true"]'));
}

/**
 * The opener as it is in the page now: a view that drew it again while the dialog was open (a
 * calendar marking the chosen day) has put a twin in its place, with the same name and data.
 */
function current(opener: HTMLElement | null): HTMLElement | null {
  if (!opener || opener.isConnected) return opener;
  const marks = [...opener.attributes].filter((a) => a.name.startsWith('data-') || a.name === 'aria-label' || a.name === 'id');
  if (!marks.length) return null;
  const selector = opener.tagName.toLowerCase() + marks.map((a) => `[${a.name}="${CSS.escape(a.value)}"]`).join('');
  return opener.ownerDocument.querySelector<HTMLElement>(selector);
}

interface Held {
  el: HTMLElement;
  opener: HTMLElement | null;
  options: ModalOptions;
}

const stacks = new WeakMap<Document, Held[]>();
const listening = new WeakSet<Document>();
/** The control that had the focus last: the opener, when the view drew it again before its dialog came. */
const lastFocused = new WeakMap<Document, HTMLElement>();

/** The open dialogs of a document, bottom first; one taken out of the page without closing counts no more. */
const stackOf = (doc: Document) => {
  let stack = stacks.get(doc);
  if (!stack) {
    stack = [];
    stacks.set(doc, stack);
  }
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].el.isConnected) stack.splice(i, 1);
  return stack;
};

function focusInto(held: Held) {
  const target = held.options.initial ?? focusables(held.el)[0];
  if (target) {
    target.focus();
    return;
  }
  if (!held.el.hasAttribute('tabindex')) held.el.setAttribute('tabindex', '-1');
  held.el.focus();
}

/** Follow the focus of `doc` from the page's start (a dialog's opener is known even when the view drew it again); idempotent. */
export function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener(
    'keydown',
    (e) => {
      const top = stackOf(doc).at(-1);
      if (!top) return;
      if (e.key === 'Escape') {
        if (!top.options.close) return;
        e.preventDefault();
        e.stopPropagation();
        top.options.close();
        return;
      }
      if (e.key !== 'Tab') return;
      const inside = focusables(top.el);
      if (!inside.length) {
        e.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = doc.activeElement as HTMLElement | null;
      const within = !!at && top.el.contains(at);
      if (e.shiftKey && (!within || at === first || at === top.el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!within || at === last)) {
        e.preventDefault();
        first.focus();
      }
    },
    true,
  );
  // Focus that leaves the top dialog any other way (a click behind it, a script) is taken back.
  doc.addEventListener('focusin', (e) => {
    const top = stackOf(doc).at(-1);
    const target = e.target as HTMLElement | null;
    if (target && target !== doc.body) lastFocused.set(doc, target);
    if (top && target && !top.el.contains(target)) focusInto(top);
  });
}

/** Hold the focus in `el` from now on; the function returned lets it go (and gives it back). */
export function holdFocus(el: HTMLElement, options: ModalOptions = {}): () => void {
  const doc = el.ownerDocument;
  listen(doc);
  const focused = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : lastFocused.get(doc);
  const active = (options.opener ?? focused ?? null) as HTMLElement | null;
  const held: Held = { el, opener: active && active !== doc.body && !el.contains(active) ? active : null, options };
  const stack = stackOf(doc);
  stack.push(held);
  focusInto(held);
  // A dialog shown in the same step as it is drawn (a library popup) can take the focus only once it shows.
  const unsettled = () => !el.contains(doc.activeElement) || (doc.activeElement === el && focusables(el).length > 0);
  const retry = (tries: number) => {
    if (tries === 0 || stackOf(doc).at(-1) !== held || !unsettled()) return;
    focusInto(held);
    setTimeout(() => retry(tries - 1), 50);
  };
  if (unsettled()) setTimeout(() => retry(5), 0);
  return () => {
    const stack = stackOf(doc);
    const i = stack.indexOf(held);
    if (i < 0) return;
    const wasTop = i === stack.length - 1;
    stack.splice(i, 1);
    if (!wasTop) return;
    const below = stack.at(-1);
    const opener = current(held.opener);
    if (opener && (!below || below.el.contains(opener))) opener.focus();
    else if (below) focusInto(below);
  };
}

type ModalBinding = (() => void) | { open: boolean; close?: () => void } | undefined;

const holds = new WeakMap<HTMLElement, { release: () => void; options: ModalOptions }>();

function apply(marker: HTMLElement, value: ModalBinding, popup: boolean | undefined) {
  // `.popup`: the directive sits in the content of a library popup, which is the dialog.
  const el = (popup && marker.closest<HTMLElement>('.van-popup')) || marker;
  const open = typeof value === 'object' && value !== null ? value.open : true;
  const close = typeof value === 'function' ? value : value?.close;
  const held = holds.get(el);
  if (held) held.options.close = close;
  if (open && !held) {
    if (el.getAttribute('role') === 'dialog' || el.getAttribute('role') === 'alertdialog') el.setAttribute('aria-modal', 'true');
    const options: ModalOptions = { close };
    holds.set(el, { release: holdFocus(el, options), options });
  } else if (!open && held) {
    holds.delete(el);
    held.release();
  }
}

/**
 * `v-modal="close"` on a dialog that is drawn only while open, or `v-modal="{ open, close }"` on
 * one that stays in the page; `v-modal.popup` inside the content of a library popup.
 */
export const vModal: Directive<HTMLElement, ModalBinding, 'popup'> = {
  mounted: (el, { value, modifiers }) => apply(el, value, modifiers.popup),
  updated: (el, { value, modifiers }) => apply(el, value, modifiers.popup),
  beforeUnmount(marker, { modifiers }) {
    const el = (modifiers.popup && marker.closest<HTMLElement>('.van-popup')) || marker;
    holds.get(el)?.release();
    holds.delete(el);
  },
};
