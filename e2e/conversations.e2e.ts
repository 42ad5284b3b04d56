/*
 * Drives chat conversations in a real browser against a harness started once: one to one, a chat
 * room and a member group, with text, emoticons, pictures and voice, and also offline and with
 * very long messages. Tests sign demo users in on separate browser contexts, open the conversation
 * window by deep link and then look at both what the sender's page and the receiver's page draw.
 * Whatever arrives through the app's own polling is awaited with a longer limit. The harness and
 * the browser are shared by the tests, while contexts belong to one test, which closes them at its
 * end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { drawingPng } from '../server/messaging/seed-media';
import { CHROMIUM_FLAGS, deepLinkPath, type Harness, placementSelector, signedInPhone, startHarness } from './harness';

/**
 * Assigned in the setup hook and shared by the tests below. Phones are opened in this browser,
 * because only it is launched with the microphone flags.
 */
let h: Harness;
let browser: Browser;
beforeAll(async () => {
  h = await startHarness();
  // A browser of our own with a stand-in microphone that needs no permission prompt.
  browser = await chromium.launch({
    executablePath: findChromium()!,
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});
afterAll(async () => {
  // If the setup failed half way, one or both variables are still undefined; the optional calls
  // then keep the cleanup from throwing a second error over the first.
  await browser?.close();
  await h?.close();
});

/**
 * The names serve twice: as the window title the other side passes in its deep link, and as the
 * sender's name in the made-up rows of the scroll test. The constant tuple lets phoneOf accept
 * exactly these entries.
 */
const DEMO = [
  { phone: '13312340001', pass: 'lanhe123', name: '林小禾' },
  { phone: '13312340002', pass: 'lanhe123', name: '陈一帆' },
] as const;
/**
 * The window that openConversation asks for in its deep link, and the one in which frameOf and the
 * back control are looked up.
 */
const WIN = 'lie_biao_win';

/**
 * Counts what the page keeps running: intervals, timeouts not yet fired, media playing. Installed
 * before the app's own script, so that every timer of the app is seen.
 */
function countRunning() {
  // The function is handed to the browser as source text, so it may use nothing from this module;
  // even the window's extra type is written inside it. The sets are put on the window for the
  // voice test to read later.
  const w = window as unknown as { __running: { intervals: Set<number>; playing: Set<HTMLMediaElement> } };
  const running = { intervals: new Set<number>(), playing: new Set<HTMLMediaElement>() };
  w.__running = running;
  // The native functions are taken before they are replaced. Otherwise the wrappers would call
  // themselves without end. Binding keeps the window as their receiver.
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a);
    // An interval stays in the set until it is cleared through the wrapper below, so the size of
    // the set is the number still running.
    running.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    // Clearing without an id, or with one already cleared, is legal and leaves the set as it is;
    // the native call is still made.
    if (id !== undefined) running.intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  const play = HTMLMediaElement.prototype.play;
  // A plain function and not an arrow, since the element being played arrives as its receiver. It
  // is counted from the call on, and a set counts an element once however often it is played.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    running.playing.add(this);
    const stop = () => running.playing.delete(this);
    // Whichever of the two events comes first takes the element out; a second removal does
    // nothing. Each listener goes away after one use, and the next play call adds new ones.
    this.addEventListener('pause', stop, { once: true });
    this.addEventListener('ended', stop, { once: true });
    return play.call(this);
  };
}

/** A phone of its own for a demo user, with the microphone allowed and the running timers counted. */
async function phoneOf(who: (typeof DEMO)[number]): Promise<{ context: BrowserContext; id: string; token: string }> {
  // An init script reaches only documents loaded after it is added, so it is installed here,
  // before a caller opens any page in the context.
  const phone = await signedInPhone(h, who, browser);
  await phone.context.grantPermissions(['microphone'], { origin: h.baseUrl });
  await phone.context.addInitScript(countRunning);
  return phone;
}

/**
 * The parameters decide which conversation frame the window holds: dan_liao leads to the
 * one-to-one frame, qun_liao to the member group's, and a bare groupid to the chat room's. Only
 * the input box is awaited, not the messages, so callers poll for those themselves.
 */
async function openConversation(context: BrowserContext, params: Record<string, unknown>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.baseUrl + deepLinkPath('frame1/liao_tiao_/win', WIN, params));
  await page.locator('.chat-box').waitFor();
  return page;
}

/**
 * A locator is looked up anew at each use, so one taken before the frame has drawn its messages
 * stays usable.
 */
