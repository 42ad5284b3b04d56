/*
 * Drives the after-sales calls on a test server as a buyer, a stranger and two shops, and compares
 * both the replies and the stored rows. The server and its database are shared by all tests here
 * and nothing is reset between them, so tests insert their own orders and compare counts with a
 * reading taken just before. `anOrder` writes orders straight to the table, which lets a test
 * begin in a chosen state without going through purchase and payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_SALE_ACTIONS, parseActionCall } from '../../client/frame/markup/action-call';
import { createTestServer, type TestServer } from '../testing';
import { ORDER_STATE } from './tables';

let s: TestServer;
let buyer: { token: string; id: string };
let stranger: { token: string; id: string };
let shop1: string;
let shop2: string;

beforeAll(async () => {
  s = await createTestServer();
  const [r] = await s.post('login.php', { phone: '13312340001', pass: 'lanhe123' });
  buyer = { token: String(r.token), id: String(r.userid) };
  const [o] = await s.post('login.php', { phone: '13312340002', pass: 'lanhe123' });
  stranger = { token: String(o.token), id: String(o.userid) };
  const [m] = await s.post('slogin.php', { phone: '18812340001', pass: 'shop1234' });
  shop1 = String(m.token);
  // The second shop gets its token from the server directly instead of logging in. It serves as
  // the wrong merchant for orders of institution 1.
  shop2 = await s.ctx.issueToken({ shopId: '2' });
});
afterAll(() => s.close());

const post: TestServer['postFitting'] = (path, fields, token) => s.postFitting(path, fields, token);
/**
 * A function, since `s` is unset until `beforeAll` has run.
 */
const db = () => s.ctx.db;
let serial = 0;

