import type { ClientSettings } from '../../config/settings';
import type { Host } from '../../host/host';
import type { ScreenRegistry } from './define-screen';

/** What every screen context is built from: made once at start and handed down. */
export interface AppServices {
  host: Host;
  settings: ClientSettings;
  registry: ScreenRegistry;
}

export const APP_SERVICES = Symbol('app-services');
