import { PATHS } from '../../../protocol/conventions';
import { ONLINE_SERVER_BACK, UNNAMED_CONNECTIONS } from '../../host/events';
import type { ScreenContext } from '../screen/screen-context';

const START_TICK_MS = 200;
const PROBE_PERIOD_MS = 3000;

/** Operations that the reconnect reload runs, in this order, each one the screen defines. */
export const RELOAD_ORDER = ['get_date', 'getData', 'get_data'] as const;

function probeUrl(ctx: ScreenContext): string {
  return `${ctx.settings.serverOrigin}${PATHS.probePicture}?ran=${ctx.host.clock.now()}`;
}

function enterNoNetwork(ctx: ScreenContext, tapAction: () => void): void {
  ctx.noNetwork.value = true;
  ctx.coverTapAction.value = tapAction;
}

/** `_checkNetWork`: one probe of the network. */
export function _checkNetWork(ctx: ScreenContext, onSuccess?: () => void, onFailure?: () => void): void {
  ctx.host.http.probeImage(probeUrl(ctx)).then((ok) => {
    if (!ctx.isOpen()) return;
    ctx.clesoLoad();
    if (ok) {
      onSuccess?.();
    } else {
      ctx.toast('当前没有网络');
      onFailure?.();
    }
  });
}

/** `offline`: the screen's handlers for the host's `offline` and `online` events. */
export function installConnectivityHandlers(ctx: ScreenContext, reloadOnOnline = true): void {
  ctx.on('offline', () => {
    enterNoNetwork(ctx, () => {
      ctx.showProgress({ title: '努力刷新中...', text: '先喝杯茶...', modal: false, animationType: 'fade' });
      ctx.setTimeout(() => ctx.clesoLoad(), 2000);
    });
  });
  ctx.on('online', ({ value }) => {
    const type = value.connectionType;
    if (type === undefined || type === null || type === '') return;
    ctx.noNetwork.value = false;
    ctx.coverTapAction.value = undefined;
    // Only a network the device joined is named: not the server back after an outage, nor a link
    // the browser cannot name.
    if (value[ONLINE_SERVER_BACK] !== true && !UNNAMED_CONNECTIONS.has(String(type))) ctx.toast(`当前连接了${String(type)}网络`);
    if (!reloadOnOnline) return;
    // The data operations are found among the screen's exposed operations.
    for (const op of RELOAD_ORDER) ctx.ops.get(op)?.(0);
  });
}

/** The 200 ms start-up timer: installs the connectivity handlers once the host is ready. */
export function startConnectivityTimer(ctx: ScreenContext, reloadOnOnline = true): void {
  const h = ctx.setInterval(() => {
    if (!ctx.host.system.isReady()) return;
    ctx.clearInterval(h);
    installConnectivityHandlers(ctx, reloadOnOnline);
  }, START_TICK_MS);
}

/** `Myoffline.checkNetWork`: a probe every 3000 ms for the life of the screen; each failure runs the action. */
export function checkNetWork(ctx: ScreenContext, onFailure: () => void): void {
  ctx.setInterval(() => {
    ctx.host.http.probeImage(probeUrl(ctx)).then((ok) => {
      if (!ok && ctx.isOpen()) onFailure();
    });
  }, PROBE_PERIOD_MS);
}

/** The failure action of the tab frames' periodic check. */
export function tabFrameNetworkFailure(ctx: ScreenContext): () => void {
  return () =>
    enterNoNetwork(ctx, () => {
      ctx.showProgress({ title: '努力刷新中...', text: '先喝杯茶...', modal: false, animationType: 'fade' });
      _checkNetWork(ctx);
    });
}
