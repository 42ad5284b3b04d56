/*
 * Opens the two favourites lists as a frame group under a title and tab strip, and keeps the
 * marked tab and the visible frame in step: a tap moves the group, a swipe moves the tab.
 */
import { ref } from 'vue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import CollectWinView from './CollectWinView.vue';

export const COLLECT_SCREEN = 'frame2/collect/collect_win';
export const TITLE_HEIGHT = 46;
export const STRIP_HEIGHT = 44;
const GROUP = 'collect';

/** The favourites window: courses and institutions, one swipeable tab each. */
export function useCollectWin(ctx: ScreenContext) {
  const statusBar = ctx.host.windows.statusBarHeight();
  const tab = ref(0);
  // The group starts below status bar, title and strip: with a status bar of 20 its y is 20 + 46 +
  // 44 = 110.
  ctx.host.windows.openFrameGroup(
    ctx.at,
    {
      name: GROUP,
      rect: { x: 0, y: statusBar + TITLE_HEIGHT + STRIP_HEIGHT, w: 'auto', h: 'auto' },
      index: 0,
      scrollEnabled: true,
      frames: [
        { name: 'collect-course', url: 'frame2/collect/collect-course', bgColor: '#fff' },
        { name: 'collect-organization', url: 'frame2/collect/collect-organization', bgColor: '#fff' },
      ],
    },
    (index) => {
      tab.value = index;
    },
  );
  return {
    statusBar,
    tab,
    back: () => ctx.nav.closeNew(),
    select(index: number) {
      tab.value = index;
      ctx.host.windows.setFrameGroupIndex(ctx.at, GROUP, index, true);
    },
  };
}

export const collectWinScreen = defineScreen({ id: COLLECT_SCREEN, setup: useCollectWin, view: CollectWinView });
