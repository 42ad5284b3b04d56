/*
 * Sets up the two favourites screens, courses and institutions, on top of useFavouriteList, which
 * holds the rows and decides when to ask for which page. Each setup supplies the request for one
 * page and hands reply and sent on, so the list learns of an answer as well as of silence.
 * Deletion runs through remover, which calls back into the list once the server has answered with
 * rows.
 */
import { endpoints } from '../../../protocol';
import { INSTITUTION_SCREEN, openCourse, storedPosition, text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import FavouriteCoursesView from './FavouriteCoursesView.vue';
import FavouriteInstitutionsView from './FavouriteInstitutionsView.vue';
import { useFavouriteList } from './favourite-list';
import type { FavouriteCourse, FavouriteInstitution } from './favourite-rows';

export const COURSE_PAGE_SIZE = 8;
export const INSTITUTION_PAGE_SIZE = 10;

/** "删除": the tap stays with the control, so the item's details do not open. */
function remover(ctx: ScreenContext, removed: (cid: unknown) => void) {
  return (cid: unknown, tap?: { stopPropagation(): void }) => {
    tap?.stopPropagation();
    ctx.api.send(endpoints['deles.php'], { cid: text(cid) }, (rows) => {
      // An empty reply leaves the row in place. The raw cid can be passed on because the list
      // compares ids as strings.
      if (rows.length) removed(cid);
    });
  };
}

export function useFavouriteCourses(ctx: ScreenContext) {
  const usid = ctx.session.usid();
  const list = useFavouriteList<FavouriteCourse>(ctx, {
    refreshEndsAtOnce: true,
    request: (page, reply, sent) => ctx.api.send(endpoints['sgoods.php'], { userid: usid, page, pagesize: COURSE_PAGE_SIZE }, reply, sent),
  });
  return {
    ...list,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    open: (row: FavouriteCourse) => openCourse(ctx, row.goodsid),
    remove: remover(ctx, list.removed),
  };
}

export function useFavouriteInstitutions(ctx: ScreenContext) {
  // Read once at setup, so later pages and pulls send the same coordinates as the first page.
  const position = storedPosition(ctx);
  const usid = ctx.session.usid();
  const list = useFavouriteList<FavouriteInstitution>(ctx, {
    refreshEndsAtOnce: false,
    request: (page, reply, sent) =>
      ctx.api.send(
        endpoints['soushop.php'],
        { userid: usid, page, pagesize: INSTITUTION_PAGE_SIZE, latitude: position.latitude, longitude: position.longitude },
        reply,
        sent,
      ),
  });
  // The spread also exposes the list's own removed, but the delete control should use remove,
  // which asks the server first.
  return {
    ...list,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    open(row: FavouriteInstitution) {
      ctx.nav.openwins('GM_win', 'GM_win', 'organization-details', INSTITUTION_SCREEN, row.shopid, '机构详情', true);
    },
    remove: remover(ctx, list.removed),
  };
}

export const favouriteCoursesScreen = defineScreen({
  id: 'frame2/collect/collect-course',
  setup: useFavouriteCourses,
  view: FavouriteCoursesView,
});
export const favouriteInstitutionsScreen = defineScreen({
  id: 'frame2/collect/collect-organization',
  setup: useFavouriteInstitutions,
  view: FavouriteInstitutionsView,
});
