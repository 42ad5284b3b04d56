/*
 * Drives the after-sales path in real browser pages: a buyer asks for a refund, a merchant grants
 * it, and the buyer then reviews a course. One harness serves both tests, and the second relies on
 * the sign-in that the first left in local storage, so their order matters. The merchant works in
 * a separate browser context, which keeps the two sessions apart. The steps go through the
 * screens, while direct API calls pick the order to work on beforehand and confirm the stored
 * result afterwards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiAs, deepLinkPath, type Harness, PHONE, signInFromCentre, startHarness, windowNames } from './harness';

let h: Harness;
/**
 * Stays undefined until merchantPage runs, so the clean-up has to cope with a first test that
 * stopped before the merchant was needed.
 */
let merchantContext: BrowserContext | undefined;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The merchant's context goes first, while its browser is still running, and a failure to close
  // it is swallowed so that the harness is still shut down.
  await merchantContext?.close().catch(() => {});
  await h?.close();
});

/**
 * Reads h at call time, because it is assigned only in beforeAll. The page argument decides for
 * which of the two users the call is made.
 */
const api = (page: Page, path: string, fields: Record<string, string>) => apiAs(h, page, path, fields);

/** The demo merchant, signed in in a browser of its own (its own storage). */
async function merchantPage(): Promise<Page> {
  merchantContext = await h.browser.newContext({ ...PHONE, baseURL: h.baseUrl });
  const page = await merchantContext.newPage();
  await page.goto(h.baseUrl + deepLinkPath('GM_win', 'GM_win', { url: 'frame2/register/register', name: 'register', title: '登录' }));
  const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
  await signIn.locator('[name="phone"]').fill('18812340001');
  await signIn.locator('[name="pass"]').fill('shop1234');
  await signIn.getByText('商家登录').click();
  await h.screen(page, { win: 'root' }).locator('#mine').click();
  // The merchant block in the centre is the sign that the sign-in went through, so callers get a
  // page that is ready for merchant calls.
  await h.screen(page, { win: 'root', frame: 'frame2' }).locator('.centre__merchant').waitFor();
  return page;
}

const CENTRE = 'frame2/car/car_win';
/**
 * hasText matches a substring, so the text must occur in one row only; a click or wait on several
 * matches fails in Playwright's strict mode.
 */
const rowWith = (page: Page, win: string, frame: string, text: string) =>
  h.screen(page, { win, frame }).locator('.order-row', { hasText: text });

