/*
 * Walks four journeys through the built client with key presses where a person would tap: booking
 * a course, paying for an order, chatting, and posting a picture. One harness and one signed-in
 * browser context serve the whole suite, and each journey opens its own page in that context, so
 * the login and the server's data carry over while pages do not. Controls are reached with tabTo,
 * which presses Tab through press, and press throws when the focused element shows no ring. Every
 * Tab on the way is therefore a check of its own, beside the explicit expectations.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { drawingPng } from '../server/messaging/seed-media';
import { DEMO_USER, deepLinkPath, type Harness, signedInPhone, startHarness } from './harness';
import { escapeCloses, focusStaysIn, hasFocus, press, tabTo } from './keyboard';

let h: Harness;
let buyer: { context: BrowserContext; id: string };
let friendId = '';
beforeAll(async () => {
  h = await startHarness();
  buyer = await signedInPhone(h, DEMO_USER);
  // The second user signs in only to learn their id, which the chat journey passes as `touserid`;
  // their context is closed at once.
  const friend = await signedInPhone(h, { phone: '13312340002', pass: DEMO_USER.pass });
  friendId = friend.id;
  await friend.context.close();
});
afterEach(async () => {
  // A passing journey closes its page itself; this catches the page of one that threw halfway, so
  // it does not stay open beside the next.
  for (const page of buyer.context.pages()) await page.close();
});
afterAll(async () => {
  // When startHarness or the sign-in threw, `buyer` is still undefined. A failed close is
  // swallowed so that h.close() still runs and removes the temp database.
  await buyer?.context.close().catch(() => {});
  await h?.close();
});

/**
 * Waits as the harness's own `open` does, but in the buyer's context: a page from h.open would
 * belong to the harness context, which holds no session token.
 */
async function open(path: string): Promise<Page> {
  const page = await buyer.context.newPage();
  await page.goto(h.baseUrl + path);
  await page.locator('.device:not([data-prerendered]) [data-placement]:visible').first().waitFor();
  return page;
}

/** The window that shows `screen`, once drawn; the focus has moved into it. */
async function windowWith(page: Page, screen: string) {
  const win = page.locator('section.window', { has: page.locator(`[data-screen="${screen}"]`) });
  await win.waitFor();
  // Polled because the focus may move in only after the window is drawn. A Tab pressed sooner
  // would start from the control in the window below.
  await expect.poll(() => win.evaluate((w) => w.contains(document.activeElement))).toBe(true);
  return win;
}

