import type * as v from 'valibot';
import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { orderRow } from '../../../protocol/orders';
import { openCourse, text } from '../../catalogue/shared/catalogue-rows';
import { type OperationTable, ORDER_ACTIONS } from '../../frame/markup/action-call';
import type { ActionOperations } from '../../frame/markup/action-dispatch';
import { folderOf, isWindowName, resolveScreenPath } from '../../frame/markup/screen-path';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE_NOT_LOADED, PICTURED_REFRESH_HEADER, pageFailed } from '../../frame/server/paging';

export type OrderRow = v.InferOutput<typeof orderRow>;

/** A row as the list shows it: the server's order and a key of the list's own. */
export interface ListedOrder {
  key: string;
  order: OrderRow;
}

export interface OrderListOptions {
  /** State code sent as `sta`; `all`: every order of the buyer (`fukuan.php`) or of the merchant (`sfukuan.php`). */
  sta: number | 'all';
  /** Merchant lists load through `sdaifu.php` with the merchant id. */
  merchant?: boolean;
  /** Operations of the list's own that replace the shared ones of the same name (a list's own `delet`). */
  operations?: Partial<Record<string, (list: OrderListApi, ...args: unknown[]) => void>>;
  /** The operations the rows' buttons may call, with their argument shapes. */
  table?: OperationTable;
}

export interface LoadOptions {
  /** Add the rows to those shown instead of replacing them. */
  append?: boolean;
  /** Hide the loading cover this long after the reply. */
  coverDelayMs?: number;
  /** Runs when the reply has been shown. */
  onReply?: () => void;
  /** Runs when no readable reply came. */
  onNoReply?: () => void;
}

/** What a list's own operations may use. */
export interface OrderListApi {
  removeRowOf(el: unknown): void;
}

export const EMPTY_LIST_TEXT = '你还没有相关订单';
/** Sent when an order changed in a window of its own (an after-sales step, a review): the lists load again. */
export const ORDERS_CHANGED = 'orders-changed';

/**
 * How a list screen loads again: on the reconnect reload (`get_data`) and when an order changed
 * elsewhere, so that its rows and their buttons are the server's current ones.
 */
export function reloadsWith(ctx: ScreenContext, reload: () => void): void {
  ctx.expose('get_data', reload);
  ctx.on(ORDERS_CHANGED, reload);
}
export const ROW_KEY_ATTR = 'data-order-key';
export const DONE_NOTICE_MS = 1000;

/** The refresh header of the order lists. */
export const ORDER_REFRESH_HEADER = PICTURED_REFRESH_HEADER;

export const stop = (tap: unknown) => (tap as { stopPropagation?: () => void } | undefined)?.stopPropagation?.();
const flagSet = (flag: unknown) => flag === true || flag === 1 || flag === '1' || flag === 'true';

/**
 * The buttons' operations of every order list. `listScreen` is the identifier of the screen that
 * shows the list: the paths that the server names are taken relative to its folder.
 */
export function orderOperations(ctx: ScreenContext, listScreen: string, removeRowOf: (el: unknown) => void): ActionOperations {
  const isScreen = (id: string) => ctx.registry.has(id);
  const open = (win: unknown, folder: string, path: unknown, pageParam: Record<string, unknown>, vScrollBarEnabled?: boolean) => {
    const url = resolveScreenPath(folder, path, isScreen);
    if (!url || !isWindowName(win)) return;
    ctx.host.windows.openWin(ctx.at, { name: win, url, pageParam, ...(vScrollBarEnabled === false ? { vScrollBarEnabled } : {}) });
  };
  const here = folderOf(listScreen);
  return {
    shouhuo(id, el, tap) {
      stop(tap);
      ctx.api.send(endpoints['shouhuo.php'], { carid: text(id) }, () => {
        removeRowOf(el);
        ctx.notice('成功', '服务已完成', DONE_NOTICE_MS);
      });
    },
    delet(id, el, tap) {
      stop(tap);
      ctx.api.send(endpoints['delecd.php'], { carid: text(id) }, () => removeRowOf(el));
    },
    fukuans(win, path, id, tap) {
      stop(tap);
      open(win, folderOf(listScreen, 1), path, { zhi: id }, false);
    },
    fukuan(win, path, test, url, title, zongjia, danhao, tap) {
      stop(tap);
      open(win, folderOf(listScreen, 2), path, { test, url, title, zongjia, danhao });
    },
    openzhis(win, path, value, tap) {
      stop(tap);
      open(win, here, path, { zhi: value });
    },
    openshop(win, path, shopid, fen, tap) {
      stop(tap);
      open(win, here, path, { shopid, fen });
    },
    car_btn_all(which, id, merchant) {
      carButton(ctx, Number(which), id, flagSet(merchant));
    },
  };
}

export const ORDER_DETAILS = { buyer: 'frame2/car/dang-dan-xiang-qing', merchant: 'frame2/merchant_car/dang-dan-xiang-qing' } as const;
export const REVIEW_SCREEN = 'frame2/car/pingjia2';

