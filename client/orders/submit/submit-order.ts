import { computed, ref } from 'vue';
import { endpoints } from '../../../protocol';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { type CouponLike, fenText, toFen } from '../../../protocol/money';
import { text } from '../../catalogue/shared/catalogue-rows';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { openSignIn } from '../../frame/session/get-usid';
import { chooseCoupons, couponsOf, markCouponsUsed } from '../payment/coupons';
import { usePayment } from '../payment/payment';
import SubmitOrderView from './SubmitOrderView.vue';

export const SUBMIT_ORDER = 'Submit_Order';
export const COVER_DELAY_MS = 100;
export const FAILED_NOTICE_MS = 3000;
export const SIGN_IN_DELAY_MS = 2000;

/** The chosen date and slot of the page parameter. */
function dateAndSlot(raw: unknown): [string, string] {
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
  let order: { num: string; zongjia: string } | undefined;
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

  ctx.api.send(endpoints['goumai_youhui.php'], { userid: ctx.session.usid() }, (rows) => {
    if (rows.length) coupons = couponsOf(rows);
    ctx.api.send(endpoints['projectf.php'], { goodsid }, (courseRows) => {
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
    });
  });

  function refuse() {
    ctx.notice('失败', '你还未登录', FAILED_NOTICE_MS);
    ctx.setTimeout(() => openSignIn(ctx), SIGN_IN_DELAY_MS);
  }

  function submit() {
    const userid = ctx.session.usid();
    if (!userid) {
      refuse();
      return;
    }
    ctx.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: true, animationType: 'fade' });
    ctx.api.send(
      endpoints['addding.php'],
      { userid, goodsid, number: String(count.value), yh: fenText(discountFen.value), time: `${day}${slot}`, explain: shuoming },
      (rows) => {
        ctx.clesoLoad();
        const r = rows[0];
        if (statusOf(r, 'jieguo') !== SUCCESS || r?.num === undefined || r.zongjia === undefined) {
          refuse();
          return;
        }
        order = { num: text(r.num), zongjia: text(r.zongjia) };
        amountLine.value = `需付款¥${order.zongjia}`;
        sheet.raise();
      },
    );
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
