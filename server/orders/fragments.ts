/*
 * Turns an order row into HTML strings: the buttons under an order in a buyer's or merchant's
 * list, and the two parts, content and footer, of an after-sales screen. The list functions choose
 * buttons by order state and after-sale state and build them through `button`, which writes the
 * call as literal text inside an onclick attribute. The after-sales functions assemble paragraphs
 * and a footer from small helpers that escape the text they show. Nothing here reads the database
 * or keeps state; the result depends on the argument alone.
 */
import { escapeHtml } from '../pages/html';
import { AFTER_SALE, ORDER_STATE } from './tables';

/** A literal argument of a button's call: ids are our own numbers, the rest fixed texts. */
type Arg = string | number | boolean | { readonly [k: string]: string | number };

/**
 * Object keys are written unquoted, so they must be plain identifiers, while their values pass
 * through here again: `{ goodsid: '7', ordersid: '12' }` becomes `{goodsid:'7',ordersid:'12'}`.
 * Backslashes and single quotes are escaped in one pass, so an added backslash is not escaped a
 * second time.
 */
const literal = (a: Arg): string => {
  if (typeof a === 'number' || typeof a === 'boolean') return String(a);
  if (typeof a === 'string') return `'${a.replace(/[\\']/g, (c) => `\\${c}`)}'`;
  return `{${Object.entries(a)
    .map(([k, v]) => `${k}:${literal(v)}`)
    .join(',')}}`;
};

/** One button: its label and a call of an action operation with literal arguments (`this`, `event` as such). */
function button(label: string, name: string, args: (Arg | 'this' | 'event')[]): string {
  // `['12', 'this', 'event']` under `delet` gives `delet('12',this,event)`. Those two words cannot
  // be passed as ordinary text.
  const call = `${name}(${args.map((a) => (a === 'this' || a === 'event' ? a : literal(a))).join(',')})`;
  // Escaping comes after the call is complete, because its quotes must not end the attribute; the
  // markup reader turns them back before the call is parsed.
  return `<a class="order-btn" onclick="${escapeHtml(call)}">${escapeHtml(label)}</a>`;
}

export interface FragmentOrder {
  id: number;
  courseId: number;
  state: number;
  afterSale?: number;
}

/** The after-sales screen of the list's folder (`frame2/car/shouhuo`, `frame2/merchant_car/shouhuo`). */
const afterSaleButton = (label: string, id: string) => button(label, 'openzhis', ['shouhuo', 'shouhuo', id, 'event']);
const hasAfterSale = (o: FragmentOrder) => (o.afterSale ?? AFTER_SALE.none) !== AFTER_SALE.none;

/** The buttons of a buyer's order in its state. */
export function buyerFragment(o: FragmentOrder): string {
  // As a string the id is written in quotes, `'12'`, whereas `o.courseId` in the repurchase button
  // stays a bare number.
  const id = String(o.id);
  switch (o.state) {
    case ORDER_STATE.unpaid:
      return button('删除', 'delet', [id, 'this', 'event']) + button('去付款', 'fukuans', ['anypay', 'car/anypay', id, 'event']);
    case ORDER_STATE.paid:
      return (
        button('联系客服', 'car_btn_all', [1, id]) +
        afterSaleButton(hasAfterSale(o) ? '售后进度' : '申请售后', id) +
        button('确认完成', 'shouhuo', [id, 'this', 'event'])
      );
    case ORDER_STATE.awaitingReview:
      return (
        button('再次购买', 'car_btn_all', [2, o.courseId]) +
        afterSaleButton(hasAfterSale(o) ? '售后进度' : '申请售后', id) +
        button('评价', 'car_btn_all', [3, { goodsid: String(o.courseId), ordersid: id }])
      );
    case ORDER_STATE.refunded:
      return button('订单详情', 'car_btn_all', [4, id]) + afterSaleButton('售后详情', id);
    // A reviewed order ends up here too, with its details button and no after-sales entry.
    default:
      return button('订单详情', 'car_btn_all', [4, id]);
  }
}

