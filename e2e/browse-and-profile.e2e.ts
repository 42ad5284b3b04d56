/*
 * Takes one signed-in user through search, filters, favourites, profile and city choice in a real
 * browser. The tests share a single `page` and each starts where the one before left it, so their
 * order matters and a test has to close the windows it opened. Some also build on earlier data, as
 * the list of favourites does on the institution favourited before it. The test of long reviews is
 * apart from this and opens a page of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, signInFromCentre, startHarness, windowNames } from './harness';

/**
 * The position the browser reports to the page; the permission is granted with it, so no prompt
 * appears.
 */
const HERE = { longitude: 113.264, latitude: 23.129 };
// A 100 × 100 picture the album picker can read: a red PNG.
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let h: Harness;
let page: Page;
/**
 * The `city` field of each advert request, in the order sent, with an empty string where it is
 * absent. The last test reads the latest entry.
 */
const adCities: string[] = [];
beforeAll(async () => {
  h = await startHarness({ context: { geolocation: HERE, permissions: ['geolocation'] } });
  // Attached before the first page opens, so that the adverts of the first load are recorded too.
  h.context.on('request', (r) => {
    if (r.url().endsWith('/qorvan/api/ad.php')) adCities.push(new URLSearchParams(r.postData() ?? '').get('city') ?? '');
  });
  page = await h.open('/app/');
  await signInFromCentre(h, page);
});
afterAll(async () => {
  await h?.close();
});

/**
 * A function because `page` is assigned in `beforeAll`, after this line has run.
 */
const root = () => h.screen(page, { win: 'root' });
/**
 * Goes back and waits until the window has left the document. Without the wait the next click
 * could land on the closing window. The name is passed as an argument because the condition runs
 * in the browser.
 */
const back = async (win: string) => {
  await h.screen(page, { win }).locator('.title-bar__back').first().click();
  await page.waitForFunction((w) => !document.querySelector(`[data-placement="${w}"]`), win);
};

