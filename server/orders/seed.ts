/*
 * Fills the database with a small order history for the demo accounts, counting every time from
 * one `now`. It first picks four courses, then for each demo user writes the coupons, and then the
 * orders one at a time, since a review, a refund application and a coupon link each need the id of
 * the order just inserted. Courses and users must already be stored: with too few courses nothing
 * is written, and a user who is not found is skipped.
 */
import { chinaDay } from '../../protocol/china-time';
import { toFen } from '../../protocol/money';
import { DEMO } from '../account/seed';
import type { ServerContext } from '../module';
import { dayDigits } from './orders';
import { AFTER_SALE, ORDER_STATE } from './tables';

const DAY_MS = 86_400_000;

/** Orders of the demo users: `[course picked, quantity, state, days ago]`, newest last. */
const ORDERS: Record<string, [number, number, number, number][]> = {
  [DEMO.users[0].phone]: [
    [0, 1, ORDER_STATE.reviewed, 40],
    [1, 2, ORDER_STATE.awaitingReview, 20],
    [2, 1, ORDER_STATE.paid, 9],
    [0, 1, ORDER_STATE.paid, 5],
    [3, 1, ORDER_STATE.unpaid, 2],
    [1, 3, ORDER_STATE.unpaid, 1],
  ],
  [DEMO.users[1].phone]: [
    [2, 1, ORDER_STATE.awaitingReview, 15],
    [0, 2, ORDER_STATE.paid, 6],
    [3, 1, ORDER_STATE.unpaid, 1],
  ],
};

/**
 * Joins day and label without a separator, so a caller that wants a gap puts it in the label, as
 * the order's note does with two spaces.
 */
const slotOf = (day: number, label: string) => `${chinaDay(day)}${label}`;

/** Orders in every state for the demo users, most of them at the merchant's institution; coupons used and expired. */
export async function seedOrders(ctx: ServerContext, now = Date.now()): Promise<void> {
  const { db } = ctx;
  const shop = Number(DEMO.merchant.shopId);
  const own = await db
    .selectFrom('courses')
    .select(['id', 'institution_id', 'price', 'former_price'])
    .where('institution_id', '=', shop)
    .orderBy('position')
    .limit(3)
    .execute();
  // The course from another institution. It lands at index 3, so the orders that pick 3 are the
  // ones outside the demo merchant's shop.
  const other = await db
    .selectFrom('courses')
    .select(['id', 'institution_id', 'price', 'former_price'])
    .where('institution_id', '<>', shop)
    .orderBy('id')
    .limit(1)
    .execute();
  const courses = [...own, ...other];
  // The picks in `ORDERS` go up to 3, so all four places must be filled. With only two courses of
  // its own, the other institution's course would slide to index 2 and pick 3 would be undefined.
  // Returning here comes before the first insert.
  if (courses.length < 4) return;
  // Runs on from one user to the next, which keeps order numbers and trade numbers distinct across
  // the whole seed.
  let serial = 0;
  for (const [phone, orders] of Object.entries(ORDERS)) {
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!user) continue;
    // Inserted apart from the next two coupons because its id is needed to link it to the oldest
    // order.
    const spentCoupon = await db
      .insertInto('coupons')
      .values({
        user_id: user.id,
        title: '课程体验券',
        full: '30',
        worth: '5',
        expires_at: now + 30 * DAY_MS,
        used: 1,
        source: 'seed',
        created_at: now - 60 * DAY_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both are unused; the second counts as expired only through `expires_at`, three days before
    // `now`.
    await db
      .insertInto('coupons')
      .values([
        {
          user_id: user.id,
          title: '满减券',
          full: '100',
          worth: '20',
          expires_at: now + 60 * DAY_MS,
          used: 0,
          source: 'seed',
          created_at: now - DAY_MS,
        },
        {
          user_id: user.id,
          title: '限时券',
          full: '80',
          worth: '15',
          expires_at: now - 3 * DAY_MS,
          used: 0,
          source: 'seed',
          created_at: now - 40 * DAY_MS,
        },
      ])
      .execute();
    for (const [i, [pick, quantity, state, daysAgo]] of orders.entries()) {
      const c = courses[pick];
      const made = now - daysAgo * DAY_MS;
      // A price that yields no amount counts as 0, which also rules out the discount below.
      const unit = toFen(c.price) ?? 0;
      const gross = unit * quantity;
      // The oldest order of each user took the coupon that now shows as used (5 yuan above 30).
      const discount = i === 0 && gross > 3000 ? 500 : 0;
      serial++;
      // `padStart` fills up but never cuts: user 7 with serial 12 ends the number in 00700012, and
      // a longer id simply makes it longer. `list_fen` is at least the gross amount, even when the
      // former price is absent or lower. An unpaid order has neither trade number nor payment
      // time; the others were paid ten minutes after they were made.
      const order = await db
        .insertInto('orders')
        .values({
          number: `LH${dayDigits(made)}${String(user.id).padStart(3, '0')}${String(serial).padStart(5, '0')}`,
          user_id: user.id,
          course_id: c.id,
          institution_id: c.institution_id,
          quantity,
          unit_fen: unit,
          list_fen: Math.max(gross, (toFen(c.former_price) ?? 0) * quantity),
          discount_fen: discount,
          total_fen: gross - discount,
          slot: slotOf(made + 3 * DAY_MS, '09:00-10:30'),
          note: `说明：你选择了${slotOf(made + 3 * DAY_MS, '  09:00-10:30')}`,
          state,
          trade_no: state === ORDER_STATE.unpaid ? null : `SBX-SEED-${serial}`,
          created_at: made,
          paid_at: state === ORDER_STATE.unpaid ? null : made + 600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (state === ORDER_STATE.reviewed)
        await seedReview(ctx, { id: order.id, userId: user.id, courseId: c.id, institutionId: c.institution_id }, made);
      // The second user's paid order waits for the merchant's answer to a refund application.
      if (phone === DEMO.users[1].phone && state === ORDER_STATE.paid)
        await db
          .updateTable('orders')
          .set({ after_sale: AFTER_SALE.applied, after_sale_reason: '孩子假期要回老家，上不了课了', after_sale_at: made + 2 * DAY_MS })
          .where('id', '=', order.id)
          .execute();
      if (discount)
        await db
          .insertInto('order_coupons')
          .values({ coupon_id: spentCoupon.id, order_id: order.id })
          .onConflict((oc) => oc.column('coupon_id').doNothing())
          .execute();
    }
  }
}

/** The review that a reviewed order of the seed was given. */
async function seedReview(ctx: ServerContext, o: { id: number; userId: number; courseId: number; institutionId: number }, made: number) {
  const user = await ctx.db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', o.userId).executeTakeFirst();
  // Name and avatar are written into the review row itself. The fallback name serves only a null
  // or absent nickname, not an empty one. A second review for the same order is dropped, and the
  // first stays.
  await ctx.db
    .insertInto('reviews')
    .values({
      institution_id: o.institutionId,
      course_id: o.courseId,
      user_id: o.userId,
      reviewer_name: user?.nickname ?? '澜禾用户',
      reviewer_avatar: user?.avatar ?? '',
      score: 5,
      service_score: 5,
      content: '老师讲得很细，孩子回家还主动练琴。',
      service: '老师讲得很细，孩子回家还主动练琴。',
      order_id: o.id,
      created_at: made + 5 * DAY_MS,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}
