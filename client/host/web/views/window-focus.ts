import { nextTick, watch } from 'vue';
import type { WindowModel } from '../window-model';

/**
 * The keyboard follows the windows: a window that opens over the others takes the focus (its
 * heading, which a screen reader then reads, else the window itself), and when it closes the focus
 * goes back to where it was in the window below. The windows the page starts with take nothing:
 * the page starts as a browser starts it.
 */
export function useWindowFocus(model: WindowModel, pageDocument?: Document): void {
  // Nothing to follow while the page is drawn ahead of time, away from a browser.
  if (!pageDocument && typeof document === 'undefined') return;
  const doc = pageDocument ?? document;
  const left = new Map<string, HTMLElement>();
  const sectionOf = (name: string) => doc.querySelector<HTMLElement>(`section[data-window="${CSS.escape(name)}"]`);
  const topName = () => model.windows.filter((w) => !w.closing).at(-1)?.name;
  let top = topName();

  function focusWindow(name: string, tries = 10) {
    const section = sectionOf(name);
    if (!section || top !== name) return;
    const heading = section.querySelector<HTMLElement>('h1');
    const target = heading ?? section;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    // A screen still loading draws its heading later: the focus moves to it while the user has not moved it.
    if (!heading && tries > 0)
      setTimeout(() => {
        if (doc.activeElement === section) focusWindow(name, tries - 1);
      }, 100);
  }

  watch(
    () => model.windows.filter((w) => !w.closing).map((w) => w.name),
    (names, before) => {
      const now = names.at(-1);
      const was = top;
      top = now;
      if (!now || now === was) return;
      const active = doc.activeElement as HTMLElement | null;
      const opened = !before?.includes(now);
      if (opened) {
        if (was && active && active !== doc.body && sectionOf(was)?.contains(active)) left.set(was, active);
        // Its screen draws its heading in a later step.
        void nextTick().then(() => focusWindow(now));
        return;
      }
      const back = left.get(now);
      left.delete(now);
      if (was) left.delete(was);
      if (back?.isConnected) back.focus({ preventScroll: true });
      else focusWindow(now);
    },
    { flush: 'post' },
  );
}