describe('after the purchase', () => {
  it('the buyer applies for a refund of a paid order; the demo merchant sees the badge and the order and grants it', async () => {
    const errors: string[] = [];
    // Catches uncaught exceptions from the pages of h.context. The merchant's pages belong to
    // another context and are not covered.
    h.context.on('weberror', (e) => errors.push(e.error().message));
    const buyer = await h.open('/app/');
    await signInFromCentre(h, buyer);
    const usid = String(await buyer.evaluate(() => localStorage.getItem('lanhe.pref.usid')));
    // Takes the first order whose sd text still offers 申请售后. With none left, paid is undefined and
    // the next line throws.
    const [paid] = (await api(buyer, 'daifu.php', { uid: usid, sta: '1' })).filter((r) => String(r.sd).includes('申请售后'));
    const number = String(paid.numbers);

    await h.screen(buyer, { win: 'root', frame: 'frame2' }).getByText('我的订单', { exact: true }).click();
    await rowWith(buyer, CENTRE, 'complete', number).waitFor();
    await h.screenshot(buyer, 'after-sales-all-orders');
    await h.screen(buyer, { win: CENTRE }).getByRole('tab', { name: '已支付' }).click();
    // The row is looked up again because each tab has a frame of its own: complete shows first,
    // already-pay belongs to 已支付.
    const row = rowWith(buyer, CENTRE, 'already-pay', number);
    await row.getByText('申请售后').click();

    const form = h.screen(buyer, { win: 'shouhuo' });
    await form.locator('textarea#content').fill('上课时间冲突');
    // The window's slide-in is over before the picture.
    await buyer.waitForTimeout(500);
    await h.screenshot(buyer, 'after-sales-apply');
    await form.getByText('申请退款', { exact: true }).click();
    await buyer.getByText('申请成功').waitFor();
    await expect.poll(() => windowNames(buyer)).not.toContain('shouhuo');

    const merchant = await merchantPage();
    // The expected badge number comes from the server and must be read before the 已支付 tab is
    // tapped, since that tap brings yizhifu down to 0.
    const [counts] = await api(merchant, 'bits.php', { shopid: '1' });
    expect(Number(counts.yizhifu)).toBeGreaterThan(0);
    await h.screen(merchant, { win: 'root', frame: 'frame2' }).locator('.centre__merchant').getByText('我的订单').click();
    const centre = h.screen(merchant, { win: 'merchant_car_win' });
    await expect.poll(() => centre.locator('.order-centre__badge').first().textContent()).toBe(String(counts.yizhifu));
    const mine = rowWith(merchant, 'merchant_car_win', 'complete', number);
    await mine.getByText('处理售后').waitFor();
    await h.screenshot(merchant, 'after-sales-merchant-centre');
    await mine.getByText('处理售后').click();
    const answer = h.screen(merchant, { win: 'shouhuo' });
    // The reason typed by the buyer appears in the merchant's browser, so it must have travelled
    // through the server.
    await answer.getByText('退款原因：上课时间冲突').waitFor();
    await h.screenshot(merchant, 'after-sales-merchant-answer');
    await answer.getByText('同意退款', { exact: true }).click();
    await merchant.getByText('申请成功').waitFor();
    await expect.poll(() => windowNames(merchant)).not.toContain('shouhuo');

    // The first tap on "已支付" clears its count on the server.
    const paidTab = centre.getByRole('tab', { name: /已支付/ });
    await paidTab.click();
    // At zero the badge element itself disappears, so the check counts elements instead of reading
    // a text.
    await expect.poll(() => paidTab.locator('.order-centre__badge').count()).toBe(0);
    await expect.poll(async () => Number((await api(merchant, 'bits.php', { shopid: '1' }))[0].yizhifu)).toBe(0);

    // The strict comparison needs numbers to arrive as a string, as number is one. The sd text
    // that offered 申请售后 earlier must now contain 售后详情.
    const [after] = (await api(buyer, 'fukuan.php', { uid: usid })).filter((r) => r.numbers === number);
    expect(String(after.sd)).toContain('售后详情');
    expect(errors).toEqual([]);
    await buyer.close();
  });

  it('the buyer reviews a course; the course details show the new review and score', async () => {
    const buyer = await h.open('/app/');
    // There is no sign-in here. Without the storage left by the first test, String(null) would
    // send the text "null" as uid.
    const usid = String(await buyer.evaluate(() => localStorage.getItem('lanhe.pref.usid')));
    const [waiting] = await api(buyer, 'daifu.php', { uid: usid, sta: '3' });
    const goodsid = String(waiting.goodsid);
    // The later checks are relative to this snapshot, so they hold for whatever count and score
    // the course starts with.
    const [before] = await api(buyer, 'projectf.php', { goodsid });

    await h.screen(buyer, { win: 'root' }).locator('#mine').click();
    await h.screen(buyer, { win: 'root', frame: 'frame2' }).getByText('我的订单', { exact: true }).click();
    await h.screen(buyer, { win: CENTRE }).getByRole('tab', { name: '待评价' }).click();
    await rowWith(buyer, CENTRE, 'awaite-valuate', String(waiting.numbers)).getByText('评价', { exact: true }).click();

    const review = h.screen(buyer, { win: 'GM_win56', frame: 'pingjia2' });
    await review.locator('.review__title', { hasText: String(before.title) }).waitFor();
    // The fourth star is tapped before the first, so the expected 1分 also proves that a later,
    // lower choice replaces an earlier one.
    await review.locator('[data-row="course"] button').nth(3).click();
    await review.locator('[data-row="course"] button').nth(0).click();
    await review.locator('[data-row="service"] button').nth(0).click();
    await review.locator('input').fill('老师很耐心，就是教室有点远');
    await expect.poll(() => review.locator('.star-row__score').allTextContents()).toEqual(['1分', '1分']);
    await h.screenshot(buyer, 'after-sales-review');
    await review.getByText('发表评论').click();
    await buyer.getByText('发表成功').waitFor();
    await expect.poll(() => windowNames(buyer)).not.toContain('GM_win56');

    const [after] = await api(buyer, 'projectf.php', { goodsid });
    expect(Number(after.reply)).toBe(Number(before.reply) + 1);
    // A one-star review has to pull the score down, which works only if the course starts above
    // the lowest score.
    expect(Number(after.spingfen)).toBeLessThan(Number(before.spingfen));
    const details = await h.deepLink('frame0/course/course-details', 'course-details', { zhi: goodsid });
    const course = h.screen(details, { win: 'course-details' });
    await course.locator('.course__cover').waitFor({ state: 'detached' });
    await expect.poll(() => course.locator('.course__reply').textContent()).toContain(String(after.reply));
    await h.screenshot(details, 'after-sales-course-after-review');
    await details.close();
    await buyer.close();
  });
});
