/*
 * Answers the client's order requests: listing, showing, placing, completing and deleting orders,
 * and telling a buyer about their coupons. A handler first settles who is asking, from the session
 * or the acting party, and carries that id into the database work, so somebody else's order looks
 * the same as a missing one. The buyer's and the merchant's lists share one query and differ in
 * filter and button fragment. Answers are arrays: refusal is an empty array or a `jieguo` code.
 * Handlers that change an existing order repeat the expected state in the statement itself and
 * judge success by its row count.
 */
import { endpoints } from '../../protocol';
import { SUCCESS } from '../../protocol/conventions';
import { fenText } from '../../protocol/money';
import type { Db } from '../db/database';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { actingUser, idOf } from '../request-helpers';
import { buyerFragment, merchantFragment } from './fragments';
import { couponsPending, createOrder, MAX_QUANTITY, usableCoupons } from './orders';
import { ORDER_STATE } from './tables';

/**
 * States a client may ask a list for; `sta` 4 (reviewed) or 5 (refunded) yields an empty list.
 */
const LISTED_STATES = new Set<number>([ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.awaitingReview]);
/**
 * Sent by order placing alone, which thereby tells a missing sign-in apart from a refused order.
 */
const NOT_SIGNED_IN = 300;
const REFUSED = 0;
const MAX_SLOT = 60;
const MAX_NOTE = 500;
/**
 * Ids beyond this count are dropped without refusing the request, unlike an overlong slot or note.
 */
const MAX_COUPON_IDS = 50;

/** The orders of a list as rows (one state, or every state but the unpaid ones); the buyer's or the merchant's buttons. */
export async function orderRows(
  db: Db,
  where: { userId?: number; institutionId?: number },
  state: number | 'paid-or-later' | 'all',
  merchant: boolean,
) {
  // Inner joins: an order whose course or institution row is gone drops out of the list. The
  // builder is immutable, so each condition below must be assigned back to `q`.
  let q = db
    .selectFrom('orders')
    .innerJoin('courses', 'courses.id', 'orders.course_id')
    .innerJoin('institutions', 'institutions.id', 'orders.institution_id')
    .select([
      'orders.id',
      'orders.number',
      'orders.course_id',
      'orders.total_fen',
      'orders.list_fen',
      'orders.state',
      'orders.after_sale',
      'courses.title',
      'courses.cover',
      'institutions.name',
    ]);
  // 'all' matches neither branch and adds no condition.
  if (typeof state === 'number') q = q.where('orders.state', '=', state);
  else if (state === 'paid-or-later') q = q.where('orders.state', '<>', ORDER_STATE.unpaid);
  // The caller must give a user or an institution; with neither, the query spans the orders of
  // everyone.
  if (where.userId !== undefined) q = q.where('orders.user_id', '=', where.userId);
  if (where.institutionId !== undefined) q = q.where('orders.institution_id', '=', where.institutionId);
  // The id settles the order of rows created in the same millisecond. Only the newest 100 are
  // returned; there is no paging.
  const rows = await q.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(100).execute();
  return rows.map((r) => {
    const o = { id: r.id, courseId: r.course_id, state: r.state, afterSale: r.after_sale };
    return {
      ordersid: String(r.id),
      goodsid: String(r.course_id),
      name: r.name,
      images: r.cover,
      title: r.title,
      price: fenText(Number(r.total_fen)),
      numbers: r.number,
      yuanjia: fenText(Number(r.list_fen)),
      sd: merchant ? merchantFragment(o) : buyerFragment(o),
    };
  });
}

/**
 * Turns `sta` into a listed state: " 3 " gives 3, while "4", "1.5" and a missing value give
 * undefined. Unpaid is 0, so callers must compare with undefined and not test for truthiness.
 */
const stateOf = (s: string | undefined) => {
  const n = Number(s?.trim());
  return Number.isInteger(n) && LISTED_STATES.has(n) ? n : undefined;
};

