import type { BrowserContext, Locator, Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness, windowNames } from './harness';

// The phone stands in the middle of 广州, where most of the seeded institutions are.
const HERE = { longitude: 113.264, latitude: 23.129 };
const DEMO_PHONE = '13312340001';
const DEMO_PASS = 'lanhe123';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ context: { geolocation: HERE, permissions: ['geolocation'] } });
});
afterAll(async () => {
  await h?.close();
});

/**
 * The path is what follows /qorvan/api/ in the address, so calls are looked up by short names such
 * as "sshop.php".
 */
interface ApiCall {
  path: string;
  fields: Record<string, string>;
}

/** Requests to the server's API, in the order the pages sent them (form posts and GET queries alike). */
function recordApi(context: BrowserContext): ApiCall[] {
  const seen: ApiCall[] = [];
  context.on('request', (r: Request) => {
    const url = new URL(r.url());
    const m = /\/qorvan\/api\/(.+)$/.exec(url.pathname);
    // The body is used when there is one; otherwise postData is null and the query string is
    // parsed. All values are strings, and a repeated field keeps its last value.
    if (m) seen.push({ path: m[1], fields: Object.fromEntries(new URLSearchParams(r.postData() ?? url.search)) });
  });
  // The array stays live: the listener goes on adding to it after the return, so later looks
  // include newer requests.
  return seen;
}
/**
 * Builds a new list on every use and keeps the sending order, so index 0 is the first request to
 * that path and at(-1) the latest.
 */
const calls = (api: ApiCall[], path: string) => api.filter((c) => c.path === path).map((c) => c.fields);

/** The texts of the toasts on screen now. */
const toasts = (page: Page) => page.locator('.host-toast, .host-notice').allTextContents();

/** A picture once no window is sliding in or out any more. */
async function shot(page: Page, name: string): Promise<void> {
  // Only running animations whose target has the class window hold the picture back, so an endless
  // animation elsewhere on the page cannot block it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.classList.contains('window')),
  );
  await h.screenshot(page, name);
}

/** Scroll a surface to its end, as a finger would. */
const scrollToEnd = (surface: Locator) =>
  surface.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

/** Tap a highlighted day (the first one, or `wanted`), stepping a month on while this one has none. */
async function pickBookableDay(course: Locator, wanted?: string): Promise<string> {
  for (let step = 0; step < 3; step++) {
    const day = course.locator(wanted ? `.picker__day--on [data-day="${wanted}"]` : '.picker__day--on [data-day]').first();
    if (await day.count()) {
      const key = (await day.getAttribute('data-day')) ?? '';
      await day.click();
      return key;
    }
    await course.getByLabel('下个月').click();
  }
  throw new Error(`no bookable day ${wanted ?? ''} in three months`);
}

