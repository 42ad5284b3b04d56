import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { bookedSlotText } from './booked-slot';
import OrderDetailsView from './OrderDetailsView.vue';

export const NO_DATA = '暂没数据';

type DetailField = 'numbers' | 'title' | 'number' | 'price' | 'addtime' | 'orderoption' | 'contact' | 'username' | 'evaluate' | 'phone';

/** The lines of each side's details, in the order shown, and what a line without its field says. */
export const DETAIL_LINES = {
  buyer: {
    missing: NO_DATA,
    lines: [
      ['订单号', 'numbers'],
      ['商品名字', 'title'],
      ['数量', 'number'],
      ['价格', 'price'],
      ['支付时间', 'addtime'],
      ['订单时间', 'orderoption'],
      ['商家联系方式', 'contact'],
    ],
  },
  merchant: {
    missing: '暂无数据',
    lines: [
      ['商品名字', 'title'],
      ['价格', 'price'],
      ['数量', 'number'],
      ['订单号', 'numbers'],
      ['用户名称', 'username'],
      ['用户评价', 'evaluate'],
      ['用户联系方式', 'phone'],
      ['交易时间', 'addtime'],
    ],
  },
} as const satisfies Record<string, { missing: string; lines: readonly (readonly [string, DetailField])[] }>;

/** The booked day and slot, shown after the other lines when the server sends them (`time`). */
export const SLOT_LABEL = '时间段';

/** Labels padded with non-breaking spaces to the longest one; the view's label column is as wide as the longest. */
export function padLabels(labels: readonly string[]): string[] {
  const width = Math.max(...labels.map((l) => l.length));
  return labels.map((l) => l + '\u00a0'.repeat((width - l.length) * 2));
}

export interface DetailLine {
  label: string;
  value: string;
  missing: boolean;
}

/** The order details of one side: the order id is the `goodsid` member of `zhis`. */
export function useOrderDetails(ctx: ScreenContext, side: keyof typeof DETAIL_LINES) {
  const { lines, missing } = DETAIL_LINES[side];
  const labels = padLabels([...lines.map(([label]) => label), SLOT_LABEL]);
  const slotLabel = labels[lines.length];
  const shown = shallowRef<DetailLine[]>([]);
  const empty = ref(false);
  const zhis = ctx.pageParam.zhis as { goodsid?: unknown } | undefined;
  const ordersid = zhis && typeof zhis === 'object' ? String(zhis.goodsid ?? '') : '';

  function load() {
    ctx.api.send(
      endpoints['orderf.php'],
      { ordersid },
      (rows) => {
        const [d] = rows;
        empty.value = !d;
        const slot = bookedSlotText(d?.time);
        shown.value = d
          ? [
              ...lines.map(([, field], i) => {
                const v = d[field];
                const absent = v === null || v === undefined;
                return { label: labels[i], value: absent ? missing : String(v), missing: absent };
              }),
              ...(slot ? [{ label: slotLabel, value: slot, missing: false }] : []),
            ]
          : [];
      },
      // A reply that is no array, or none at all, leaves nothing to show either.
      { onNoReply: () => (empty.value = shown.value.length === 0) },
    );
  }
  load();
  ctx.expose('get_data', () => load());
  const labelWidth = Math.max(...lines.map(([label]) => label.length), SLOT_LABEL.length);
  return { lines: shown, empty, emptyText: NO_DATA, labelWidth };
}

export const orderDetailsScreens = [
  defineScreen({
    id: 'frame2/car/dang-dan-xiang-qing',
    setup: (ctx: ScreenContext) => useOrderDetails(ctx, 'buyer'),
    view: OrderDetailsView,
  }),
  defineScreen({
    id: 'frame2/merchant_car/dang-dan-xiang-qing',
    setup: (ctx: ScreenContext) => useOrderDetails(ctx, 'merchant'),
    view: OrderDetailsView,
  }),
];
