/*
 * Sets up the screen that pays an order already made, known by the order id in the page
 * parameters. The usable coupons are fetched first and the order record after them, because the
 * record's handler picks the coupons that explain its discount. That handler fills the refs the
 * view shows and keeps the server's amount and order number in `due` and the matching coupon ids
 * in `chosen`. The buyer then raises the sheet, picks a service and pays with those kept values,
 * not with anything computed from the display.
 */
import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { type CouponLike, fenText, toFen } from '../../../protocol/money';
import { text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { bookedSlotText } from '../details/booked-slot';
import { COVER_DELAY_MS, usePaySheet } from '../submit/submit-order';
import AnypayView from './AnypayView.vue';
import { chooseCoupons, couponsTaking, markCouponsUsed, recordLost, withUsableCoupons } from './coupons';
import { usePayment } from './payment';

export const ANYPAY = 'frame2/car/anypay';

/** `anypay`: pays an order of the cart, with the amount and the order number that the server gives. */
export function useAnypay(ctx: ScreenContext) {
  const ordersid = text(ctx.pageParam.zhi);
  const covered = ref(true);
  const shopName = ref('');
  const picture = ref('');
  const title = ref('');
  const priceLine = ref('');
  const quantity = ref('');
  const discount = ref('0');
  const total = ref('');
  const explain = ref('');
  const timeLine = ref('时间段：');
  const amountLine = ref('');
  let coupons: CouponLike[] = [];
  let chosen: string[] = [];
  // Unset until the order record has arrived; no payment is started without it.
  let due: { zongjia: string; danhao: string } | undefined;

  const sheet = usePaySheet(ctx);
  const payment = usePayment(ctx);
  const userid = ctx.session.usid();

  const loadOrder = () =>
    ctx.api.send(
      endpoints['projectfs.php'],
      { userid, ordersid },
      (records) => {
        const r = records[0];
        // A reply without a row fills nothing in and sets no timer, so the cover stays.
        if (!r) return;
        due = { zongjia: text(r.zongjia), danhao: text(r.danhao) };
        // The discount shown is the one the order carries (its gross less the amount due), so that the
        // lines add up; the coupons marked used are those that account for it, if the buyer still has them.
        const gross = (toFen(r.price) ?? 0) * (Number(text(r.shuliang)) || 1);
        // In fen: a price of 170 for one piece is 17000, and an amount due of 140 is 14000, so
        // 3000 was taken. An unreadable amount counts as the gross and gives 0, and an amount
        // above the gross is held at 0.
        const taken = Math.max(0, gross - (toFen(r.zongjia) ?? gross));
        // With 3000 taken, a chosen coupon worth 3000 is kept; if the chosen ones add up to
        // something else, the list is empty.
        chosen = couponsTaking(chooseCoupons(gross, coupons).ids, coupons, taken);
        discount.value = fenText(taken);
        shopName.value = text(r.name);
        if (text(r.images)) picture.value = ctx.api.imageUrl(r.images);
        title.value = text(r.title);
        priceLine.value = `¥${text(r.price)}x${text(r.shuliang)}`;
        quantity.value = text(r.shuliang);
        total.value = due.zongjia;
        explain.value = text(r.explain);
        timeLine.value = `时间段：${bookedSlotText(r.time)}`;
        amountLine.value = `需付款¥${due.zongjia}`;
        ctx.setTimeout(() => {
          covered.value = false;
        }, COVER_DELAY_MS);
      },
      recordLost(ctx),
    );

  // `coupons` must be set before the order is asked for, as its handler reads it.
  withUsableCoupons(ctx, userid, (usable) => {
    coupons = usable;
    loadOrder();
  });

  return {
    covered,
    shopName,
    picture,
    title,
    priceLine,
    quantity,
    discount,
    total,
    explain,
    timeLine,
    amountLine,
    sheetOpen: sheet.open,
    choice: payment.choice,
    choose: payment.choose,
    raiseSheet: sheet.raise,
    lowerSheet: sheet.lower,
    pay() {
      sheet.lower();
      markCouponsUsed(ctx, chosen);
      if (due) payment.pay(due.zongjia, due.danhao);
    },
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
  };
}

export const anypayScreen = defineScreen({ id: ANYPAY, setup: useAnypay, view: AnypayView, reloadOnOnline: false });
