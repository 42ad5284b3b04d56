import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import OrderCentreView from '../order-list/OrderCentreView.vue';
import { useOrderCentre } from '../order-list/order-centre';

export const MERCHANT_CENTRE = 'frame2/merchant_car/merchant_car_win';

/** The merchant's tabs; a tab with a count names the state that `nullbits.php` clears. */
export const MERCHANT_TABS = [
  { label: '全部', frame: 'complete', screen: 'frame2/merchant_car/complete' },
  { label: '已支付', frame: 'already-pay', screen: 'frame2/merchant_car/already-pay', count: 'yizhifu', state: 1 },
  { label: '课程评价', frame: 'awaite-valuate', screen: 'frame2/merchant_car/awaite-valuate', count: 'daipingjia', state: 3 },
] as const;

/**
 * `frame2/merchant_car/merchant_car_win`: the order centre of a merchant, with the counts of new
 * orders as badges. The first tap on a counted tab in this window clears its count; a swipe clears nothing.
 */
export function useMerchantCentre(ctx: ScreenContext) {
  const centre = useOrderCentre(ctx, MERCHANT_TABS, 0);
  const shopid = ctx.session.shopid();
  const badges = ref<Record<number, number>>({});
  const tapped = new Set<number>();

  ctx.api.send(endpoints['bits.php'], { shopid }, (rows) => {
    const [counts] = rows;
    if (!counts) return;
    const shown: Record<number, number> = {};
    MERCHANT_TABS.forEach((tab, i) => {
      if (!('count' in tab) || tapped.has(i)) return;
      const n = Number(counts[tab.count]);
      if (Number.isFinite(n) && n > 0) shown[i] = n;
    });
    badges.value = shown;
  });

  return {
    ...centre,
    badges,
    select(index: number) {
      const tab = MERCHANT_TABS[index];
      if (tab && 'state' in tab && !tapped.has(index)) {
        tapped.add(index);
        const { [index]: _, ...rest } = badges.value;
        badges.value = rest;
        ctx.api.send(endpoints['nullbits.php'], { shopid, state: String(tab.state) });
      }
      centre.select(index);
    },
  };
}

export const merchantCentreScreen = defineScreen({ id: MERCHANT_CENTRE, setup: useMerchantCentre, view: OrderCentreView });
