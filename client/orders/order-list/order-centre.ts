import { ref } from 'vue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { confirmSignedIn } from '../../frame/session/session-ended';
import OrderCentreView from './OrderCentreView.vue';

export const ORDER_CENTRE = 'frame2/car/car_win';
export const HEADER_HEIGHT = 46;
export const TAB_BAR_HEIGHT = 44;

/** The frames of the group `indent`, in tab order. */
export const ORDER_TABS = [
  { label: '全部', frame: 'complete', screen: 'frame2/car/complete' },
  { label: '已支付', frame: 'already-pay', screen: 'frame2/car/already-pay' },
  { label: '购物车', frame: 'none-pay', screen: 'frame2/car/none-pay' },
  { label: '待评价', frame: 'awaite-valuate', screen: 'frame2/car/awaite-valuate' },
] as const;

export interface CentreTab {
  readonly label: string;
  readonly frame: string;
  readonly screen: string;
}

/** The tab that the page parameter `data` names; absent, false or out of range: the first. */
export function startTab(data: unknown, count: number = ORDER_TABS.length): number {
  const n = Number(data);
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

/**
 * `frame2/car/car_win`: "我的订单", a tab bar with its underline over the frame group `indent`.
 * The merchant's order centre is the same with its own tabs, starting at `start`.
 */
export function useOrderCentre(ctx: ScreenContext, tabs: readonly CentreTab[] = ORDER_TABS, start?: number) {
  const marked = ref(start ?? startTab(ctx.pageParam.data, tabs.length));
  /** Counts shown beside labels, by tab index. */
  const badges = ref<Record<number, number>>({});
  const statusBar = ctx.host.windows.statusBarHeight();

  ctx.host.windows.openFrameGroup(
    ctx.at,
    {
      name: 'indent',
      rect: { x: 0, y: statusBar + HEADER_HEIGHT + TAB_BAR_HEIGHT, w: 'auto', h: 'auto' },
      index: marked.value,
      scrollEnabled: true,
      frames: tabs.map((t) => ({ name: t.frame, url: t.screen, bgColor: '#fff' })),
    },
    (index) => {
      marked.value = index;
    },
  );

  return {
    tabs: tabs.map((t) => t.label),
    marked,
    badges,
    statusBar,
    select(index: number) {
      ctx.host.windows.setFrameGroupIndex(ctx.at, 'indent', index, true);
      marked.value = index;
    },
    close: () => ctx.nav.closeNew(),
  };
}

export const orderCentreScreen = defineScreen({
  id: ORDER_CENTRE,
  setup: (ctx: ScreenContext) => {
    // Lists of a session that ended would all read "你还没有相关订单": say to sign in again instead.
    confirmSignedIn(ctx);
    return useOrderCentre(ctx);
  },
  view: OrderCentreView,
});
