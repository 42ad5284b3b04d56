/**
 * Elements that take a tap without being native controls (`role="button"` rows, tabs, options)
 * answer Enter and Space as a button does, through one listener for the whole document; the view
 * only marks them with their role and `tabindex="0"`.
 */
const ACTIVATED_ROLES = new Set(['button', 'tab', 'option', 'radio', 'checkbox', 'menuitem', 'link']);

const NATIVE = /^(BUTTON|A|INPUT|TEXTAREA|SELECT|SUMMARY)$/;

/** Whether a key press on `target` should act as its click. */
export function activates(target: EventTarget | null, key: string): target is HTMLElement {
  if (key !== 'Enter' && key !== ' ') return false;
  const el = target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function' || NATIVE.test(el.tagName) || el.isContentEditable) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  // A link answers Enter only, as a native one does.
  const role = el.getAttribute('role') ?? '';
  return ACTIVATED_ROLES.has(role) && (key === 'Enter' || role !== 'link');
}

const installed = new WeakSet<Document>();

/** Once per document, however many hosts are built in it. */
export function installKeyboardActivation(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !activates(e.target, e.key)) return;
    // Space would scroll the page; Enter must not also submit a form around the element.
    e.preventDefault();
    e.target.click();
  };
  doc.addEventListener('keydown', onKey);
}
