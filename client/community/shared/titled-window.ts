/*
 * Builds a screen definition whose setup immediately opens one frame below the status bar and
 * title bar, leaving the view only the title, the bar height and a back action. The frame gets a
 * shallow copy of the window's page parameters, so replacing a key there leaves the window's own
 * object unchanged.
 */
import { TITLE_BAR_HEIGHT } from '../../frame/gm-win/gm-win';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import TitledWindowView from './TitledWindowView.vue';

/** A window of a fixed title over one frame that gets the window's page parameters. */
export function titledWindow(id: string, title: string, frame: { name: string; url: string }) {
  const setup = (ctx: ScreenContext) => {
    ctx.host.windows.openFrame(ctx.at, {
      name: frame.name,
      url: frame.url,
      rect: { x: 0, y: TITLE_BAR_HEIGHT + ctx.host.windows.statusBarHeight(), w: 'auto', h: 'auto' },
      bounces: false,
      vScrollBarEnabled: false,
      bgColor: '#fff',
      pageParam: { ...ctx.pageParam },
    });
    return { title, statusBar: ctx.host.windows.statusBarHeight(), back: () => ctx.nav.closeNew() };
  };
  return defineScreen({ id, setup, view: TitledWindowView });
}
