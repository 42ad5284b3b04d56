/** A one-finger touch on `el` from (200, 200) that ends `dx` across and `dy` down from where it began. */
export function swipe(el: Element, dx: number, dy = 0): void {
  const at = (type: string, field: 'touches' | 'changedTouches', x: number, y: number) => {
    const e = new Event(type, { bubbles: true });
    Object.assign(e, { [field]: [{ clientX: x, clientY: y }] });
    el.dispatchEvent(e);
  };
  at('touchstart', 'touches', 200, 200);
  at('touchend', 'changedTouches', 200 + dx, 200 + dy);
}

/** A finger down on `el` at (200, 200), moved `dx` across and `dy` down and held there; `release()` lifts it. */
export function drag(el: Element, dx: number, dy = 0): { release(): void } {
  const at = (type: string, field: 'touches' | 'changedTouches', x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { [field]: [{ clientX: x, clientY: y }] });
    el.dispatchEvent(e);
  };
  at('touchstart', 'touches', 200, 200);
  at('touchmove', 'touches', 200 + dx / 2, 200 + dy / 2);
  at('touchmove', 'touches', 200 + dx, 200 + dy);
  return { release: () => at('touchend', 'changedTouches', 200 + dx, 200 + dy) };
}
