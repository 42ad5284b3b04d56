import { ref } from 'vue';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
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

/** The tab that the page parameter `data` names; absent, false or out of range: the first. */
export function startTab(data: unknown): number {
  const n = Number(data);
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/** `frame2/car/car_win`: "我的订单", a tab bar with its underline over the frame group `indent`. */
export function useOrderCentre(ctx: ScreenContext) {
  const marked = ref(startTab(ctx.pageParam.data));
  const statusBar = ctx.host.windows.statusBarHeight();

  ctx.host.windows.openFrameGroup(
    ctx.at,
    {
      name: 'indent',
      rect: { x: 0, y: statusBar + HEADER_HEIGHT + TAB_BAR_HEIGHT, w: 'auto', h: 'auto' },
      index: marked.value,
      scrollEnabled: true,
      frames: ORDER_TABS.map((t) => ({ name: t.frame, url: t.screen, bgColor: '#fff' })),
    },
    (index) => {
      marked.value = index;
    },
  );

  return {
    tabs: ORDER_TABS.map((t) => t.label),
    marked,
    statusBar,
    select(index: number) {
      ctx.host.windows.setFrameGroupIndex(ctx.at, 'indent', index, true);
      marked.value = index;
    },
    close: () => ctx.nav.closeNew(),
  };
}

export const orderCentreScreen = defineScreen({ id: ORDER_CENTRE, setup: useOrderCentre, view: OrderCentreView });
