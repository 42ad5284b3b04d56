import { endpoints } from '../../../protocol';
import { text } from '../../catalogue/shared/catalogue-rows';
import { MERCHANT_LIST_ACTIONS } from '../../frame/markup/action-call';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import OrderList from '../order-list/OrderList.vue';
import { DONE_NOTICE_MS, ORDER_REFRESH_HEADER, type OrderListApi, reloadsWith, stop, useOrderList } from '../order-list/order-list';

export const WATCH_MS = 10_000;
export const COVER_DELAY_MS = 200;
export const TOO_SLOW = '网络太差了，没法加载了！';

/**
 * The own `delet` of the merchant's "全部" and "课程评价" (the order id and the tap): on the reply the
 * list loads again (`reload`) and says "已经删除".
 */
const ownDelete = (ctx: ScreenContext, reload: () => void) => ({
  table: MERCHANT_LIST_ACTIONS,
  operations: {
    delet(_list: OrderListApi, id: unknown, tap: unknown) {
      stop(tap);
      ctx.api.send(endpoints['delecd.php'], { carid: text(id) }, () => {
        reload();
        ctx.notice('成功', '已经删除', DONE_NOTICE_MS);
      });
    },
  },
});

/**
 * `frame2/merchant_car/complete`: every order of the merchant. Each load has a 10-second watch; a
 * pull while a pulled load is outstanding does nothing; rows of a reply are added to the list.
 */
export function useMerchantAllOrders(ctx: ScreenContext) {
  let pulling = false;
  const endPull = () => ctx.host.ui.refreshHeaderLoadDone(ctx.at);
  const list = useOrderList(ctx, {
    sta: 'all',
    merchant: true,
    ...ownDelete(ctx, () => {
      list.clear();
      load();
    }),
  });

  function load() {
    let answered = false;
    const watch = ctx.setTimeout(() => {
      if (answered) return;
      pulling = false;
      endPull();
      ctx.toast(TOO_SLOW);
    }, WATCH_MS);
    const settled = () => {
      answered = true;
      ctx.clearTimeout(watch);
      pulling = false;
      endPull();
    };
    list.load({
      append: true,
      coverDelayMs: COVER_DELAY_MS,
      onReply: settled,
      onNoReply: settled,
    });
  }

  load();
  ctx.host.ui.setRefreshHeader(ctx.at, ORDER_REFRESH_HEADER, () => {
    if (pulling) return;
    pulling = true;
    list.clear();
    load();
  });
  reloadsWith(ctx, () => {
    list.clear();
    load();
  });
  return list;
}

/** "已支付": state 1; a pull empties the list and loads it again. The shared `delet` removes the row. */
export function useMerchantPaid(ctx: ScreenContext) {
  const list = useOrderList(ctx, { sta: 1, merchant: true });
  list.load();
  ctx.host.ui.setRefreshHeader(ctx.at, ORDER_REFRESH_HEADER, () => {
    list.clear();
    list.load();
    ctx.host.ui.refreshHeaderLoadDone(ctx.at);
  });
  reloadsWith(ctx, () => list.load());
  return list;
}

/** "课程评价": state 3; a pull loads again and the reply replaces the list. */
export function useMerchantReviewed(ctx: ScreenContext) {
  const list = useOrderList(ctx, {
    sta: 3,
    merchant: true,
    ...ownDelete(ctx, () => {
      list.clear();
      list.load();
    }),
  });
  list.load();
  list.refreshHeader();
  reloadsWith(ctx, () => list.load());
  return list;
}

export const merchantListScreens = [
  defineScreen({ id: 'frame2/merchant_car/complete', setup: useMerchantAllOrders, view: OrderList }),
  defineScreen({ id: 'frame2/merchant_car/already-pay', setup: useMerchantPaid, view: OrderList }),
  defineScreen({ id: 'frame2/merchant_car/awaite-valuate', setup: useMerchantReviewed, view: OrderList }),
];
