import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageFailed, REFRESH_HEADER } from '../../frame/server/paging';
import {
  type CourseSummary,
  INSTITUTION_SCREEN,
  type InstitutionSummary,
  openCourse,
  storedPosition,
  text,
} from '../shared/catalogue-rows';
import SearchResultsView from './SearchResultsView.vue';
import { RESULTS_SCREEN } from './seek-bar';

export const RESULTS_PAGE_SIZE = 10;

/**
 * Search results: each page is asked of the institutions first and, only when that page has none,
 * of the courses. Scrolling asks for the next page at once, whatever is still on its way.
 */
export function useSearchResults(ctx: ScreenContext) {
  const keywords = text(ctx.pageParam.zhi ?? ctx.pageParam.zhis);
  // The institutions as their pages came: a page is appended as a block of its own (see InstitutionRows).
  const institutionPages = shallowRef<readonly InstitutionSummary[][]>([]);
  const courses = shallowRef<CourseSummary[]>([]);
  const nothing = ref(false);
  let nextPage = 0;

  function load(p: number) {
    const { latitude, longitude } = storedPosition(ctx);
    const fields = { page: p, pagesize: RESULTS_PAGE_SIZE, keywords, userid: ctx.session.usid(), latitude, longitude };
    const done = () => ctx.host.ui.refreshHeaderLoadDone(ctx.at);
    // No answer: the pull ends, and a lost later page is asked again at the next scroll when it was the last one asked.
    const lost = {
      onNoReply: () =>
        pageFailed(ctx, () => {
          done();
          if (p > 0 && nextPage === p + 1) nextPage = p;
        }),
    };
    ctx.api.send(
      endpoints['searchshop.php'],
      fields,
      (shops) => {
        if (shops.length) {
          // A first page replaces both lists, so that a refresh shows what the first visit showed.
          if (p === 0) courses.value = [];
          institutionPages.value = p === 0 ? [shops] : [...institutionPages.value, shops];
          nothing.value = false;
          done();
          return;
        }
        ctx.api.send(
          endpoints['searchg.php'],
          fields,
          (found) => {
            if (found.length) {
              if (p === 0) institutionPages.value = [];
              courses.value = p === 0 ? found : [...courses.value, ...found];
              nothing.value = false;
            } else if (p === 0) {
              institutionPages.value = [];
              courses.value = [];
              nothing.value = true;
            } else ctx.toast('没有更多了');
            done();
          },
          lost,
        );
      },
      lost,
    );
  }

  load(0);
  nextPage = 1;
  ctx.on(
    'scrolltobottom',
    () => {
      load(nextPage);
      nextPage += 1;
    },
    { threshold: 0 },
  );
  ctx.host.ui.setRefreshHeader(ctx.at, { ...REFRESH_HEADER, textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, () => {
    load(0);
    nextPage = 1;
  });

  return {
    institutionPages,
    courses,
    nothing,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    openInstitution(row: InstitutionSummary) {
      ctx.nav.openwins('GM_win5', 'GM_win', 'organization-details', INSTITUTION_SCREEN, row.shopid, '机构详情');
    },
    openCourse: (row: CourseSummary) => openCourse(ctx, row.goodsid),
  };
}

export const searchResultsScreen = defineScreen({ id: RESULTS_SCREEN, setup: useSearchResults, view: SearchResultsView });
