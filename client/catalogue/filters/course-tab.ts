import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageFailed, REFRESH_HEADER } from '../../frame/server/paging';
import { PREF } from '../../frame/session/session';
import { type CourseSummary, openCourse, storedPosition, text } from '../shared/catalogue-rows';
import FilterCoursesView from './FilterCoursesView.vue';
import { COURSE_TAB_SCREEN, merged } from './filter-choices';

export const FILTER_PAGE_SIZE = 10;
export const PANEL_MS = 1000;
export const LOADING = { title: '努力加载中...', text: '先喝杯茶...', modal: true } as const;

/** The course tab of the filter window: courses of the home category, narrowed by the panels' choices. */
export function useFilterCourses(ctx: ScreenContext) {
  const courses = shallowRef<CourseSummary[]>([]);
  const empty = ref(false);
  let filters = { pm: text(ctx.pageParam.data), zifenlei: '', minage: '', maxage: '', state: '' };
  let page = 0;
  let scrollInFlight = false;

  /** `done` runs at the answer, or with `failed` when none came. */
  function load(p: number, append: boolean, done?: (failed?: boolean) => void) {
    const { latitude, longitude } = storedPosition(ctx);
    ctx.api.send(
      endpoints['sproject.php'],
      {
        page: p,
        pagesize: FILTER_PAGE_SIZE,
        city: ctx.host.prefs.get(PREF.city) ?? '',
        longitude,
        latitude,
        ...filters,
        userid: ctx.session.usid(),
      },
      (rows) => {
        done?.();
        if (!append) courses.value = [];
        if (rows.length) {
          courses.value = [...courses.value, ...rows];
          empty.value = false;
        } else if (p === 0) empty.value = true;
        else ctx.toast('没有更多了');
        ctx.host.ui.refreshHeaderLoadDone(ctx.at);
      },
      // A time-out, a lost connection or an unreadable reply frees scrolling and the pull again.
      {
        onNoReply: () =>
          pageFailed(ctx, () => {
            done?.(true);
            ctx.host.ui.refreshHeaderLoadDone(ctx.at);
          }),
      },
    );
  }

  function reload() {
    page = 0;
    load(0, false);
  }

  ctx.showProgress(LOADING);
  reload();
  ctx.setTimeout(() => ctx.clesoLoad(), PANEL_MS);

  ctx.on(
    'scrolltobottom',
    () => {
      if (scrollInFlight) return;
      scrollInFlight = true;
      page += 1;
      load(page, true, (failed) => {
        scrollInFlight = false;
        // The lost page is asked again at the next scroll.
        if (failed) page -= 1;
      });
    },
    { threshold: 0 },
  );
  ctx.host.ui.setRefreshHeader(ctx.at, { ...REFRESH_HEADER, textDown: '下拉刷新...', textUp: '松开刷新...' }, reload);

  /** A subcategory replaces the home category for good. */
  ctx.expose('set_sort', (zifenlei, minage, maxage, state) => {
    if (zifenlei) filters = { ...filters, pm: '' };
    filters = merged(filters, { zifenlei, minage, maxage, state });
    reload();
  });

  return {
    courses,
    empty,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    openCourse: (c: CourseSummary) => openCourse(ctx, c.goodsid),
  };
}

export const filterCoursesScreen = defineScreen({ id: COURSE_TAB_SCREEN, setup: useFilterCourses, view: FilterCoursesView });
