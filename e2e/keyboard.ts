/**
 * Driving the app by keyboard alone in a journey: Tab until a control is reached, and at every step
 * the proof that the focused element is drawn as focused.
 */
import type { Locator, Page } from 'playwright-core';

export interface FocusState {
  /** A short description of the focused element, for failure messages. */
  what: string;
  /** The focused element is inside a dialog (role dialog or alertdialog, or a library popup). */
  dialog: string | null;
  /** Its focus ring is drawn: an outline of at least 2px, or the element has focus-visible styling of its own. */
  ringDrawn: boolean;
  /** The ring's colour against the background behind it (≥ 3:1 for a focus indicator). */
  ringContrast: number;
  /** Why a ring does not count, when it does not. */
  why: string;
}

/** What the page's focused element is, and how it is drawn. */
export function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: 'body', dialog: null, ringDrawn: false, ringContrast: 0, why: '' };
    const style = getComputedStyle(el);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The background the ring is drawn on: the element's own, else the first opaque one under its
    // edge as drawn (a control may sit over a bar that is not its parent).
    const opaque = (n: Element) => {
      const c = rgb(getComputedStyle(n).backgroundColor);
      return c.length === 3 || (c.length === 4 && c[3] > 0.5) ? c.slice(0, 3) : undefined;
    };
    const box = el.getBoundingClientRect();
    const under = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    let bg = opaque(el) ?? [255, 255, 255];
    if (!opaque(el)) {
      for (const n of under) {
        if (el.contains(n)) continue;
        const c = opaque(n);
        if (c) {
          bg = c;
          break;
        }
      }
    }
    const ring = rgb(style.outlineColor);
    const [a, b] = [lum(ring), lum(bg)].sort((x, y) => y - x);
    // Nothing is drawn over the focused element (a window that opened above it, say).
    const onTop = !under.length || el.contains(under[0]) || under[0].contains(el);
    const dialog = el.closest('[role="dialog"], [role="alertdialog"], .van-popup');
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
    return {
      what: `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${label}"`,
      dialog: dialog ? (dialog.getAttribute('aria-label') ?? dialog.className) : null,
      ringDrawn: onTop && el.matches(':focus-visible') && style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
      ringContrast: Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100,
      why: [
        onTop ? '' : `covered by ${(under[0] as HTMLElement | undefined)?.className}`,
        el.matches(':focus-visible') ? '' : 'not focus-visible',
        style.outlineStyle,
      ]
        .filter(Boolean)
        .join(', '),
    };
  });
}

/** Press a key and check that whatever then has the focus shows it (once what the key opened or closed has moved in or out). */
export async function press(page: Page, key: string): Promise<FocusState> {
  await page.keyboard.press(key);
  if (!key.endsWith('Tab')) await page.waitForTimeout(400);
  const state = await focusState(page);
  if (state.what !== 'body' && (!state.ringDrawn || state.ringContrast < 3))
    throw new Error(`after ${key} the focus on ${state.what} is not drawn (${state.why}; contrast ${state.ringContrast})`);
  return state;
}

/** Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, o: { back?: boolean; limit?: number } = {}): Promise<void> {
  const limit = o.limit ?? 80;
  const reached = () => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false);
  if (await reached()) return;
  for (let i = 0; i < limit; i++) {
    const state = await press(page, o.back ? 'Shift+Tab' : 'Tab');
    if (await reached()) return;
    if (i === limit - 1) throw new Error(`${limit} presses of Tab did not reach the control; the focus is on ${state.what}`);
  }
}

/**
 * The focus is in the dialog that has just opened, and Tab and Shift+Tab never take it out: `turns`
 * presses each way stay inside.
 */
export async function focusStaysIn(page: Page, dialog: Locator, turns = 8): Promise<void> {
  const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  if (!(await inside())) throw new Error(`the dialog did not take the focus: it is on ${(await focusState(page)).what}`);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < turns; i++) {
      const state = await press(page, key);
      if (!(await inside())) throw new Error(`${key} took the focus out of the dialog, to ${state.what}`);
    }
  }
}

/** Whether `el` has the focus now. */
export const hasFocus = (el: Locator) => el.evaluate((e) => e === document.activeElement);

/** A dialog that has the focus: it takes the focus in and keeps it, Escape closes it, and the focus is back on its opener. */
export async function escapeCloses(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  await dialog.waitFor();
  await focusStaysIn(page, dialog);
  await press(page, 'Escape');
  await dialog.waitFor({ state: 'hidden' });
  if (!(await hasFocus(opener))) throw new Error(`the focus did not go back to the opener; it is on ${(await focusState(page)).what}`);
}
