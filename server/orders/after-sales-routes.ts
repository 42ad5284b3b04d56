/*
 * Answers the calls buyers and merchants make about orders already placed: lists and details, the
 * refund application and its answer, the review, the merchant's counts and course list. A handler
 * first settles who is acting, and an order is loaded only if it belongs to that buyer or
 * institution. Refund steps are single updates whose `where` repeats the state they need, and the
 * number of rows changed decides the reply, so a repeated call is refused. An application goes
 * from none to applied, then to refunded, refused or back to none.
 */
import { sql } from 'kysely';
import { endpoints } from '../../protocol';
import { SUCCESS } from '../../protocol/conventions';
import { fenText } from '../../protocol/money';
import { courseSummary } from '../catalogue/institution-routes';
import { atomic, type Db } from '../db/database';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { actingUser, chinaTime, idOf, pageWindow } from '../request-helpers';
import { buyerAfterSale, merchantAfterSale } from './fragments';
import { orderRows, ownOrder } from './routes';
import { AFTER_SALE, ORDER_STATE } from './tables';

const REFUSED = 0;
const MAX_REASON = 200;
const MAX_REVIEW = 500;
/** States in which a paid order can still be refunded. */
const REFUNDABLE = [ORDER_STATE.paid, ORDER_STATE.awaitingReview];
/** The counts of the merchant order centre: field → state code. */
const COUNTED = { yizhifu: ORDER_STATE.paid, daipingjia: ORDER_STATE.awaitingReview } as const;

const fulse = (ok: boolean) => [{ fulse: ok ? SUCCESS : REFUSED }];
/**
 * Kysely reports the row count as a bigint, so it must be compared with `1n`; `=== 1` would be
 * false for every result.
 */
const updated = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows === 1n;

/** The merchant a request acts for: the sent `shopid` when it is the session's, else the session's shop. */
function merchantOf(req: ApiRequest, field?: string): number | undefined {
  // Once a field is named, its value must be present and match the session. A blank or foreign id
  // gives undefined and does not fall back to the session's shop; only a call without `field` uses
  // that.
  if (field) {
    const shop = req.values[field]?.trim();
    return shop && req.actorMatches(shop, 'merchant') ? idOf(shop) : undefined;
  }
  return idOf(req.session?.shopId);
}

/** An order of the merchant's institution. */
const merchantOrder = (db: Db, institutionId: number | undefined, id: string | undefined) => {
  // The institution is part of the query, so an order of another shop looks exactly like one that
  // does not exist. Without both ids no query is sent.
  const orderId = idOf(id);
  if (!institutionId || !orderId) return Promise.resolve(undefined);
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('institution_id', '=', institutionId).executeTakeFirst();
};

/** A rating of 1 to 5 stars as sent; anything else is none. */
function stars(s: string | undefined): number | undefined {
  const t = s?.trim() ?? '';
  return /^[1-5]$/.test(t) ? Number(t) : undefined;
}

/** The course picture and price line shown above both after-sales screens. */
async function afterSaleHead(db: Db, order: { course_id: number; institution_id: number; total_fen: number; quantity: number }) {
  // The title and cover are read from the course as it is now, while the price and quantity come
  // from the order, so a later price change does not alter what is shown as paid. If the course is
  // gone the texts are empty.
  const c = await db
    .selectFrom('courses')
    .innerJoin('institutions', 'institutions.id', 'courses.institution_id')
    .select(['courses.title', 'courses.cover', 'institutions.name'])
    .where('courses.id', '=', order.course_id)
    .executeTakeFirst();
  return {
    name: c?.name ?? '',
    gimages: c?.cover ?? '',
    title: c?.title ?? '',
    price: fenText(Number(order.total_fen)),
    shuliang: Number(order.quantity),
  };
}

const afterSaleOf = (o: { state: number; after_sale: number; after_sale_reason: string; total_fen: number }) => ({
  state: o.state,
  afterSale: o.after_sale,
  reason: o.after_sale_reason,
  total: fenText(Number(o.total_fen)),
});