/** `car_btn_all`: customer service, course details, review, order details. */
export function carButton(ctx: ScreenContext, which: number, id: unknown, merchant: boolean): void {
  switch (which) {
    case 1: {
      const phone = ctx.settings.servicePhone;
      ctx.host.ui.confirm({ title: '提示', msg: `请咨询客服：${phone}`, buttons: ['直接拨打', '取消'], emphasis: 1 }).then((button) => {
        if (button === 1 && phone) ctx.host.dialler.call(phone);
      });
      return;
    }
    case 2:
      openCourse(ctx, id);
      return;
    case 3:
      ctx.nav.openwins('GM_win56', 'GM_win', 'pingjia2', REVIEW_SCREEN, id, '评价');
      return;
    case 4:
      ctx.nav.openwins(
        'GM_win78',
        'GM_win',
        'dang-dan-xiang-qing',
        merchant ? ORDER_DETAILS.merchant : ORDER_DETAILS.buyer,
        { goodsid: id },
        '订单详情',
      );
  }
}

/** The order-list module: one list of one state, its rows, its buttons and its row taps. */
export function useOrderList(ctx: ScreenContext, o: OrderListOptions) {
  const rows = shallowRef<ListedOrder[]>([]);
  const covered = ref(true);
  const loadedEmpty = ref(false);
  /** The last load failed with nothing shown: the list says so in place of its rows. */
  const failed = ref(false);
  let serial = 0;

  function load(options: LoadOptions = {}) {
    const show = (orders: OrderRow[]) => {
      if (options.coverDelayMs) ctx.setTimeout(() => (covered.value = false), options.coverDelayMs);
      else covered.value = false;
      const listed = orders.map((order) => ({ key: `${++serial}`, order }));
      if (options.append && orders.length) rows.value = [...rows.value, ...listed];
      else rows.value = listed;
      loadedEmpty.value = orders.length === 0;
      failed.value = false;
      options.onReply?.();
    };
    // A server error or an unreadable reply is no empty list: the cover ends and the list says so;
    // rows already shown stay, and a pull tries again.
    const lost = {
      onNoReply: () =>
        pageFailed(ctx, () => {
          covered.value = false;
          failed.value = rows.value.length === 0;
          if (failed.value) loadedEmpty.value = false;
          options.onNoReply?.();
        }),
    };
    const shopid = ctx.session.shopid();
    const uid = ctx.session.usid();
    if (o.sta === 'all') {
      if (o.merchant) ctx.api.send(endpoints['sfukuan.php'], { shopid }, show, lost);
      else ctx.api.send(endpoints['fukuan.php'], { uid }, show, lost);
    } else if (o.merchant) ctx.api.send(endpoints['sdaifu.php'], { shopid, sta: String(o.sta) }, show, lost);
    else ctx.api.send(endpoints['daifu.php'], { uid, sta: String(o.sta) }, show, lost);
  }

  function clear() {
    rows.value = [];
    loadedEmpty.value = false;
  }

  function removeRowOf(el: unknown) {
    const row = el instanceof Element ? el.closest(`[${ROW_KEY_ATTR}]`) : null;
    const key = row?.getAttribute(ROW_KEY_ATTR);
    if (key) rows.value = rows.value.filter((r) => r.key !== key);
  }

  const api: OrderListApi = { removeRowOf };
  const shared = orderOperations(ctx, ctx.id, removeRowOf);
  const own = Object.fromEntries(
    Object.entries(o.operations ?? {}).map(([name, fn]) => [name, (...args: unknown[]) => fn?.(api, ...args)]),
  );
  const operations: ActionOperations = { ...shared, ...own };

  function tapRow(row: ListedOrder) {
    if (o.sta === 1) carButton(ctx, 4, row.order.ordersid, !!o.merchant);
    else if (o.merchant) carButton(ctx, 4, row.order.ordersid, true);
    else openCourse(ctx, row.order.goodsid);
  }

  function refreshHeader() {
    ctx.host.ui.setRefreshHeader(ctx.at, ORDER_REFRESH_HEADER, () => {
      load();
      ctx.host.ui.refreshHeaderLoadDone(ctx.at);
    });
  }

  return {
    rows,
    covered,
    loadedEmpty,
    emptyText: EMPTY_LIST_TEXT,
    failed,
    failedText: PAGE_NOT_LOADED,
    operations,
    table: o.table ?? ORDER_ACTIONS,
    load,
    clear,
    refreshHeader,
    tapRow,
    imageUrl: (path: unknown) => ctx.api.imageUrl(path),
    removeRowOf,
  };
}

export type OrderListState = ReturnType<typeof useOrderList>;

/** A buyer's list of one state: loads at start, on each pull, and on the reconnect reload. */
export function useBuyerStateList(ctx: ScreenContext, sta: number) {
  const list = useOrderList(ctx, { sta });
  list.load();
  list.refreshHeader();
  reloadsWith(ctx, () => list.load());
  return list;
}
