/*
 * Runs the payment screen against scripted replies and fake payment modules, from the first load
 * to a payment that succeeds or fails. `open` mounts it above the order centre, with two usable
 * coupons and an order whose amount already has them taken off; a test can change replies or
 * fields of that order. The steps build on each other: the coupon reply leads to the order
 * request, "提交" raises the sheet, and "付款" marks the coupons and starts the payment. The
 * expectations compare the requests, the calls to the payment modules and the windows left open.
 */
import { describe, expect, it } from 'vitest';
import { payModulesPerTest } from '../../host/testing/fake-alipay';
import { fakeFailure } from '../../host/testing/fake-social';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import { UNREADABLE_REPLIES } from '../../host/testing/unreadable-replies';

let t: TestApp;
screenTestLifecycle(() => t);
const pay = payModulesPerTest();

const at = { win: 'anypay' };
/**
 * The amounts fit together: 99.9 × 2 = 199.8, less the coupons of 10 and 5.5, is 184.3. `time` has
 * no separator between date and hours; the screen is expected to show it as `2025-12-20
 * 09:00-10:30`.
 */
const record = (over: Record<string, unknown> = {}) => ({
  zongjia: '184.3',
  danhao: 'LH202512150009',
  name: '彩虹艺术中心',
  images: 'upload/c.png',
  title: '少儿美术',
  price: '99.9',
  shuliang: 2,
  explain: '说明：周末班',
  time: '2025-12-2009:00-10:30',
  ...over,
});

async function open(script?: (s: ScriptedServer) => void, over: Record<string, unknown> = {}) {
  t = await createTestApp({
    prefs: { usid: '7' },
    overrides: { ...pay },
    windows: [
      { name: 'root', url: 'root' },
      { name: 'car_win', url: 'frame2/car/car_win', pageParam: { data: 2 } },
      { name: 'anypay', url: 'frame2/car/anypay', pageParam: { zhi: '9' }, vScrollBarEnabled: false },
    ],
    // The defaults are set first and the test's own script runs last, so that a test can answer
    // one path differently and keep the other replies.
    script: (s) => {
      s.on('daifu.php', []);
      s.on('goumai_youhui.php', [
        { mycouponid: 3, full: '100', worth: '10' },
        { mycouponid: 4, full: '50', worth: '5.5' },
      ]);
      s.on('projectfs.php', [record(over)]);
      s.on('mycoupon.php', [{ jieguo: 1 }]);
      s.on('weixin/example/app.php', {
        text: JSON.stringify({ prepayid: 'p', partnerid: 'q', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }),
      });
      s.on('weixins.php', [{}]);
      script?.(s);
    },
  });
  await t.advance(100);
  return t;
}

const el = (sel: string) => t.screenEl(at)?.querySelector<HTMLElement>(sel) ?? null;

