/*
 * Runs a payment for an amount and an order number through the service the buyer chose. Alipay is
 * configured and then paid directly, while WeChat Pay first needs an order from the server and a
 * registered app. Both paths meet in `confirmed`, which reports the order number to the server and
 * announces success only when a reply comes. The host calls may settle after the buyer has left,
 * so their outcomes are acted on only while the screen is open.
 */
import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { ROOT_WINDOW } from '../../frame/screen/navigation';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { ALIPAY_PAID } from '../../host/alipay';
import { isHostError } from '../../host/errors';

/** 0 WeChat Pay (the start), 1 Alipay. */
export type PayChoice = 0 | 1;
export const WECHAT_PAY: PayChoice = 0;
export const ALIPAY: PayChoice = 1;

export const ALIPAY_ORDER = { subject: '澜禾教育订单', body: '澜禾教育，明日的教育之星' } as const;
export const WECHAT_ORDER_TIMEOUT_MS = 30_000;
export const FAILED_NOTICE_MS = 1000;
/** The module's failure code that the user is told about. */
export const WECHAT_FAILED_CODE = 2;

export interface PaymentEntry {
  /** Alipay reported itself configured. */
  onAlipayConfigured?(): void;
  /** Paid and confirmed: runs between the alert and the return to root. */
  afterSuccess?(): void;
}

/** The payment sheet's choice and the two payment procedures, shared by both paying screens. */
export function usePayment(ctx: ScreenContext, entry: PaymentEntry = {}) {
  const choice = ref<PayChoice>(WECHAT_PAY);

  // Without a reply there is no alert, no `afterSuccess` and no return to root.
  function confirmed(danhao: string) {
    ctx.api.send(endpoints['weixins.php'], { danhao }, () => {
      ctx.host.ui.alert({ msg: '支付成功' });
      entry.afterSuccess?.();
      ctx.nav.closeToWin(ROOT_WINDOW, { type: 'flip-from-bottom', duration: 500 });
    });
  }

  function alipay(amount: string, danhao: string) {
    // Inside this function the name means the host's module, not the function itself.
    const { alipay } = ctx.host;
    const creds = ctx.settings.credentials;
    const failed = () => {
      if (ctx.isOpen()) ctx.notice('支付失败啦', '可以重来嘛', FAILED_NOTICE_MS);
    };
    // A rejected call and a code other than `ALIPAY_PAID` end in the same notice; a closed screen
    // shows neither.
    const pay = () =>
      alipay.pay({ ...ALIPAY_ORDER, amount, tradeNO: danhao }).then((result) => {
        if (!ctx.isOpen()) return;
        if (result.code === ALIPAY_PAID) confirmed(danhao);
        else failed();
      }, failed);
    // A failed configuration is swallowed, so the payment is tried either way; only the
    // `onAlipayConfigured` hook depends on success.
    alipay
      .config({ partner: creds.alipayPartner, seller: creds.alipaySeller, notifyURL: `${ctx.api.phpurl}pay/notify_url.php` })
      .then(
        () => {
          if (ctx.isOpen()) entry.onAlipayConfigured?.();
        },
        () => {},
      )
      .then(pay);
  }

  function wechat(amount: string, danhao: string) {
    const { wechat } = ctx.host;
    ctx.api.sendForObject(
      endpoints['weixin/example/app.php'],
      { type: 'login', zongjia: amount, danhao },
      WECHAT_ORDER_TIMEOUT_MS,
      (order) => {
        // Registration has to succeed before `pay` is called; its failure is shown with the
        // error's own message.
        wechat.registerApp().then(
          () => {
            if (!ctx.isOpen()) return;
            wechat
              .pay({
                orderId: order.prepayid,
                partnerId: order.partnerid,
                nonceStr: order.noncestr,
                timeStamp: String(order.timestamp),
                package: order.package,
                sign: order.sign,
              })
              .then(
                () => {
                  if (ctx.isOpen()) confirmed(danhao);
                },
                (err: unknown) => {
                  // A failure with another code, or an error that does not come from the host,
                  // passes without a word and leaves the screen as it is.
                  if (ctx.isOpen() && isHostError(err) && Number(err.detail) === WECHAT_FAILED_CODE) ctx.host.ui.alert({ msg: '支付失败' });
                },
              );
          },
          (err: unknown) => {
            if (ctx.isOpen()) ctx.host.ui.alert({ msg: err instanceof Error ? err.message : String(err) });
          },
        );
      },
      (error) => ctx.host.ui.alert({ msg: JSON.stringify(error) }),
    );
  }

  return {
    choice,
    choose(c: PayChoice) {
      choice.value = c;
    },
    /** Pay the amount due of an order by the chosen service. */
    pay(amount: string, danhao: string) {
      if (choice.value === ALIPAY) alipay(amount, danhao);
      else wechat(amount, danhao);
    },
  };
}
