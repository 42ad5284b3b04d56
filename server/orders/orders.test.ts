/*
 * Runs the order, payment and coupon endpoints of a test server end to end, and looks into its
 * database where an answer alone does not prove the effect. One server, its database and three
 * sessions (two buyers and a merchant) are set up once and shared by the tests, so whatever a test
 * changes stays for those after it. Tests that need exact amounts first set a course price, then
 * create a user of their own with chosen coupons, then submit an order. Payments arrive as signed
 * notification forms, built here with the key the server was started with, or through the sandbox
 * provider routes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseActionCall } from '../../client/frame/markup/action-call';
import { folderOf, resolveScreenPath } from '../../client/frame/markup/screen-path';
import { ordersScreens } from '../../client/orders/screens';
import { API_BASE_PATH, SESSION_HEADER } from '../../protocol/conventions';
import { createTestServer, type TestServer } from '../testing';
import { signFields } from './signature';

/**
 * Given to the server in beforeAll and used by notifyForm, so both sides compute the same
 * signature; a form signed with a different key has to be refused.
 */
const KEY = 'test-notify-key';
let s: TestServer;
let user: { token: string; id: string };
let other: { token: string; id: string };
let merchant: string;

/**
 * Endpoints answer with an array of rows, and the session is in the first one. Both values become
 * strings because they are sent back as form fields and tokens.
 */
const signIn = async (phone: string, pass: string) => {
  const [r] = await s.post('login.php', { phone, pass });
  return { token: String(r.token), id: String(r.userid) };
};

// The server has to exist before anyone signs in, and the merchant signs in through an endpoint
// separate from the buyers'.
beforeAll(async () => {
  s = await createTestServer(undefined, { payNotifyKey: KEY });
  user = await signIn('13312340001', 'lanhe123');
  other = await signIn('13312340002', 'lanhe123');
  const [m] = await s.post('slogin.php', { phone: '18812340001', pass: 'shop1234' });
  merchant = String(m.token);
});
afterAll(() => s.close());

/**
 * Reads `s` at call time: it is still unassigned while this module loads and gets its value in
 * beforeAll.
 */
const post: TestServer['postFitting'] = (path, fields, token) => s.postFitting(path, fields, token);
const db = () => s.ctx.db;
const orderBy = (number: string) => db().selectFrom('orders').selectAll().where('number', '=', number).executeTakeFirstOrThrow();

