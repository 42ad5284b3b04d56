import { endpoints } from '../../../protocol';
import { text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import OrderList from './OrderList.vue';
import { DONE_NOTICE_MS, ORDER_REFRESH_HEADER, reloadsWith, stop, useOrderList } from './order-list';

/**
 * `frame2/car/complete`: every order of the buyer. A pull starts a load only while no pulled load is
 * outstanding; its own `delet` says "已经删除" when the row goes.
 */
export function useBuyerAllOrders(ctx: ScreenContext) {
  let pulledLoadOutstanding = false;
  const list = useOrderList(ctx, {
    sta: 'all',
    operations: {
      delet(l, id, el, tap) {
        stop(tap);
        ctx.api.send(endpoints['delecd.php'], { carid: text(id) }, () => {
          l.removeRowOf(el);
          ctx.notice('成功', '已经删除', DONE_NOTICE_MS);
        });
      },
    },
  });
  list.load();
  ctx.host.ui.setRefreshHeader(ctx.at, ORDER_REFRESH_HEADER, () => {
    if (!pulledLoadOutstanding) {
      pulledLoadOutstanding = true;
      list.clear();
      const settled = () => {
        pulledLoadOutstanding = false;
      };
      // A failed load frees the pull too, so that the next pull asks again.
      list.load({ onReply: settled, onNoReply: settled });
    }
    ctx.host.ui.refreshHeaderLoadDone(ctx.at);
  });
  reloadsWith(ctx, () => list.load());
  return list;
}

export const allOrdersScreen = defineScreen({ id: 'frame2/car/complete', setup: useBuyerAllOrders, view: OrderList });
