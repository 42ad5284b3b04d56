/*
 * Plays the buying journeys end to end: picking a slot, submitting an order with coupons, paying
 * or cancelling in a sandbox sheet, and finding the order again in the lists. Amounts read from
 * the screens are compared with each other and with the API's answers, using toFen and fenText for
 * the arithmetic. The first two tests share the harness's context, and the second depends on the
 * sign-in left by the first. The other three open contexts of their own, so their sessions and
 * held requests stay apart.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenText, toFen } from '../protocol/money';
import { apiAs, DEMO_USER, deepLinkPath, type Harness, outboxCode, PHONE, signedInPhone, signInFromCentre, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Names of the open windows, bottom first (window names here may hold slashes). */
const windowNames = (page: Page) =>
  page
    .locator('section.window:not(.window--closing-flip-from-bottom)')
    .evaluateAll((ws) => ws.map((w) => (w as HTMLElement).dataset.window ?? ''));

const api = (page: Page, path: string, fields: Record<string, string>) => apiAs(h, page, path, fields);

/**
 * Books the first selectable day and its first slot, then presses "购买", so the caller goes on from
 * the order submission screen. It looks at the month shown and at most two more, and throws if
 * none has a day to offer. The day and slot come back as the attribute values, for the caller to
 * look up on the next screen.
 */
async function pickDayAndSlot(course: Locator): Promise<{ day: string; slot: string }> {
  await course.locator('.picker').waitFor();
  // count() below does not wait, so a calendar still under its cover would pass for a month
  // without a bookable day.
  await course.locator('.course__cover').waitFor({ state: 'detached' });
  for (let step = 0; step < 3; step++) {
    const day = course.locator('.picker__day--on [data-day]').first();
    if (await day.count()) {
      const key = (await day.getAttribute('data-day')) ?? '';
      await day.click();
      const dialog = course.getByRole('dialog');
      // The value is read first and then used as the selector, so the slot returned is the very
      // one clicked.
      const slot = (await dialog.locator('[data-slot]').first().getAttribute('data-slot'))!;
      await dialog.locator(`[data-slot="${slot}"]`).click();
      await dialog.getByText('购买', { exact: true }).click();
      return { day: key, slot };
    }
    await course.getByLabel('下个月').click();
  }
  throw new Error('no bookable day in three months');
}

/** The sandbox sheet of a payment service: what it shows, then "确认付款". */
async function payInSandbox(page: Page, service: string): Promise<string> {
  // The service name is also the start of the dialog's accessible name: '微信' finds the dialog
  // "微信沙箱". A sheet of the other service would not match, so this also checks which service was
  // used.
  const sheet = page.getByRole('dialog', { name: `${service}沙箱` });
  await sheet.getByText('确认付款').waitFor();
  // Read before the confirmation, because the sheet need not outlast it; callers look for the
  // amount or the order number in this text.
  const shown = (await sheet.textContent()) ?? '';
  await h.screenshot(page, `orders-sandbox-${service === '支付宝' ? 'alipay' : 'wechat'}`);
  await sheet.getByText('确认付款').click();
  return shown;
}

/**
 * Waits for the success message and dismisses it. The journeys then expect every window above root
 * to close, which they poll for.
 */
async function paidAlert(page: Page): Promise<void> {
  const alert = page.locator('.van-dialog', { hasText: '支付成功' });
  await alert.waitFor();
  await alert.locator('.van-dialog__confirm').click();
}

/**
 * The rows of one list in the order window: 'none-pay' is behind the "购物车" tab and 'already-pay'
 * behind "已支付". Nothing is looked up until the locator is used, so it may be built before the list
 * has loaded.
 */
const rowsOf = (page: Page, frame: string) => h.screen(page, { win: 'frame2/car/car_win', frame }).locator('.order-row');

