import { ref } from 'vue';
import { defineScreen } from '../screen/define-screen';
import type { ScreenContext } from '../screen/screen-context';
import HomeView from './HomeView.vue';
import { requestListingStatus } from './listing-status';
import { HOME_BROWSER_TOP, HOME_FOOTER_HEIGHT, HOME_HEADER_HEIGHT, HOME_TABS } from './tabs';

/** The entry screen `home`: five tabs of the operator's website. */
export function useHome(ctx: ScreenContext) {
  const selected = ref(-1);
  const fourthLabel = ref<string>(HOME_TABS[3].label);

  requestListingStatus(ctx, (listed) => {
    fourthLabel.value = listed ? HOME_TABS[3].labelListed : HOME_TABS[3].label;
  });
  ctx.host.windows.setAttr(ctx.at, { bounces: false });
  const headerHeight = HOME_HEADER_HEIGHT + ctx.host.windows.statusBarHeight();

  function changeIndexFrame(index: number) {
    if (index < 0 || index >= HOME_TABS.length) return;
    selected.value = index;
    // Sent before the frame opens: a tab shown for the first time is not listening yet.
    ctx.nav.send('jiazai', { shijian: index });
    ctx.host.windows.openFrame(ctx.at, {
      name: HOME_TABS[index].frame,
      url: HOME_TABS[index].frame,
      rect: { x: 0, y: headerHeight, w: 'auto', h: 'auto', marginBottom: HOME_FOOTER_HEIGHT },
      bounces: false,
      // As the package configuration has it: the header shows through above the browser view.
      bgColor: 'transparent',
    });
  }

  changeIndexFrame(0);
  return {
    tabs: HOME_TABS,
    selected,
    fourthLabel,
    headerHeight,
    /** The header's colour reaches down to the browser views, so that the band above them is one header. */
    headerBand: Math.max(headerHeight, HOME_BROWSER_TOP),
    changeIndexFrame,
    labelOf: (i: number) => (i === 3 ? fourthLabel.value : HOME_TABS[i].label),
  };
}

export const homeScreen = defineScreen({ id: 'home', setup: useHome, view: HomeView, reloadOnOnline: false });
