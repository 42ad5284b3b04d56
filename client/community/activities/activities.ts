/*
 * Shows activities as a paged list and a single activity as a page of server content. A tapped row
 * opens the detail window with its `ccid`, and the detail frame asks the server for the content
 * under that id. Both come as a titled window around a frame, tied together by the frame's url,
 * which has to equal the id of the frame screen registered in `activityScreens`.
 */
import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import type { RowOf } from '../../../protocol/endpoint';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { asText } from '../shared/text';
import { titledWindow } from '../shared/titled-window';
import { TOPIC_REFRESH_HEADER } from '../topic/topic';
import ActivityDetailView from './ActivityDetailView.vue';
import ActivityListView from './ActivityListView.vue';

export const ACTIVITY_PAGE_SIZE = 10;
export const DETAIL_SCREEN = 'frame1/activity_win';

export interface ActivityItem {
  ccid: string;
  picture: string;
  /** May carry markup, drawn through the sanitiser. */
  title: string;
  jianjie: string;
}

/** The detail frame `activity_frm`: the server's page of one activity. */
export function useActivityDetail(ctx: ScreenContext) {
  // Stays undefined when the reply has no row, which keeps that case apart from a row with empty
  // content.
  const content = ref<string | undefined>(undefined);
  const waiting = ref(true);
  const failed = ref(false);
  ctx.api.send(
    endpoints['hfile.php'],
    { ccid: asText(ctx.pageParam.ccid) },
    (rows) => {
      waiting.value = false;
      if (rows[0]) content.value = asText(rows[0].content);
    },
    {
      // Ends the wait as well, so a request without a reply counts as failed and no longer as
      // waiting.
      onNoReply: () => {
        waiting.value = false;
        failed.value = true;
      },
    },
  );
  return { content, waiting, failed };
}

/** The list frame `geng_frm`: every activity, ten to a page. */
export function useActivityList(ctx: ScreenContext) {
  const items = ref<ActivityItem[]>([]);
  // Page for the next scroll to the bottom; `firstPage` covers page 0. It goes up only after a
  // page with rows, so after an empty page the same number is asked for again.
  let nextPage = 1;
  // Holds back further scroll events until the reply, as they would ask for the same page and add
  // its rows twice.
  let inFlight = false;

  const toItem = (r: RowOf<(typeof endpoints)['huodong.php']>): ActivityItem => ({
    ccid: asText(r.ccid),
    picture: ctx.api.imageUrl(r.images),
    title: r.title,
    jianjie: asText(r.jianjie),
  });

  // An empty reply keeps the rows on show. `done` runs with or without a reply, so the pull header
  // does not stay in its loading state.
  function firstPage(done?: () => void) {
    ctx.api.send(
      endpoints['huodong.php'],
      { page: 0, pagesize: ACTIVITY_PAGE_SIZE },
      (rows) => {
        done?.();
        if (rows.length > 0) items.value = rows.map(toItem);
      },
      { onNoReply: done },
    );
  }

  firstPage();
  ctx.host.ui.setRefreshHeader(ctx.at, TOPIC_REFRESH_HEADER, () => {
    nextPage = 1;
    firstPage(() => ctx.host.ui.refreshHeaderLoadDone(ctx.at));
  });
  ctx.on(
    'scrolltobottom',
    () => {
      if (inFlight) return;
      inFlight = true;
      ctx.api.send(
        endpoints['huodong.php'],
        { page: nextPage, pagesize: ACTIVITY_PAGE_SIZE },
        (rows) => {
          inFlight = false;
          if (rows.length === 0) {
            ctx.toast('没有更多了');
            return;
          }
          items.value = [...items.value, ...rows.map(toItem)];
          nextPage += 1;
        },
        { onNoReply: () => (inFlight = false) },
      );
    },
    { threshold: 0 },
  );

  return {
    items,
    open: (a: ActivityItem) => ctx.nav.openw('activity_win', DETAIL_SCREEN, { ccid: a.ccid }),
  };
}

export const activityScreens = [
  titledWindow(DETAIL_SCREEN, '活动详情', { name: 'activity_frm', url: 'frame1/activity_frm' }),
  defineScreen({ id: 'frame1/activity_frm', setup: useActivityDetail, view: ActivityDetailView }),
  titledWindow('frame1/activity_geng_duo_win', '活动', { name: 'geng_frm', url: 'frame1/activity_geng_duo_frm' }),
  defineScreen({ id: 'frame1/activity_geng_duo_frm', setup: useActivityList, view: ActivityListView }),
];
