/*
 * Supplies the screen that lists a merchant's courses. The paging driver decides when a page is
 * needed and calls `request`, which adds the shop id and passes the driver's callbacks to the
 * server call. The view gets the driver's rows and empty state, along with helpers for pictures
 * and for opening a course.
 */
import type * as v from 'valibot';
import { endpoints } from '../../../protocol';
import type { courseSummaryRow } from '../../../protocol/catalogue';
import { openCourse } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE_SIZE, usePagedRows } from '../../frame/server/paged-rows';
import MyCoursesView from './MyCoursesView.vue';

export type MyCourse = v.InferOutput<typeof courseSummaryRow>;
export const NO_COURSES = '没有项目哦！';

/** `frame2/merchant_car/me-commodity`: the merchant's own courses, ten a page, through the paging driver. */
export function useMyCourses(ctx: ScreenContext) {
  // Read once at setup and sent with each page; without it `startWhen` is false.
  const shopid = ctx.session.shopid();
  const list = usePagedRows<MyCourse>(ctx, {
    request: (page, onRows, sent) => ctx.api.send(endpoints['myproject.php'], { page, pagesize: PAGE_SIZE, shopid }, onRows, sent),
    startWhen: () => !!shopid,
  });
  // Lets a caller outside the screen reload the list by name.
  ctx.expose('get_data', () => list.reload());
  return {
    rows: list.rows,
    empty: list.empty,
    emptyText: NO_COURSES,
    picture: (path: unknown) => ctx.api.imageUrl(path),
    open: (c: MyCourse) => openCourse(ctx, c.goodsid),
  };
}

export const myCoursesScreen = defineScreen({ id: 'frame2/merchant_car/me-commodity', setup: useMyCourses, view: MyCoursesView });
