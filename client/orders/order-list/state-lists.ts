/*
 * Turns the buyer's three single-state order lists into screens that share one view and differ in
 * their id and the state code they request.
 */
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import OrderList from './OrderList.vue';
import { useBuyerStateList } from './order-list';

/** The buyer's lists of one state, frames of the order centre. */
export const STATE_LISTS = [
  { id: 'frame2/car/already-pay', sta: 1 },
  { id: 'frame2/car/none-pay', sta: 0 },
  { id: 'frame2/car/awaite-valuate', sta: 3 },
] as const;

/**
 * `sta` is captured per entry, so each setup loads its own state.
 */
export const stateListScreens = STATE_LISTS.map(({ id, sta }) =>
  defineScreen({ id, setup: (ctx: ScreenContext) => useBuyerStateList(ctx, sta), view: OrderList }),
);
