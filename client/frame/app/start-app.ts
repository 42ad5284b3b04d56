import { createApp, type App } from 'vue';
import { packageConfig } from '../../config/package-config';
import type { ClientSettings } from '../../config/settings';
import { createWebHost, type WebHostOptions, type WebHostParts } from '../../host/web/create-web-host';
import type { OpenWindowOptions } from '../../host/windows';
import type { AppServices } from '../screen/app-services';
import type { ScreenRegistry } from '../screen/define-screen';
import AppShell from './AppShell.vue';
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
  host?: Omit<WebHostOptions, 'version' | 'knowsScreen'>;
}): StartedApp {
  const parts = createWebHost({
    version: packageConfig.version,
    knowsScreen: (id) => o.registry.has(id),
    credentials: o.settings.credentials,
    mapTileUrl: o.settings.mapTileUrl,
    ...o.host,
  });
  const services: AppServices = { host: parts.host, settings: o.settings, registry: o.registry };
  const app = createApp(AppShell, { parts, surfaceHost: createSurfaceHost(services, parts) });
  for (const w of o.windows) parts.windows.openWin({ win: '' }, w);
  app.mount(o.el);
  return { app, parts, services };
}
