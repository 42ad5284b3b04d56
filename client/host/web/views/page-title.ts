import { onBeforeUnmount, onMounted, watch } from 'vue';
import { afterNextPaint } from '../web-clock';
import type { WindowModel } from '../window-model';

/**
 * The page's title is the title of the window on top (its heading), so that a screen reader and the
 * browser's tabs name where the user is; with no heading, the page's own title. Only the top
 * window's header is watched for changes (a tab of root changes its heading), never its content.
 */
export function usePageTitle(model: WindowModel, pageDocument?: Document): void {
  // Nothing to follow while the page is drawn ahead of time, away from a browser.
  if (!pageDocument && typeof document === 'undefined') return;
  const doc = pageDocument ?? document;
  const fallback = doc.title;
  let observer: MutationObserver | undefined;

  const topSection = () => {
    const top = model.windows.filter((w) => !w.closing).at(-1);
    return top ? doc.querySelector<HTMLElement>(`section[data-window="${CSS.escape(top.name)}"]`) : null;
  };
  const update = (section: HTMLElement | null) => {
    const heading = section?.querySelector('h1')?.textContent?.trim();
    const title = heading || fallback;
    if (doc.title !== title) doc.title = title;
  };

  const follow = () => {
    observer?.disconnect();
    const section = topSection();
    update(section);
    if (!section || typeof MutationObserver === 'undefined') return;
    // A screen still loading has no header yet: the window is watched until its heading is drawn.
    const watchHeader = () => {
      const header = section.querySelector('header') ?? section.querySelector('h1');
      observer?.disconnect();
      observer = new MutationObserver(() => {
        update(section);
        if (!header && (section.querySelector('header') || section.querySelector('h1'))) watchHeader();
      });
      observer.observe(header ?? section, { childList: true, subtree: true, characterData: !!header });
    };
    watchHeader();
  };
  watch(() => model.windows.map((w) => `${w.name}${w.closing ? '-' : ''}`).join('\n'), follow, { flush: 'post' });
  // The title is nothing the first frame waits for: it follows once that frame is on the screen.
  let unmounted = false;
  onMounted(() => afterNextPaint(() => unmounted || follow()));
  onBeforeUnmount(() => {
    unmounted = true;
    observer?.disconnect();
  });
}
