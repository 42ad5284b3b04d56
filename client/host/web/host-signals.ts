import { ONLINE_SERVER_BACK } from '../events';
import type { WebEvents } from './web-events';
import type { WebHttp } from './web-http';
import type { WebWindows } from './web-windows';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * The connection type the `online` event carries: the phone network's generation ("2g" to "4g") on
 * a cellular link, else the link's kind ("wifi", "ethernet", ...). A browser that tells no link
 * kind says "unknown": its `effectiveType` is a speed estimate, "4g" on any fast line, and names no
 * phone network.
 */
export function connectionType(nav: Navigator): string {
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!c?.type) return 'unknown';
  if (c.type !== 'cellular') return c.type;
  return c.effectiveType ? c.effectiveType.replace(/^slow-/, '') : 'unknown';
}

/**
 * Turns browser signals into host events: the back navigation into `keyback`, connectivity into
 * `offline`/`online`, page visibility into `pause`/`resume`. Returns the way to stop.
 *
 * The browser tells only of the device's own connection. A server that comes back after an outage
 * is told by the network probes: the first probe that succeeds after failures raises `online`, as a
 * phone would when its connection returns.
 *
 * The history entry that the back key pops is added through `addBackEntry` (at once by default):
 * at start it need not hold up the first frame.
 */
export function installHostSignals(
  win: Window,
  events: WebEvents,
  windows: WebWindows,
  probes?: WebHttp,
  addBackEntry: (add: () => void) => void = (add) => add(),
): () => void {
  let stopped = false;
  let probesFailing = false;
  const onOffline = () => {
    probesFailing = true;
    events.send('offline');
  };
  const onOnline = (serverBack = false) => {
    probesFailing = false;
    events.send('online', { connectionType: connectionType(win.navigator), ...(serverBack ? { [ONLINE_SERVER_BACK]: true } : {}) });
  };
  const stopProbes = probes?.onProbe((ok) => {
    if (!ok) probesFailing = true;
    else if (probesFailing) onOnline(true);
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
  addBackEntry(() => {
    if (!stopped) win.history.pushState({ lanhe: true }, '');
  });
  win.addEventListener('offline', onOffline);
  const onDeviceOnline = () => onOnline();
  win.addEventListener('online', onDeviceOnline);
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('popstate', onPop);
  return () => {
    stopped = true;
    stopProbes?.();
    win.removeEventListener('offline', onOffline);
    win.removeEventListener('online', onDeviceOnline);
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('popstate', onPop);
  };
}
