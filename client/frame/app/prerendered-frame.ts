/** The attribute that marks root's first frame as drawn into the page at build time. */
export const PRERENDERED = 'data-prerendered';

/** Root's first frame drawn into the page ahead of time, if the container holds it. */
export function prerenderedFrame(container: Element | null): Element | undefined {
  const frame = container?.firstElementChild;
  return frame?.hasAttribute(PRERENDERED) ? frame : undefined;
}
