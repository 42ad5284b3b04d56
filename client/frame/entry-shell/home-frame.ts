import { defineScreen } from '../screen/define-screen';
import type { ScreenContext } from '../screen/screen-context';
import BrowserFrameView from './BrowserFrameView.vue';
import { requestListingStatus } from './listing-status';
import { HOME_BROWSER_TOP, HOME_TABS, NEEDS_LISTING } from './tabs';

/** A tab frame of the entry shell: one browser view, reloaded when its tab is selected again. */
export function useHomeFrame(ctx: ScreenContext, index: number) {
  const tab = HOME_TABS[index];
  let address: string | undefined;

  const open = () => {
    if (!address) return;
    const winHeight = ctx.host.windows.frameHeight({ win: ctx.at.win });
    ctx.host.browserView.open(ctx.at, {
      url: address,
      rect: { x: 0, y: HOME_BROWSER_TOP, w: 'auto', h: winHeight > 0 ? winHeight - 70 : 'auto' },
      progressColor: '#fff',
    });
  };
  const start = (listed: boolean) => {
    address = ctx.settings.websiteOrigin + (listed ? tab.pathListed : tab.path);
    open();
  };

  if (NEEDS_LISTING.has(index)) requestListingStatus(ctx, start);
  else start(false);

  ctx.on('jiazai', ({ value }) => {
    if (Number(value.shijian) !== index || !address) return;
    ctx.host.browserView.close(ctx.at);
    open();
  });
  return { index };
}

export const homeFrameScreens = HOME_TABS.map((t, i) =>
  defineScreen({ id: t.frame, setup: (ctx) => useHomeFrame(ctx, i), view: BrowserFrameView, reloadOnOnline: false }),
);

/** `index`: another website embedded at full width, 700 points high. */
export const indexScreen = defineScreen({
  id: 'index',
  setup(ctx) {
    if (ctx.settings.indexSiteUrl) {
      ctx.host.browserView.open(ctx.at, { url: ctx.settings.indexSiteUrl, rect: { x: 0, y: 0, w: 'auto', h: 700 } });
    }
    return {};
  },
  view: BrowserFrameView,
  reloadOnOnline: false,
});