/** The order a signed-in buyer names by id, when it is theirs. */
export async function ownOrder(db: Db, req: ApiRequest, id: string | undefined) {
  const userId = idOf(req.session?.userId);
  const orderId = idOf(id);
  if (!userId || !orderId) return undefined;
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

export function orderRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;

  api.handle(endpoints['daifu.php'], async (req) => {
    const userId = actingUser(req, 'uid');
    const state = stateOf(req.values.sta);
    if (!userId || state === undefined) return [];
    return orderRows(db, { userId }, state, false);
  });

  api.handle(endpoints['sdaifu.php'], async (req) => {
    const shop = req.values.shopid?.trim();
    // The shop id counts only when the requester acts as that merchant; otherwise it stays
    // undefined and the list is empty.
    const institutionId = shop && req.actorMatches(shop, 'merchant') ? idOf(shop) : undefined;
    const state = stateOf(req.values.sta);
    if (!institutionId || state === undefined) return [];
    return orderRows(db, { institutionId }, state, true);
  });

  // Service completed: a paid order of the buyer's moves on to awaiting review.
  api.handle(endpoints['shouhuo.php'], async (req) => {
    const order = await ownOrder(db, req, req.values.carid);
    if (!order) return [{ jieguo: REFUSED }];
    // The state condition makes this a one-time step: a repeated request, or one for an unpaid
    // order, updates no row and is refused.
    const r = await db
      .updateTable('orders')
      .set({ state: ORDER_STATE.awaitingReview })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.paid)
      .executeTakeFirst();
    // Kysely reports row counts as bigint, hence `1n`; comparing with a plain 1 by `===` would
    // never match.
    return [{ jieguo: r.numUpdatedRows === 1n ? SUCCESS : REFUSED }];
  });

  // Only an unpaid order goes; its coupons are free again.
  api.handle(endpoints['delecd.php'], async (req) => {
    const order = await ownOrder(db, req, req.values.carid);
    if (!order || order.state !== ORDER_STATE.unpaid) return [{ jieguo: REFUSED }];
    // The state is tested again here because a payment may be confirmed after the read above; such
    // an order then stays.
    const r = await db.deleteFrom('orders').where('id', '=', order.id).where('state', '=', ORDER_STATE.unpaid).executeTakeFirst();
    // The coupon links go only once the order is really gone. Removing them first could strip the
    // coupons from an order that was paid in the meantime.
    if (r.numDeletedRows === 1n) await db.deleteFrom('order_coupons').where('order_id', '=', order.id).execute();
    return [{ jieguo: r.numDeletedRows === 1n ? SUCCESS : REFUSED }];
  });

  api.handle(endpoints['goumai_youhui.php'], async (req) => {
    const userId = actingUser(req);
    if (!userId) return [];
    const coupons = await usableCoupons(db, userId);
    return coupons.map((c) => ({ mycouponid: c.id, full: fenText(c.full), worth: fenText(c.worth) }));
  });

  // The amount comes from the server's price and coupons; the client's `yh` is not taken.
  api.handle(endpoints['addding.php'], async (req) => {
    const userId = actingUser(req);
    if (!userId) return [{ jieguo: NOT_SIGNED_IN }];
    const courseId = idOf(req.values.goodsid);
    // A missing number becomes NaN and fails the integer test; an empty one becomes 0 and fails
    // the lower bound.
    const quantity = Number(req.values.number?.trim());
    const slot = req.values.time ?? '';
    const note = req.values.explain ?? '';
    if (
      !courseId ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_QUANTITY ||
      slot.length > MAX_SLOT ||
      note.length > MAX_NOTE
    )
      return [{ jieguo: REFUSED }];
    const order = await createOrder(db, { userId, courseId, quantity, slot, note });
    if (!order) return [{ jieguo: REFUSED }];
    return [{ jieguo: SUCCESS, num: order.number, zongjia: fenText(order.totalFen) }];
  });

  api.handle(endpoints['projectfs.php'], async (req) => {
    const userId = actingUser(req);
    const orderId = idOf(req.values.ordersid);
    if (!userId || !orderId) return [];
    const r = await db
      .selectFrom('orders')
      .innerJoin('courses', 'courses.id', 'orders.course_id')
      .innerJoin('institutions', 'institutions.id', 'orders.institution_id')
      .select([
        'orders.number',
        'orders.total_fen',
        'orders.unit_fen',
        'orders.quantity',
        'orders.note',
        'orders.slot',
        'courses.title',
        'courses.cover',
        'institutions.name',
      ])
      .where('orders.id', '=', orderId)
      .where('orders.user_id', '=', userId)
      .executeTakeFirst();
    if (!r) return [];
    // `price` is the price of one unit here, whereas in the list rows it is the order's total; the
    // total is `zongjia`.
    return [
      {
        zongjia: fenText(Number(r.total_fen)),
        danhao: r.number,
        name: r.name,
        images: r.cover,
        title: r.title,
        price: fenText(Number(r.unit_fen)),
        shuliang: r.quantity,
        explain: r.note,
        time: r.slot,
      },
    ];
  });

  // Coupons are spent by the server when the order's payment is confirmed; this only tells the
  // client whether that is still pending (0) for coupons of its orders. It spends nothing itself.
  api.handle(endpoints['mycoupon.php'], async (req) => {
    const userId = idOf(req.session?.userId);
    // Without a session the answer is 1, the same as for coupons that are not pending.
    if (!userId) return [{ jieguo: 1 }];
    // The cap applies before parsing, so entries that `idOf` turns down still use up places among
    // the 50.
    const ids = (req.values.mycouponid ?? '')
      .split(',')
      .slice(0, MAX_COUPON_IDS)
      .flatMap((s) => {
        const id = idOf(s);
        return id ? [id] : [];
      });
    return [{ jieguo: (await couponsPending(db, userId, ids)) ? 0 : 1 }];
  });

  api.handle(endpoints['suoyou_youhuiquan.php'], async (req) => {
    const userId = actingUser(req);
    if (!userId) return [];
    const now = Date.now();
    // Unused coupons (0) come first, and within each group the latest expiry leads.
    const rows = await db
      .selectFrom('coupons')
      .select(['id', 'full', 'worth', 'used', 'expires_at'])
      .where('user_id', '=', userId)
      .orderBy('used')
      .orderBy('expires_at', 'desc')
      .execute();
    // Used wins over expired: a spent coupon stays 1 after its date, an unused one is 2 from the
    // very millisecond of expiry, else 0. `full` and `worth` go out as stored, without the fen
    // formatting that the list of usable coupons applies.
    return rows.map((c) => ({
      mycouponid: String(c.id),
      state: c.used ? 1 : Number(c.expires_at) <= now ? 2 : 0,
      full: c.full,
      worth: c.worth,
    }));
  });
}