/** A course of the merchant's institution and its price in fen. */
async function aCourse(price: string) {
  // Picks the lowest id, so repeated calls reprice the same course. An order made earlier keeps
  // its total, because createOrder copies the price into the order row.
  const c = await db().selectFrom('courses').select('id').where('institution_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await db()
    .updateTable('courses')
    .set({ price: Number(price) })
    .where('id', '=', c.id)
    .execute();
  return c.id;
}

/** A fresh user with exactly these coupons. */
async function freshUser(phone: string, coupons: [string, string][]) {
  const u = await db()
    .insertInto('users')
    .values({ phone, nickname: phone, invite_code: phone.slice(-6), created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [full, worth] of coupons)
    await db()
      .insertInto('coupons')
      .values({
        user_id: u.id,
        title: 't',
        full,
        worth,
        expires_at: Date.now() + 86_400_000,
        used: 0,
        source: 'test',
        created_at: Date.now(),
      })
      .execute();
  // The token is issued straight from the server context, since this user was inserted without a
  // password to sign in with.
  return { id: String(u.id), token: await s.ctx.issueToken({ userId: String(u.id) }) };
}

/**
 * The signature covers the fields after `over` is applied, so a field changed on the finished form
 * no longer matches its sign. The random notify_id makes a new form a new notification; to test a
 * replay, send the same form object twice.
 */
const notifyForm = (over: Record<string, string>, key = KEY) => {
  const f = {
    channel: 'alipay',
    out_trade_no: '',
    total_fee: '',
    trade_no: 'T1',
    trade_status: 'TRADE_SUCCESS',
    notify_id: `n${Math.random()}`,
    ...over,
  };
  return { ...f, sign: signFields(key, f) };
};

describe('order lists', () => {
  it("shows the demo user's orders of each state with buttons the client's grammar accepts", async () => {
    const screens = new Set(Object.keys(ordersScreens));
    for (const sta of [0, 1, 3]) {
      const rows = await post('daifu.php', { uid: user.id, sta }, user.token);
      expect(rows.length, `state ${sta}`).toBeGreaterThan(0);
      for (const r of rows) {
        // Takes the onclick texts out of the row's HTML and undoes the escaping. `&amp;` is
        // replaced last: done first, an escaped `&amp;quot;` would turn into `&quot;` and then
        // wrongly into a quote.
        const calls = [...String(r.sd).matchAll(/onclick="([^"]*)"/g)].map((m) =>
          m[1]
            .replace(/&#39;/g, "'")
            .replace(/&quot;/g, '"')
            .replace(/&amp;/g, '&'),
        );
        expect(calls.length).toBeGreaterThan(0);
        for (const text of calls) {
          const call = parseActionCall(text);
          expect(call, text).toBeDefined();
          // The second argument of this call is a screen path relative to the folder of none-pay;
          // it must lead to a screen the client really has.
          if (call?.name === 'fukuans') {
            const path = call.args[1].kind === 'literal' ? call.args[1].value : undefined;
            expect(resolveScreenPath(folderOf('frame2/car/none-pay', 1), path, (id) => screens.has(id))).toBe('frame2/car/anypay');
          }
        }
      }
    }
    expect(await s.post('daifu.php', { uid: user.id, sta: 2 }, user.token)).toEqual([]);
  });

  it("answers nobody else's orders: a foreign uid, no token, a user posing as the merchant", async () => {
    // A refusal here is an empty list rather than an error, the same answer as for a user without
    // orders.
    expect(await s.post('daifu.php', { uid: user.id, sta: 1 }, other.token)).toEqual([]);
    expect(await s.post('daifu.php', { uid: user.id, sta: 1 })).toEqual([]);
    expect(await s.post('sdaifu.php', { shopid: '1', sta: 1 }, user.token)).toEqual([]);
    // The same request with the merchant's token does return rows, which shows that the empty
    // answer above came from the token and not from a shop without orders.
    const shop = await post('sdaifu.php', { shopid: '1', sta: 1 }, merchant);
    expect(shop.length).toBeGreaterThan(0);
    expect(String(shop[0].sd)).toContain('car_btn_all(4,');
  });
});

describe('order submission', () => {
  it('computes the amount from its own price and coupons, whatever discount the client sends', async () => {
    // 99.9 is 9990 fen. The coupon 50/10.1 applies and takes off 1010, leaving 8980, or 89.8.
    // Thresholds add up, so the second coupon would need 50 + 300 = 350 and stays unused.
    const goodsid = await aCourse('99.9');
    const buyer = await freshUser('13900000001', [
      ['50', '10.1'],
      ['300', '50'],
    ]);
    expect(await post('goumai_youhui.php', { userid: buyer.id }, buyer.token)).toEqual([
      { mycouponid: expect.any(String), full: '50', worth: '10.1' },
      { mycouponid: expect.any(String), full: '300', worth: '50' },
    ]);
    const [r] = await post(
      'addding.php',
      { userid: buyer.id, goodsid, number: 1, yh: '9999', time: '2026-01-0309:00-10:30', explain: '说明：x' },
      buyer.token,
    );
    expect(r).toMatchObject({ jieguo: 100, zongjia: '89.8' });
    const order = await orderBy(String(r.num));
    // The row keeps money in fen, so 89.8 and 10.1 are read back as 8980 and 1010.
    expect([order.quantity, order.slot, order.note, Number(order.total_fen), Number(order.discount_fen)]).toEqual([
      1,
      '2026-01-0309:00-10:30',
      '说明：x',
      8980,
      1010,
    ]);
    // The coupon is held by that order: the next submission does not get it.
    const [second] = await post('addding.php', { userid: buyer.id, goodsid, number: 3, time: 't' }, buyer.token);
    // 3 × 99.9 = 299.7 falls just short of the remaining coupon's threshold of 300, so nothing is
    // taken off.
    expect(second.zongjia).toBe('299.7');
  });

  // 300 is the answer when the session does not match the userid sent, 0 when the order itself
  // cannot be made.
  it.each([
    ['nobody signed in', {}, undefined, 300],
    ["someone else's id", {}, 'other', 300],
    ['no such course', { goodsid: 999999 }, 'user', 0],
    ['a quantity of 0', { number: 0 }, 'user', 0],
    ['a huge quantity', { number: 1e9 }, 'user', 0],
  ])('refuses %s', async (_n, over, who, jieguo) => {
    const goodsid = await aCourse('50');
    const token = who === 'user' ? user.token : who === 'other' ? other.token : undefined;
    const [r] = await post('addding.php', { userid: user.id, goodsid, number: 1, time: 't', ...over }, token);
    // An exact match: a refusal carries no order number and no amount.
    expect(r).toEqual({ jieguo });
  });

  it('spends a coupon once, also under two submissions at once', async () => {
    const goodsid = await aCourse('120');
    const buyer = await freshUser('13900000002', [['100', '20']]);
    // Both submissions may see the coupon as usable. The unique key lets one of them tie it; the
    // other is rolled back, selects again without the coupon and pays the full 120.
    const both = await Promise.all([1, 2].map(() => post('addding.php', { userid: buyer.id, goodsid, number: 1, time: 't' }, buyer.token)));
    // Sorted because either submission may win the coupon: 120 − 20 = 100 for the winner.
    expect(both.map(([r]) => r.zongjia).sort()).toEqual(['100', '120']);
    // Joined to the orders of this buyer, since the table also holds ties made by other tests.
    const held = await db()
      .selectFrom('order_coupons')
      .innerJoin('orders', 'orders.id', 'order_coupons.order_id')
      .select('orders.number')
      .where('orders.user_id', '=', Number(buyer.id))
      .execute();
    expect(held).toHaveLength(1);
  });
});

describe('payment', () => {
  // By default an order of 120 with a coupon of 20 from 100 upwards, so 100 is due. The random
  // phone gives the calls separate buyers, whose coupons do not mix.
  async function unpaidOrder(coupons: [string, string][] = [['100', '20']], price = '120') {
    const goodsid = await aCourse(price);
    const buyer = await freshUser(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, coupons);
    const [r] = await post('addding.php', { userid: buyer.id, goodsid, number: 1, time: 't' }, buyer.token);
    return { buyer, number: String(r.num), amount: String(r.zongjia) };
  }
  // Sent without a session token: the signature alone has to prove where a notification comes
  // from.
  const notify = (form: Record<string, string>) => s.post('pay/notify_url.php', form);
  // The `used` flags of the user's coupons: 0 while a coupon is merely held by an order, 1 once
  // payment has spent it.
  const spent = async (userId: string) =>
    (await db().selectFrom('coupons').select('used').where('user_id', '=', Number(userId)).execute()).map((c) => c.used);

  it('an order is paid only by a signed notification of its own amount, once; weixins.php alone marks nothing', async () => {
    const { buyer, number, amount } = await unpaidOrder();
    expect(await post('weixins.php', { danhao: number }, buyer.token)).toEqual([{ jieguo: 100, paid: 0 }]);
    expect((await orderBy(number)).state).toBe(0);
    expect(
      await post(
        'mycoupon.php',
        { mycouponid: (await db().selectFrom('order_coupons').select('coupon_id').executeTakeFirstOrThrow()).coupon_id },
        buyer.token,
      ),
    ).toBeDefined();

    // These fail at different checks: a foreign key, an amount changed after signing, a
    // well-signed wrong amount, a status other than success, and an unknown order number.
    const refused = [
      notifyForm({ out_trade_no: number, total_fee: amount }, 'another-key'),
      { ...notifyForm({ out_trade_no: number, total_fee: amount }), total_fee: '0.01' },
      notifyForm({ out_trade_no: number, total_fee: '0.01' }),
      notifyForm({ out_trade_no: number, total_fee: amount, trade_status: 'WAIT_BUYER_PAY' }),
      notifyForm({ out_trade_no: 'LH-NO-SUCH', total_fee: amount }),
    ];
    for (const f of refused) expect(await notify(f)).toEqual([{ jieguo: 0 }]);
    // A refusal must leave no trace: the order is still unpaid and its coupon is held, not spent.
    expect((await orderBy(number)).state).toBe(0);
    expect(await spent(buyer.id)).toEqual([0]);

    const good = notifyForm({ out_trade_no: number, total_fee: amount, trade_no: 'T-FIRST' });
    expect(await notify(good)).toEqual([{ jieguo: 100 }]);
    const paid = await orderBy(number);
    expect([paid.state, paid.trade_no]).toEqual([1, 'T-FIRST']);
    expect(await spent(buyer.id)).toEqual([1]);

    // Replayed, or sent again under another id: nothing changes.
    expect(await notify(good)).toEqual([{ jieguo: 100 }]);
    // The new id gets past the table of received notifications, but the conditional update finds
    // no unpaid order. The answer is still 100, so that the provider stops sending.
    expect(await notify(notifyForm({ out_trade_no: number, total_fee: amount, trade_no: 'T-SECOND' }))).toEqual([{ jieguo: 100 }]);
    // Compares the whole row, so the payment time and the trade number of the first payment must
    // survive too.
    expect(await orderBy(number)).toEqual(paid);
    expect(await post('weixins.php', { danhao: number }, buyer.token)).toEqual([{ jieguo: 100, paid: 1 }]);
  });

  // The amount is compared exactly, without rounding: 199.995 or 200.004 would become 200 if
  // rounded to whole fen. Trailing zeros are fine, while `2e2`, `+200`, `200.` and ` 200` are
  // refused although Number() reads each as 200.
  it.each([
    ['200', true],
    ['200.0', true],
    ['200.00', true],
    ['199.995', false],
    ['200.004', false],
    ['199.999', false],
    ['199.9999999999', false],
    ['200.001', false],
    ['199.99', false],
    ['200.01', false],
    ['2e2', false],
    ['+200', false],
    ['200.', false],
    [' 200', false],
  ])('a notification of %s for an order of 200 pays it: %s', async (fee, pays) => {
    // Without coupons the amount due is the course price itself.
    const { number, amount } = await unpaidOrder([], '200');
    expect(amount).toBe('200');
    expect(await notify(notifyForm({ out_trade_no: number, total_fee: fee }))).toEqual([{ jieguo: pays ? 100 : 0 }]);
    expect((await orderBy(number)).state).toBe(pays ? 1 : 0);
  });

  it('a second payment of a paid order is acknowledged, logged as a double payment to refund with both notifications, and counted', async () => {
    const { number, amount } = await unpaidOrder();
    const warn = vi.spyOn(s.ctx.log, 'warn');
    // The logger takes the data object first and the message second, so the message is at index 1.
    const doubles = () => warn.mock.calls.filter((c) => c[1] === 'double payment to refund');
    const counted = async () => (await s.ctx.metrics.doublePayments.get()).values[0]?.value ?? 0;
    // The counter belongs to the shared server and may already have been raised by an earlier
    // test, so the checks compare with this value instead of 0.
    const before = await counted();
    const id = () => `n${Math.random()}`;
    const firstId = id();
    const first = notifyForm({ out_trade_no: number, total_fee: amount, trade_no: 'T-ONE', notify_id: firstId });
    expect(await notify(first)).toEqual([{ jieguo: 100 }]);
    // The same payment again, replayed or under a new notification id: no second charge.
    expect(await notify(first)).toEqual([{ jieguo: 100 }]);
    // A new notification id reaches the double payment report, which stops there because the trade
    // number equals the one stored on the order.
    expect(await notify(notifyForm({ out_trade_no: number, total_fee: amount, trade_no: 'T-ONE' }))).toEqual([{ jieguo: 100 }]);
    expect([await counted(), doubles()]).toEqual([before, []]);

    const secondId = id();
    const second = notifyForm({ out_trade_no: number, total_fee: amount, trade_no: 'T-TWO', notify_id: secondId });
    expect(await notify(second)).toEqual([{ jieguo: 100 }]);
    // The replay of the second payment ends at the table of received notifications, so the counter
    // rises by one and not by two.
    expect(await notify(second)).toEqual([{ jieguo: 100 }]);
    expect(await counted()).toBe(before + 1);
    // T-ONE was notified under two ids; the log names the one received first. Ids are recorded
    // with the channel in front, hence `alipay:`.
    expect(doubles()).toEqual([
      [
        {
          order: number,
          orderId: (await orderBy(number)).id,
          paidBy: { notification: `alipay:${firstId}`, trade: 'T-ONE' },
          paidAgainBy: { notification: `alipay:${secondId}`, trade: 'T-TWO' },
        },
        'double payment to refund',
      ],
    ]);
    expect((await orderBy(number)).trade_no).toBe('T-ONE');
    // The logger is shared with the tests that follow, so the spy has to come off.
    warn.mockRestore();
  });

  it('the coupon marking reads 0 while the paying order holds its coupons, 1 once they are spent', async () => {
    const { buyer, number, amount } = await unpaidOrder();
    const { coupon_id } = await db()
      .selectFrom('order_coupons')
      .innerJoin('orders', 'orders.id', 'order_coupons.order_id')
      .select('coupon_id')
      .where('orders.number', '=', number)
      .executeTakeFirstOrThrow();
    expect(await post('mycoupon.php', { mycouponid: String(coupon_id) }, buyer.token)).toEqual([{ jieguo: 0 }]);
    // This payment is what spends the coupon, so the same marking call reads 1 afterwards.
    await notify(notifyForm({ out_trade_no: number, total_fee: amount }));
    expect(await post('mycoupon.php', { mycouponid: String(coupon_id) }, buyer.token)).toEqual([{ jieguo: 1 }]);
  });

  it('the sandbox provider confirms to the notify address before it answers: Alipay and WeChat Pay', async () => {
    // Posts a urlencoded form to a full URL, as the sandbox routes lie outside the API base path;
    // the session header is added when a token is given.
    const form = (url: string, fields: Record<string, string>, token?: string) =>
      s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { [SESSION_HEADER]: token } : {}) },
        payload: new URLSearchParams(fields).toString(),
      });
    const a = await unpaidOrder([]);
    // The sandbox signs whatever amount it is told, so the refusal comes from the notify address,
    // which compares it with the order's total.
    expect((await form('/sandbox/pay/alipay', { out_trade_no: a.number, total_fee: '0.01' })).json()).toEqual({ ok: false });
    expect((await orderBy(a.number)).state).toBe(0);
    expect((await form('/sandbox/pay/alipay', { out_trade_no: a.number, total_fee: a.amount })).json()).toEqual({ ok: true });
    // No waiting is needed: the provider answers after the notify address has accepted, so the
    // order is already paid.
    expect((await orderBy(a.number)).state).toBe(1);

    const w = await unpaidOrder([]);
    const path = `${API_BASE_PATH}weixin/example/app.php`;
    // The order is looked up together with the session's user, so another buyer gets the same 409
    // as for an order that does not exist.
    expect((await form(path, { type: 'login', zongjia: '0.01', danhao: w.number }, other.token)).statusCode).toBe(409);
    const res = await form(path, { type: 'login', zongjia: '0.01', danhao: w.number }, w.buyer.token);
    const order = res.json() as Record<string, string>;
    expect(order).toMatchObject({
      prepayid: expect.any(String),
      partnerid: expect.any(String),
      package: 'Sign=WXPay',
      sign: expect.any(String),
    });
    // The prepared amount is the order's own, although 0.01 was sent as zongjia.
    expect((await form('/sandbox/pay/wechat/prepay', { prepayid: order.prepayid })).json()).toMatchObject({
      amount: w.amount,
      tradeNo: w.number,
    });
    // The sign must equal the one handed out with the prepay id, otherwise no notification is
    // sent.
    expect((await form('/sandbox/pay/wechat', { prepayid: order.prepayid, sign: 'forged' })).json()).toEqual({ ok: false });
    expect((await form('/sandbox/pay/wechat', { prepayid: order.prepayid, sign: order.sign })).json()).toEqual({ ok: true });
    expect((await orderBy(w.number)).state).toBe(1);
    // The order is paid: no second WeChat Pay order for it.
    expect((await form(path, { type: 'login', zongjia: w.amount, danhao: w.number }, w.buyer.token)).statusCode).toBe(409);
  });
});

