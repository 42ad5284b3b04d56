/*
 * Drives the order submission window from its first requests to a finished payment, with a
 * scripted server and fake payment modules in place of the real ones. `open` gives replies with
 * which every step succeeds, and a test overrides just the reply it is about. Taps then go through
 * the visible controls, and the checks read the screen, the requests the server received, the
 * calls made to the payment modules and the messages shown. The groups follow the buyer's path:
 * loading, count and coupons, creating the order, trying again after a failure, and paying.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostError } from '../../host/errors';
import { payModulesPerTest } from '../../host/testing/fake-alipay';
import { fakeFailure } from '../../host/testing/fake-social';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import { UNREADABLE_REPLIES } from '../../host/testing/unreadable-replies';

let t: TestApp;
// Takes a getter because `t` has no value yet when this line runs; `open` assigns it within each
// test.
screenTestLifecycle(() => t);
/**
 * Outcomes are queued on these fakes with `codes.push` or `next` before the tap that uses them up;
 * with nothing queued, a payment succeeds.
 */
const pay = payModulesPerTest();

const at = { win: 'addcar' };
const course = (price: string) => ({ name: '彩虹艺术中心', images2: 'upload/c.png', title: '少儿美术', price });
/**
 * `full` is the amount an order has to pass and `worth` what then comes off, both in yuan as text,
 * the form the server uses.
 */
const coupon = (id: number, full: string, worth: string) => ({ mycouponid: id, full, worth });
/**
 * The server's spelling of the fields; the payment code renames them for the module and turns the
 * numeric timestamp into text.
 */
const WX_ORDER = {
  prepayid: 'wx-pp-1',
  partnerid: '1900000109',
  noncestr: 'n0nce',
  timestamp: 1700000000,
  package: 'Sign=WXPay',
  sign: 'S1G',
};

interface Setup {
  price?: string;
  coupons?: unknown[];
  prefs?: Record<string, string>;
  script?: (s: ScriptedServer) => void;
}

/**
 * Mounts the window over root with a chosen slot and note, and returns once the course is on show.
 * Without options it is a signed-in buyer, a course at 120 and no coupons.
 */
async function open(o: Setup = {}) {
  t = await createTestApp({
    prefs: o.prefs ?? { usid: '7' },
    overrides: { ...pay },
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'addcar',
        url: 'Submit_Order',
        pageParam: { zhi: 37, xuan_ze_date_time: ['2016-04-15', '18:00-19:00'], shuoming: '说明：你选择了2016-04-15' },
      },
    ],
    script: (s) => {
      s.on('goumai_youhui.php', o.coupons ?? []);
      s.on('projectf.php', [course(o.price ?? '120')]);
      // The amount due is fixed at 110 whatever the price or the coupons, so a test that needs
      // another total scripts its own reply.
      s.on('addding.php', [{ jieguo: 100, num: 'LH20160415001', zongjia: '110' }]);
      // Given as a raw body because this endpoint answers with one object, not with a list of
      // rows.
      s.on('weixin/example/app.php', { text: JSON.stringify(WX_ORDER) });
      s.on('weixins.php', [{}]);
      // Any answer other than 0 ends the coupon marking after one request.
      s.on('mycoupon.php', [{ jieguo: 1 }]);
      // Runs last, so that a test's reply for a path takes the place of the default above.
      o.script?.(s);
    },
  });
  // Long enough for the coupon reply, the course request after it and the delay before the cover
  // is lifted.
  await t.advance(100);
  return t;
}

/**
 * Gives null both when the window is gone and when the element is missing, so absence can be
 * checked without an exception.
 */
const el = (sel: string) => t.screenEl(at)?.querySelector<HTMLElement>(sel) ?? null;
const total = () => el('.order-line__total')?.textContent;
const discount = () => el('.order-line__discount')?.textContent;
const sheetUp = () => !!el('.pay-sheet--open');
/**
 * The `css:` prefix picks the target by selector; without it `t.tap` is given the visible text.
 */
const tapCss = (sel: string) => t.tap(at, `css:${sel}`);

