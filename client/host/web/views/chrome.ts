import type { BrowserViewOptions } from '../../browser-view';
import type { RefreshHeaderOptions } from '../../ui';

/** Host-drawn parts of a surface, kept in `Surface.chrome`. */
export interface RefreshChrome {
  options: RefreshHeaderOptions;
  onRelease: () => void;
  loading: boolean;
  lastRefresh?: number;
}

export interface BrowserViewChrome extends BrowserViewOptions {
  /** Changes on every open, so that a reopen reloads the page. */
  nonce: number;
}

export const CHROME = { refresh: 'refresh', browserView: 'browserView', map: 'map' } as const;
