import type { OpenWindowOptions, PageParams } from '../../host/windows';
import { type Refusal, TITLED_WINDOW } from '../screen/screen-gate';

/** Address of the marketplace client; the entry shell answers at `/`. */
export const MARKETPLACE_PATH = '/app/';

export interface StartWindows {
  windows: OpenWindowOptions[];
  /** Whether the first screens locate the device as they start (the marketplace's first tab does). */
  locateEarly: boolean;
  /** What is wrong with a deep link whose screen was therefore not opened. */
  problem?: string;
}

const PARAMS_EXAMPLE = '例如 {"url":"frame2/opinion","name":"opinion","title":"意见反馈"}';

function parseParams(raw: string | null): { params: PageParams } | { problem: string } {
  if (!raw) return { params: {} };
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { problem: `链接参数 params 不是有效的 JSON，${PARAMS_EXAMPLE}` };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { problem: `链接参数 params 应是一个 JSON 对象，${PARAMS_EXAMPLE}` };
  return { params: v as PageParams };
}

/** What the address names of the window on top. */
export interface TopWindow {
  name: string;
  screen: string;
  pageParam: PageParams;
}

/**
 * The marketplace's address for the window on top: its deep link, or the bare address while root
 * is on top, so that a reload comes back to the same screen (`startWindows` reads it back).
 */
export function deepLinkOf(top: TopWindow | undefined): string {
  if (!top || top.name === 'root') return MARKETPLACE_PATH;
  let params: string;
  try {
    params = JSON.stringify(top.pageParam);
  } catch {
    // Parameters that are no data (a cycle) cannot be written down: a reload then opens root.
    return MARKETPLACE_PATH;
  }
  const q = new URLSearchParams({ screen: top.screen, win: top.name, params });
  return `${MARKETPLACE_PATH}?${q.toString()}`;
}

/** The screen that a marketplace address opens above root (`?screen=ID`), if any. */
export function deepLinkedScreen(url: URL): string | undefined {
  const screen = url.searchParams.get('screen');
  return screen && screen !== 'root' ? screen : undefined;
}

/**
 * The windows to open at start, from the page address:
 * `/` the entry shell `home`; `/app/` the marketplace `root`;
 * `/app/?screen=ID&win=NAME&params=JSON` root with that screen above it, as if root had opened it.
 * A deep link that cannot be followed opens root alone and says what is wrong.
 */
export function startWindows(
  url: URL,
  entryScreen: string,
  refusal: (screen: string, pageParam: PageParams) => Refusal | undefined,
): StartWindows {
  if (!url.pathname.startsWith(MARKETPLACE_PATH.slice(0, -1))) {
    return { windows: [{ name: entryScreen, url: entryScreen, animation: 'none' }], locateEarly: false };
  }
  const root: StartWindows = { windows: [{ name: 'root', url: 'root', animation: 'none' }], locateEarly: true };
  const screen = deepLinkedScreen(url);
  if (!screen) return root;
  const parsed = parseParams(url.searchParams.get('params'));
  if ('problem' in parsed) return { ...root, problem: parsed.problem };
  const pageParam = parsed.params;
  if (screen === TITLED_WINDOW) {
    if (typeof pageParam.url !== 'string' || !pageParam.url) {
      return { ...root, problem: `标题窗口的链接参数 params 缺少 url（要显示的页面），${PARAMS_EXAMPLE}` };
    }
    if (typeof pageParam.name !== 'string' || !pageParam.name) pageParam.name = pageParam.url;
  }
  const refused = refusal(screen, pageParam);
  if (refused) return { ...root, problem: refused.reason === 'unknown' ? `链接中的${refused.message}` : refused.message };
  root.windows.push({ name: url.searchParams.get('win') || screen, url: screen, pageParam, animation: 'none' });
  return root;
}
