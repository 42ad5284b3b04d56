import { ref } from 'vue';
import { TITLE_BAR_HEIGHT } from '../../frame/gm-win/gm-win';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import FindUsersWindowView from './FindUsersWindowView.vue';

export const FIND_FRAME = 'friend';

/** `frame1/liao-tiao/friend_win`: the search field over the frame of found users. */
export function useFindUsersWindow(ctx: ScreenContext) {
  const keywords = ref('');
  ctx.host.windows.openFrame(ctx.at, {
    name: FIND_FRAME,
    url: 'frame1/liao-tiao/friend',
    rect: { x: 0, y: TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight(), w: 'auto', h: 'auto' },
    bgColor: '#f5f6f7',
    bounces: true,
    vScrollBarEnabled: false,
  });
  const search = () => ctx.nav.exec('', FIND_FRAME, 'sou_suo', keywords.value);
  // Typed before the frame was there to hear it: the frame asks once it has started.
  ctx.expose('friend_ready', () => {
    if (keywords.value !== '') search();
  });
  return {
    keywords,
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
    /** Every change of the field searches, and so does the button. */
    input(text: string) {
      keywords.value = text;
      search();
    },
    search,
  };
}

export const findUsersWindowScreen = defineScreen({
  id: 'frame1/liao-tiao/friend_win',
  setup: useFindUsersWindow,
  view: FindUsersWindowView,
});