describe('order submission start', () => {
  it('asks for the coupons first and the course only after them; shows the course, the slot and the note', async () => {
    t = await createTestApp({
      prefs: { usid: '7' },
      windows: [
        { name: 'root', url: 'root' },
        {
          name: 'addcar',
          url: 'Submit_Order',
          pageParam: { zhi: 37, xuan_ze_date_time: ['2016-04-15', '18:00-19:00'], shuoming: '说明：x' },
        },
      ],
      script: (s) => s.on('projectf.php', [course('168')]),
    });
    await t.flush();
    // After a flush just the coupon request has gone out and the cover is still up, yet the slot
    // already shows, since it comes from the page parameters and not from the server.
    expect(t.server.sent('goumai_youhui.php')).toEqual([{ userid: '7' }]);
    expect(t.server.sent('projectf.php')).toEqual([]);
    expect(el('[role="progressbar"]')).not.toBeNull();
    expect(t.text(at)).toContain('时间段：2016-04-15 18:00-19:00');
    // Unmounted by hand because `open` is about to overwrite `t`, after which the first app could
    // no longer be reached.
    t.unmount();

    await open({ price: '168' });
    // The id is a number in the page parameters and goes out as text.
    expect(t.server.sent('projectf.php')).toEqual([{ goodsid: '37' }]);
    const text = t.text(at);
    for (const part of ['确认订单', '彩虹艺术中心', '少儿美术', '购买课程送优惠券', '¥168', '说明：你选择了2016-04-15'])
      expect(text).toContain(part);
    // The record holds a relative path; the screen puts the API's address before it.
    expect(el('.order-summary__pic')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/c.png');
    expect(el('[role="progressbar"]')).toBeNull();
  });
});

describe('quantity and coupons, to the cent', () => {
  // The coupon figures fit thresholds that add up and must be exceeded. 120 passes 100 but not
  // 150, so 10 comes off; 80 × 2 is 160 and passes both, so 15 comes off; 100 merely equals the
  // first threshold, and the second coupon is not tried in its place. The decimal rows guard
  // against floating-point sums: 0.1 × 3 would give 0.30000000000000004 if it were not counted in
  // whole fen.
  it.each([
    ['33.3 × 3', '33.3', [], 3, '99.9', '0'],
    ['50 × 2', '50', [], 2, '100', '0'],
    ['thresholds 100 and 50 against 120', '120', [coupon(1, '100', '10'), coupon(2, '50', '5')], 1, '110', '10'],
    ['thresholds 100 and 50 against 100', '100', [coupon(1, '100', '10'), coupon(2, '50', '5')], 1, '100', '0'],
    ['both thresholds passed', '80', [coupon(1, '100', '10'), coupon(2, '50', '5')], 2, '145', '15'],
    ['99.9 less 10.1', '99.9', [coupon(3, '50', '10.1')], 1, '89.8', '10.1'],
    ['0.1 × 3 less 0.2', '0.1', [coupon(4, '0.2', '0.2')], 3, '0.1', '0.2'],
  ])('%s', async (_name, price, coupons, count, shownTotal, shownDiscount) => {
    await open({ price, coupons });
    // The count starts at 1, so a count of 3 takes two taps.
    for (let i = 1; i < count; i++) await t.tap(at, 'css:[aria-label="增加"]');
    expect(total()).toBe(`¥${shownTotal}`);
    expect(discount()).toBe(shownDiscount);
  });

  it('minus at 1 changes nothing; plus then minus comes back', async () => {
    await open({ price: '120', coupons: [coupon(1, '100', '10')] });
    await tapCss('[aria-label="减少"]');
    expect([el('.order-line__number')?.textContent, total(), discount()]).toEqual(['1', '¥110', '10']);
    await tapCss('[aria-label="增加"]');
    // 120 × 2 is 240, and the one coupon still takes off 10 once, not once per piece.
    expect(total()).toBe('¥230');
    await tapCss('[aria-label="减少"]');
    expect([el('.order-line__number')?.textContent, total(), discount()]).toEqual(['1', '¥110', '10']);
  });
});

describe('提交', () => {
  it('creates the order with the slot sent without a separator, then raises the sheet with the amount due', async () => {
    await open({ price: '120', coupons: [coupon(1, '100', '10')] });
    await t.tap(at, '提交');
    // `yh` is the discount the screen worked out, in yuan; the server may settle on another
    // amount, which comes back as `zongjia`.
    expect(t.server.sent('addding.php')).toEqual([
      { userid: '7', goodsid: '37', number: '1', yh: '10', time: '2016-04-1518:00-19:00', explain: '说明：你选择了2016-04-15' },
    ]);
    // Not modal: the back control works while the order is being made.
    expect(t.ui.progressLog[0]).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
    expect(t.ui.progress).toBeUndefined();
    expect(sheetUp()).toBe(true);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥110');
    expect(el('.pay-sheet__discount')?.textContent).toBe('已使用优惠券抵扣10元');
  });

  // The last column is the number of creation requests. The first row scripts a reply that would
  // succeed, so its failure shows that a missing user is caught before anything is sent; the
  // second is turned down by the server's own answer.
  it.each([
    ['nobody signed in', {}, [{ jieguo: 100, num: '1', zongjia: '1' }], 0],
    ['a refused creation', { usid: '7' }, [{ jieguo: 300 }], 1],
  ])('%s: "失败" / "你还未登录", the sign-in screen 2000 ms later', async (_n, prefs, reply, requests) => {
    await open({ prefs, script: (s) => s.on('addding.php', reply) });
    // Replaces nothing, just records: the sign-in screen is opened by a script run in the root
    // window, so this call is the evidence for it.
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(at, '提交');
    expect(t.server.sent('addding.php')).toHaveLength(requests);
    expect(t.ui.notices).toEqual([{ title: '失败', text: '你还未登录', duration: 3000 }]);
    expect(sheetUp()).toBe(false);
    // The move to sign-in comes at exactly 2000 ms, while the notice, set for 3000, is still up.
    await t.advance(1999);
    expect(exec).not.toHaveBeenCalled();
    await t.advance(1);
    expect(exec.mock.calls[0][1]).toMatchObject({
      win: 'root',
      op: 'openNew',
      args: ['GM_win', 'GM_win', 'register', 'frame2/register/register', '登录'],
    });
  });

  it('the backdrop and the back key lower the sheet; the back key then closes the window again', async () => {
    await open();
    await t.tap(at, '提交');
    await tapCss('.pay-sheet__mask');
    expect(sheetUp()).toBe(false);
    await t.tap(at, '提交');
    t.host.events.send('keyback');
    await t.flush();
    expect(sheetUp()).toBe(false);
    // The key listener has to go with the sheet; if it stayed, the next back key would be caught
    // here and not close the window.
    expect(t.host.events.hasListener('addcar', 'keyback')).toBe(false);
    // The same order both times: the second "提交" raised its sheet again.
    expect(t.server.sent('addding.php')).toHaveLength(1);
  });

  it.each(UNREADABLE_REPLIES)('%s: the progress ends, the user is told, and "提交" tries again', async (_n, reply) => {
    let answer: unknown = reply;
    // The reply is a function, so it reads `answer` at each request and the test can mend the
    // server between two taps.
    await open({ price: '120', script: (s) => s.on('addding.php', () => answer as never) });
    await t.tap(at, '提交');
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual(['网络不给力，订单没有提交，请再试一次']);
    expect(sheetUp()).toBe(false);
    answer = [{ jieguo: 100, num: 'LH2', zongjia: '120' }];
    await t.tap(at, '提交');
    // A creation without a readable reply leaves no order to reuse, so the second tap has to ask
    // again. Compare the tests above, where a created order is paid without a second request.
    expect(t.server.sent('addding.php')).toHaveLength(2);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥120');
    await t.tap(at, 'css:.title-bar__back');
    expect(t.windowNames()).toEqual(['root']);
  });

  it('a tap while the order is being made sends nothing more; the back control closes the screen meanwhile', async () => {
    // `hang` gives no reply at all, which keeps the creation pending for the rest of the test.
    await open({ script: (s) => s.on('addding.php', 'hang') });
    await t.tap(at, '提交');
    await t.tap(at, '提交');
    expect(t.server.sent('addding.php')).toHaveLength(1);
    await t.tap(at, 'css:.title-bar__back');
    expect(t.windowNames()).toEqual(['root']);
    // Closing the window must also take down the progress display, as the reply that would
    // normally end it is still outstanding.
    expect(t.ui.progress).toBeUndefined();
  });

  it('"created" without an order number is refused with a word that fits, not as signed out', async () => {
    await open({ script: (s) => s.on('addding.php', [{ jieguo: 100, num: null, zongjia: '110' }]) });
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(at, '提交');
    // Waits past the 2000 ms after which a signed-out buyer is sent to sign in, so the check on
    // `exec` would catch that move.
    await t.advance(3000);
    expect(t.ui.toastTexts).toEqual(['订单没能创建，请稍后再试']);
    expect(t.ui.notices).toEqual([]);
    expect(exec).not.toHaveBeenCalled();
    expect(sheetUp()).toBe(false);
  });

  // The same bad replies as for the creation, but here they cost just the discount: the full 120
  // is shown and `yh` goes out as 0.
  it.each(UNREADABLE_REPLIES)(
    'an unreadable coupon reply (%s) means no coupons: the course shows and can be ordered',
    async (_n, reply) => {
      await open({ price: '120', script: (s) => s.on('goumai_youhui.php', reply as never) });
      expect(t.text(at)).toContain('少儿美术');
      expect([total(), discount()]).toEqual(['¥120', '0']);
      expect(el('[role="progressbar"]')).toBeNull();
      await t.tap(at, '提交');
      expect(t.server.sent('addding.php')).toEqual([expect.objectContaining({ yh: '0' })]);
    },
  );
});

describe('a course record that does not come', () => {
  it('keeps the cover and says so; the back control closes the screen', async () => {
    await open({ script: (s) => s.on('projectf.php', 'fail') });
    // The course record is indispensable, unlike the coupons, so the cover stays over a screen
    // that has nothing to order.
    expect(el('[role="progressbar"]')).not.toBeNull();
    expect(t.ui.toastTexts).toEqual(['网络不给力，没能加载，请稍后再试']);
    await t.tap(at, 'css:.title-bar__back');
    expect(t.windowNames()).toEqual(['root']);
  });
});

describe('a payment that did not go through, then "提交" again', () => {
  const coupons = [coupon(1, '100', '30')];

  it('pays the same order: no second order, the amount paid is the amount shown, its coupon marked once paid', async () => {
    // 170 passes the threshold of 100, so 30 comes off and the server's 140 agrees with the
    // screen.
    await open({ price: '170', coupons, script: (s) => s.on('addding.php', [{ jieguo: 100, num: 'LH1', zongjia: '140' }]) });
    expect([total(), discount()]).toEqual(['¥140', '30']);
    // One failing code is queued: the first payment uses it up and the second succeeds.
    pay.alipay.codes.push('6001');
    await t.tap(at, '提交');
    await t.tap(at, '支付宝支付');
    await t.tap(at, '付款');
    expect(t.ui.notices).toEqual([{ title: '支付失败啦', text: '可以重来嘛', duration: 1000 }]);
    await t.tap(at, '提交');
    expect(t.server.sent('addding.php')).toHaveLength(1);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥140');
    // Alipay is still the choice from the first attempt, so it is not tapped again.
    await t.tap(at, '付款');
    expect(pay.alipay.callsOf('pay').map(([o]) => [(o as { amount: string }).amount, (o as { tradeNO: string }).tradeNO])).toEqual([
      ['140', 'LH1'],
      ['140', 'LH1'],
    ]);
    // Two payments were tried but one marking was sent, so the failed attempt did not use up the
    // coupon.
    expect(t.server.sent('mycoupon.php')).toEqual([{ mycouponid: '1' }]);
  });

  it('a changed count deletes the earlier unpaid order first, so that it holds no coupon', async () => {
    // Counts the creations. `++n` runs in the order number before `n` is compared in the amount,
    // so the first order is LH1 at 140 and the second LH2 at 340 less 30, which is 310.
    let n = 0;
    await open({
      price: '170',
      coupons,
      script: (s) =>
        s
          .on('addding.php', () => [{ jieguo: 100, num: `LH${++n}`, zongjia: n === 1 ? '140' : '310' }])
          .on('daifu.php', [
            { ordersid: 8, goodsid: 37, name: 'x', images: '', title: 'x', price: '170', numbers: 'LH0', yuanjia: '170', sd: '' },
            { ordersid: 9, goodsid: 37, name: 'x', images: '', title: 'x', price: '140', numbers: 'LH1', yuanjia: '170', sd: '' },
          ])
          .on('delecd.php', [{}]),
    });
    await t.tap(at, '提交');
    await tapCss('.pay-sheet__mask');
    await tapCss('[aria-label="增加"]');
    await t.tap(at, '提交');
    // The creation reply carries just the order number, while deleting needs the order's id, so
    // the unpaid orders are listed to find it: `numbers` LH1 leads to `ordersid` 9. The other row,
    // LH0, is an order this screen did not make and must be left alone.
    expect(t.server.sent('daifu.php')).toEqual([{ uid: '7', sta: '0' }]);
    expect(t.server.sent('delecd.php')).toEqual([{ carid: '9' }]);
    expect(t.server.sent('addding.php').map((v) => v.number)).toEqual(['1', '2']);
    // The sequence matters: the old order has to be gone before the new one is made, or it would
    // still hold the coupon.
    expect(t.server.paths().filter((p) => /^(daifu|delecd|addding)/.test(p))).toEqual([
      'addding.php',
      'daifu.php',
      'delecd.php',
      'addding.php',
    ]);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥310');
  });

  it('an amount of the server that differs from the one shown is what the screen then shows, before "付款"', async () => {
    await open({ price: '170', coupons, script: (s) => s.on('addding.php', [{ jieguo: 100, num: 'LH2', zongjia: '170' }]) });
    expect([total(), discount()]).toEqual(['¥140', '30']);
    await t.tap(at, '提交');
    // The screen takes over the server's figures: 170 due of 170 leaves a discount of 0, although
    // 30 had been shown.
    expect([total(), discount()]).toEqual(['¥170', '0']);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥170');
    expect(el('.pay-sheet__discount')?.textContent).toBe('已使用优惠券抵扣0元');
    await t.tap(at, '付款');
    // The coupon the server did not take is not marked used.
    expect(t.server.sent('mycoupon.php')).toEqual([{ mycouponid: '' }]);
  });
});

describe('paying from the sheet', () => {
  it('WeChat Pay is the choice at start: order request, register, pay, confirmation, coupons marked, back to root', async () => {
    await open({ price: '120', coupons: [coupon(1, '100', '10')] });
    // The spy sees the whole request; method and timeout are not part of what `t.server.sent`
    // returns.
    const request = vi.spyOn(t.server, 'request');
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    const wx = request.mock.calls.map((c) => c[0]).find((r) => r.url.endsWith('weixin/example/app.php'));
    // The amount and the number are those of the creation reply, not of the screen's own sum.
    expect(wx).toMatchObject({ method: 'POST', timeout: 30000, values: { type: 'login', zongjia: '110', danhao: 'LH20160415001' } });
    expect(pay.wechat.callsOf('registerApp')).toHaveLength(1);
    expect(pay.wechat.callsOf('pay')).toEqual([
      [{ orderId: 'wx-pp-1', partnerId: '1900000109', nonceStr: 'n0nce', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1G' }],
    ]);
    expect(pay.alipay.calls).toEqual([]);
    expect(t.server.sent('weixins.php')).toEqual([{ danhao: 'LH20160415001' }]);
    expect(t.ui.alerts).toEqual([{ msg: '支付成功' }]);
    expect(t.server.sent('mycoupon.php')).toEqual([{ mycouponid: '1' }]);
    // The return to root is animated for 500 ms.
    await t.advance(500);
    expect(t.windowNames()).toEqual(['root']);
  });

  it('Alipay: configured with the notify address (the sheet goes down), "9000" sends the confirmation', async () => {
    await open();
    await t.tap(at, '提交');
    await t.tap(at, '支付宝支付');
    // No code was queued, so the fake answers with its default, the one that counts as paid.
    await t.tap(at, '付款');
    expect(pay.alipay.callsOf('config')[0][0]).toMatchObject({ notifyURL: 'http://app.test/qorvan/api/pay/notify_url.php' });
    expect(pay.alipay.callsOf('pay')).toEqual([
      [{ subject: '澜禾教育订单', body: '澜禾教育，明日的教育之星', amount: '110', tradeNO: 'LH20160415001' }],
    ]);
    expect(sheetUp()).toBe(false);
    expect(t.server.sent('weixins.php')).toEqual([{ danhao: 'LH20160415001' }]);
    expect(pay.wechat.calls).toEqual([]);
  });

  it('Alipay with another code: "支付失败啦" / "可以重来嘛", nothing confirmed, the screen stays', async () => {
    await open();
    // Queued before the tap, because the module is called as soon as "付款" is handled.
    pay.alipay.codes.push('6001');
    await t.tap(at, '提交');
    await t.tap(at, '支付宝支付');
    await t.tap(at, '付款');
    expect(t.ui.notices).toEqual([{ title: '支付失败啦', text: '可以重来嘛', duration: 1000 }]);
    expect(t.server.sent('weixins.php')).toEqual([]);
    expect(t.windowNames()).toEqual(['root', 'addcar']);
  });

  // The last column lists the alerts expected. Some rows script the server and others queue a
  // failure in the module; both go through `script`, which runs before the first tap. The last two
  // rows differ in the code alone: 2 is told to the buyer, -1 passes in silence.
  it.each([
    [
      'the order request fails',
      (s: ScriptedServer) => s.on('weixin/example/app.php', 'fail'),
      [{ msg: '{"code":"failed","msg":"network"}' }],
    ],
    [
      'the order reply is no order',
      (s: ScriptedServer) => s.on('weixin/example/app.php', [{}]),
      [{ msg: '{"code":"failed","status":200,"msg":"unexpected reply"}' }],
    ],
    ['registration fails', () => pay.wechat.next('registerApp', new HostError('failed', '注册失败')), [{ msg: '注册失败' }]],
    ['the payment fails with code 2', () => pay.wechat.next('pay', fakeFailure('cancelled', 2)), [{ msg: '支付失败' }]],
    ['the payment fails with another code', () => pay.wechat.next('pay', fakeFailure('failed', -1)), []],
  ])('WeChat Pay: %s', async (_n, script, alerts) => {
    await open({ script });
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    expect(t.ui.alerts).toEqual(alerts);
    expect(t.server.sent('weixins.php')).toEqual([]);
    // The sheet stays up after a failure, so the buyer can tap "付款" again at once.
    expect(sheetUp()).toBe(true);
  });

  it('no reply to the confirmation: no alert, no return to root', async () => {
    // The module has reported the payment, but success is not announced until the server has
    // answered the confirmation.
    await open({ script: (s) => s.on('weixins.php', 'hang') });
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    await t.advance(1000);
    expect(t.ui.alerts).toEqual([]);
    expect(t.windowNames()).toEqual(['root', 'addcar']);
  });

  // An entry with `text` is a raw body, an array is a list of rows. Number or string, bare or in a
  // row under whatever field name, 0 means the same: not marked yet.
  it.each([
    ['a bare 0', { text: '0' }],
    ['a bare "0"', { text: '"0"' }],
    ['[0]', [0]],
    ['[{"jieguo":0}]', [{ jieguo: 0 }]],
    ['[{"jieguo":"0"}]', [{ jieguo: '0' }]],
    ['a row of another single field', [{ result: 0 }]],
  ])('the coupon marking answered %s is sent again, a second apart, five times at most', async (_, reply) => {
    await open({ price: '120', coupons: [coupon(1, '100', '10')], script: (s) => s.on('mycoupon.php', reply) });
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    expect(t.server.sent('mycoupon.php')).toHaveLength(1);
    await t.advance(999);
    expect(t.server.sent('mycoupon.php')).toHaveLength(1);
    await t.advance(1);
    expect(t.server.sent('mycoupon.php')).toHaveLength(2);
    // Attempts fall at 0, 1, 2, 3 and 4 seconds, so ten more seconds leave ample room for a sixth
    // that must not come. The window has closed by then, which shows that the repeats do not
    // depend on it.
    await t.advance(10_000);
    expect(t.server.sent('mycoupon.php')).toHaveLength(5);
  });

  // The last row has a body that would read as 0, but its status is 500, so the reply is not taken
  // for an answer and nothing is repeated.
  it.each([
    ['a bare 1', { text: '1' }],
    ['[{"jieguo":1}]', [{ jieguo: 1 }]],
    ['an empty body', { text: '' }],
    ['a server error', { text: '[0]', status: 500 }],
  ])('the coupon marking answered %s is sent once', async (_, reply) => {
    await open({ price: '120', coupons: [coupon(1, '100', '10')], script: (s) => s.on('mycoupon.php', reply) });
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    await t.advance(10_000);
    expect(t.server.sent('mycoupon.php')).toHaveLength(1);
  });
});