describe('catalogue', () => {
  it('goes from the home to an institution, its map and a course, and buys signed out and signed in', async () => {
    const api = recordApi(h.context);
    const errors: string[] = [];
    h.context.on('weberror', (e) => errors.push(e.error().message));
    h.context.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const page = await h.open('/app/');
    const home = h.screen(page, { win: 'root', frame: 'frame0' });

    // Adverts and the institutions near the phone.
    const rows = home.locator('.shop-row');
    await rows.first().waitFor();
    await expect.poll(() => rows.count()).toBe(20);
    await expect.poll(() => home.locator('.ad-carousel .dots__dot').count()).toBeGreaterThan(0);
    await home.locator('.ad-slide img').first().waitFor();
    await shot(page, 'catalogue-home');
    expect(calls(api, 'sshop.php')[0]).toEqual({
      page: '0',
      pagesize: '20',
      longitude: String(HERE.longitude),
      latitude: String(HERE.latitude),
    });
    // The page's head start asked for both before the client ran; the client took its answers.
    expect(calls(api, 'sshop.php')).toHaveLength(1);
    expect(calls(api, 'ad.php')).toEqual([{ city: '' }]);
    await expect(rows.first().locator('.shop-row__name').textContent()).resolves.toMatch(/\S/);
    // The server's star fragment, drawn with the packaged star pictures.
    const stars = rows.first().locator('.star-rating i');
    await expect(stars.count()).resolves.toBe(5);
    for (const picture of await stars.evaluateAll((is) => is.map((i) => getComputedStyle(i).backgroundImage)))
      expect(picture).toMatch(/^url\(/);
    await expect(rows.first().textContent()).resolves.toMatch(/\d+(\.\d+)?km/);

    // Scrolled to the end, the next page arrives.
    await scrollToEnd(home);
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    // The next page comes by city, the first came by position: no institution is listed twice.
    const logos = await rows.locator('.shop-row__logo').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(new Set(logos).size).toBe(logos.length);
    expect(calls(api, 'sshop.php')[1]).toEqual({ page: '1', pagesize: '10', city: '' });
    await rows.nth(20).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shot(page, 'catalogue-home-next-page');

    // An institution: its record, review count and first page of courses.
    const firstName = (await rows.first().locator('.shop-row__name').textContent())!;
    await rows.first().click();
    const shop = h.screen(page, { win: 'GM_win', frame: 'organization-details' });
    await expect.poll(() => shop.locator('.shop__name').textContent()).toBe(firstName);
    await expect.poll(() => shop.locator('.shop__heading').textContent()).toMatch(/^评价:\(\d\)$/);
    await shop.locator('.course-row').first().waitFor();
    await expect(h.screen(page, { win: 'GM_win' }).locator('.title-bar__title').textContent()).resolves.toBe('机构详情');
    await shot(page, 'catalogue-institution');

    // Its map, then back.
    const addressCell = shop.locator('.shop__cell', { hasText: 'km' });
    const address = (await addressCell.locator('.shop__cell-text').textContent())!;
    await addressCell.click();
    const map = h.screen(page, { win: 'GM_win54', frame: 'ditu' });
    await map.locator('.leaflet-container').waitFor();
    await expect.poll(() => map.locator('.map-bubble').textContent()).toContain(address);
    await expect.poll(() => map.locator('.leaflet-popup').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await shot(page, 'catalogue-map');
    await h.screen(page, { win: 'GM_win54' }).getByLabel('返回').click();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'GM_win']);

    // One of its courses, a highlighted day and a slot.
    const courseTitle = (await shop.locator('.course-row__title').first().textContent())!;
    await shop.locator('.course-row').first().click();
    const course = h.screen(page, { win: 'course-details' });
    await expect.poll(() => course.locator('.course__title').textContent()).toBe(courseTitle);
    await course.locator('.picker').waitFor();
    await course.locator('.course__cover').waitFor({ state: 'detached' });
    await course.locator('.picker').scrollIntoViewIfNeeded();
    await shot(page, 'catalogue-course');
    const day = await pickBookableDay(course);
    const dialog = course.getByRole('dialog');
    await expect.poll(() => dialog.locator('.slots__note').textContent()).toContain(`你选择了${day}`);
    const slot = (await dialog.locator('[data-slot]').first().getAttribute('data-slot'))!;
    await dialog.locator(`[data-slot="${slot}"]`).click();
    await expect.poll(() => dialog.locator('.slots__note').textContent()).toContain(`你选择了${day}  ${slot}  ，`);
    await shot(page, 'catalogue-course-slot');

    // Signed out, "购买" leads to sign-in.
    await dialog.getByText('购买', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('您还没有登录');
    const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
    await signIn.locator('[name="phone"]').waitFor();
    expect(calls(api, 'user.php')).toEqual([]);
    await shot(page, 'catalogue-sign-in');
    await signIn.locator('[name="phone"]').fill(DEMO_PHONE);
    await signIn.locator('[name="pass"]').fill(DEMO_PASS);
    const login = page.waitForResponse((r) => r.url().endsWith('/login.php'));
    await signIn.getByText('用户登录').click();
    const [signedIn] = (await (await login).json()) as { userid: unknown }[];
    const userid = String(signedIn.userid);
    await expect.poll(() => windowNames(page)).toEqual(['root']);

    // Signed in, "购买" looks the user up and hands over to order submission (its own journey is the
    // orders one), with no phone-binding detour.
    await rows.filter({ hasText: firstName }).first().click();
    await shop.locator('.course-row', { hasText: courseTitle }).first().click();
    await course.locator('.picker').waitFor();
    await course.locator('.course__cover').waitFor({ state: 'detached' });
    await pickBookableDay(course, day);
    await expect.poll(() => dialog.locator('.slots__note').textContent()).toContain(`你选择了${day}`);
    await dialog.locator(`[data-slot="${slot}"]`).click();
    const lookupsBefore = calls(api, 'user.php').length;
    const lookup = page.waitForResponse((r) => r.url().endsWith('/user.php'));
    await dialog.getByText('购买', { exact: true }).click();
    const [user] = (await (await lookup).json()) as { phone: unknown }[];
    expect(String(user.phone)).toBe(DEMO_PHONE);
    expect(calls(api, 'user.php').slice(lookupsBefore)).toEqual([{ userid }]);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('.host-progress:visible').count()).toBe(0);
    expect(await toasts(page)).not.toContain('您未绑定手机号，请先绑定手机号');
    expect(await windowNames(page)).toEqual(['root', 'GM_win', 'course-details', 'addcar']);
    await h.screen(page, { win: 'addcar' }).getByText('确认订单').waitFor();
    await shot(page, 'catalogue-bought');
    await h.screen(page, { win: 'addcar' }).getByLabel('返回').click();
    await expect.poll(() => windowNames(page)).toEqual(['root', 'GM_win', 'course-details']);

    // Back on root, the message tab: its four entries, the activities, the parents' topics and the
    // demo user's unread count.
    await course.getByLabel('返回').click();
    await h.screen(page, { win: 'GM_win' }).getByLabel('返回').click();
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await h.screen(page, { win: 'root' }).locator('#message').click();
    const tab = h.screen(page, { win: 'root', frame: 'frame1' });
    await expect
      .poll(() => tab.locator('.msg-tab__entry-label > span:first-child').allInnerTexts())
      .toEqual(['聊天', '群聊', '社交圈', '聊天室']);
    await tab.locator('.msg-tab__topic').first().waitFor();
    await tab.locator('.msg-tab__activity').first().waitFor();
    await expect(tab.locator('.msg-tab__topic-title').first().textContent()).resolves.toMatch(/\S/);
    await expect.poll(() => tab.locator('[data-entry="chat"] .van-badge').textContent()).toMatch(/^[1-9]\d*$/);
    await expect.poll(() => h.screen(page, { win: 'root' }).locator('.root__dot').count()).toBe(1);
    await shot(page, 'catalogue-message-tab');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a course link first: its code and requests go out before the home under it asks for anything', async () => {
    const post = async (path: string, fields: Record<string, string>) =>
      (await (await fetch(`${h.baseUrl}/qorvan/api/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as Record<
        string,
        unknown
      >[];
    const [shop] = await post('sshop.php', {
      page: '0',
      pagesize: '1',
      latitude: String(HERE.latitude),
      longitude: String(HERE.longitude),
    });
    const [course] = await post('shopgoods2.php', { shopid: String(shop.shopid), page: '0', pagesize: '1' });
    const api = recordApi(h.context);
    const pictures: string[] = [];
    const scriptsAsked: string[] = [];
    const seePicture = (r: Request) => {
      if (r.resourceType() === 'image') pictures.push(r.url());
      if (r.resourceType() === 'script') scriptsAsked.push(new URL(r.url()).pathname);
    };
    h.context.on('request', seePicture);
    const encodings = new Map<string, string>();
    const seeScript = async (r: Response) => {
      if (r.request().resourceType() === 'script')
        encodings.set(new URL(r.url()).pathname, (await r.allHeaders())['content-encoding'] ?? '');
    };
    h.context.on('response', seeScript);
    const page = await h.deepLink('frame0/course/course-details', 'course-details', { zhi: course.goodsid });
    const details = h.screen(page, { win: 'course-details' });
    await details.locator('.course__title', { hasText: String(course.title) }).waitFor();
    const first = details.locator('.course__slides img').first();
    await first.waitFor();
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The course screen's code came in a few files besides the entry, not as its thirty-odd pieces.
    const scriptsBeforePicture = [...scriptsAsked];
    expect(
      scriptsBeforePicture.filter((path) => !/^\/assets\/index-/.test(path)).length,
      scriptsBeforePicture.join(' '),
    ).toBeLessThanOrEqual(3);
    // The page asked for the course, its days and its review ahead of the code, in the screen's own
    // forms: the screen took those answers and asked nothing twice, and its first picture was fetched once.
    for (const path of ['projectf.php', 'xuan.php', 'gpingjia.php']) {
      expect(calls(api, path), path).toHaveLength(1);
      expect(calls(api, path)[0].goodsid, path).toBe(String(course.goodsid));
    }
    const src = await first.evaluate((img: HTMLImageElement) => img.src);
    expect(pictures.filter((u) => u === src)).toHaveLength(1);
    h.context.off('request', seePicture);
    h.context.off('response', seeScript);
    // The scripts come compressed, as the build wrote them.
    const scripts = [...encodings].filter(([path]) => /^\/assets\/(index|course-details)-.*\.js$/.test(path));
    expect(scripts.length).toBeGreaterThanOrEqual(2);
    for (const [path, encoding] of scripts) expect(encoding, path).toBe('br');
    // The page is taller than the screen: the hint to drag on shows until the page is scrolled.
    await details.locator('.course__hint').waitFor();
    await details.locator('.course__scroll').evaluate((el) => el.scrollTo(0, 400));
    await details.locator('.course__hint').waitFor({ state: 'detached' });
    // The home under it comes once the page is idle, and then asks for its rows itself, once.
    await expect.poll(() => calls(api, 'sshop.php'), { timeout: 15_000 }).toHaveLength(1);
    const order = api.map((c) => c.path);
    expect(order.indexOf('projectf.php')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('projectf.php')).toBeLessThan(order.indexOf('sshop.php'));
    expect(calls(api, 'ad.php')).toHaveLength(1);
    await h.screen(page, { win: 'root', frame: 'frame0' }).locator('.shop-row').first().waitFor({ state: 'attached' });
    await page.close();
  });

  it('refreshes the home when it is pulled down from its top with a finger', async () => {
    const api = recordApi(h.context);
    const page = await h.open('/app/');
    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    await expect.poll(() => home.locator('.shop-row').count()).toBe(20);
    // Opening the page has already sent requests of its own, so the refresh is measured against
    // this number.
    const before = calls(api, 'sshop.php').length;
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
    // DevTools protocol, which ties this test to a Chromium browser.
    const cdp = await h.context.newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so y has no effect for
    // touchEnd.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await finger('touchStart', 300);
    // Pulls down 170 px in steps, from 300 to 470, and keeps the finger on the screen. The prompt
    // to let go must be showing before the release, which is what starts the refresh.
    for (const y of [320, 350, 390, 430, 470]) await finger('touchMove', y);
    await expect(home.locator('.surface__refresh-head').textContent()).resolves.toContain('松开刷新...');
    await finger('touchEnd', 470);
    // One pull must lead to exactly one new request, and the line below checks that it starts from
    // page 0 again.
    await expect.poll(() => calls(api, 'sshop.php').length).toBe(before + 1);
    expect(calls(api, 'sshop.php').at(-1)).toMatchObject({ page: '0', pagesize: '20' });
    await expect.poll(() => home.locator('.surface__refresh-head').count()).toBe(0);
    await page.close();
  });
});
