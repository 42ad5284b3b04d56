/*
 * Feeds the page of one institution. Set-up sends three independent requests, for the reviews, the
 * institution's record and the first page of courses; each answer fills its own ref, so the parts
 * may show up in any order. Reaching the bottom asks for further courses unless a page is still on
 * its way. The user's actions then save a favourite, dial or open further screens from the data
 * held here.
 */
import { ref, shallowRef } from 'vue';
import { catalogueEndpoints as endpoints } from '../../../../protocol/catalogue';
import { SUCCESS, statusOf } from '../../../../protocol/conventions';
import { defineScreen } from '../../../frame/screen/define-screen';
import { openwinsParams } from '../../../frame/screen/navigation';
import type { ScreenContext } from '../../../frame/screen/screen-context';
import { pageFailed } from '../../../frame/server/paging';
import {
  type CourseSummary,
  INSTITUTION_SCREEN,
  type InstitutionRecord,
  openCourse,
  REVIEWS_SCREEN,
  storedPosition,
  text,
} from '../../shared/catalogue-rows';
import InstitutionDetailsView from './InstitutionDetailsView.vue';

export { INSTITUTION_SCREEN, REVIEWS_SCREEN };
export const INTRO_SCREEN = 'frame0/organization/ji_guo_jian_jie';
export const MAP_SCREEN = 'frame0/organization/ditu';
export const COURSE_PAGE_SIZE = 5;
export const REVIEW_PAGE_SIZE = 5;
const NOTICE_MS = 1000;

/** The institution id handed in as `zhis` (read as `zhi` under `GM_win`). */
export const institutionIdOf = (params: Record<string, unknown>): string => text(params.zhi ?? params.zhis).trim();

/** Institution details: the record, its review count, its courses five at a time, the favourite. */
export function useInstitutionDetails(ctx: ScreenContext) {
  const shopid = institutionIdOf(ctx.pageParam);
  const position = storedPosition(ctx);
  const usid = ctx.session.usid();

  const record = shallowRef<InstitutionRecord | undefined>(undefined);
  const reviewCount = ref<number | undefined>(undefined);
  const courses = shallowRef<CourseSummary[]>([]);
  const loading = ref(false);
  // Moves on when an answer comes, not when the request goes out, so a page that got no reply
  // keeps its number.
  let nextCoursePage = 0;

  function loadCourses(page: number) {
    loading.value = true;
    ctx.api.send(
      endpoints['shopgoods2.php'],
      { shopid, page, pagesize: COURSE_PAGE_SIZE, latitude: position.latitude, longitude: position.longitude },
      (rows) => {
        loading.value = false;
        // An empty page counts too: once pages 0 and 1 are answered the value is 2, even if page 1
        // had no rows.
        nextCoursePage = page + 1;
        // A shallowRef notices a replaced value, not a push into the old array, hence the new
        // array.
        if (rows.length) courses.value = [...courses.value, ...rows];
        else ctx.toast(page === 0 ? '本教育机构没有项目哦随便逛逛' : '没有更多了');
      },
      // No answer: the loading line ends, and the next scroll asks for the same page again.
      { onNoReply: () => pageFailed(ctx, () => (loading.value = false)) },
    );
  }

  ctx.api.send(
    endpoints['pingjia.php'],
    { shopid, page: 0, pagesize: REVIEW_PAGE_SIZE, latitude: position.latitude, longitude: position.longitude },
    (rows) => {
      reviewCount.value = rows.length;
    },
  );
  ctx.api.send(endpoints['shopf.php'], { shopid, userid: usid, latitude: position.latitude, longitude: position.longitude }, (rows) => {
    if (rows[0]) record.value = rows[0];
  });
  loadCourses(0);

  ctx.on(
    'scrolltobottom',
    () => {
      // Two scroll events during one request would otherwise send the same page number twice and
      // append its courses twice.
      if (loading.value) return;
      loadCourses(nextCoursePage);
    },
    { threshold: 0 },
  );

  return {
    record,
    reviewCount,
    courses,
    loading,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    favourite() {
      ctx.api.send(endpoints['gshop.php'], { userid: usid, shopid }, (rows) => {
        // Any status other than SUCCESS and 200 ends in the last branch, with the not-logged-in
        // notice.
        const s = statusOf(rows[0], 'fulse');
        if (s === SUCCESS) ctx.toast('+1');
        else if (s === 200) ctx.notice('失败', '已收藏过了', NOTICE_MS);
        else ctx.notice('失败', '未登录', NOTICE_MS);
      });
    },
    openIntro() {
      ctx.nav.openwins('GM_win2', 'GM_win', 'ji_guo_jian_jie', INTRO_SCREEN, text(record.value?.content), '简介');
    },
    call() {
      const tel = text(record.value?.tel);
      if (tel) ctx.host.dialler.call(tel);
    },
    openMap() {
      // Reopened afresh when the map window is already open.
      ctx.host.windows.openWin(ctx.at, {
        name: 'GM_win54',
        url: 'GM_win',
        pageParam: openwinsParams('ditu', MAP_SCREEN, shopid, '地址', true),
        reload: true,
      });
    },
    // For shopid 12 the parameter is "12organization": the review list takes the leading digits as
    // an institution id, while a bare "12" would be read as a course id.
    openReviews() {
      ctx.nav.openwins('GM_win2', 'GM_win', 'pingjia', REVIEWS_SCREEN, `${shopid}organization`, '评价');
    },
    openCourse(course: CourseSummary) {
      // This calls the imported function, not the method itself: a shorthand method's name is not
      // in scope in its own body.
      openCourse(ctx, course.goodsid);
    },
  };
}

export const institutionDetailsScreen = defineScreen({
  id: INSTITUTION_SCREEN,
  setup: useInstitutionDetails,
  view: InstitutionDetailsView,
});
