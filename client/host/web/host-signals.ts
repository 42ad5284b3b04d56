import type { WebEvents } from './web-events';
import type { WebHttp } from './web-http';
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
 *
 * The browser tells only of the device's own connection. A server that comes back after an outage
 * is told by the network probes: the first probe that succeeds after failures raises `online`, as a
 * phone would when its connection returns.
 */
export function installHostSignals(win: Window, events: WebEvents, windows: WebWindows, probes?: WebHttp): () => void {
  let probesFailing = false;
  const onOffline = () => {
    probesFailing = true;
    events.send('offline');
  };
  const onOnline = () => {
    probesFailing = false;
    events.send('online', { connectionType: connectionType(win.navigator) });
  };
  const stopProbes = probes?.onProbe((ok) => {
    if (!ok) probesFailing = true;
    else if (probesFailing) onOnline();
  });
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
    stopProbes?.();
    win.removeEventListener('offline', onOffline);
    win.removeEventListener('online', onOnline);
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('popstate', onPop);
  };
}