describe('anypay', () => {
  // The discount of 15.5 is the difference 199.8 − 184.3. The amount to pay must stay 184.3;
  // taking the coupons off a second time would give 168.8.
  it('shows the order the server sent, with the discount it carries and the amount unchanged', async () => {
    await open();
    expect(t.server.sent('projectfs.php')).toEqual([{ userid: '7', ordersid: '9' }]);
    const text = t.text(at);
    for (const part of [
      '支付',
      '彩虹艺术中心',
      '少儿美术',
      '购买课程送优惠券',
      '¥99.9x2',
      '已经试用优惠券15.5元',
      '时间段：2025-12-20 09:00-10:30',
      '合计:¥184.3',
      '说明：周末班',
    ])
      expect(text).toContain(part);
    expect(el('.pay-sheet__amount')?.textContent).toBe('需付款¥184.3');
    expect(el('.order-summary__pic')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/c.png');
    expect(el('[role="progressbar"]')).toBeNull();
  });

  it('a discount that the usable coupons do not account for is shown all the same, and no coupon is marked', async () => {
    // 99.9 × 2 less a coupon the buyer no longer lists (held by this very order).
    await open(undefined, { zongjia: '169.8' });
    // 199.8 − 169.8 = 30, while the listed coupons add up to 15.5. As the two differ,
    // `mycoupon.php` is still called, but with an empty `mycouponid`.
    expect(t.text(at)).toContain('已经试用优惠券30元');
    expect(el('.pay-sheet__discount')?.textContent).toBe('已使用优惠券抵扣30元');
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    expect(t.server.sent('mycoupon.php')).toEqual([{ mycouponid: '' }]);
  });

  it('an empty picture leaves the placeholder; no coupon reply leaves the cover and asks for no order', async () => {
    await open(undefined, { images: '' });
    expect(el('img.order-summary__pic')).toBeNull();
    expect(el('.order-summary__pic--none')).not.toBeNull();
    // The first app is taken down by hand, because the second `open` overwrites `t`.
    t.unmount();
    await open((s) => s.on('goumai_youhui.php', 'hang'));
    expect(t.server.sent('projectfs.php')).toEqual([]);
    expect(el('[role="progressbar"]')).not.toBeNull();
  });

  // Unlike the hanging request above, a reply that came but can't be read lets the load go on to
  // the order.
  it.each(UNREADABLE_REPLIES)('an unreadable coupon reply (%s) means no coupons, not no screen', async (_n, reply) => {
    await open((s) => s.on('goumai_youhui.php', reply));
    expect(t.server.sent('projectfs.php')).toEqual([{ userid: '7', ordersid: '9' }]);
    expect(t.text(at)).toContain('合计:¥184.3');
    expect(el('[role="progressbar"]')).toBeNull();
  });

  it('an unreadable order record keeps the cover and says so; the back control closes the screen', async () => {
    await open((s) => s.on('projectfs.php', { text: '', status: 500 }));
    // Without a record there is no order to show or pay, so the cover stays, and the back control
    // has to work in spite of it.
    expect(el('[role="progressbar"]')).not.toBeNull();
    expect(t.ui.toastTexts).toEqual(['网络不给力，没能加载，请稍后再试']);
    await t.tap(at, 'css:.title-bar__back');
    expect(t.windowNames()).not.toContain('anypay');
  });

  it('"提交" raises the sheet and hides itself; the mask lowers it and brings "提交" back', async () => {
    await open();
    await t.tap(at, '提交');
    expect(el('.pay-sheet--open')).not.toBeNull();
    expect(el('.order-submit')?.style.display).toBe('none');
    expect(el('.pay-sheet__mask')?.style.background).toContain('0.5');
    await t.tap(at, 'css:.pay-sheet__mask');
    expect(el('.pay-sheet--open')).toBeNull();
    expect(el('.order-submit')?.style.display).toBe('');
  });

  it.each([
    ['Alipay failing', 1, () => pay.alipay.codes.push('4000')],
    ['WeChat Pay cancelled', 0, () => pay.wechat.next('pay', fakeFailure('cancelled', 2))],
  ])('"付款" marks the coupons at once, even with %s, and pays the amount the server sent', async (_n, choice, fail) => {
    await open();
    // Set up after opening and before "付款", so that the failure meets the payment itself. Choice 0
    // needs no tap, as WeChat Pay is selected from the start.
    fail();
    await t.tap(at, '提交');
    if (choice === 1) await t.tap(at, '支付宝支付');
    await t.tap(at, '付款');
    expect(t.server.sent('mycoupon.php')).toEqual([{ mycouponid: '3,4' }]);
    // `weixins.php` follows a WeChat payment that succeeded, so it must be absent here, although
    // the coupons have already been marked.
    expect(t.server.sent('weixins.php')).toEqual([]);
    if (choice === 1) expect(pay.alipay.callsOf('pay')[0][0]).toMatchObject({ amount: '184.3', tradeNO: 'LH202512150009' });
    else expect(t.server.sent('weixin/example/app.php')).toEqual([{ type: 'login', zongjia: '184.3', danhao: 'LH202512150009' }]);
    expect(el('.pay-sheet--open')).toBeNull();
    expect(t.windowNames()).toEqual(['root', 'car_win', 'anypay']);
  });

  it('a payment that succeeds returns to root, closing the order centre under it', async () => {
    await open();
    await t.tap(at, '提交');
    await t.tap(at, '付款');
    expect(t.server.sent('weixins.php')).toEqual([{ danhao: 'LH202512150009' }]);
    expect(t.ui.alerts).toEqual([{ msg: '支付成功' }]);
    // The alert is checked before this wait and the windows after it; by then `car_win` has to be
    // gone together with `anypay`.
    await t.advance(500);
    expect(t.windowNames()).toEqual(['root']);
  });
});
