import refreshPicture from '../../assets/refresh.svg';
import type { ScreenContext } from '../screen/screen-context';

/**
 * Loads a page and calls `done` once its reply has arrived, or `done(true)` when none came (see
 * `onNoReply` of the server client): the direction is free again, and a load-more asks for the same
 * page again at the next scroll.
 */
export type PageLoader = (page: number, done: (failed?: boolean) => void) => void;

export const PAGE_NOT_LOADED = '网络不给力，没能加载，请稍后再试';

/** A page that got no answer: the list ends its loading state (`end`) and says so. */
export function pageFailed(ctx: ScreenContext, end: () => void): void {
  end();
  ctx.toast(PAGE_NOT_LOADED);
}

export interface PagingState {
  page: number;
  refreshAllowed: boolean;
  loadMoreAllowed: boolean;
}

export const REFRESH_HEADER = {
  visible: true,
  loadingImg: '',
  bgColor: '#eee',
  textColor: '#999',
  textDown: '下拉刷新',
  textUp: '松开刷新',
  showTime: true,
} as const;

/** The darker refresh header with the turning picture, of the order lists and the favourites. */
export const PICTURED_REFRESH_HEADER = {
  ...REFRESH_HEADER,
  loadingImg: refreshPicture,
  bgColor: '#ccc',
  textColor: '#fff',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
} as const;

/**
 * `shua_xin`: pull-to-refresh and load-more for a screen. One request per direction at a time; the
 * driver never stops paging by itself.
 */
export function shua_xin(ctx: ScreenContext, loader: PageLoader, bottomOnly = false, refreshOnly = false): PagingState {
  const state: PagingState = { page: 0, refreshAllowed: true, loadMoreAllowed: true };
  const ui = ctx.host.ui;
  if (!bottomOnly) {
    ui.setRefreshHeader(ctx.at, REFRESH_HEADER, () => {
      if (!state.refreshAllowed) return;
      state.refreshAllowed = false;
      state.page = 0;
      loader(0, () => {
        state.refreshAllowed = true;
        ui.refreshHeaderLoadDone(ctx.at);
      });
    });
  }
  if (bottomOnly || !refreshOnly) {
    ctx.on(
      'scrolltobottom',
      () => {
        if (!state.loadMoreAllowed) return;
        state.page += 1;
        state.loadMoreAllowed = false;
        loader(state.page, (failed) => {
          if (failed) state.page -= 1;
          state.loadMoreAllowed = true;
          ui.refreshHeaderLoadDone(ctx.at);
        });
      },
      { threshold: 0 },
    );
  }
  return state;
}