const frameOf = (page: Page, frame: string) => page.locator(placementSelector({ win: WIN, frame }));
/**
 * Returns at once with whatever is drawn, hence the polling around its uses. Emoticons are images
 * and add nothing to the text: "读恐龙的书[大笑]" is read back as "读恐龙的书".
 */
const bubbleTexts = (page: Page, frame: string) => frameOf(page, frame).locator('.msg__bubble').allTextContents();

async function sendText(page: Page, text: string) {
  await page.locator('.chat-box__field').fill(text);
  await page.locator('.chat-box__send').click();
}

describe('conversations', () => {
  it('two demo users chat one to one: text, an emoticon and a picture, each seeing the other through the poll', async () => {
    const lin = await phoneOf(DEMO[0]);
    const chen = await phoneOf(DEMO[1]);
    // Both pages show the same conversation from opposite ends: each is given the other's id and
    // the other's name as title.
    const a = await openConversation(lin.context, { title: DEMO[1].name, touserid: chen.id, dan_liao: true });
    const b = await openConversation(chen.context, { title: DEMO[0].name, touserid: lin.id, dan_liao: true });
    const ONE = 'dan_liao_tian';
    // The seeded conversation's first page: text, a picture and voice.
    await expect.poll(() => frameOf(a, ONE).locator('.msg').count()).toBe(10);
    expect(await frameOf(a, ONE).locator('.msg__bubble--picture').count()).toBe(1);
    expect(await frameOf(a, ONE).locator('.msg__bubble--voice').count()).toBeGreaterThan(0);

    // The tags are part of the message. They must come out as typed characters, which is why the
    // receiver is checked both for the literal text and for the absence of a bold element.
    await sendText(a, '周六见<b>不见不散</b>');
    await a.locator('button[aria-label="表情"]').click();
    await a.locator('button[title="[赞]"]').click();
    await a.locator('.chat-box__send').click();
    await expect.poll(() => bubbleTexts(b, ONE), { timeout: 10_000 }).toContain('周六见<b>不见不散</b>');
    // The emoticon was sent alone after the text, so it has to be the last message on the
    // receiving side, and drawn as an image with its code as alternative text.
    await expect.poll(() => frameOf(b, ONE).locator('.msg:last-child img.msg__emoticon[alt="[赞]"]').count(), { timeout: 10_000 }).toBe(1);
    expect(await frameOf(b, ONE).locator('.msg__bubble b').count()).toBe(0);

    await b.locator('button[aria-label="更多"]').click();
    // The wait is set up before the tap and awaited after it. Set up later, it could miss the
    // event; awaited here, it would block the tap that causes it.
    const chooser = b.waitForEvent('filechooser');
    await b.getByText('图片', { exact: true }).click();
    await (await chooser).setFiles({ name: 'drawing.png', mimeType: 'image/png', buffer: await drawingPng(120, 90) });
    // The sender's copy counts among its own messages and the receiver's among the other's. The
    // picture already in the conversation belongs to the first user, so neither count includes it
    // and both end at 1.
    await expect.poll(() => frameOf(b, ONE).locator('.msg--mine .msg__bubble--picture').count()).toBe(1);
    await expect.poll(() => frameOf(a, ONE).locator('.msg:not(.msg--mine) .msg__bubble--picture').count(), { timeout: 10_000 }).toBe(1);
    // Nothing drawn twice on either side.
    for (const page of [a, b]) {
      // Exact equality is counted, so a second bubble with the same text would make the length 2,
      // on the sender's page as well as on the receiver's.
      const texts = await bubbleTexts(page, ONE);
      expect(texts.filter((t) => t === '周六见<b>不见不散</b>')).toHaveLength(1);
    }
    await h.screenshot(a, 'conversation-one-to-one');

    // The picture magnified on its black layer; a tap takes it away and the input box is back.
    await frameOf(a, ONE).locator('.msg__bubble--picture').last().click();
    await a.locator('.van-image-preview').waitFor();
    expect(await a.locator('.chat-box').isVisible()).toBe(false);
    await h.screenshot(a, 'conversation-picture');
    await a.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => a.locator('.chat-box').isVisible()).toBe(true);
    await lin.context.close();
    await chen.context.close();
  });

  it('offline, the cover lies over the whole conversation in sight, scrolled to its end, and the title bar still leads back', async () => {
    const lin = await phoneOf(DEMO[0]);
    // This user is needed only for the id in the deep link; no page is opened on this phone.
    const chen = await signedInPhone(h, DEMO[1], browser);
    try {
      const page = await openConversation(lin.context, { title: DEMO[1].name, touserid: chen.id, dan_liao: true });
      const list = frameOf(page, 'dan_liao_tian');
      await expect.poll(() => list.locator('.msg').count()).toBe(10);
      await lin.context.setOffline(true);
      const cover = list.locator('.no-network-cover');
      // The screens install their connectivity handlers a moment after they start: the browser's
      // word is told again until the list has heard it.
      await expect
        .poll(async () => {
          // Repeating the event is harmless: the cover count must still come to exactly 1.
          await page.evaluate(() => window.dispatchEvent(new Event('offline')));
          return cover.count();
        })
        .toBe(1);
      // Both boxes are measured from the viewport. With the list scrolled by, say, 500 pixels, a
      // cover tied to the start of the content would sit 500 pixels too high and the boxes would
      // differ. The check that scrollTop is above 0 makes sure that this case is really the one
      // tested.
      const [frame, covered] = await Promise.all([list.boundingBox(), cover.boundingBox()]);
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(covered).toEqual(frame);
      await h.screenshot(page, 'conversation-offline');
      const back = page.locator(`${placementSelector({ win: WIN })} .title-bar__back`);
      // The middle of this box is used below to ask the browser for the topmost element there.
      // That may be an icon inside the control, so the search climbs from it to the control.
      const centre = await back.boundingBox();
      // What a finger on the back control reaches is the control itself, not a cover.
      const reached = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.title-bar__back') !== null,
        [centre!.x + centre!.width / 2, centre!.y + centre!.height / 2],
      );
      expect(reached).toBe(true);
      await back.click();
      // The context is still offline here, so closing the window has to work without the network.
      await expect.poll(() => page.locator(placementSelector({ win: WIN })).count()).toBe(0);
    } finally {
      await lin.context.close();
      await chen.context.close();
    }
  });

  it('records and plays voice; closing the window leaves no timer or sound running', async () => {
    const lin = await phoneOf(DEMO[0]);
    const chen = await phoneOf(DEMO[1]);
    // Every page has its own sets, because the init script runs anew in each document; a count
    // therefore never mixes the two pages.
    const intervals = (p: Page) =>
      p.evaluate(() => (window as unknown as { __running: { intervals: Set<number> } }).__running.intervals.size);
    const playing = (p: Page) => p.evaluate(() => (window as unknown as { __running: { playing: Set<unknown> } }).__running.playing.size);
    // What the marketplace keeps running by itself, with no conversation open.
    const plain = await lin.context.newPage();
    await plain.goto(`${h.baseUrl}/app/`);
    await plain.locator('.device:not([data-prerendered]) [data-placement]').first().waitFor();
    // Gives timers started after loading time to settle. The reading after the window closes
    // follows an equal pause, so that the two counts can be compared.
    await plain.waitForTimeout(2500);
    const before = await intervals(plain);
    await plain.close();

    const page = await openConversation(lin.context, { title: DEMO[1].name, touserid: chen.id, dan_liao: true });
    const ONE = 'dan_liao_tian';
    await expect.poll(() => frameOf(page, ONE).locator('.msg').count()).toBe(10);

    // Hold to record for a second and a half.
    await page.locator('button[aria-label="语音"]').click();
    const record = page.locator('.chat-box__record');
    const box = (await record.boundingBox())!;
    // Recording lasts as long as the button is held, so the press is made of separate mouse steps.
    // The second and a half starts only once the recording sign is shown, which is why the label
    // may not fall below 1.5.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('.chat__recording').waitFor();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect.poll(() => frameOf(page, ONE).locator('.msg--mine .msg__bubble--voice').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const mine = frameOf(page, ONE).locator('.msg--mine .msg__bubble--voice').last();
    // The duration as recorded, in tenths: not rounded to whole seconds.
    const label = (await mine.textContent()) ?? '';
    // "1.6s" and "2s" pass, "1.62s" does not. parseFloat then stops at the letter and gives 1.6. A
    // missing text has become an empty string and fails here.
    expect(label).toMatch(/^\d+(\.\d)?s$/);
    expect(Number.parseFloat(label)).toBeGreaterThanOrEqual(1.5);
    expect(Number.parseFloat(label)).toBeLessThan(4);

    // Play a seeded voice message, then a second one: one plays at a time.
    const voices = frameOf(page, ONE).locator('.msg:not(.msg--mine) .msg__bubble--voice');
    await voices.first().click();
    await expect.poll(() => frameOf(page, ONE).locator('.voice-icon--animated').count()).toBe(1);
    await voices.last().click();
    await expect.poll(() => frameOf(page, ONE).locator('.voice-icon--animated').count()).toBe(1);
    // The animated icon shows only what is drawn; this counts the media elements themselves, so a
    // first message still sounding behind a still icon would make it 2.
    await expect.poll(() => playing(page)).toBe(1);

    await page
      .locator(placementSelector({ win: WIN }))
      .locator('.title-bar__back')
      .click();
    await expect.poll(() => page.locator(placementSelector({ win: WIN })).count()).toBe(0);
    await page.waitForTimeout(2500);
    // Intervals are compared with the earlier reading and not with zero, because the app has some
    // of its own that go on; sound has no such allowance. Comparing one object shows both numbers
    // when it fails.
    expect({ intervals: await intervals(page), playing: await playing(page) }).toEqual({ intervals: before, playing: 0 });
    await lin.context.close();
    await chen.context.close();
  });

  it('a chat room and a member group exchange messages', async () => {
    const lin = await phoneOf(DEMO[0]);
    const chen = await phoneOf(DEMO[1]);
    // The room list, as the message tab's "聊天室" opens it.
    const list = await lin.context.newPage();
    await list.goto(
      h.baseUrl +
        deepLinkPath('GM_win', 'GM_win', { url: 'frame1/liao-tian-list', name: 'liao-tian-list', title: '聊天室', bounces: true }),
    );
    const rooms = list.locator(placementSelector({ win: 'GM_win', frame: 'liao-tian-list' }));
    // Polled, as the rows are drawn some time after the window opens.
    await expect.poll(() => rooms.locator('.rooms__row').count()).toBe(10);
    await h.screenshot(list, 'chat-room-list');
    await rooms.getByText('亲子阅读', { exact: true }).click();
    await list.locator('.chat-box').waitFor();
    const ROOM = 'liao_tian';
    await expect.poll(() => frameOf(list, ROOM).locator('.msg').count()).toBe(5);

    // The second user enters by deep link instead of through the list. Messages can cross only if
    // id 1 is the room just tapped by its name.
    const other = await openConversation(chen.context, { title: '亲子阅读聊天室', groupid: 1 });
    await sendText(list, '今晚读什么？[疑问]');
    await expect.poll(() => bubbleTexts(other, ROOM), { timeout: 10_000 }).toContain('今晚读什么？');
    await sendText(other, '读恐龙的书[大笑]');
    await expect.poll(() => bubbleTexts(list, ROOM), { timeout: 10_000 }).toContain('读恐龙的书');
    await h.screenshot(list, 'conversation-chat-room');

    // Leaving the room asks first; "取消" stays.
    await list
      .locator(placementSelector({ win: WIN }))
      .locator('.title-bar__back')
      .click();
    // Going back from a one-to-one conversation closes it at once, as the tests above rely on; in
    // a room the same control puts this question first.
    await list.getByText('是否退出该聊天室').waitFor();
    await list.locator('.van-dialog').getByText('取消').click();
    expect(await list.locator(placementSelector({ win: WIN })).count()).toBe(1);

    // The id is 1 again, as for the room, yet this is another conversation: qun_liao selects the
    // member group, so the two kinds do not share their numbering.
    const group = { title: '周末亲子活动群', groupid: 1, groupuseid: lin.id, right_btn: true, qun_liao: true };
    // Opened as a second page in the same context, so the sign-in carries over while the room
    // stays open on the first page.
    const g1 = await openConversation(lin.context, group);
    const g2 = await openConversation(chen.context, group);
    const GROUP = 'qun_liao_tian';
    await expect.poll(() => frameOf(g1, GROUP).locator('.msg').count()).toBe(4);
    expect(
      await g1
        .locator(placementSelector({ win: WIN }))
        .getByText('更多')
        .count(),
    ).toBe(1);
    await sendText(g2, '我们带野餐垫[鲜花]');
    await expect.poll(() => bubbleTexts(g1, GROUP), { timeout: 10_000 }).toContain('我们带野餐垫');
    await h.screenshot(g1, 'conversation-member-group');
    await lin.context.close();
    await chen.context.close();
  });

  it('opens at the newest message and stays there, whatever the guessed heights and whether avatars and pictures load', async () => {
    const lin = await phoneOf(DEMO[0]);
    const chen = await phoneOf(DEMO[1]);
    const long = (i: number) => `第${i}条：${'周末的钢琴课改到下午三点，记得带上练习册和上周的作业，老师说要检查。'.repeat(6)}`;
    // Odd numbers come from the other user and even ones from the signed-in one, with left set to
    // match. Numbers 3, 6 and 9 carry an avatar that cannot load, the rest none. The last argument
    // replaces fields, as for the picture row further down.
    const record = (i: number, over: Record<string, unknown> = {}) => ({
      msgid: 9000 + i,
      userid: i % 2 ? chen.id : lin.id,
      left: i % 2 ? 0 : 1,
      // No avatar, or one that never loads.
      images: i % 3 ? '' : 'upload/none/missing.png',
      username: i % 2 ? DEMO[1].name : DEMO[0].name,
      content: long(i),
      state: 3,
      speechtime: '',
      number: 30,
      ...over,
    });
    const page = await lin.context.newPage();
    // A CPU four times slower: blocks get their real heights late, as on a busy phone.
    const cdp = await lin.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The test fills this and the poll's route hands it out once: the rows are taken and the
    // variable emptied before answering, so the next poll gets an empty list and nothing is
    // appended twice.
    let fresh: unknown[] = [];
    await page.route('**/qorvan/api/usertalk/firsttalk.php', (r) =>
      r.fulfill({ json: Array.from({ length: 10 }, (_, k) => record(10 - k)) }),
    );
    await page.route('**/qorvan/api/usertalk/freshtalk.php', (r) => {
      const rows = fresh;
      fresh = [];
      return r.fulfill({ json: rows });
    });
    // A picture that comes a second and a half late.
    await page.route('**/upload/slow/*.png', async (r) => {
      // The bubble is drawn before its picture has a height, so the list grows after it has
      // already scrolled to its end.
      await new Promise((done) => setTimeout(done, 1500));
      await r.fulfill({ contentType: 'image/png', body: await drawingPng(360, 480) });
    });
    // openConversation is not used, because it creates the page itself, and here the slowdown and
    // the routes must be in place before the first load.
    await page.goto(h.baseUrl + deepLinkPath('frame1/liao_tiao_/win', WIN, { title: DEMO[1].name, touserid: chen.id, dan_liao: true }));
    const ONE = 'dan_liao_tian';
    const surface = frameOf(page, ONE);
    // What is left below the visible part: a height of 4000 with 3300 scrolled and 700 visible
    // gives 0. Scroll positions may be fractions, so the checks allow one pixel.
    const fromEnd = () => surface.evaluate((e) => Math.round(e.scrollHeight - e.scrollTop - e.clientHeight));
    await expect.poll(() => surface.locator('.msg').count()).toBe(10);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    // Without enough content to scroll, the distance would be 0 wherever the list opened, and the
    // check above would prove nothing.
    expect(await surface.evaluate((e) => e.scrollHeight > e.clientHeight * 2)).toBe(true);
    // A second reading after a pause, still on the slowed CPU, catches a list that reached its end
    // and was then pushed off it by late heights.
    await page.waitForTimeout(600);
    expect(await fromEnd()).toBeLessThanOrEqual(1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await h.screenshot(page, 'conversation-long-texts-no-avatars');

    // Poll appends: long texts, and a picture that comes late.
    fresh = [record(12, { number: 32 }), record(11, { number: 32 })];
    await expect.poll(() => surface.locator('.msg').count(), { timeout: 10_000 }).toBe(12);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    fresh = [record(13, { state: 2, content: 'upload/slow/p1.png', number: 33 })];
    await expect.poll(() => surface.locator('.msg__picture').count(), { timeout: 10_000 }).toBe(1);
    // An image that failed also counts as complete, so its natural height is asked for too. The
    // limit leaves room for the delay of 1.5 seconds.
    await expect
      .poll(() => surface.locator('.msg__picture').evaluate((i: HTMLImageElement) => i.complete && i.naturalHeight > 0), { timeout: 5000 })
      .toBe(true);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);

    // An own send.
    await sendText(page, long(14));
    // Ten rows at first, two texts, one picture and this message make 14.
    await expect.poll(() => surface.locator('.msg').count(), { timeout: 10_000 }).toBe(14);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);

    // The user can still read further up: a scroll of theirs lets go of the end.
    await surface.hover();
    await page.mouse.wheel(0, -600);
    await expect.poll(fromEnd).toBeGreaterThan(100);
    await page.waitForTimeout(500);
    // Read again after half a second: the list must not pull the reader back down. A threshold of
    // 100 is far beyond the one pixel allowed at the end.
    expect(await fromEnd()).toBeGreaterThan(100);
    await lin.context.close();
    await chen.context.close();
  });
});