/**
 * Keeps one decimal: 4.25 becomes 42.5, rounds to 43 and gives 4.3. `Number` is needed because
 * PostgreSQL's driver hands averages over as text.
 */
const rounded = (x: unknown) => Math.round(Number(x ?? 0) * 10) / 10;

/** A course's score is the mean of its reviews; the institution's, of its service ratings (the review's score where none). */
async function rescore(trx: Db, courseId: number, institutionId: number) {
  // Must run through the same `trx` that added the review, or the averages could miss it.
  const course = await trx
    .selectFrom('reviews')
    .select((eb) => eb.fn.avg<number>('score').as('s'))
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  const shop = await trx
    .selectFrom('reviews')
    .select(sql<number>`avg(coalesce(service_score, score))`.as('s'))
    .where('institution_id', '=', institutionId)
    .executeTakeFirst();
  // `avg` over no rows is null; the stored score then stays as it is instead of dropping to 0.
  if (course?.s !== null && course?.s !== undefined)
    await trx
      .updateTable('courses')
      .set({ score: rounded(course.s) })
      .where('id', '=', courseId)
      .execute();
  if (shop?.s !== null && shop?.s !== undefined)
    await trx
      .updateTable('institutions')
      .set({ score: rounded(shop.s) })
      .where('id', '=', institutionId)
      .execute();
}