/** The buttons of an order in a merchant's list. */
export function merchantFragment(o: FragmentOrder): string {
  const id = String(o.id);
  const details = button('订单详情', 'car_btn_all', [4, id, true]);
  // Strict comparison lets an absent `afterSale` fall through to the next line, where it counts as
  // none and leaves just the details button.
  if (o.afterSale === AFTER_SALE.applied) return details + afterSaleButton('处理售后', id);
  return hasAfterSale(o) ? details + afterSaleButton('售后详情', id) : details;
}

const p = (cls: string, text: string) => `<p class="${cls}">${escapeHtml(text)}</p>`;
/**
 * `call` enters the attribute as it stands, unlike in `button`; the callers below pass fixed calls
 * without quotes or arguments.
 */
const footButton = (label: string, call: string) => `<a class="as-foot__btn" onclick="${call}">${escapeHtml(label)}</a>`;
const foot = (inner: string) => `<div class="as-foot">${inner}</div>`;
const footText = (text: string) => foot(`<span class="as-foot__text">${escapeHtml(text)}</span>`);

export interface AfterSaleOrder {
  state: number;
  afterSale: number;
  reason: string;
  total: string;
}

/** The buyer's after-sales screen: `state` for the content area, `dizhi` for the footer. */
export function buyerAfterSale(o: AfterSaleOrder): { state: string; dizhi: string } {
  const reasonField = '<textarea id="content" class="as-reason" maxlength="200" placeholder="请写下申请退款的原因（选填）"></textarea>';
  if (o.state === ORDER_STATE.unpaid) return { state: p('as-note', '订单还没有支付，无需售后。'), dizhi: footText('暂不能申请') };
  if (o.state === ORDER_STATE.refunded || o.afterSale === AFTER_SALE.refunded)
    return { state: p('as-note as-note--done', `商家已同意退款，¥${o.total} 将退回原支付账户。`), dizhi: footText('退款已完成') };
  // The order of these checks matters: a reviewed order gets the closed screen even while its
  // `afterSale` is still applied, because this test precedes that one.
  if (o.state === ORDER_STATE.reviewed)
    return { state: p('as-note', '订单已评价完成，如有问题请联系客服。'), dizhi: footText('订单已完成') };
  if (o.afterSale === AFTER_SALE.applied)
    return {
      state: p('as-note', '退款申请已提交，等待商家处理。') + p('as-reason-text', `退款原因：${o.reason || '未填写'}`),
      dizhi: foot(footButton('撤销申请', 'addpings()')),
    };
  // Two cases reach this point with the same form: a refused request, which may be made again, and
  // no request so far.
  const intro =
    o.afterSale === AFTER_SALE.refused ? '商家没有同意上次的申请，可以写明原因再次申请。' : `申请退款 ¥${o.total}，商家同意后原路退回。`;
  return { state: p('as-note', intro) + reasonField, dizhi: foot(footButton('申请退款', 'addping()')) };
}

/** The merchant's after-sales screen: `lijie` for the content area, `state` for the footer. */
export function merchantAfterSale(o: AfterSaleOrder): { lijie: string; state: string } {
  // The order's own `state` plays no part here. `addping()` and `addpings()` mean agree and refuse
  // on this screen, but apply and withdraw on the buyer's.
  switch (o.afterSale) {
    case AFTER_SALE.applied:
      return {
        lijie: p('as-note', `买家申请退款 ¥${o.total}。`) + p('as-reason-text', `退款原因：${o.reason || '未填写'}`),
        state: foot(footButton('同意退款', 'addping()') + footButton('拒绝申请', 'addpings()')),
      };
    case AFTER_SALE.refunded:
      return { lijie: p('as-note as-note--done', `已同意退款 ¥${o.total}。`), state: footText('退款已完成') };
    case AFTER_SALE.refused:
      return { lijie: p('as-note', '已拒绝买家的退款申请。'), state: footText('已处理') };
    default:
      return { lijie: p('as-note', '买家没有申请售后。'), state: footText('暂无售后申请') };
  }
}