describe('buying', () => {
  it('buys a course with a coupon, pays with Alipay, and finds it under "已支付"; pays a cart order later with WeChat Pay', async () => {
    const errors: string[] = [];
    // Collects uncaught errors from all pages of the context. It is registered before the first
    // page opens so that errors during startup count too, and the list is checked at the very end.
    h.context.on('weberror', (e) => errors.push(e.error().message));
    const page = await h.open('/app/');
    await signInFromCentre(h, page);
    const usable = await api(page, 'goumai_youhui.php', {
      userid: String(await page.evaluate(() => localStorage.getItem('lanhe.pref.usid'))),
    });
    // A precondition: without a usable coupon the discount checks below would have nothing to
    // measure.
    expect(usable.length).toBeGreaterThan(0);

    // A course of the merchant's institution, opened as the catalogue opens it.
    const [record] = await api(page, 'projectf.php', { goodsid: '1' });
    await page.evaluate(() => history.replaceState(null, '', '/app/'));
    const deep = await h.deepLink('frame0/course/course-details', 'course-details', { zhi: ' 1' });
    // The sign-in survives the closed page, since pages of one context share their storage; the
    // user id is read from localStorage on the new page later on.
    await page.close();
    const course = h.screen(deep, { win: 'course-details' });
    await expect.poll(() => course.locator('.course__title').textContent()).toBe(record.title);
    const { day, slot } = await pickDayAndSlot(course);

    // Order submission: the coupons the greedy selection takes, the total to the cent.
    const submit = h.screen(deep, { win: 'addcar' });
    await expect.poll(() => submit.locator('.order-summary__title').textContent()).toBe(record.title);
    // The total is compared only once loading has ended, because the coupons are part of it.
    await submit.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    await expect.poll(() => submit.textContent()).toContain(`时间段：${day} ${slot}`);
    const discount = toFen(await submit.locator('.order-line__discount').textContent())!;
    // With a discount of zero the next check would hold even if no coupon had been applied.
    expect(discount).toBeGreaterThan(0);
    const price = toFen(record.price)!;
    // For example, a price of 99.99 less a discount of 10.01 is 9999 - 1001 = 8998 fen, shown as
    // ¥89.98.
    await expect.poll(() => submit.locator('.order-line__total').textContent()).toBe(`¥${fenText(price - discount)}`);
    await h.screenshot(deep, 'orders-submit');

    // The wait starts before the press and is awaited after it. Started later it could miss a
    // quick response; awaited here it would block the press it depends on.
    const created = deep.waitForResponse((r) => r.url().endsWith('/addding.php'));
    await submit.getByText('提交', { exact: true }).click();
    const [order] = (await (await created).json()) as { num: string; zongjia: string }[];
    // Ties the server's amount to the one worked out from the screen. The pay sheet, the sandbox
    // and the paid list are then all held against this same zongjia.
    expect(order.zongjia).toBe(fenText(price - discount));
    await expect.poll(() => submit.locator('.pay-sheet__amount').textContent()).toBe(`需付款¥${order.zongjia}`);
    await h.screenshot(deep, 'orders-pay-sheet');
    // Alipay has to be chosen: a sheet left as it opens pays with WeChat Pay, as the cart order
    // below does.
    await submit.getByText('支付宝支付').click();
    await submit.getByText('付款', { exact: true }).click();
    const shown = await payInSandbox(deep, '支付宝');
    expect(shown).toContain(`¥${order.zongjia}`);
    expect(shown).toContain(order.num);
    await paidAlert(deep);
    // Windows that are still playing their closing animation are left out of the names, but the
    // closing itself takes time to begin, hence the poll.
    await expect.poll(() => windowNames(deep)).toEqual(['root']);

    // The coupons were spent once, by that order.
    const coupons = await api(deep, 'suoyou_youhuiquan.php', {
      userid: String(await deep.evaluate(() => localStorage.getItem('lanhe.pref.usid'))),
    });
    expect(coupons.filter((c) => c.state === 1).length).toBeGreaterThan(0);
    const [again] = await api(deep, 'goumai_youhui.php', {
      userid: String(await deep.evaluate(() => localStorage.getItem('lanhe.pref.usid'))),
    });
    // The identity test narrows this to the first coupon of the earlier list. If that list was 7,
    // 9 and now starts with 9, only 7 is compared and the result is false. When no coupon is left,
    // again is undefined and matches no id.
    expect(usable.some((c) => c.mycouponid === again?.mycouponid && c === usable[0])).toBe(false);

    // My orders, "已支付": the order with its amount.
    await h.screen(deep, { win: 'root' }).locator('#mine').click();
    await h.screen(deep, { win: 'root', frame: 'frame2' }).getByText('我的订单').click();
    await h.screen(deep, { win: 'frame2/car/car_win' }).getByText('已支付', { exact: true }).click();
    // The list can hold other paid orders, so the row is picked by its order number and not by its
    // place.
    const paidRow = rowsOf(deep, 'already-pay').filter({ hasText: order.num });
    await paidRow.waitFor();
    expect(await paidRow.textContent()).toContain(`¥${order.zongjia}`);
    await h.screenshot(deep, 'orders-paid-list');

    // The cart: a seeded unpaid order, paid from anypay with WeChat Pay.
    await h.screen(deep, { win: 'frame2/car/car_win' }).getByText('购物车', { exact: true }).click();
    const cartRow = rowsOf(deep, 'none-pay').first();
    await cartRow.waitFor();
    await h.screenshot(deep, 'orders-cart');
    // Kept because the row leaves this list once paid; the number finds it again under "已支付" and
    // in the sandbox sheet.
    const number = (await cartRow.locator('.order-row__number').textContent())!;
    await cartRow.getByText('去付款').click();
    const anypay = h.screen(deep, { win: 'anypay' });
    // The line may exist before it holds an amount, so wait for a digit behind the currency sign.
    await expect.poll(() => anypay.locator('.order-line__total').textContent()).toMatch(/^¥\d/);
    await anypay.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    await h.screenshot(deep, 'orders-anypay');
    await anypay.getByText('提交', { exact: true }).click();
    await anypay.getByText('付款', { exact: true }).click();
    expect(await payInSandbox(deep, '微信')).toContain(number);
    await paidAlert(deep);
    await expect.poll(() => windowNames(deep)).toEqual(['root']);

    // The root window is still on the "mine" tab chosen earlier, so that tab needs no second tap.
    await h.screen(deep, { win: 'root', frame: 'frame2' }).getByText('我的订单').click();
    await h.screen(deep, { win: 'frame2/car/car_win' }).getByText('已支付', { exact: true }).click();
    await rowsOf(deep, 'already-pay').filter({ hasText: number }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a payment cancelled in the sandbox leaves the order unpaid and the screen open', async () => {
    // Still signed in from the journey before (the same browser context).
    const page = await h.open('/app/');
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('我的订单').click();
    await h.screen(page, { win: 'frame2/car/car_win' }).getByText('购物车', { exact: true }).click();
    // Needs an unpaid order beyond the one the journey before has paid.
    const row = rowsOf(page, 'none-pay').first();
    await row.waitFor();
    const number = (await row.locator('.order-row__number').textContent())!;
    await row.getByText('去付款').click();
    const anypay = h.screen(page, { win: 'anypay' });
    await expect.poll(() => anypay.locator('.order-line__total').textContent()).toMatch(/^¥\d/);
    await anypay.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    await anypay.getByText('提交', { exact: true }).click();
    await anypay.getByText('支付宝支付').click();
    await anypay.getByText('付款', { exact: true }).click();
    await page.getByRole('dialog', { name: '支付宝沙箱' }).getByText('取消', { exact: true }).click();
    // Polled over all notices, since the message appears some time after the cancel and may not be
    // the only one.
    await expect.poll(() => page.locator('.host-notice').allTextContents()).toContainEqual(expect.stringContaining('可以重来嘛'));
    // The names run from bottom to top, so the payment screen is still open above the order list.
    expect(await windowNames(page)).toEqual(['root', 'frame2/car/car_win', 'anypay']);
    // The screen cannot prove that nothing was paid, so the server is asked about this order
    // number.
    const [paid] = await api(page, 'weixins.php', { danhao: number });
    expect(paid).toEqual({ jieguo: 100, paid: 0 });
  });

  it('a cancelled payment, then "提交" again and paying: the amount paid is the one shown, and no unpaid order keeps a coupon', async () => {
    // 陈一帆, on a phone of his own: the coupons of the journeys above are 林小禾's.
    const { context, id } = await signedInPhone(h, { phone: '13312340002', pass: 'lanhe123' });
    const page = await context.newPage();
    const ask = (path: string, fields: Record<string, string>) => api(page, path, fields);
    await page.goto(`${h.baseUrl}${deepLinkPath('frame0/course/course-details', 'course-details', { zhi: ' 1' })}`);
    // Ids become strings here and in the later lists, so that includes and toEqual do not depend
    // on whether the API sends numbers or text.
    const usableBefore = (await ask('goumai_youhui.php', { userid: id })).map((c) => String(c.mycouponid));
    const cartBefore = (await ask('daifu.php', { uid: id, sta: '0' })).map((r) => String(r.numbers));
    await pickDayAndSlot(h.screen(page, { win: 'course-details' }));

    const submit = h.screen(page, { win: 'addcar' });
    await submit.locator('.order-summary__title').waitFor();
    await submit.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    // Kept as the exact text, currency sign included, because every later amount has to repeat it.
    const shownTotal = (await submit.locator('.order-line__total').textContent())!;
    const shownDiscount = toFen(await submit.locator('.order-line__discount').textContent())!;
    expect(shownDiscount).toBeGreaterThan(0);

    // Counts the orders created over the whole journey. The listener is in place before the first
    // "提交", so a second order made by the second press would show up as a second entry.
    const created: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/addding.php')) created.push(r.url());
    });
    await submit.getByText('提交', { exact: true }).click();
    await expect.poll(() => submit.locator('.pay-sheet__amount').textContent()).toBe(`需付款${shownTotal}`);
    await submit.getByText('支付宝支付').click();
    await submit.getByText('付款', { exact: true }).click();
    await page.getByRole('dialog', { name: '支付宝沙箱' }).getByText('取消', { exact: true }).click();
    await expect.poll(() => page.locator('.host-notice').allTextContents()).toContainEqual(expect.stringContaining('可以重来嘛'));

    // "提交" again: the sheet of the same order, at the amount the screen shows.
    await submit.getByText('提交', { exact: true }).click();
    // The sheet was already shown once, and its texts alone would not tell an open sheet from a
    // closed one.
    await expect.poll(() => submit.locator('.pay-sheet--open').count()).toBe(1);
    expect(await submit.locator('.order-line__total').textContent()).toBe(shownTotal);
    expect(await submit.locator('.pay-sheet__amount').textContent()).toBe(`需付款${shownTotal}`);
    expect(await submit.locator('.pay-sheet__discount').textContent()).toBe(`已使用优惠券抵扣${fenText(shownDiscount)}元`);
    await h.screenshot(page, 'orders-retry-pay-sheet');
    // No service is picked this time: the Alipay choice made before the cancel must still hold,
    // otherwise payInSandbox would not find its dialog.
    await submit.getByText('付款', { exact: true }).click();
    const paidSheet = await payInSandbox(page, '支付宝');
    expect(paidSheet).toContain(shownTotal);
    await paidAlert(page);
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    expect(created).toHaveLength(1);

    // The one order is paid at that amount; the cart is as it was, and the coupons taken are spent.
    const paid = (await ask('daifu.php', { uid: id, sta: '1' })).filter((r) => `¥${r.price}` === shownTotal);
    expect(paid.length).toBeGreaterThan(0);
    // Comparing the whole list of numbers shows that the cancelled attempt left no unpaid order
    // behind.
    expect((await ask('daifu.php', { uid: id, sta: '0' })).map((r) => String(r.numbers))).toEqual(cartBefore);
    const usableAfter = (await ask('goumai_youhui.php', { userid: id })).map((c) => String(c.mycouponid));
    // What was usable before and is not now: with 4, 5, 6 before and 6 after, the order took 4 and
    // 5.
    const taken = usableBefore.filter((c) => !usableAfter.includes(c));
    expect(taken.length).toBeGreaterThan(0);
    const states = await ask('suoyou_youhuiquan.php', { userid: id });
    // One 1 is expected for each coupon taken. A coupon missing from the answer makes the lists
    // differ in length, so it fails as well.
    expect(states.filter((c) => taken.includes(String(c.mycouponid))).map((c) => c.state)).toEqual(taken.map(() => 1));
    await context.close();
  });

  it('a look as a user: the cart while it loads, order details with the booked slot, the payment screen', async () => {
    const { context } = await signedInPhone(h, DEMO_USER);
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // release is the real resolver before the route can be used.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await context.route('**/qorvan/api/daifu.php', async (route) => {
      // Holds the list requests until release() is called. After that the promise stays resolved,
      // so the requests of the other tabs go straight through to the server.
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}${deepLinkPath('frame2/car/car_win', 'frame2/car/car_win', { data: 2 })}`);
    const cart = h.screen(page, { win: 'frame2/car/car_win', frame: 'none-pay' });
    const cover = cart.locator('[role="progressbar"]');
    await cover.waitFor();
    // The cover fills the list from the top of the screen, its animation in the middle.
    const box = (await cover.boundingBox())!;
    const frameBox = (await cart.boundingBox())!;
    // One pixel of tolerance for fractional layout positions.
    expect(box.y).toBeLessThanOrEqual(frameBox.y + 1);
    expect(box.height).toBeGreaterThan(frameBox.height * 0.8);
    await h.screenshot(page, 'orders-cart-loading');
    release();
    await cart.locator('.order-row').first().waitFor();

    await h.screen(page, { win: 'frame2/car/car_win' }).getByText('已支付', { exact: true }).click();
    await h.screen(page, { win: 'frame2/car/car_win', frame: 'already-pay' }).locator('.order-row').first().click();
    const details = h.screen(page, { win: 'GM_win78', frame: 'dang-dan-xiang-qing' });
    // Expects a date, a start time and the dash before the end time, so a booking without its slot
    // fails.
    await expect.poll(() => details.locator('.order-details__line').last().textContent()).toMatch(/时间段.*\d{4}-\d{2}-\d{2} \d{2}:\d{2}-/);
    // After the window's opening animation.
    await page.waitForTimeout(600);
    await h.screenshot(page, 'orders-details-slot');
    await h.screen(page, { win: 'GM_win78' }).getByLabel('返回').click();

    await h.screen(page, { win: 'frame2/car/car_win' }).getByText('购物车', { exact: true }).click();
    await cart.locator('.order-row').first().getByText('去付款').click();
    const anypay = h.screen(page, { win: 'anypay' });
    await expect.poll(() => anypay.locator('.order-line__total').textContent()).toMatch(/^¥\d/);
    await anypay.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    const text = (await anypay.textContent()) ?? '';
    expect(text).toMatch(/时间段：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // The discount shown is the order's own: the list price times the quantity, less the amount due.
    const price = toFen(/¥([\d.]+)x/.exec(text)?.[1])!;
    const quantity = Number(/x(\d+)/.exec(text)?.[1]);
    const due = toFen(/合计:¥([\d.]+)/.exec(text)?.[1])!;
    expect(text).toContain(`已经试用优惠券${fenText(price * quantity - due)}元`);
    await page.waitForTimeout(600);
    await h.screenshot(page, 'orders-payment-screen');
    await context.close();
  });

  it('a new user signs up, buys with the welcome coupon and WeChat Pay, and finds the order paid and the coupon used once', async () => {
    const context = await h.browser.newContext({ ...PHONE, baseURL: h.baseUrl });
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}/app/`);
    // The page first shows prerendered markup that the client replaces, so taps wait for a device
    // that is no longer the prerendered one.
    await page.locator('.device:not([data-prerendered]) [data-placement]').first().waitFor();
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('注册', { exact: true }).click();
    const enroll = h.screen(page, { win: 'GM_win', frame: 'enroll' });
    const phone = '13566667777';
    await enroll.locator('[name="phone"]').fill(phone);
    await enroll.getByText('获取验证码').click();
    // The code is looked up by phone number and exists only after it was requested, so this must
    // follow the press above.
    await enroll.locator('[name="code"]').fill(await outboxCode(h, phone));
    await enroll.locator('[name="password"]').fill('newbuyer1');
    await enroll.getByText('立即注册', { exact: true }).click();
    // The sign-in and sign-up buttons leave the centre once the user is signed in.
    await expect.poll(() => h.screen(page, { win: 'root', frame: 'frame2' }).locator('.centre__auth').count()).toBe(0);

    await page.goto(`${h.baseUrl}${deepLinkPath('frame0/course/course-details', 'course-details', { zhi: ' 2' })}`);
    const course = h.screen(page, { win: 'course-details' });
    await course.locator('.course__title').waitFor();
    await pickDayAndSlot(course);
    const submit = h.screen(page, { win: 'addcar' });
    await submit.locator('.order-summary__title').waitFor();
    // The title element can be there before its text, so wait for something other than blanks.
    await expect.poll(() => submit.locator('.order-summary__title').textContent()).toMatch(/\S/);
    await submit.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    const price = toFen((await submit.locator('.order-summary__price').textContent())?.replace('¥', ''))!;
    const discount = toFen(await submit.locator('.order-line__discount').textContent())!;
    expect(discount).toBeGreaterThan(0);
    expect(await submit.locator('.order-line__total').textContent()).toBe(`¥${fenText(price - discount)}`);

    const created = page.waitForResponse((r) => r.url().endsWith('/addding.php'));
    await submit.getByText('提交', { exact: true }).click();
    const [order] = (await (await created).json()) as { num: string; zongjia: string }[];
    expect(order.zongjia).toBe(fenText(price - discount));
    // The service is left as the sheet opens, which is WeChat Pay; the dialog name below confirms
    // it.
    await submit.getByText('付款', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '微信沙箱' });
    await sheet.getByText('确认付款').click();
    await paidAlert(page);
    await expect.poll(() => windowNames(page)).toEqual(['root']);

    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('我的订单').click();
    await h.screen(page, { win: 'frame2/car/car_win' }).getByText('已支付', { exact: true }).click();
    await rowsOf(page, 'already-pay').filter({ hasText: order.num }).waitFor();
    // Back to the root window, where the wallet entry is.
    await h.screen(page, { win: 'frame2/car/car_win' }).getByLabel('返回').click();

    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('我的钱包').click();
    await h.screen(page, { win: 'GM_win', frame: 'wallet' }).getByText('我的优惠券').click();
    const coupons = h.screen(page, { win: 'GM_win2', frame: 'coupon' }).locator('.coupon');
    await coupons.first().waitFor();
    const statuses = await coupons.locator('.coupon__status').allTextContents();
    // Exactly one: none would mean the purchase left its coupon unspent, and two that it spent
    // more than the welcome coupon.
    expect(statuses.filter((t) => t === '已使用')).toHaveLength(1);
    await page.waitForTimeout(400);
    await h.screenshot(page, 'orders-new-user-coupons');
    await context.close();
  });
});
