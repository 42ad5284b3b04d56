/*
 * Checks what a user sees when things go wrong early on: a broken deep link, a network lost before
 * the message library has loaded, and a server that goes away and returns; a last test covers the
 * entry shell's tabs. The tests share one harness and each closes its own page. Taking the context
 * offline or stopping the server touches everything that uses the harness, so both are undone in
 * finally blocks before the recovery is checked.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The variable is undefined when the start failed, and the cleanup must not hide that error with
  // its own.
  await h?.close();
});

const toasts = (page: Page) => page.locator('.host-toast').allTextContents();

describe('a deep link', () => {
  it('a deep link with malformed params says what is wrong over root', async () => {
    // The parameter decodes to {url: which is no JSON: the key has no quotes and the object never
    // ends.
    const page = await h.open('/app/?screen=GM_win&win=GM_win&params=%7Burl%3A');
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('不是有效的 JSON');
    // The message alone is not enough: the window asked for must not have been opened, and the
    // root window must still be showing underneath.
    await expect(page.locator('[data-placement="GM_win"]').count()).resolves.toBe(0);
    await expect(h.screen(page, { win: 'root' }).isVisible()).resolves.toBe(true);
    await h.screenshot(page, 'deep-link-malformed');
    await page.close();
  });
});

describe('a network drop before the first message', () => {
  it('tells the user plainly meanwhile, and with the library once the network is back', async () => {
    // The page is created empty rather than opened at an address, because the error listener and
    // the init script have to be there before the app loads.
    const page = await h.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Work left for idle moments (the library's services among it) waits until the network has dropped.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      const w = window as unknown as { requestIdleCallback: (fn: () => void) => number; releaseIdle: () => void };
      // push returns the new length, which serves as the numeric handle a caller expects.
      w.requestIdleCallback = (fn) => held.push(fn);
      w.releaseIdle = () => {
        // splice empties the queue before the callbacks run, so one that asks for idle time again
        // is kept for a later release instead of prolonging this loop.
        for (const fn of held.splice(0)) fn();
      };
    });
    await page.goto(`${h.baseUrl}/app/`);
    const frame0 = h.screen(page, { win: 'root', frame: 'frame0' });
    await frame0.getByText('附近机构').waitFor();
    await page.waitForTimeout(400);
    await h.context.setOffline(true);
    try {
      // The cover's tap shows the progress panel: drawn plainly while the library cannot be fetched.
      await frame0.locator('.no-network-cover').click();
      await expect.poll(() => page.locator('.host-progress').textContent()).toContain('努力刷新中...');
      // The waiting work is let go while the context is still offline, so anything it fetches is
      // asked for without a network.
      await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
      await h.screenshot(page, 'progress-offline-plain');
    } finally {
      // Runs even if a check above fails, since later tests open pages in the same context.
      await h.context.setOffline(false);
    }
    await expect.poll(() => frame0.locator('.no-network-cover').count()).toBe(0);
    // The tab whose code was asked for while offline came when the connection returned.
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await expect.poll(() => h.screen(page, { win: 'root', frame: 'frame2' }).textContent()).toContain('意见反馈');
    // A message now comes from the library: here the one for an entry that needs a sign-in.
    await h.screen(page, { win: 'root' }).locator('#message').click();
    await h.screen(page, { win: 'root', frame: 'frame1' }).locator('[data-entry="circle"]').click();
    const libraryToast = page.locator('.van-toast.host-toast');
    await expect.poll(() => libraryToast.textContent()).toContain('您还没有登录');
    // The class tells which toast this is; the computed position tells that styles are applied to
    // it.
    await expect(libraryToast.evaluate((el) => getComputedStyle(el).position)).resolves.toBe('fixed');
    // Errors have been gathered since before the first load, so an uncaught failure during the
    // offline spell would show up here too.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a server outage', () => {
  it('covers the tab while the server is away, and lifts the cover and reloads by itself when it is back', async () => {
    const page = await h.open('/app/');
    const frame0 = h.screen(page, { win: 'root', frame: 'frame0' });
    // Times of the requests for one small image, by which the app tests whether the server
    // answers. Listening starts before the server stops, so the first probe of the outage is
    // included.
    const probes: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/p/images/topbg.png')) probes.push(Date.now());
    });
    await h.stopServer();
    // Declared outside the try block because the same screen is looked at again after the server
    // has returned.
    let settings: ReturnType<typeof h.screen> | undefined;
    try {
      await expect.poll(() => frame0.locator('.no-network-cover').isVisible(), { timeout: 8000 }).toBe(true);
      // A screen whose code cannot be fetched meanwhile says it is the network.
      await h.screen(page, { win: 'root' }).locator('#mine').click();
      await h.screen(page, { win: 'root' }).getByLabel('设置').click();
      settings = h.screen(page, { win: 'GM_win', frame: 'Settings' });
      await expect.poll(() => settings?.textContent()).toContain('网络不给力，页面没能打开');
      await expect(settings.getByText('重新加载').isVisible()).resolves.toBe(true);
      await h.screenshot(page, 'screen-load-failed');
    } finally {
      // The server must come back even after a failed check, as the next test needs it.
      await h.startServer();
    }
    // Listening begins before the cover is awaited, because the reload may be sent while that wait
    // is still going on; the promise is awaited further down.
    const reload = page.waitForRequest((r) => r.url().includes('/qorvan/api/sshop.php'), { timeout: 10_000 });
    await expect.poll(() => frame0.locator('.no-network-cover').count(), { timeout: 10_000 }).toBe(0);
    await expect(h.screen(page, { win: 'root', frame: 'frame2' }).locator('.no-network-cover').count()).resolves.toBe(0);
    await reload;
    // Nobody taps "重新加载" in this test: the screen that failed to load has to recover by itself.
    await expect.poll(() => settings?.textContent()).toContain('检测更新');
    // The server came back, not a network: no "当前连接了…网络".
    expect((await toasts(page)).filter((t) => t.startsWith('当前连接了'))).toEqual([]);
    // One probe a period, not one per tab frame.
    const gaps = probes.slice(1).map((t, i) => t - probes[i]);
    expect(Math.min(...gaps)).toBeGreaterThan(1500);
    await page.close();
  });
});

describe('the entry shell', () => {
  it('keeps the page of a tab that is not selected: no reload, its scroll kept', async () => {
    const page = await h.open('/');
    const home = h.screen(page, { win: 'home' });
    const examLoads = () => loads.filter((u) => u.includes('/site/exam/')).length;
    const loads: string[] = [];
    page.on('request', (r) => {
      // A page inside an iframe is requested as a document as well, so each load or reload of the
      // exam tab adds an entry.
      if (r.resourceType() === 'document') loads.push(r.url());
    });
    const exam = page.frameLocator('[data-placement="home/home_frame3"] iframe');

    await home.getByText('考试', { exact: true }).click();
    await expect.poll(examLoads).toBe(1);
    await exam.locator('body').waitFor();
    // Selected again while shown: a reload, as the shell does.
    await home.getByText('考试', { exact: true }).click();
    await expect.poll(examLoads).toBe(2);
    // The reloaded document must be there before it is changed below; changes made to the old one
    // would vanish with it.
    await exam.locator('body').waitFor();
    await exam.locator('body').evaluate(() => {
      // The extra height makes room for scrolling to 800. The position then serves as a mark,
      // because a document loaded afresh would have lost it.
      document.body.style.minHeight = '3000px';
      window.scrollTo(0, 800);
    });

    await home.getByText('首页', { exact: true }).click();
    // A reload would take a moment to be requested, so the count is read after a pause and must
    // still be 2.
    await page.waitForTimeout(500);
    expect(examLoads()).toBe(2);
    await expect(exam.locator('body').evaluate(() => window.scrollY)).resolves.toBe(800);
    await page.close();
  });
});
