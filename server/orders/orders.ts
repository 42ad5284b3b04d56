import { randomInt } from 'node:crypto';
import { chinaDay } from '../../protocol/china-time';
import { type CouponLike, chooseCoupons, toFen } from '../../protocol/money';
import { spendCoupon } from '../account/coupons';
import { atomic, type Db } from '../db/database';
import { ORDER_STATE } from './tables';

/** Largest quantity one order takes. */
export const MAX_QUANTITY = 99;

/** A user's coupons that an order can take now: unused, unexpired, held by no order; in the order thresholds apply. */
export async function usableCoupons(db: Db, userId: number, now = Date.now()) {
  const rows = await db
    .selectFrom('coupons')
    .leftJoin('order_coupons', 'order_coupons.coupon_id', 'coupons.id')
    .select(['coupons.id', 'coupons.full', 'coupons.worth'])
    .where('coupons.user_id', '=', userId)
    .where('coupons.used', '=', 0)
    .where('coupons.expires_at', '>', now)
    .where('order_coupons.coupon_id', 'is', null)
    .orderBy('coupons.id')
    .execute();
  const coupons = rows.flatMap((r) => {
    const full = toFen(r.full);
    const worth = toFen(r.worth);
    return full === undefined || worth === undefined ? [] : [{ id: String(r.id), full, worth }];
  });
  // Thresholds add up in list order: the smaller ones first.
  return coupons.sort((a, b) => a.full - b.full || Number(a.id) - Number(b.id));
}

/** The China day of a moment as digits: 20251215. */
export const dayDigits = (ms: number) => chinaDay(ms, '');

/** An order number: "LH", the day, and random digits (the unique key refuses a repeat). */
const orderNumber = (now: number) => `LH${dayDigits(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

class CouponTaken extends Error {}

export interface NewOrder {
  userId: number;
  courseId: number;
  quantity: number;
  slot: string;
  note: string;
  now?: number;
}

export interface CreatedOrder {
  id: number;
  number: string;
  totalFen: number;
  discountFen: number;
  couponIds: number[];
}

/**
 * Create an unpaid order at the server's own price, with the coupons the greedy selection takes
 * from the user's usable ones. Each coupon is tied to the order under a unique key; when another
 * submission took one first, the whole attempt is undone and the selection runs again.
 */
export async function createOrder(db: Db, o: NewOrder): Promise<CreatedOrder | undefined> {
  const now = o.now ?? Date.now();
  const course = await db
    .selectFrom('courses')
    .select(['id', 'institution_id', 'price', 'former_price'])
    .where('id', '=', o.courseId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!course) return undefined;
  const unit = toFen(course.price) ?? 0;
  const gross = unit * o.quantity;
  const list = Math.max(gross, (toFen(course.former_price) ?? 0) * o.quantity);
  for (let attempt = 0; attempt < 5; attempt++) {
    const coupons: CouponLike[] = await usableCoupons(db, o.userId, now);
    const choice = chooseCoupons(gross, coupons);
    const total = Math.max(0, gross - choice.discount);
    try {
      return await atomic(db, async (trx) => {
        const number = orderNumber(now);
        const inserted = await trx
          .insertInto('orders')
          .values({
            number,
            user_id: o.userId,
            course_id: course.id,
            institution_id: course.institution_id,
            quantity: o.quantity,
            unit_fen: unit,
            list_fen: list,
            discount_fen: choice.discount,
            total_fen: total,
            slot: o.slot,
            note: o.note,
            state: ORDER_STATE.unpaid,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const ids = choice.ids.map(Number);
        if (ids.length) {
          const tied = await trx
            .insertInto('order_coupons')
            .values(ids.map((coupon_id) => ({ coupon_id, order_id: inserted.id })))
            .onConflict((oc) => oc.column('coupon_id').doNothing())
            .executeTakeFirst();
          if (Number(tied.numInsertedOrUpdatedRows ?? 0) !== ids.length) throw new CouponTaken();
        }
        return { id: inserted.id, number, totalFen: total, discountFen: choice.discount, couponIds: ids };
      });
    } catch (err) {
      if (!(err instanceof CouponTaken)) throw err;
    }
  }
  return undefined;
}

export type PaymentOutcome = 'paid' | 'already' | 'unknown-order' | 'wrong-amount';

/**
 * Mark an order paid on the provider's word: the order number must be known, the amount the
 * order's own, and the order still unpaid. The change from unpaid to paid is one conditional
 * update, so a second notification, on whatever instance, finds nothing to change. The order's
 * coupons are spent with it.
 */
export async function markPaid(db: Db, number: string, amountFen: number, tradeNo: string, now = Date.now()): Promise<PaymentOutcome> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'total_fen', 'state'])
    .where('number', '=', number)
    .executeTakeFirst();
  if (!order) return 'unknown-order';
  if (Number(order.total_fen) !== amountFen) return 'wrong-amount';
  return atomic(db, async (trx) => {
    const r = await trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.paid, paid_at: now, trade_no: tradeNo })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.unpaid)
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) return 'already';
    const coupons = await trx.selectFrom('order_coupons').select('coupon_id').where('order_id', '=', order.id).execute();
    // Held since the order was made, a coupon is spent with it even if it has expired since.
    for (const c of coupons) await spendCoupon(trx, order.user_id, c.coupon_id, 0);
    return 'paid';
  });
}

/** Whether some of these coupons of the user are still held by an unpaid order of theirs (their spending is pending). */
export async function couponsPending(db: Db, userId: number, couponIds: number[]): Promise<boolean> {
  if (!couponIds.length) return false;
  const held = await db
    .selectFrom('order_coupons')
    .innerJoin('orders', 'orders.id', 'order_coupons.order_id')
    .select('order_coupons.coupon_id')
    .where('orders.user_id', '=', userId)
    .where('orders.state', '=', ORDER_STATE.unpaid)
    .where('order_coupons.coupon_id', 'in', couponIds)
    .executeTakeFirst();
  return !!held;
}