describe('order actions and coupons', () => {
  it('shouhuo moves a paid order to awaiting review; delecd removes an unpaid one and frees its coupons; neither acts on another buyer', async () => {
    // Uses an order the demo user already has and moves it on for good, so tests added after this
    // one find one paid order fewer.
    const [paid] = await post('daifu.php', { uid: user.id, sta: 1 }, user.token);
    expect(await post('shouhuo.php', { carid: String(paid.ordersid) }, other.token)).toEqual([{ jieguo: 0 }]);
    expect(await post('shouhuo.php', { carid: String(paid.ordersid) }, user.token)).toEqual([{ jieguo: 100 }]);
    const review = await post('daifu.php', { uid: user.id, sta: 3 }, user.token);
    expect(review.map((r) => r.ordersid)).toContain(paid.ordersid);
    // Deleting is for unpaid orders; this one has been paid and received.
    expect(await post('delecd.php', { carid: String(paid.ordersid) }, user.token)).toEqual([{ jieguo: 0 }]);

    const goodsid = await aCourse('120');
    const buyer = await freshUser('13900000003', [['100', '20']]);
    const [made] = await post('addding.php', { userid: buyer.id, goodsid, number: 1, time: 't' }, buyer.token);
    // The actions take the order's id, which is read from the list here, and not the order number.
    const [cart] = await post('daifu.php', { uid: buyer.id, sta: 0 }, buyer.token);
    // While the unpaid order holds the coupon, it is not offered for another one.
    expect(await post('goumai_youhui.php', { userid: buyer.id }, buyer.token)).toEqual([]);
    expect(await post('delecd.php', { carid: String(cart.ordersid) }, user.token)).toEqual([{ jieguo: 0 }]);
    expect(await post('delecd.php', { carid: String(cart.ordersid) }, buyer.token)).toEqual([{ jieguo: 100 }]);
    expect(await post('daifu.php', { uid: buyer.id, sta: 0 }, buyer.token)).toEqual([]);
    // Deleting the order has released the coupon, so it is offered again.
    expect(await post('goumai_youhui.php', { userid: buyer.id }, buyer.token)).toHaveLength(1);
    expect(made.num).toBeDefined();
  });

  it("anypay's record is the buyer's own order", async () => {
    const [cart] = await post('daifu.php', { uid: user.id, sta: 0 }, user.token);
    const [r] = await post('projectfs.php', { userid: user.id, ordersid: String(cart.ordersid) }, user.token);
    // The two endpoints name the same values differently: danhao is the list's numbers, and
    // zongjia its price.
    expect(r).toMatchObject({ danhao: cart.numbers, zongjia: cart.price, title: cart.title });
    expect(await s.post('projectfs.php', { userid: user.id, ordersid: String(cart.ordersid) }, other.token)).toEqual([]);
  });

  it('lists every coupon of the user: usable, used and expired', async () => {
    // These coupons come with the test server's own data; those made by freshUser belong to other
    // users.
    const rows = await post('suoyou_youhuiquan.php', { userid: user.id }, user.token);
    const states = rows.map((r) => r.state);
    expect(states).toContain(0);
    expect(states).toContain(1);
    expect(states).toContain(2);
  });
});