/** An order of the buyer for a course of institution 1, in a state. */
const SLOT = '2027-01-0814:00-15:30';
async function anOrder(state: number, userId = buyer.id) {
  // The lowest course id is taken each time, so the orders made here are for one course and their
  // reviews add up on it.
  const c = await db()
    .selectFrom('courses')
    .select(['id', 'institution_id'])
    .where('institution_id', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // `Date.now()` can repeat within a millisecond; the serial keeps order numbers distinct. The
  // total of 9990 fen is what the tests later expect as the price text 99.9. `paid_at` is null
  // only for an unpaid order.
  const o = await db()
    .insertInto('orders')
    .values({
      number: `T${Date.now()}${++serial}`,
      user_id: Number(userId),
      course_id: c.id,
      institution_id: c.institution_id,
      quantity: 1,
      unit_fen: 9990,
      list_fen: 12000,
      total_fen: 9990,
      state,
      created_at: Date.now(),
      paid_at: state === ORDER_STATE.unpaid ? null : Date.now(),
      slot: SLOT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: String(o.id), courseId: String(c.id), slot: SLOT };
}
const stateOf = async (id: string) =>
  db().selectFrom('orders').select(['state', 'after_sale']).where('id', '=', Number(id)).executeTakeFirstOrThrow();

/** The calls of a fragment's buttons, as the client's grammar reads them. */
const callsIn = (markup: unknown) =>
  [...String(markup).matchAll(/onclick="([^"]*)"/g)].map(
    (m) => parseActionCall(m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"'), AFTER_SALE_ACTIONS)?.name,
  );

describe('after-sales of a paid order', () => {
  it('the buyer applies with a reason; the merchant sees it and grants the refund once', async () => {
    const o = await anOrder(ORDER_STATE.paid);
    // Before an application the buyer's screen has the reason field and one button, `addping`;
    // after it the single button calls `addpings` instead.
    const [open] = await post('tuikuan.php', { uid: buyer.id, ordersid: o.id }, buyer.token);
    expect(open).toMatchObject({ price: '99.9', name: expect.any(String), title: expect.any(String) });
    expect(String(open.state)).toContain('id="content"');
    expect(callsIn(open.dizhi)).toEqual(['addping']);

    expect(await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: '时间冲突' }, buyer.token)).toEqual([{ fulse: 100 }]);
    // The order is applied already, so the update matches no row and the second reason is not
    // stored. The merchant's screen below still shows the first.
    expect(await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: '再来' }, buyer.token)).toEqual([{ fulse: 0 }]);
    const [applied] = await post('tuikuan.php', { uid: buyer.id, ordersid: o.id }, buyer.token);
    expect(callsIn(applied.dizhi)).toEqual(['addpings']);

    const [m] = await post('tuikuan2.php', { uid: '', ordersid: o.id }, shop1);
    expect(String(m.lijie)).toContain('时间冲突');
    expect(callsIn(m.state)).toEqual(['addping', 'addpings']);
    const all = await post('sfukuan.php', { shopid: '1' }, shop1);
    expect(String(all.find((r) => r.ordersid === o.id)?.sd)).toContain('处理售后');

    // Granting sets `after_sale` to refunded, so a second grant, a refusal and a new application
    // all find nothing to change.
    expect(await post('addtui3.php', { uid: '', ordersid: o.id }, shop1)).toEqual([{ fulse: 100 }]);
    expect(await post('addtui3.php', { uid: '', ordersid: o.id }, shop1)).toEqual([{ fulse: 0 }]);
    expect(await post('addtui4.php', { uid: '', ordersid: o.id }, shop1)).toEqual([{ fulse: 0 }]);
    expect(await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: '' }, buyer.token)).toEqual([{ fulse: 0 }]);
    expect(await stateOf(o.id)).toEqual({ state: ORDER_STATE.refunded, after_sale: 2 });
    const [done] = await post('tuikuan.php', { uid: buyer.id, ordersid: o.id }, buyer.token);
    expect(String(done.dizhi)).toContain('退款已完成');
  });

  it('a withdrawn application leaves nothing to answer; a refused one may be made again', async () => {
    const o = await anOrder(ORDER_STATE.awaitingReview);
    await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: '' }, buyer.token);
    expect(await post('addtui2.php', { uid: buyer.id, ordersid: o.id }, buyer.token)).toEqual([{ fulse: 100 }]);
    expect(await post('addtui3.php', { ordersid: o.id }, shop1)).toEqual([{ fulse: 0 }]);
    await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: 'x' }, buyer.token);
    expect(await post('addtui4.php', { ordersid: o.id }, shop1)).toEqual([{ fulse: 100 }]);
    // Accepted because refused is one of the two values `addtui.php` starts from; the order's own
    // state never moved.
    expect(await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: 'y' }, buyer.token)).toEqual([{ fulse: 100 }]);
    expect((await stateOf(o.id)).state).toBe(ORDER_STATE.awaitingReview);
  });

  it('nobody reads or answers an order that is not theirs', async () => {
    const o = await anOrder(ORDER_STATE.paid);
    await post('addtui.php', { uid: buyer.id, ordersid: o.id, content: 'r' }, buyer.token);
    // Reads of someone else's order come back as an empty list and changes as 0, the same as for
    // an order that does not exist.
    expect(await post('tuikuan.php', { uid: stranger.id, ordersid: o.id }, stranger.token)).toEqual([]);
    expect(await post('addtui2.php', { uid: stranger.id, ordersid: o.id }, stranger.token)).toEqual([{ fulse: 0 }]);
    // The buyer's id with another's token reaches the server empty.
    expect(await post('addtui2.php', { uid: buyer.id, ordersid: o.id }, stranger.token)).toEqual([{ fulse: 0 }]);
    expect(await post('tuikuan2.php', { ordersid: o.id }, shop2)).toEqual([]);
    expect(await post('orderf.php', { ordersid: o.id }, shop2)).toEqual([]);
    expect(await post('orderf.php', { ordersid: o.id }, stranger.token)).toEqual([]);
    expect(await post('addtui3.php', { ordersid: o.id }, shop2)).toEqual([{ fulse: 0 }]);
    // A buyer's token acts for no shop, so owning the order gives no way to grant its refund.
    expect(await post('addtui3.php', { ordersid: o.id }, buyer.token)).toEqual([{ fulse: 0 }]);
    expect(await post('sfukuan.php', { shopid: '1' }, shop2)).toEqual([]);
    expect((await post('sfukuan.php', { shopid: '2' }, shop2)).some((r) => r.ordersid === o.id)).toBe(false);
    // The refused calls must leave the row untouched: still paid, with the application (1)
    // outstanding.
    expect(await stateOf(o.id)).toEqual({ state: ORDER_STATE.paid, after_sale: 1 });
  });
});

describe('order details', () => {
  it('the buyer gets the buyer lines, the merchant the merchant lines with the review', async () => {
    const o = await anOrder(ORDER_STATE.paid);
    // Emptied so that `contact` has to come out as null; the change stays in the shared database
    // for later tests.
    await db().updateTable('institutions').set({ tel: '' }).where('id', '=', 1).execute();
    const [mine] = await post('orderf.php', { ordersid: o.id }, buyer.token);
    expect(mine).toMatchObject({ price: '99.9', number: 1, contact: null, time: o.slot });
    expect(mine).not.toHaveProperty('phone');
    const [theirs] = await post('orderf.php', { ordersid: o.id }, shop1);
    expect(theirs).toMatchObject({ phone: '13312340001', evaluate: null, time: o.slot });
    expect(theirs).not.toHaveProperty('contact');
  });
});

