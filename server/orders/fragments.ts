import { escapeHtml } from '../pages/html';
import { ORDER_STATE } from './tables';

/** A literal argument of a button's call: ids are our own numbers, the rest fixed texts. */
type Arg = string | number | boolean | { readonly [k: string]: string | number };

const literal = (a: Arg): string => {
  if (typeof a === 'number' || typeof a === 'boolean') return String(a);
  if (typeof a === 'string') return `'${a.replace(/[\\']/g, (c) => `\\${c}`)}'`;
  return `{${Object.entries(a)
    .map(([k, v]) => `${k}:${literal(v)}`)
    .join(',')}}`;
};

/** One button: its label and a call of an action operation with literal arguments (`this`, `event` as such). */
function button(label: string, name: string, args: (Arg | 'this' | 'event')[]): string {
  const call = `${name}(${args.map((a) => (a === 'this' || a === 'event' ? a : literal(a))).join(',')})`;
  return `<a class="order-btn" onclick="${escapeHtml(call)}">${escapeHtml(label)}</a>`;
}

export interface FragmentOrder {
  id: number;
  courseId: number;
  state: number;
}

/** The buttons of a buyer's order in its state. */
export function buyerFragment(o: FragmentOrder): string {
  const id = String(o.id);
  switch (o.state) {
    case ORDER_STATE.unpaid:
      return button('删除', 'delet', [id, 'this', 'event']) + button('去付款', 'fukuans', ['anypay', 'car/anypay', id, 'event']);
    case ORDER_STATE.paid:
      return button('联系客服', 'car_btn_all', [1, id]) + button('确认完成', 'shouhuo', [id, 'this', 'event']);
    case ORDER_STATE.awaitingReview:
      return (
        button('再次购买', 'car_btn_all', [2, o.courseId]) +
        button('评价', 'car_btn_all', [3, { goodsid: String(o.courseId), ordersid: id }])
      );
    default:
      return button('订单详情', 'car_btn_all', [4, id]);
  }
}

/** The buttons of an order in a merchant's list. */
export function merchantFragment(o: FragmentOrder): string {
  return button('订单详情', 'car_btn_all', [4, String(o.id), true]);
}
