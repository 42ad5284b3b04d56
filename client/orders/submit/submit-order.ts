import { computed, ref } from 'vue';
import { endpoints } from '../../../protocol';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { type CouponLike, fenText, toFen } from '../../../protocol/money';
import { text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { openSignIn } from '../../frame/session/get-usid';
import { chooseCoupons, couponsTaking, markCouponsUsed, recordLost, withUsableCoupons } from '../payment/coupons';
import { usePayment } from '../payment/payment';
import SubmitOrderView from './SubmitOrderView.vue';

export const SUBMIT_ORDER = 'Submit_Order';
export const COVER_DELAY_MS = 100;
export const FAILED_NOTICE_MS = 3000;
export const SIGN_IN_DELAY_MS = 2000;
/** Said when "提交" got no readable reply: nothing is locked, and the user can try again. */
export const NOT_SUBMITTED = '网络不给力，订单没有提交，请再试一次';
/** Said when the server answered "created" without the order number or amount to pay it by. */
export const NOT_CREATED = '订单没能创建，请稍后再试';

/** An order this screen created, with what it was created for. */
interface CreatedOrder {
  num: string;
  zongjia: string;
  /** The count it was made for: the same count again is the same order (course and slot are the screen's). */
  made: string;
}

/** The chosen date and slot of the page parameter. */
function dateAndSlot(raw: unknown): [string, string] {
  // A parameter that is not an array is treated as an empty pair, so reading its parts cannot
  // throw.
  const pair = Array.isArray(raw) ? raw : [];
  return [text(pair[0]), text(pair[1])];
}

/** A sheet of the paying screens: raised over a backdrop, lowered by the backdrop and the back key. */
export function usePaySheet(ctx: ScreenContext) {
  const open = ref(false);
  function lower() {
    open.value = false;
    ctx.off('keyback');
  }
  function raise() {
    open.value = true;
    // The old listener is removed before the new one is added, so raising a sheet that is already
    // up leaves one listener, not two.
    ctx.off('keyback');
    ctx.on('keyback', lower);
  }
  return { open, raise, lower };
}

/** `Submit_Order` in the window `addcar`: the course, the quantity, the coupons, "提交" and the payment sheet. */
export function useSubmitOrder(ctx: ScreenContext) {
  const goodsid = text(ctx.pageParam.zhi).trim();
  const [day, slot] = dateAndSlot(ctx.pageParam.xuan_ze_date_time);
  const shuoming = text(ctx.pageParam.shuoming);

  const covered = ref(true);
  const shopName = ref('');
  const picture = ref('');
  const title = ref('');
  const priceText = ref('');
  const count = ref(1);
  let unitFen = 0;
  let coupons: CouponLike[] = [];
  const chosenIds = ref<string[]>([]);
  const discountFen = ref(0);
  const totalFen = ref(0);
  let order: CreatedOrder | undefined;
  let submitting = false;
  const amountLine = ref('');

  const sheet = usePaySheet(ctx);
  const payment = usePayment(ctx, {
    onAlipayConfigured: () => sheet.lower(),
    afterSuccess: () => markCouponsUsed(ctx, chosenIds.value),
  });

  /** The greedy selection on a total; the total shown becomes the total less the discount. */
  function select(total: number) {
    const choice = chooseCoupons(total, coupons);
    chosenIds.value = choice.ids;
    discountFen.value = choice.discount;
    totalFen.value = Math.max(0, total - choice.discount);
  }

  const reprice = () => select(count.value * unitFen);

  const loadCourse = () =>
    ctx.api.send(
      endpoints['projectf.php'],
      { goodsid },
      (courseRows) => {
        const c = courseRows[0];
        if (!c) return;
        shopName.value = text(c.name);
        picture.value = ctx.api.imageUrl(c.images2);
        title.value = text(c.title);
        priceText.value = text(c.price);
        unitFen = toFen(c.price) ?? 0;
        reprice();
        ctx.setTimeout(() => {
          covered.value = false;
        }, COVER_DELAY_MS);
      },
      recordLost(ctx),
    );

  withUsableCoupons(ctx, ctx.session.usid(), (usable) => {
    coupons = usable;
    loadCourse();
  });

  function refuse() {
    ctx.notice('失败', '你还未登录', FAILED_NOTICE_MS);
    ctx.setTimeout(() => openSignIn(ctx), SIGN_IN_DELAY_MS);
  }

  /**
   * What the server charges is what the screen shows: when its amount differs from the total shown
   * (a coupon taken meanwhile), the total and both discount lines take the server's figures, and only
   * coupons that account for the server's discount are marked used after payment.
   */
  function takeServerAmount(zongjia: string) {
    const due = toFen(zongjia);
    if (due === undefined || due === totalFen.value) return;
    const gross = count.value * unitFen;
    const taken = Math.max(0, gross - due);
    totalFen.value = due;
    if (taken !== discountFen.value) {
      chosenIds.value = couponsTaking(chosenIds.value, coupons, taken);
      discountFen.value = taken;
    }
  }

  function raiseFor(created: CreatedOrder) {
    amountLine.value = `需付款¥${created.zongjia}`;
    sheet.raise();
  }

  /**
   * An earlier unpaid order of this screen that no longer fits (the count changed) is deleted before
   * the next one is made, so that it holds no coupon; it is found in the cart by its number.
   */
  function release(earlier: CreatedOrder, userid: string, then: () => void) {
    ctx.api.send(
      endpoints['daifu.php'],
      { uid: userid, sta: '0' },
      (rows) => {
        const row = rows.find((r) => text(r.numbers) === earlier.num);
        if (!row) return then();
        ctx.api.send(endpoints['delecd.php'], { carid: text(row.ordersid) }, () => then(), { onNoReply: then });
      },
      { onNoReply: then },
    );
  }

  function create(userid: string, made: string) {
    ctx.api.send(
      endpoints['addding.php'],
      { userid, goodsid, number: String(count.value), yh: fenText(discountFen.value), time: `${day}${slot}`, explain: shuoming },
      (rows) => {
        submitting = false;
        ctx.clesoLoad();
        const r = rows[0];
        if (statusOf(r, 'jieguo') !== SUCCESS) {
          refuse();
          return;
        }
        const num = text(r?.num).trim();
        const zongjia = text(r?.zongjia).trim();
        if (!num || toFen(zongjia) === undefined) {
          ctx.toast(NOT_CREATED);
          return;
        }
        order = { num, zongjia, made };
        takeServerAmount(zongjia);
        raiseFor(order);
      },
      {
        onNoReply: () => {
          submitting = false;
          ctx.clesoLoad();
          ctx.toast(NOT_SUBMITTED);
        },
      },
    );
  }

  function submit() {
    const userid = ctx.session.usid();
    if (!userid) {
      refuse();
      return;
    }
    if (submitting) return;
    const made = String(count.value);
    // The same order again (a payment cancelled or failed): pay that one, no second order.
    if (order && order.made === made) {
      raiseFor(order);
      return;
    }
    submitting = true;
    // Not modal: the back control stays usable while the order is being made.
    ctx.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false, animationType: 'fade' });
    const earlier = order;
    order = undefined;
    if (earlier) release(earlier, userid, () => create(userid, made));
    else create(userid, made);
  }

  return {
    covered,
    shopName,
    picture,
    title,
    priceText,
    count,
    timeLine: `时间段：${day} ${slot}`,
    shuoming,
    discount: computed(() => fenText(discountFen.value)),
    total: computed(() => fenText(totalFen.value)),
    sheetOpen: sheet.open,
    amountLine,
    choice: payment.choice,
    plus() {
      count.value += 1;
      reprice();
    },
    minus() {
      if (count.value <= 1) return;
      count.value -= 1;
      reprice();
    },
    submit,
    lowerSheet: sheet.lower,
    choose: payment.choose,
    pay() {
      if (order) payment.pay(order.zongjia, order.num);
    },
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
  };
}

export const submitOrderScreen = defineScreen({ id: SUBMIT_ORDER, setup: useSubmitOrder, view: SubmitOrderView });
