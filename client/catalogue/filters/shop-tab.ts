/*
 * Loads and holds the institution list of the filter window. One function, `pingjie`, merges new
 * choices into the codes kept so far, sends the request and writes the reply into `shops` and
 * `empty`, which the view reads. It runs once at set-up, again on a pull, and whenever the exposed
 * call brings a distance or a sort.
 */
import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { REFRESH_HEADER } from '../../frame/server/paging';
import { PREF } from '../../frame/session/session';
import { INSTITUTION_SCREEN, type InstitutionSummary, storedPosition, text } from '../shared/catalogue-rows';
import { FILTER_PAGE_SIZE, LOADING, PANEL_MS } from './course-tab';
import FilterShopsView from './FilterShopsView.vue';
import { merged, SHOP_TAB_SCREEN } from './filter-choices';

/** The institution tab of the filter window: the first ten of the home category, by distance and sort. */
export function useFilterShops(ctx: ScreenContext) {
  const sm = text(ctx.pageParam.data);
  const shops = shallowRef<InstitutionSummary[]>([]);
  const empty = ref(false);
  // Kept between calls, so a pull, which passes no choices, repeats the last distance and sort.
  let codes = { pm: '', state: '' };

  function pingjie(p: number, distance?: unknown, sort?: unknown) {
    codes = merged(codes, { pm: distance, state: sort });
    const { latitude, longitude } = storedPosition(ctx);
    ctx.api.send(
      endpoints['nearbyshop.php'],
      {
        state: codes.state,
        page: p,
        pagesize: FILTER_PAGE_SIZE,
        city: ctx.host.prefs.get(PREF.city) ?? '',
        pm: codes.pm,
        sm,
        latitude,
        longitude,
      },
      (rows) => {
        // The old rows go when the reply comes, not when the request is sent, so the list does not
        // blank while waiting.
        if (p === 0) shops.value = [];
        if (rows.length) {
          shops.value = [...shops.value, ...rows];
          empty.value = false;
        } else if (p === 0) empty.value = true;
        else ctx.toast('没有更多了');
      },
    );
    ctx.host.ui.refreshHeaderLoadDone(ctx.at);
  }

  ctx.showProgress(LOADING);
  pingjie(0);
  // Ends the progress after a fixed time, whether or not the reply has come.
  ctx.setTimeout(() => ctx.clesoLoad(), PANEL_MS);
  // The tab shows its first page only.
  ctx.on('scrolltobottom', () => ctx.toast('没有更多了'), { threshold: 0 });
  ctx.host.ui.setRefreshHeader(ctx.at, { ...REFRESH_HEADER, textDown: '下拉刷新...', textUp: '松开刷新...' }, () => pingjie(0));
  // Arguments arrive untyped: a missing or non-numeric page becomes 0, and "1" becomes 1.
  ctx.expose('pingjie', (p, distance, sort) => pingjie(Number(p) || 0, distance, sort));

  return {
    shops,
    empty,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    openInstitution(row: InstitutionSummary) {
      ctx.nav.openwins('GM_win', 'GM_win', 'organization-details', INSTITUTION_SCREEN, row.shopid, '机构详情');
    },
  };
}

export const filterShopsScreen = defineScreen({ id: SHOP_TAB_SCREEN, setup: useFilterShops, view: FilterShopsView });