describe('by keyboard alone', () => {
  it('opens an institution from the home and a course, picks a day and a slot, and reaches the order with "购买"', async () => {
    const page = await open('/app/');
    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    // On the way, the advert in view: one stop, named, and the carousel holds still while it has the focus.
    await tabTo(page, home.locator('.ad-slide[tabindex="0"]'));
    const advert = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(advert).toMatch(/^广告 \d+\/\d+$/);
    // Gives the carousel time to move. The slide's left edge is then measured from the carousel's
    // own, rounded to whole pixels, so 0 means the focused slide still fills its place.
    await page.waitForTimeout(2500);
    const offset = () =>
      page.evaluate(() => {
        const slide = document.activeElement as HTMLElement;
        return Math.round(slide.getBoundingClientRect().left - (slide.closest('.van-swipe')?.getBoundingClientRect().left ?? 0));
      });
    expect(await offset()).toBe(0);
    const row = home.locator('.shop-row').first();
    await row.waitFor();
    await tabTo(page, row);
    await press(page, 'Enter');

    const shop = await windowWith(page, 'frame0/organization/organization-details');
    const courseRow = shop.locator('.course-row').first();
    await courseRow.waitFor();
    await tabTo(page, courseRow);
    await press(page, 'Enter');

    const course = await windowWith(page, 'frame0/course/course-details');
    const day = course.getByRole('button', { name: /可预约/ }).first();
    await day.waitFor();
    await tabTo(page, day);
    await press(page, 'Enter');
    const slots = page.getByRole('dialog', { name: '选择时间段' });
    // Enter on the day opened the dialog. escapeCloses ends with the focus back on `day`, so the
    // next Enter opens the dialog again without any tabbing.
    await escapeCloses(page, slots, day);
    await press(page, 'Enter');
    await slots.waitFor();
    // "购买" before a slot keeps the dialog open, and its notice is read out.
    const buy = slots.getByRole('button', { name: '购买' });
    await tabTo(page, buy);
    await press(page, 'Enter');
    await page.getByRole('status').filter({ hasText: '请选择时间段' }).waitFor();
    // The notice must not take the focus: the user can go on from "购买" to the slots.
    expect(await hasFocus(buy)).toBe(true);
    const slot = slots.getByRole('radio').first();
    await tabTo(page, slot);
    await press(page, ' ');
    expect(await slot.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, slots.getByRole('button', { name: '购买' }));
    await press(page, 'Enter');

    const submit = await windowWith(page, 'Submit_Order');
    await submit.getByRole('button', { name: '提交' }).waitFor();
    await page.close();
  });

  it('submits an order and pays in the sandbox sheet; the sheets take the focus and give it back', async () => {
    // The deep link carries the day and slot as JSON in `params`, so this journey needs nothing
    // picked by the one before.
    const page = await open(
      deepLinkPath('Submit_Order', 'addcar', { zhi: 1, xuan_ze_date_time: ['2027-01-09', '09:00-10:30'], shuoming: '' }),
    );
    const submit = h.screen(page, { win: 'addcar' });
    // A cover lying over the focused button would make press throw "covered by …", so it has to be
    // gone before the first Tab.
    await submit.locator('.loading-cover').waitFor({ state: 'hidden' });
    const submitButton = submit.getByRole('button', { name: '提交' });
    await tabTo(page, submitButton);
    await press(page, 'Enter');
    const sheet = page.getByRole('dialog', { name: '付款' });
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await focusStaysIn(page, sheet);
    await press(page, 'Escape');
    // Proves that Escape gave the focus back to the button, and the Enter that follows relies on
    // it to open the sheet a second time.
    expect(await hasFocus(submitButton)).toBe(true);
    await press(page, 'Enter');
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: '支付宝支付' }));
    await press(page, 'Enter');
    await tabTo(page, sheet.getByRole('button', { name: '付款' }));
    await press(page, 'Enter');

    const sandbox = page.getByRole('dialog', { name: '支付宝沙箱' });
    await sandbox.waitFor();
    await focusStaysIn(page, sandbox);
    await tabTo(page, sandbox.getByRole('button', { name: '确认付款' }));
    await press(page, 'Enter');
    const paid = page.getByRole('dialog', { name: /支付成功/ });
    await paid.waitFor();
    await expect.poll(() => paid.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // No tabTo here: the poll above has shown the focus inside the result dialog, so Enter acts on
    // whichever control received it.
    await press(page, 'Enter');
    await paid.waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('section.window').count()).toBe(1);
    await page.close();
  });

  it('sends a chat text and plays a voice message', async () => {
    const page = await open(deepLinkPath('frame1/liao_tiao_/win', 'lie_biao_win', { title: '陈一帆', touserid: friendId, dan_liao: true }));
    const talk = h.screen(page, { win: 'lie_biao_win', frame: 'dan_liao_tian' });
    await talk.locator('.msg__bubble--voice').first().waitFor();

    // The pattern /./ asks for a non-empty accessible name, and `and` requires the same element to
    // be the chat field. A field without a name would match nothing.
    const field = page.getByRole('textbox', { name: /./ }).and(page.locator('.chat-box__field'));
    await tabTo(page, field);
    await page.keyboard.type('周六上午见');
    await tabTo(page, page.locator('.chat-box__send'));
    await press(page, 'Enter');
    await talk.locator('.msg--mine .msg__bubble--text', { hasText: '周六上午见' }).waitFor();

    const voice = talk.locator('.msg:not(.msg--mine) .msg__bubble--voice').first();
    // The messages come before the chat box in the tab order, so the way from the send button is
    // backwards, within 60 presses instead of the default 80.
    await tabTo(page, voice, { back: true, limit: 60 });
    expect(await voice.getAttribute('aria-label')).toMatch(/^语音/);
    await press(page, 'Enter');
    await talk.locator('.voice-icon--animated').waitFor();
    // Space answers as a tap too: the same message stops.
    await press(page, ' ');
    await talk.locator('.voice-icon--animated').waitFor({ state: 'detached' });
    await page.close();
  });

  it('writes a post with a picture, through the picture sheet, and the sheet gives the focus back when it closes', async () => {
    const page = await open(deepLinkPath('frame1/she_jiao/she_jiao_quan_win', 'she_jiao_quan_win'));
    // Asked for early: the browser's file chooser is caught only once the driver has been told to.
    const chooser = page.waitForEvent('filechooser');
    const circle = h.screen(page, { win: 'she_jiao_quan_win' });
    const feed = h.screen(page, { win: 'she_jiao_quan_win', frame: 'she_jiao_quan' });
    await feed.locator('.post').first().waitFor();
    await tabTo(page, circle.getByRole('button', { name: '发布动态' }));
    await press(page, 'Enter');

    const posting = h.screen(page, { win: 'fa_bu' });
    const text = posting.locator('textarea');
    await text.waitFor();
    await tabTo(page, text);
    await page.keyboard.type('周末带孩子去了植物园');

    const add = posting.getByRole('button', { name: '添加图片' });
    await tabTo(page, add);
    await press(page, 'Enter');
    const sheet = page.getByRole('dialog').filter({ has: page.getByText('浏览相册') });
    // Leaves the focus on `add`, which the next Enter uses to open the sheet again.
    await escapeCloses(page, sheet, add);

    await press(page, 'Enter');
    await sheet.waitFor();
    await tabTo(page, sheet.getByRole('button', { name: '浏览相册' }));
    await press(page, 'Enter');
    // The wait for the chooser began at the top of the journey, so its timeout also covers the
    // typing and the first opening of the sheet. The picture is made in memory and needs no file
    // on disk.
    await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: await drawingPng(160, 120) });
    await posting.locator('.posting__thumb').first().waitFor();

    // The button lies before the picture controls in the tab order. `exact` keeps out names that
    // merely contain "发布", such as "发布动态".
    await tabTo(page, posting.getByRole('button', { name: '发布', exact: true }), { back: true });
    await press(page, 'Enter');
    const mine = feed.locator('.post', { hasText: '周末带孩子去了植物园' });
    await mine.waitFor();
    // One picture was chosen, so the post must show exactly one cell.
    expect(await mine.locator('.post__cell').count()).toBe(1);

    // The picture opens by keyboard in the viewer, which Escape closes.
    const cell = mine.getByRole('button', { name: /^图片 1/ });
    // Going back through the feed can pass many controls, hence 120 presses. `cell` is also the
    // opener that must have the focus again once the viewer closes.
    await tabTo(page, cell, { back: true, limit: 120 });
    await press(page, 'Enter');
    await escapeCloses(page, page.getByRole('dialog', { name: '图片' }), cell);
    await page.close();
  });
});
