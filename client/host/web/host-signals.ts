import type { WebEvents } from './web-events';
import type { WebWindows } from './web-windows';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The connection type the `online` event carries; a browser that cannot tell says "unknown". */
export function connectionType(nav: Navigator): string {
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  return c?.type || c?.effectiveType || 'unknown';
}

/**
 * Turns browser signals into host events: the back navigation into `keyback`, connectivity into
 * `offline`/`online`, page visibility into `pause`/`resume`. Returns the way to stop.
 */
export function installHostSignals(win: Window, events: WebEvents, windows: WebWindows): () => void {
  const onOffline = () => events.send('offline');
  const onOnline = () => events.send('online', { connectionType: connectionType(win.navigator) });
  const onVisibility = () => events.send(win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
  const onPop = () => {
    // Stay on the page: the back key belongs to the app.
    win.history.pushState({ lanhe: true }, '');
    const top = windows.model.top();
    if (!top) return;
    if (events.hasListener(top.name, 'keyback')) events.send('keyback');
    else windows.closeWin({ win: top.name });
  };
  win.history.pushState({ lanhe: true }, '');
  win.addEventListener('offline', onOffline);
  win.addEventListener('online', onOnline);
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('popstate', onPop);
  return () => {
    win.removeEventListener('offline', onOffline);
    win.removeEventListener('online', onOnline);
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('popstate', onPop);
  };
}
