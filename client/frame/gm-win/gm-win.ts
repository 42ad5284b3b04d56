import type { OpenWindowOptions, PageParams } from '../../host/windows';
import { defineScreen } from '../screen/define-screen';
import type { ScreenContext } from '../screen/screen-context';
import GmWinView from './GmWinView.vue';

export const TITLE_BAR_HEIGHT = 46;

/** A header control at the right edge of the title bar: opens a window when tapped. */
export interface HeaderControl {
  label?: string;
  open: OpenWindowOptions;
}

const isHeaderControl = (v: unknown): v is HeaderControl =>
  !!v && typeof v === 'object' && typeof (v as HeaderControl).open?.name === 'string' && typeof (v as HeaderControl).open?.url === 'string';

/** The titled window `GM_win`: a title bar and one hosted frame. */
export function useGmWin(ctx: ScreenContext) {
  const params: PageParams = ctx.pageParam;
  // A hosted screen reads the caller's value under `zhi`, whichever helper opened the window.
  if ('zhis' in params) params.zhi = params.zhis;
  const title = params.title === false || params.title === undefined ? '' : params.title;
  const headerControl = isHeaderControl(params.headerControl) ? params.headerControl : undefined;

  ctx.host.windows.setAttr(ctx.at, { bounces: false });
  if (typeof params.url === 'string' && typeof params.name === 'string') {
    ctx.host.windows.openFrame(ctx.at, {
      name: params.name,
      url: params.url,
      rect: { x: 0, y: TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight(), w: 'auto', h: 'auto' },
      bgColor: '#fff',
      bounces: false,
      vScrollBarEnabled: false,
      pageParam: { ...params },
    });
  }

  return {
    title,
    headerControl,
    statusBar: ctx.host.windows.statusBarHeight(),
    back() {
      ctx.nav.send('keyback', {});
      ctx.nav.closeNew();
    },
    tapHeaderControl() {
      if (headerControl) ctx.host.windows.openWin(ctx.at, headerControl.open);
    },
  };
}

export const gmWinScreen = defineScreen({ id: 'GM_win', setup: useGmWin, view: GmWinView, reloadOnOnline: false });
