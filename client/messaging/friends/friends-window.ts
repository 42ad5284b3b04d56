/*
 * Lays two list screens out as one frame group below the title bar and keeps the switch above them
 * in step with it. Setup opens the group at index 0, the same value `selected` starts with; from
 * then on select() moves both together.
 */
import { ref } from 'vue';
import { TITLE_BAR_HEIGHT } from '../../frame/gm-win/gm-win';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import FriendsWindowView from './FriendsWindowView.vue';

export const LISTS_GROUP = 'liao_tiao_lists';
/**
 * The order must match the frames of the group: index 0 is xinxi, index 1 is lie_biao.
 */
export const SWITCH_PARTS = ['消息', '好友'] as const;

/** `frame1/liao-tiao/win`: the messages list and the friends list under a two-part switch. */
export function useFriendsWindow(ctx: ScreenContext) {
  const selected = ref(0);
  const top = TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight();
  ctx.host.windows.openFrameGroup(
    ctx.at,
    {
      name: LISTS_GROUP,
      rect: { x: 0, y: top, w: 'auto', h: 'auto' },
      // The finger does not swipe between the lists: only the switch does.
      scrollEnabled: false,
      index: 0,
      frames: [
        { name: 'xinxi', url: 'frame1/liao-tiao/xinxi', bgColor: '#f5f6f7' },
        { name: 'lie_biao', url: 'frame1/liao-tiao/lie_biao', bgColor: '#f5f6f7' },
      ],
    },
    () => {},
  );

  return {
    selected,
    parts: SWITCH_PARTS,
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
    // Both the highlighted part and the visible frame change here; setting just one would leave
    // the switch pointing at the other list.
    select(index: number) {
      selected.value = index;
      ctx.host.windows.setFrameGroupIndex(ctx.at, LISTS_GROUP, index, true);
    },
    addFriend: () => ctx.nav.openw('addfriend', 'frame1/liao-tiao/friend_win', {}),
  };
}

export const friendsWindowScreen = defineScreen({
  id: 'frame1/liao-tiao/win',
  setup: useFriendsWindow,
  view: FriendsWindowView,
});
