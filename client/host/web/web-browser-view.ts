import type { BrowserView, BrowserViewOptions } from '../browser-view';
import type { Placement } from '../windows';
import { type BrowserViewChrome, CHROME } from './views/chrome';
import type { WindowModel } from './window-model';

let nonce = 0;

/** An iframe in the given rectangle of the screen, with a progress bar while it loads. */
export class WebBrowserView implements BrowserView {
  constructor(private readonly model: WindowModel) {}

  open(at: Placement, o: BrowserViewOptions): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    // Only web addresses; anything else would run in the view's own origin.
    if (!/^https?:\/\//i.test(o.url) && !o.url.startsWith('/')) return;
    // Drawn inside the frame: moved up by the frame's own top.
    const rect = { ...o.rect, y: Math.max(0, o.rect.y - (s.rect?.y ?? 0)) };
    s.chrome[CHROME.browserView] = { ...o, rect, nonce: ++nonce } satisfies BrowserViewChrome;
  }

  close(at: Placement): void {
    const s = this.model.surfaceAt(at);
    if (s) delete s.chrome[CHROME.browserView];
  }
}
