/*
 * Draws the header of the social circle's window and opens the feed frame below it. The page
 * parameters give the title and the circle's owner here, and are handed on to the frame, which
 * picks the general or a personal feed from them. The new-post button is on offer from the start
 * and is withdrawn once the reader's id turns out to differ from the owner's.
 */
import { ref } from 'vue';
import { TITLE_BAR_HEIGHT } from '../../frame/gm-win/gm-win';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { get_usid } from '../../frame/session/get-usid';
import { asText } from '../shared/text';
import CircleWindowView from './CircleWindowView.vue';

export const CIRCLE_WINDOW = 'frame1/she_jiao/she_jiao_quan_win';
export const CIRCLE_FRAME = 'frame1/she_jiao/she_jiao_quan';
export const POSTING_SCREEN = 'frame1/she_jiao/fa_bu';

/** The social circle's window: header with the title and the new-post button over the feed frame. */
export function useCircleWindow(ctx: ScreenContext) {
  const p = ctx.pageParam;
  const title = asText(p.title) || '社交圈';
  const canPost = ref(true);
  const otherPerson = asText(p.ge_ren_id);

  get_usid(ctx, (id) => {
    // Posting is offered in the general circle and in the reader's own.
    if (otherPerson && otherPerson !== id) canPost.value = false;
  });

  // The frame begins below the title bar and the status bar, and receives a shallow copy of the
  // parameters.
  ctx.host.windows.openFrame(ctx.at, {
    name: 'she_jiao_quan',
    url: CIRCLE_FRAME,
    rect: { x: 0, y: TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight(), w: 'auto', h: 'auto' },
    bounces: false,
    vScrollBarEnabled: false,
    bgColor: '#fff',
    pageParam: { ...p },
  });

  return {
    title,
    canPost,
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
    newPost: () => ctx.nav.openNew('fa_bu', POSTING_SCREEN),
  };
}

export const circleWindowScreen = defineScreen({ id: CIRCLE_WINDOW, setup: useCircleWindow, view: CircleWindowView });