describe('search, filters, favourites, profile and city', () => {
  it('finds courses and institutions by a Chinese keyword, with hot words and suggestions', async () => {
    await root().locator('#home').click();
    await root().locator('.root__search').click();
    const seek = h.screen(page, { win: 'root', frame: 'seek' });
    await expect.poll(() => seek.locator('.hot-word').count()).toBeGreaterThan(5);
    await seek.locator('.seek__input').fill('钢琴');
    await expect.poll(() => seek.locator('.seek__suggestion').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'search-suggestions');
    await seek.getByText('搜索', { exact: true }).click();
    const results = h.screen(page, { win: 'GM_win', frame: 'searchg' });
    await expect.poll(() => results.locator('.shop-row').count()).toBeGreaterThan(0);
    expect(await results.locator('.shop-row__name').first().textContent()).toBeTruthy();
    await h.screenshot(page, 'search-results');
    await back('GM_win');
    // The search screen is still there under the results, with the typed text.
    expect(await seek.locator('.seek__input').inputValue()).toBe('钢琴');
    // Closes the search as well, since the next test starts on the home screen beneath it.
    await seek.locator('.seek__back').click();
  });

  it('filters a category by age and price, and favourites a course and an institution', async () => {
    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    await home.locator('.category', { hasText: '体育' }).first().click();
    const win = h.screen(page, { win: 'select_win' });
    const courses = h.screen(page, { win: 'select_win', frame: 'classroom-spro' });
    await expect.poll(() => courses.locator('.course-row').count()).toBeGreaterThan(0);
    await win.getByText('年龄', { exact: true }).click();
    await h.screen(page, { win: 'select_win', frame: 'drop-down-list' }).getByText('5岁~~10岁').click();
    await win.getByText('排序', { exact: true }).click();
    await h.screen(page, { win: 'select_win', frame: 'drop-down-list' }).getByText('价格低到高').click();
    // The buttons take over the chosen options as their labels. The first still reads 类目, although
    // the list was opened from a category.
    await expect.poll(() => win.locator('.filters__button-label').allTextContents()).toEqual(['类目', '5岁~~10岁', '价格低到高']);
    // Polled because rows of the former order may still stand until the sorted reply arrives.
    await expect
      .poll(async () => {
        const prices = (await courses.locator('.course-row__price').allTextContents()).map((p) => Number(p.replace('¥', '')));
        // Equal neighbours are allowed: 80, 80, 120 passes and 120, 80 fails at the second. At
        // least two rows are required, since a single one would prove no order.
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
      })
      .toBe(true);
    await h.screenshot(page, 'filters-courses');

    await courses.locator('.course-row').first().click();
    const course = h.screen(page, { win: 'course-details' });
    await course.getByText('收藏', { exact: true }).click();
    await page.locator('.host-notice').first().waitFor();
    await course.locator('.course__back, .title-bar__back').first().click();
    await page.waitForFunction(() => !document.querySelector('[data-placement="course-details"]'));

    await win.getByText('机构', { exact: true }).click();
    const shops = h.screen(page, { win: 'select_win', frame: 'classroom-shop' });
    // Institutions have two filters where courses have three, so the labels also show that the tab
    // has switched.
    await expect.poll(() => win.locator('.filters__button-label').allTextContents()).toEqual(['距离', '排序']);
    await shops.locator('.shop-row').first().click();
    const shop = h.screen(page, { win: 'GM_win', frame: 'organization-details' });
    await shop.getByText('收藏', { exact: true }).click();
    await page.locator('.host-toast', { hasText: '+1' }).first().waitFor();
    await back('GM_win');
    await win.locator('.filters__back').click();
    await page.waitForFunction(() => !document.querySelector('[data-placement="select_win"]'));
  });

  it('lists both favourites in "我的收藏" and removes one', async () => {
    await root().locator('#mine').click();
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('我的收藏').click();
    const list = h.screen(page, { win: 'frame2/collect/collect_win', frame: 'collect-course' });
    await expect.poll(() => list.locator('.favourite').count()).toBeGreaterThan(1);
    // Counted after the poll above has seen the list loaded, so the expected `before - 1` doesn't
    // start from a half-filled list.
    const before = await list.locator('.favourite').count();
    await list.locator('.favourite__remove').first().click();
    await expect.poll(() => list.locator('.favourite').count()).toBe(before - 1);
    // The remove button lies inside the favourite, and tapping it must not open the course as
    // well.
    expect(await windowNames(page)).not.toContain('course-details');
    await h.screen(page, { win: 'frame2/collect/collect_win' }).getByText('机构', { exact: true }).click();
    const shops = h.screen(page, { win: 'frame2/collect/collect_win', frame: 'collect-organization' });
    // Relies on the institution favourited in the test before.
    await expect.poll(() => shops.locator('.favourite').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'favourites');
    await h.screen(page, { win: 'frame2/collect/collect_win' }).locator('.title-bar__back').click();
  });

  it('changes the nickname, sex, region and avatar', async () => {
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('我的信息').click();
    const profile = h.screen(page, { win: 'GM_win', frame: 'me-message' });
    const values = () => profile.locator('.profile__value').allTextContents();
    await expect.poll(values).toContain('林小禾');

    await profile.locator('.profile__row--niname').click();
    await profile.locator('.profile__input').fill('小禾妈妈的新名字');
    // Eight characters are typed and the first six stay, the limit `EDIT_LIMIT` sets for
    // nicknames.
    expect(await profile.locator('.profile__input').inputValue()).toBe('小禾妈妈的新');
    await profile.getByText('确定', { exact: true }).click();
    await expect.poll(values).toContain('小禾妈妈的新');

    await profile.locator('.profile__row--sex').click();
    await page.locator('.van-action-sheet__item', { hasText: '男' }).click();
    // The values come in row order: nickname, phone, sex, region. Index 2 is therefore the sex and
    // 3 the region.
    await expect.poll(async () => (await values())[2]).toBe('男');

    // The region picker opens on the region the row shows, and its rows fill the sheet: no blank above its bar.
    // The demo user's record names the region as "广东省 广州市".
    expect((await values())[3]).toBe('广东省 广州市');
    await profile.locator('.profile__row--address').click();
    const sheet = page.locator('.city-sheet');
    await sheet.locator('.van-picker__toolbar').waitFor();
    // The sheet has to come to rest before its box is measured.
    await page.waitForTimeout(400);
    const selected = () => sheet.locator('.van-picker-column__item--selected').allTextContents();
    // `regionOf` splits the row's text at the blank into province and city, and the picker starts
    // on these two.
    await expect.poll(selected).toEqual(['广东省', '广州市']);
    const [box, bar] = [await sheet.boundingBox(), await sheet.locator('.van-picker__toolbar').boundingBox()];
    expect(Math.abs(bar!.y - box!.y)).toBeLessThanOrEqual(1);
    // The sheet's top should lie a third of the way down a screen 844 high, about 281, give or
    // take 30.
    expect(box!.y).toBeGreaterThan(844 / 3 - 30);
    expect(box!.y).toBeLessThan(844 / 3 + 30);
    await h.screenshot(page, 'region-picker');
    await page.locator('.van-picker__confirm').click();
    // Nothing was changed in the picker, yet the row's text gets shorter: the profile keeps just
    // the city of the choice as the row's value.
    await expect.poll(async () => (await values())[3]).toBe('广州市');

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('.profile__avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
    await page.locator('.host-toast', { hasText: '修改成功' }).first().waitFor();
    // Read once without polling, because the profile sets the new picture before it raises the
    // toast. The stored name ends in .jpg although a PNG was chosen.
    expect(await profile.locator('.profile__avatar img').getAttribute('src')).toMatch(/\/qorvan\/api\/upload\/files\/[0-9a-f]+\.jpg$/);
    await h.screenshot(page, 'profile');
    await back('GM_win');
    // The centre beneath is told to reload after the upload, so its picture changes some time
    // later and is polled.
    await expect
      .poll(() => h.screen(page, { win: 'root', frame: 'frame2' }).locator('.centre__avatar img').getAttribute('src'))
      .toMatch(/upload\/files\//);
  });

  it('cuts a long review to one line until "查看全文" opens it', async () => {
    // An institution whose first page of reviews holds a long one.
    let shopid = 0;
    // Asks the server directly and stops at the first institution that fits; `shopid` stays 0 if
    // none of the ids 1 to 39 does.
    for (let id = 1; id < 40 && !shopid; id++) {
      const res = await page.request.post(`${h.baseUrl}/qorvan/api/pingjia.php`, {
        form: { shopid: String(id), page: '0', pagesize: '5' },
      });
      const rows = (await res.json()) as { content: string }[];
      if (rows.some((r) => r.content.length > 60)) shopid = id;
    }
    expect(shopid).toBeGreaterThan(0);
    // The id and the kind travel as one string, so institution 7 is passed as "7organization".
    const reviews = await h.deepLink('GM_win', 'GM_win2', {
      url: 'frame0/pingjia',
      name: 'pingjia',
      title: '评价',
      zhis: `${shopid}organization`,
    });
    const list = h.screen(reviews, { win: 'GM_win2', frame: 'pingjia' });
    const cut = list.locator('.review--cut');
    await expect.poll(() => cut.count()).toBeGreaterThan(0);
    // Measured before the tap, as the review changes from the cut class to the open one and this
    // locator would then no longer find it.
    const oneLine = await cut
      .first()
      .locator('.review__content')
      .evaluate((el) => el.getBoundingClientRect().height);
    await cut.first().getByText('查看全文').click();
    const opened = list.locator('.review--open .review__content');
    await expect.poll(() => opened.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(oneLine * 1.5);
    await expect(list.locator('.review--open').getByText('收起评论').count()).resolves.toBe(1);
    await h.screenshot(reviews, 'reviews');
    await reviews.close();
  });

  it('chooses another city; the home and its adverts follow it', async () => {
    await root().locator('#home').click();
    await root().locator('.root__city').click();
    const place = h.screen(page, { win: 'place', frame: 'place' });
    await place.locator('.place__city', { hasText: '深圳' }).click();
    await expect.poll(() => root().locator('.root__city-name').textContent()).toBe('深圳');
    // Earlier entries carry the former city, so the latest request is the one that counts.
    await expect.poll(() => adCities.at(-1)).toBe('深圳');
    await h.screenshot(page, 'place');
  });
});
