import type { OpenWindowOptions, PageParams } from '../../host/windows';

/** Address of the marketplace client; the entry shell answers at `/`. */
export const MARKETPLACE_PATH = '/app/';

export interface StartWindows {
  windows: OpenWindowOptions[];
  /** Whether the first screens locate the device as they start (the marketplace's first tab does). */
  locateEarly: boolean;
}

const parseParams = (raw: string | null): PageParams => {
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PageParams) : {};
  } catch {
    return {};
  }
};

/**
 * The windows to open at start, from the page address:
 * `/` the entry shell `home`; `/app/` the marketplace `root`;
 * `/app/?screen=ID&win=NAME&params=JSON` root with that screen above it, as if root had opened it.
 */
export function startWindows(url: URL, entryScreen: string, knows: (id: string) => boolean): StartWindows {
  if (!url.pathname.startsWith(MARKETPLACE_PATH.slice(0, -1))) {
    return { windows: [{ name: entryScreen, url: entryScreen, animation: 'none' }], locateEarly: false };
  }
  const windows: OpenWindowOptions[] = [{ name: 'root', url: 'root', animation: 'none' }];
  const screen = url.searchParams.get('screen');
  if (screen && screen !== 'root' && knows(screen)) {
    windows.push({
      name: url.searchParams.get('win') || screen,
      url: screen,
      pageParam: parseParams(url.searchParams.get('params')),
      animation: 'none',
    });
  }
  return { windows, locateEarly: true };
}
