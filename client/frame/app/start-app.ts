import { type App, createApp, createSSRApp } from 'vue';
import { packageConfig } from '../../config/package-config';
import type { ClientSettings } from '../../config/settings';
import { createWebHost, type WebHostOptions, type WebHostParts } from '../../host/web/create-web-host';
import type { OpenWindowOptions, PageParams } from '../../host/windows';
import type { AppServices } from '../screen/app-services';
import type { ScreenRegistry } from '../screen/define-screen';
import { refusalOf } from '../screen/screen-gate';
import AppShell from './AppShell.vue';
import { PRERENDERED, prerenderedFrame } from './prerendered-frame';
import { createSurfaceHost } from './surface-host';

export interface StartedApp {
  app: App;
  parts: WebHostParts;
  services: AppServices;
}

/** Build the host, start the shell and open the first windows. */
export function startApp(o: {
  el: Element | string;
  settings: ClientSettings;
  registry: ScreenRegistry;
  windows: OpenWindowOptions[];
  host?: Omit<WebHostOptions, 'version' | 'admitsScreen'>;
  /** Why a deep link was not followed: told once the app shows. */
  problem?: string;
}): StartedApp {
  const admitsScreen = (screen: string, pageParam?: PageParams) => {
    const refused = refusalOf(o.registry, screen, pageParam);
    // A screen that is not built yet says so; an identifier of no screen at all opens nothing.
    if (refused?.reason === 'not-built') parts.host.ui.toast({ msg: refused.message });
    return !refused;
  };
  const parts: WebHostParts = createWebHost({
    version: packageConfig.version,
    admitsScreen,
    credentials: o.settings.credentials,
    mapTileUrl: o.settings.mapTileUrl,
    serverOrigin: o.settings.serverOrigin,
    ...o.host,
  });
  const services: AppServices = { host: parts.host, settings: o.settings, registry: o.registry };
  // Root alone takes over the frame drawn into the page ahead of time as it stands (it is what root
  // draws first): nothing is built, laid out or painted again. Any other start draws afresh.
  const frame = prerenderedFrame(typeof o.el === 'string' ? document.querySelector(o.el) : o.el);
  const adopt = frame !== undefined && o.windows.length === 1 && o.windows[0].url === 'root';
  const app = (adopt ? createSSRApp : createApp)(AppShell, { parts, surfaceHost: createSurfaceHost(services, parts) });
  for (const w of o.windows) parts.windows.openWin({ win: '' }, w);
  app.mount(o.el);
  if (adopt) frame.removeAttribute(PRERENDERED);
  if (o.problem) void parts.host.ui.alert({ title: '链接无法打开', msg: o.problem });
  return { app, parts, services };
}