export function afterSalesRoutes(api: ApiRouter, ctx: ServerContext): void {
  const { db } = ctx;

  api.handle(endpoints['fukuan.php'], async (req) => {
    const userId = actingUser(req, 'uid');
    return userId ? orderRows(db, { userId }, 'all', false) : [];
  });

  api.handle(endpoints['sfukuan.php'], async (req) => {
    const institutionId = merchantOf(req, 'shopid');
    return institutionId ? orderRows(db, { institutionId }, 'paid-or-later', true) : [];
  });

  // The buyer sees the buyer's lines of their own order; the merchant the merchant's lines of an order of theirs.
  api.handle(endpoints['orderf.php'], async (req) => {
    const orderId = idOf(req.values.ordersid);
    if (!orderId) return [];
    // Ownership as a buyer is tried first, so someone who is both buyer and shop gets the buyer's
    // lines. The merchant check names no field and so goes by the session's shop alone.
    const own = await ownOrder(db, req, req.values.ordersid);
    const order = own ?? (await merchantOrder(db, merchantOf(req), req.values.ordersid));
    if (!order) return [];
    const c = await db
      .selectFrom('courses')
      .innerJoin('institutions', 'institutions.id', 'courses.institution_id')
      .select(['courses.title', 'institutions.tel'])
      .where('courses.id', '=', order.course_id)
      .executeTakeFirst();
    const common = {
      numbers: order.number,
      title: c?.title ?? null,
      number: order.quantity,
      price: fenText(Number(order.total_fen)),
      addtime: order.paid_at ? chinaTime(Number(order.paid_at)) : null,
      time: order.slot || null,
    };
    // Each side gets the other's phone number: the buyer the institution's, the merchant the
    // buyer's. An empty value is sent as null.
    if (own) return [{ ...common, orderoption: chinaTime(Number(order.created_at)), contact: c?.tel || null }];
    const buyer = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', order.user_id).executeTakeFirst();
    const review = await db.selectFrom('reviews').select('content').where('order_id', '=', order.id).executeTakeFirst();
    return [
      {
        ...common,
        username: buyer?.nickname || null,
        evaluate: review ? review.content || null : null,
        phone: buyer?.phone || null,
      },
    ];
  });

  api.handle(endpoints['tuikuan.php'], async (req) => {
    if (!actingUser(req, 'uid')) return [];
    const order = await ownOrder(db, req, req.values.ordersid);
    if (!order) return [];
    return [{ ...(await afterSaleHead(db, order)), ...buyerAfterSale(afterSaleOf(order)) }];
  });

  // Apply for a refund: a paid order without an application outstanding (a refused one may apply again).
  api.handle(endpoints['addtui.php'], async (req) => {
    if (!actingUser(req, 'uid')) return fulse(false);
    const order = await ownOrder(db, req, req.values.ordersid);
    if (!order) return fulse(false);
    // A reason that is too long is cut, not refused, and one of blanks is accepted as an empty
    // text.
    const reason = (req.values.content ?? '').trim().slice(0, MAX_REASON);
    // Of two applications at once, the first turns `after_sale` to applied and the second then
    // matches no row, so it gets the refusal. The order loaded above serves for ownership only;
    // its state may be out of date by now.
    const r = await db
      .updateTable('orders')
      .set({ after_sale: AFTER_SALE.applied, after_sale_reason: reason, after_sale_at: Date.now() })
      .where('id', '=', order.id)
      .where('state', 'in', REFUNDABLE)
      .where('after_sale', 'in', [AFTER_SALE.none, AFTER_SALE.refused])
      .executeTakeFirst();
    return fulse(updated(r));
  });

  // Withdraw an application the merchant has not answered yet.
  api.handle(endpoints['addtui2.php'], async (req) => {
    if (!actingUser(req, 'uid')) return fulse(false);
    const order = await ownOrder(db, req, req.values.ordersid);
    if (!order) return fulse(false);
    const r = await db
      .updateTable('orders')
      .set({ after_sale: AFTER_SALE.none, after_sale_at: Date.now() })
      .where('id', '=', order.id)
      .where('after_sale', '=', AFTER_SALE.applied)
      .executeTakeFirst();
    return fulse(updated(r));
  });

  api.handle(endpoints['tuikuan2.php'], async (req) => {
    const order = await merchantOrder(db, merchantOf(req), req.values.ordersid);
    if (!order) return [];
    return [{ ...(await afterSaleHead(db, order)), ...merchantAfterSale(afterSaleOf(order)) }];
  });

  // Grant the refund: one conditional update moves an applied order to refunded, so it happens once.
  api.handle(endpoints['addtui3.php'], async (req) => {
    const order = await merchantOrder(db, merchantOf(req), req.values.ordersid);
    if (!order) return fulse(false);
    // `state` and `after_sale` change in the same statement, so no reader finds one refunded
    // without the other. If a withdrawal lands first, `after_sale` is none and this changes
    // nothing.
    const r = await db
      .updateTable('orders')
      .set({ after_sale: AFTER_SALE.refunded, state: ORDER_STATE.refunded, after_sale_at: Date.now() })
      .where('id', '=', order.id)
      .where('after_sale', '=', AFTER_SALE.applied)
      .where('state', 'in', REFUNDABLE)
      .executeTakeFirst();
    return fulse(updated(r));
  });

  api.handle(endpoints['addtui4.php'], async (req) => {
    const order = await merchantOrder(db, merchantOf(req), req.values.ordersid);
    if (!order) return fulse(false);
    // `state` is left alone, so the order remains refundable and the buyer may apply again.
    const r = await db
      .updateTable('orders')
      .set({ after_sale: AFTER_SALE.refused, after_sale_at: Date.now() })
      .where('id', '=', order.id)
      .where('after_sale', '=', AFTER_SALE.applied)
      .executeTakeFirst();
    return fulse(updated(r));
  });

  // One review per order awaiting review, of that order's course; it feeds the course's and the institution's scores.
  api.handle(endpoints['addpingjia.php'], async (req) => {
    const userId = actingUser(req, 'uid');
    const order = userId ? await ownOrder(db, req, req.values.ordersid) : undefined;
    const score = stars(req.values.miaoshu);
    // There are three outcomes: blank gives null, meaning no service rating; `4` gives 4; `7`
    // gives undefined, which refuses the review below.
    const fuwu = req.values.fuwu?.trim() ? stars(req.values.fuwu) : null;
    if (!userId || !order || score === undefined || fuwu === undefined || idOf(req.values.goodsid) !== order.course_id) return fulse(false);
    const content = (req.values.content ?? '').trim().slice(0, MAX_REVIEW);
    const user = await db.selectFrom('users').select(['nickname', 'phone', 'avatar']).where('id', '=', userId).executeTakeFirst();
    // Without a nickname the phone is masked to its first three and last four digits: 13300000001
    // is shown as 133****0001.
    const name = user?.nickname || (user?.phone ? `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}` : '澜禾用户');
    const ok = await atomic(db, async (trx) => {
      // The move comes first because it settles which of several simultaneous reviews goes on; the
      // others find the order no longer awaiting review and stop before inserting.
      const moved = await trx
        .updateTable('orders')
        .set({ state: ORDER_STATE.reviewed })
        .where('id', '=', order.id)
        .where('state', '=', ORDER_STATE.awaitingReview)
        .executeTakeFirst();
      if (!updated(moved)) return false;
      const added = await trx
        .insertInto('reviews')
        .values({
          institution_id: order.institution_id,
          course_id: order.course_id,
          user_id: userId,
          reviewer_name: name,
          reviewer_avatar: user?.avatar ?? '',
          score,
          service_score: fuwu,
          content,
          service: content,
          order_id: order.id,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      // A plain `return false` here would end the callback normally with the order already marked
      // reviewed. Throwing makes it fail instead, and the `catch` below turns just this error into
      // a refusal.
      if (added.numInsertedOrUpdatedRows !== 1n) throw new ReviewTaken();
      await rescore(trx, order.course_id, order.institution_id);
      return true;
    }).catch((e) => {
      if (e instanceof ReviewTaken) return false;
      throw e;
    });
    return fulse(ok);
  });

  api.handle(endpoints['bits.php'], async (req) => {
    const institutionId = merchantOf(req, 'shopid');
    if (!institutionId) return [];
    const count = async (state: number) => {
      // Null needs its own test, since `<>` with null is not true in SQL. An order seen while paid
      // counts again once it awaits review, because the seen state then differs from the current
      // one.
      const r = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('institution_id', '=', institutionId)
        .where('state', '=', state)
        .where((eb) => eb.or([eb('merchant_seen_state', 'is', null), eb('merchant_seen_state', '<>', state)]))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    };
    return [{ yizhifu: await count(COUNTED.yizhifu), daipingjia: await count(COUNTED.daipingjia) }];
  });

  // The merchant has looked at the orders of one state: their count starts again from zero.
  api.handle(endpoints['nullbits.php'], async (req) => {
    const institutionId = merchantOf(req, 'shopid');
    // A missing state becomes NaN and a blank one 0, and neither is among the counted codes, so
    // both are refused. The cast below only satisfies the type checker.
    const state = Number(req.values.state?.trim());
    if (!institutionId || !Object.values(COUNTED).includes(state as 1 | 3)) return [{ jieguo: REFUSED }];
    await db
      .updateTable('orders')
      .set({ merchant_seen_state: state })
      .where('institution_id', '=', institutionId)
      .where('state', '=', state)
      .execute();
    return [{ jieguo: SUCCESS }];
  });

  api.handle(endpoints['myproject.php'], async (req) => {
    const institutionId = merchantOf(req, 'shopid');
    if (!institutionId) return [];
    const { limit, offset } = pageWindow(req.values);
    // Ordering by `id` after `position` keeps the order fixed when positions are equal; otherwise
    // a course could show up on two pages or on none.
    const rows = await db
      .selectFrom('courses')
      .select(['id', 'cover', 'title', 'summary', 'price', 'former_price', 'score'])
      .where('institution_id', '=', institutionId)
      .orderBy('position')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(courseSummary);
  });
}

/** A second review of the same order lost the race for the order's one review. */
class ReviewTaken extends Error {}
