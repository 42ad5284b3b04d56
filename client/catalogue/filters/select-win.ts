/*
 * Hosts the two list tabs as a swipeable frame group and lays the drop-down frame over them when a
 * filter button is tapped. The current tab is taken from the group's own index reports, so a swipe
 * and a tab tap end in the same place. Choices come back from the drop-down through two exposed
 * operations, one that stores the button's new label and one that closes the panel. The tab's
 * query is sent by the tab itself, not from here.
 */
import { computed, ref } from 'vue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { text } from '../shared/catalogue-rows';
import {
  COURSE_TAB_FRAME,
  COURSE_TAB_SCREEN,
  DROP_FRAME,
  DROP_SCREEN,
  FILTER_BUTTONS,
  FILTER_SCREEN,
  GROUP,
  SHOP_TAB_FRAME,
  SHOP_TAB_SCREEN,
} from './filter-choices';
import SelectWinView from './SelectWinView.vue';

export const HEADER_HEIGHT = 46;
export const BAR_HEIGHT = 40;

/** The filter window: two swipeable tabs, each under its bar of filter buttons. */
export function useSelectWin(ctx: ScreenContext) {
  const category = text(ctx.pageParam.zhis ?? ctx.pageParam.zhi);
  const statusBar = ctx.host.windows.statusBarHeight();
  const tab = ref(0);
  /** The button whose panel is down, as its position in the current bar. */
  const openButton = ref<number | undefined>(undefined);
  /** What each button reads, per tab and panel number, once a choice was made. */
  const chosen = ref<Record<string, string>>({});
  // Group and drop-down both begin here, just below the button bar: a status bar of 20 gives 20 +
  // 46 + 40 = 106.
  const top = statusBar + HEADER_HEIGHT + BAR_HEIGHT;

  function closeDrop() {
    // The button state and the frame are cleared together, otherwise the next tap on that button
    // would count as a request to close.
    openButton.value = undefined;
    ctx.host.windows.closeFrame(ctx.at, DROP_FRAME);
  }

  let reported = false;
  ctx.host.windows.openFrameGroup(
    ctx.at,
    {
      name: GROUP,
      rect: { x: 0, y: top, w: 'auto', h: 'auto' },
      index: 0,
      scrollEnabled: true,
      frames: [
        { name: COURSE_TAB_FRAME, url: COURSE_TAB_SCREEN, bgColor: '#fff', pageParam: { data: category } },
        { name: SHOP_TAB_FRAME, url: SHOP_TAB_SCREEN, bgColor: '#fff', pageParam: { data: category } },
      ],
    },
    (index) => {
      // The group's first report is where it starts.
      if (!reported) {
        // Only later reports count as tab changes; the first would otherwise run closeDrop without
        // any change of tab.
        reported = true;
        return;
      }
      // Set before closing, so the bar already shows the new tab's buttons when the panel goes.
      tab.value = index;
      closeDrop();
    },
  );

  ctx.expose('set_span_html', (panel, label) => {
    // The tab is part of the key because both tabs have a sort panel, number 2: '0:2' and '1:2'
    // keep separate labels. A new object is built and the other labels are copied over.
    chosen.value = { ...chosen.value, [`${tab.value}:${text(panel)}`]: text(label) };
  });
  ctx.expose('close_drop', closeDrop);

  return {
    statusBar,
    tab,
    openButton,
    buttons: computed(() => FILTER_BUTTONS[tab.value].map((b) => ({ ...b, shown: chosen.value[`${tab.value}:${b.panel}`] ?? b.label }))),
    back: () => ctx.nav.closeNew(),
    selectTab(index: number) {
      // Moves the group only; tab follows when the group reports the new index.
      ctx.host.windows.setFrameGroupIndex(ctx.at, GROUP, index, true);
    },
    tapButton(position: number) {
      if (openButton.value === position) {
        closeDrop();
        return;
      }
      // Must precede the assignment below, since closeDrop resets openButton. It also removes a
      // panel left open by another button, as all panels share one frame name.
      closeDrop();
      openButton.value = position;
      ctx.host.windows.openFrame(ctx.at, {
        name: DROP_FRAME,
        url: DROP_SCREEN,
        rect: { x: 0, y: top, w: 'auto', h: 'auto' },
        bgColor: 'transparent',
        bounces: false,
        pageParam: { index: FILTER_BUTTONS[tab.value][position].panel, head_btn_index: tab.value },
      });
    },
  };
}

export const selectWinScreen = defineScreen({ id: FILTER_SCREEN, setup: useSelectWin, view: SelectWinView });