describe('reviews', () => {
  // The scores are low by default, so that a review that is taken pulls the average down.
  const review = (o: { id: string; courseId: string }, over: Record<string, string> = {}) => ({
    uid: buyer.id,
    ordersid: o.id,
    goodsid: o.courseId,
    miaoshu: '2',
    content: '老师很耐心',
    fuwu: '1',
    ...over,
  });

  it('a review of an order awaiting review is taken once and moves the scores', async () => {
    const o = await anOrder(ORDER_STATE.awaitingReview);
    const paid = await anOrder(ORDER_STATE.paid);
    // These four attempts must fail without using up the order's review: wrong state, no score,
    // wrong course, wrong buyer. The accepted one below relies on `o` still awaiting review.
    expect(await post('addpingjia.php', review(paid), buyer.token)).toEqual([{ fulse: 0 }]);
    expect(await post('addpingjia.php', review(o, { miaoshu: '' }), buyer.token)).toEqual([{ fulse: 0 }]);
    expect(await post('addpingjia.php', review(o, { goodsid: '999999' }), buyer.token)).toEqual([{ fulse: 0 }]);
    expect(await post('addpingjia.php', { ...review(o), uid: stranger.id }, stranger.token)).toEqual([{ fulse: 0 }]);

    const [before] = await post('projectf.php', { goodsid: o.courseId });
    // A blank service rating is allowed and stored as null. The next try fails because the order
    // has already moved to reviewed.
    expect(await post('addpingjia.php', review(o, { fuwu: '' }), buyer.token)).toEqual([{ fulse: 100 }]);
    expect(await post('addpingjia.php', review(o, { miaoshu: '5' }), buyer.token)).toEqual([{ fulse: 0 }]);
    expect((await stateOf(o.id)).state).toBe(ORDER_STATE.reviewed);
    const [after] = await post('projectf.php', { goodsid: o.courseId });
    expect(Number(after.reply)).toBe(Number(before.reply) + 1);
    // Holds as long as the average before was clearly above 2: four reviews at 5 and one at 2 give
    // 22 / 5 = 4.4.
    expect(Number(after.spingfen)).toBeLessThan(Number(before.spingfen));
    const reviews = await db().selectFrom('reviews').select('id').where('order_id', '=', Number(o.id)).execute();
    expect(reviews).toHaveLength(1);
    const [detail] = await post('orderf.php', { ordersid: o.id }, shop1);
    expect(detail.evaluate).toBe('老师很耐心');
  });

  it('two reviews of one order sent at once: one is taken', async () => {
    const o = await anOrder(ORDER_STATE.awaitingReview);
    // Three requests start together, and which one wins is not fixed, hence the sort below. It
    // compares numbers as text, and 0, 0, 100 comes out the same either way.
    const replies = await Promise.all([1, 2, 3].map(() => post('addpingjia.php', review(o), buyer.token)));
    expect(replies.map((r) => r[0].fulse).sort()).toEqual([0, 0, 100]);
  });
});

describe('merchant counts and courses', () => {
  it('counts orders per state until that state is cleared; only the merchant reads or clears them', async () => {
    // Earlier tests leave paid orders behind, so the count is compared with a first reading and
    // not with a fixed number.
    const [start] = await post('bits.php', { shopid: '1' }, shop1);
    await anOrder(ORDER_STATE.paid);
    const [more] = await post('bits.php', { shopid: '1' }, shop1);
    expect(Number(more.yizhifu)).toBe(Number(start.yizhifu) + 1);
    expect(await post('bits.php', { shopid: '1' }, shop2)).toEqual([]);
    expect(await post('nullbits.php', { shopid: '1', state: '1' }, shop2)).toEqual([{ jieguo: 0 }]);
    expect(await post('nullbits.php', { shopid: '1', state: '0' }, shop1)).toEqual([{ jieguo: 0 }]);
    // Clearing state 1 marks the paid orders as seen; the awaiting-review count has to remain what
    // it was.
    await post('nullbits.php', { shopid: '1', state: '1' }, shop1);
    const [cleared] = await post('bits.php', { shopid: '1' }, shop1);
    expect(cleared).toMatchObject({ yizhifu: 0, daipingjia: Number(start.daipingjia) });
  });

  it("pages the merchant's own courses", async () => {
    const n = (await db().selectFrom('courses').select('id').where('institution_id', '=', 1).execute()).length;
    const first = await post('myproject.php', { shopid: '1', page: '0', pagesize: '10' }, shop1);
    expect(first).toHaveLength(Math.min(10, n));
    expect(String(first[0].evaluate)).toContain('<');
    // `ceil(n / 10)` is the first page past the end, as pages start at 0: with 12 courses, pages 0
    // and 1 hold them and page 2 is empty.
    expect(await post('myproject.php', { shopid: '1', page: String(Math.ceil(n / 10)), pagesize: '10' }, shop1)).toEqual([]);
    expect(await post('myproject.php', { shopid: '1', page: '0', pagesize: '10' }, shop2)).toEqual([]);
  });

  it('the buyer\'s "全部" holds every state; the merchant\'s none of the unpaid', async () => {
    const unpaid = await anOrder(ORDER_STATE.unpaid);
    const mine = await post('fukuan.php', { uid: buyer.id }, buyer.token);
    expect(mine.some((r) => r.ordersid === unpaid.id)).toBe(true);
    expect(await post('fukuan.php', { uid: buyer.id }, stranger.token)).toEqual([]);
    // The same order is in the buyer's list and must be missing here, since the merchant's list
    // asks for paid or later.
    expect((await post('sfukuan.php', { shopid: '1' }, shop1)).some((r) => r.ordersid === unpaid.id)).toBe(false);
  });
});
