import { shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import type { Endpoint, FormSchema } from '../../../protocol/endpoint';
import type { afterSaleRecord } from '../../../protocol/orders';
import { text } from '../../catalogue/shared/catalogue-rows';
import { AFTER_SALE_ACTIONS } from '../../frame/markup/action-call';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { draftOf } from '../../frame/session/drafts';
import { ORDER_REFRESH_HEADER, ORDERS_CHANGED } from '../order-list/order-list';
import AfterSaleView from './AfterSaleView.vue';

export const NOTICE_MS = 1000;
/** The footer until the server's own arrives: one button that applies. */
export const DEFAULT_FOOTER = '<a class="as-foot__btn" onclick="addping()">提交</a>';

/**
 * `content` and `footer` hold the names of row fields, not markup. `state` is the content for the
 * buyer but the footer for the merchant, so the two sides can't share one mapping.
 */
interface Side {
  record: Endpoint<FormSchema, typeof afterSaleRecord>;
  content: 'state' | 'lijie';
  footer: 'dizhi' | 'state';
  apply: Endpoint;
  counter: Endpoint;
  pull: boolean;
}

const SIDES: Record<'buyer' | 'merchant', Side> = {
  buyer: {
    record: endpoints['tuikuan.php'],
    content: 'state',
    footer: 'dizhi',
    apply: endpoints['addtui.php'],
    counter: endpoints['addtui2.php'],
    pull: true,
  },
  merchant: {
    record: endpoints['tuikuan2.php'],
    content: 'lijie',
    footer: 'state',
    apply: endpoints['addtui3.php'],
    counter: endpoints['addtui4.php'],
    pull: false,
  },
};

export interface AfterSaleHead {
  name: string;
  picture: string;
  title: string;
  price: string;
  /** The order's quantity: the server's, else 1. */
  count: number;
}

/**
 * An after-sales screen: the order's course, the server's content and footer fragments, and the two
 * operations that their buttons call. The first answer to an application closes the window.
 */
export function useAfterSale(ctx: ScreenContext, side: keyof typeof SIDES) {
  const s = SIDES[side];
  const ordersid = text(ctx.pageParam.zhi);
  const uid = ctx.session.usid();
  const head = shallowRef<AfterSaleHead | undefined>(undefined);
  const content = shallowRef<unknown>('');
  const footer = shallowRef<unknown>(DEFAULT_FOOTER);

  ctx.api.send(s.record, { uid, ordersid }, (rows) => {
    const [r] = rows;
    if (!r) return;
    const count = Number(r.shuliang);
    head.value = {
      name: text(r.name),
      picture: ctx.api.imageUrl(r.gimages),
      title: text(r.title),
      price: text(r.price),
      count: Number.isInteger(count) && count > 0 ? count : 1,
    };
    content.value = r[s.content] ?? '';
    footer.value = r[s.footer] ?? '';
  });

  if (s.pull) ctx.host.ui.setRefreshHeader(ctx.at, ORDER_REFRESH_HEADER, () => ctx.host.ui.refreshHeaderLoadDone(ctx.at));

  // The buyer's reason, typed into the server's field, is kept until an application is answered with success.
  const reasonDraft = draftOf(ctx, `refund.${ordersid}`);
  const answered = (rows: unknown[], applied = false) => {
    if (statusOf(rows[0], 'fulse') === SUCCESS) {
      if (applied) reasonDraft.sent();
      ctx.notice('成功', '申请成功', NOTICE_MS);
      // The lists under this window still show the step's button: they load again.
      ctx.nav.send(ORDERS_CHANGED);
    } else ctx.notice('失败', '未登录', NOTICE_MS);
    ctx.nav.closeNew();
  };

  return {
    head,
    content,
    footer,
    table: AFTER_SALE_ACTIONS,
    /** `addping`: the reason is the text of the fragment's field `content` (the buyer's side sends it). */
    addping(reason: string) {
      if (side === 'buyer') ctx.api.send(s.apply, { uid, ordersid, content: reason }, (rows) => answered(rows, true));
      else ctx.api.send(s.apply, { uid, ordersid }, (rows) => answered(rows));
    },
    addpings() {
      ctx.api.send(s.counter, { uid, ordersid }, (rows) => answered(rows));
    },
    /** The reason kept from an earlier visit, for the field once the server's fragment has drawn it. */
    reasonDraft: () => (side === 'buyer' ? reasonDraft.read() : ''),
    reasonTyped(text: string) {
      if (side === 'buyer') reasonDraft.write(text);
    },
    back: () => ctx.nav.closeNew(),
  };
}

export const afterSaleScreens = [
  defineScreen({
    id: 'frame2/car/shouhuo',
    setup: (ctx: ScreenContext) => useAfterSale(ctx, 'buyer'),
    view: AfterSaleView,
    reloadOnOnline: false,
  }),
  defineScreen({
    id: 'frame2/merchant_car/shouhuo',
    setup: (ctx: ScreenContext) => useAfterSale(ctx, 'merchant'),
    view: AfterSaleView,
    reloadOnOnline: false,
  }),
];
