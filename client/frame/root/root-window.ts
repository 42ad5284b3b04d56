import { ref, shallowRef } from 'vue';
import { loadSanitizer } from '../markup/load-sanitizer';
import { defineScreen } from '../screen/define-screen';
import type { Navigation } from '../screen/navigation';
import type { ScreenContext } from '../screen/screen-context';
import type { Identity } from '../session/session';
import { PREF } from '../session/session';
import RootView from './RootView.vue';

export const ROOT_HEADER_HEIGHT = 46;
export const ROOT_FOOTER_HEIGHT = 50;

/** Root's tabs: frame name, screen and the footer button's id and label. */
export const ROOT_TABS = [
  { frame: 'frame0', screen: 'frame0', buttonId: 'home', label: '首页', icon: 'home' },
  { frame: 'frame1', screen: 'frame1', buttonId: 'message', label: '消息', icon: 'chat' },
  { frame: 'frame2', screen: 'frame2', buttonId: 'mine', label: '我的', icon: 'user' },
] as const;

/** Where root's header leads. */
export const PLACE_WINDOW = 'place';
export const PLACE_FRAME = 'place';
export const SEEK_FRAME = 'seek';

export const DEFAULT_CITY = '广州';

/** The marketplace's main window `root`: header bars, three tab frames, the footer. */
export function useRoot(ctx: ScreenContext) {
  const current = ref(0);
  const redDot = ref(false);
  const city = ref(ctx.host.prefs.get(PREF.city) || DEFAULT_CITY);
  const identity = shallowRef<Identity>(ctx.session.identity());
  const frameRect = {
    x: 0,
    y: ROOT_HEADER_HEIGHT + ctx.host.windows.statusBarHeight(),
    w: 'auto' as const,
    h: 'auto' as const,
    marginBottom: ROOT_FOOTER_HEIGHT,
  };

  ctx.host.windows.setAttr(ctx.at, { bounces: false });
  const openTab = (index: number, hidden: boolean) => {
    const t = ROOT_TABS[index];
    ctx.host.windows.openFrame(ctx.at, {
      name: t.frame,
      url: t.screen,
      rect: frameRect,
      bounces: true,
      bgColor: '#f5f5f5',
      vScrollBarEnabled: false,
      hidden,
    });
  };

  function selectTab(index: number) {
    if (index < 0 || index >= ROOT_TABS.length) return;
    current.value = index;
    openTab(index, false);
    ROOT_TABS.forEach((t, i) => {
      if (i !== index) ctx.host.windows.setFrameHidden(ctx.at, t.frame, true);
    });
  }

  // Root takes over from the bars drawn into the page at build time on its own, so that it answers a
  // tap as soon as it can; the current tab opens once root has been painted and the requests the page
  // sent ahead for it have been answered (a tab tapped meanwhile is the current one by then), and the
  // two other tabs once that has had its turn.
  const afterHeadStart = (fn: () => void) => (ctx.host.startup ? ctx.host.startup.afterHeadStart(fn) : fn());
  ctx.host.clock.afterPaint(() =>
    afterHeadStart(() => {
      if (!ctx.isOpen()) return;
      openTab(current.value, false);
      ctx.host.clock.whenIdle(() => {
        if (!ctx.isOpen()) return;
        // Ready before other server markup is shown; the lists' star fragments do without it.
        loadSanitizer();
        ROOT_TABS.forEach((_, i) => {
          if (i !== current.value) openTab(i, true);
        });
      });
    }),
  );

  // Operations of root that other screens run (the navigation helpers run with root as the caller).
  ctx.expose('openNew', (...a) => ctx.nav.openNew(...(a as Parameters<Navigation['openNew']>)));
  ctx.expose('openw', (...a) => ctx.nav.openw(...(a as Parameters<Navigation['openw']>)));
  ctx.expose('fan_', () => {
    identity.value = ctx.session.identity();
  });
  ctx.expose('randomSwitchBtn', (button) => {
    const id = typeof button === 'string' ? button : (button as { id?: string } | null)?.id;
    selectTab(ROOT_TABS.findIndex((t) => t.buttonId === id));
  });
  ctx.expose('xiao_xi_hong_dian', (flag) => {
    redDot.value = flag === true;
  });
  ctx.expose('ding', () => {
    const map = ctx.host.map;
    map
      .getLocation()
      .then((pos) => map.getCity(pos))
      .then(
        (name) => ctx.nav.exec(PLACE_WINDOW, PLACE_FRAME, 'setCity', name),
        () => ctx.nav.exec(PLACE_WINDOW, PLACE_FRAME, 'catchs'),
      );
  });
  ctx.on('citys', ({ value }) => {
    if (typeof value.city === 'string' && value.city) city.value = value.city;
  });

  return {
    tabs: ROOT_TABS,
    current,
    redDot,
    city,
    identity,
    selectTab,
    openSearch() {
      ctx.host.windows.openFrame(ctx.at, {
        name: SEEK_FRAME,
        url: 'frame0/seek/seek_bar',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: '#fff',
        bounces: false,
      });
    },
    openPlace() {
      ctx.nav.openNew(PLACE_WINDOW, 'GM_win', PLACE_FRAME, 'frame0/place', '选择城市', false);
    },
    openSettings() {
      ctx.nav.openNew('GM_win', 'GM_win', 'Settings', 'frame2/Settings', '设置', false);
    },
  };
}

export const rootScreen = defineScreen({ id: 'root', setup: useRoot, view: RootView, reloadOnOnline: false });
