import './assets/theme.css';
import { packageConfig } from './config/package-config';
import { resolveSettings } from './config/settings';
import { deepLinkOf, MARKETPLACE_PATH, startWindows } from './frame/app/entry';
import { startApp } from './frame/app/start-app';
import { refusalOf } from './frame/screen/screen-gate';
import { browserAddressBar, followTopWindow } from './host/web/address-follower';
import { installHostSignals } from './host/web/host-signals';
import { gateCodeLoads, watchFailedStylesheets } from './host/web/lazy-load';
import type { WindowModel } from './host/web/window-model';
import { createRegistry } from './screens';

/** The settings the serving page carries, or else the settings document of its origin. */
async function loadSettings(): Promise<Record<string, unknown>> {
  const block = document.getElementById('client-settings');
  // An empty block counts as none and leads to the fetch, as does one that does not parse.
  if (block?.textContent) {
    try {
      return JSON.parse(block.textContent);
    } catch {
      // fall through to the document
    }
  }
  try {
    const res = await fetch('/client-settings.json', { cache: 'no-store' });
    return res.ok ? await res.json() : {};
  } catch {
    return {};
  }
}

/** The address follows the window on top, in the deep-link form: a reload comes back to that screen. */
function followAddress(model: WindowModel): void {
  followTopWindow(
    model,
    (w) => deepLinkOf(w && { name: w.name, screen: w.main.screen, pageParam: w.main.pageParam }),
    browserAddressBar(window),
  );
}

async function main() {
  watchFailedStylesheets(document);
  const settings = resolveSettings(await loadSettings(), location.origin);
  const registry = createRegistry();
  const { windows, locateEarly, problem } = startWindows(new URL(location.href), packageConfig.entryScreen, (screen, params) =>
    refusalOf(registry, screen, params),
  );
  // A screen opened above root at start is the first screen: its code is asked for before root starts,
  // and the browser sends that request once this task has ended.
  if (windows.length > 1) {
    for (const w of windows.slice(1)) registry.load(w.url).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const started = startApp({ el: '#app', settings, registry, windows, problem, host: { locateEarly, coveredAtStart: windows.length > 1 } });
  performance.mark('root-live');
  const http = started.parts.webHttp;
  // The back key's history entry comes once root's first frame is painted.
  installHostSignals(window, started.parts.events, started.parts.windows, http, (add) => started.parts.host.clock.afterPaint(add));
  if (http) gateCodeLoads(() => http.reachable());
  // The services that report failures are fetched while the network is surely there.
  started.parts.host.clock.whenIdle(() => {
    started.parts.ui.preload();
    if (location.pathname.startsWith(MARKETPLACE_PATH)) followAddress(started.parts.windows.model);
  });
}

main();
