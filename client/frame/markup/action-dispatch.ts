import { type ActionCall, type Literal, type OperationTable, parseActionCall } from './action-call';

/** An operation that a fragment's button may call; it receives the call's arguments in order. */
export type ActionOperation = (...args: unknown[]) => void;
export type ActionOperations = Readonly<Record<string, ActionOperation>>;

/** Marks the element that holds one inserted action fragment. */
export const ACTION_FRAGMENT_CLASS = 'action-fragment';

const calls = new WeakMap<Element, ActionCall>();
/** Elements that carried a handler the grammar refused: a tap on them does nothing at all. */
const refused = new WeakSet<Element>();

/** Keep the parsed call of each element beside it; a handler that does not parse is kept as refused. */
export function bindActionCalls(handlers: ReadonlyMap<Element, string>, table: OperationTable): void {
  for (const [el, text] of handlers) {
    const call = parseActionCall(text, table);
    if (call) calls.set(el, call);
    else refused.add(el);
  }
}

export const actionCallOf = (el: Element): ActionCall | undefined => calls.get(el);

const copy = (v: Literal): Literal =>
  v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)])) : v;

function argsOf(call: ActionCall, el: Element, event: Event): unknown[] {
  // Literals are copied, so that an operation cannot change what the next tap passes.
  return call.args.map((a) => (a.kind === 'this' ? el : a.kind === 'event' ? event : copy(a.value)));
}

/**
 * One delegated listener for every action fragment inside `root`. It listens in the capture phase,
 * and a tap inside a fragment goes no further (the row under it never sees it): on a button it runs
 * the button's call, on a refused button or anywhere else it runs nothing; links never navigate.
 */
export function attachActionDispatcher(root: HTMLElement, operations: () => ActionOperations): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !root.contains(target)) return;
    const fragment = target.closest(`.${ACTION_FRAGMENT_CLASS}`);
    if (!fragment || !root.contains(fragment)) return;
    event.stopPropagation();
    if (target.closest('a')) event.preventDefault();
    for (let el: Element | null = target; el && el !== fragment; el = el.parentElement) {
      const call = calls.get(el);
      if (call) {
        const ops = operations();
        if (Object.hasOwn(ops, call.name)) ops[call.name](...argsOf(call, el, event));
        return;
      }
      if (refused.has(el)) return;
    }
  };
  root.addEventListener('click', listener, true);
  return () => root.removeEventListener('click', listener, true);
}
