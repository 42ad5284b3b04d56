import type * as v from 'valibot';
import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { couponRecord } from '../../../protocol/orders';
import { text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { type PageLoader, pageFailed, shua_xin } from '../../frame/server/paging';
import CouponListView from './CouponListView.vue';
import WalletView from './WalletView.vue';

export type CouponRecord = v.InferOutput<typeof couponRecord>;

/** The status of a coupon: used, expired, or the threshold at which it can be used. */
export function couponStatus(c: CouponRecord): string {
  // Converting first lets a state sent as '1' match like the number 1; a state other than 1 or 2
  // falls through to the threshold text.
  const state = Number(c.state);
  if (state === 1) return '已使用';
  if (state === 2) return '已过期';
  return `满${text(c.full)}可用`;
}

/** `frame2/wallet`: one entry, "我的优惠券", with the number of the buyer's coupons. */
export function useWallet(ctx: ScreenContext) {
  const count = ref(0);
  ctx.api.send(endpoints['suoyou_youhuiquan.php'], { userid: ctx.session.usid() }, (rows) => {
    count.value = rows.length;
  });
  return {
    count,
    openCoupons() {
      ctx.nav.openNew('GM_win2', 'GM_win', 'coupon', 'frame2/coupon', '我的优惠券');
    },
  };
}

/** `frame2/coupon`: every coupon of the buyer with its value and status; pull to refresh. */
export function useCouponList(ctx: ScreenContext) {
  const coupons = shallowRef<{ status: string; worth: string }[]>([]);

  const load: PageLoader = (_page, done) => {
    const userid = ctx.session.usid();
    if (!userid) {
      done();
      return;
    }
    ctx.api.send(
      endpoints['suoyou_youhuiquan.php'],
      { userid },
      (rows) => {
        if (rows.length) coupons.value = rows.map((c) => ({ status: couponStatus(c), worth: text(c.worth) }));
        else ctx.toast('没有更多了');
        done();
      },
      // No answer: the next pull asks again.
      { onNoReply: () => pageFailed(ctx, () => done(true)) },
    );
  };

  shua_xin(ctx, load, false, true);
  ctx.expose('get_data', () => load(0, () => ctx.host.ui.refreshHeaderLoadDone(ctx.at)));
  load(0, () => {});
  return { coupons };
}

export const walletScreens = [
  defineScreen({ id: 'frame2/wallet', setup: useWallet, view: WalletView, reloadOnOnline: false }),
  defineScreen({ id: 'frame2/coupon', setup: useCouponList, view: CouponListView }),
];
