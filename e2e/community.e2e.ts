/*
 * Drives the community screens in a real browser against the harness's server: the picture feed,
 * the post screen, topic comments and the paging of short lists. All tests share one harness and
 * so one server, and pages from `h.open` share one browser context, so posts and the signed-in
 * session outlive the test that made them. Tests that need a session of their own take a separate
 * context instead. Most checks read the screen, but the posting test also fetches the stored
 * pictures straight from the server, and the paging test replaces the server's answers with its
 * own rows.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressionFactor } from '../client/community/posting/compression';

import {
  DEMO_USER,
  deepLinkPath,
  type Harness,
  PHONE,
  placementSelector,
  signedInPhone,
  signInFromCentre,
  startHarness,
  windowNames,
} from './harness';

let h: Harness;
/**
 * Temporary folder for the generated pictures. Playwright picks them by path, so they must be real
 * files that stay on disk until the upload is done.
 */
let dir: string;
/**
 * The feed is a frame inside the window: posts are looked up in the frame, while the post button
 * and the back button are looked up in the window alone.
 */
const CIRCLE = { win: 'she_jiao_quan_win', frame: 'she_jiao_quan' };
const TEXT = '周末去植物园，拍了三张照片';

/** A camera-sized photo (noise keeps the JPEG large) and two small pictures, as files to pick. */
async function pictures(): Promise<string[]> {
  // The large picture must weigh enough for `compressionFactor` to return a factor. A flat colour
  // of the same dimensions would shrink to a small JPEG and leave nothing to compress.
  const noise = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
  // The order matters: the test takes index 0 as the picture that gets reduced and everything
  // after it as uploaded unchanged.
  const files = [
    ['large.jpg', await noise(4032, 3024).jpeg({ quality: 92 }).toBuffer()],
    ['small-1.jpg', await noise(640, 480).jpeg({ quality: 60 }).toBuffer()],
    [
      'small-2.png',
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#48a' } })
        .png()
        .toBuffer(),
    ],
  ] as const;
  return files.map(([name, data]) => {
    const path = join(dir, name);
    writeFileSync(path, data);
    return path;
  });
}

/**
 * Needs the root window in front. Waiting for a first post means the feed has loaded when this
 * returns, so it would time out on an empty feed.
 */
async function openCircle(page: Page) {
  await h.screen(page, { win: 'root' }).locator('#message').click();
  await h.screen(page, { win: 'root', frame: 'frame1' }).locator('[data-entry="circle"]').click();
  await h.screen(page, CIRCLE).locator('.post').first().waitFor();
}

beforeAll(async () => {
  h = await startHarness();
  dir = mkdtempSync(join(tmpdir(), 'lanhe-circle-'));
});
afterAll(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('community', () => {
  it('a user posts three pictures, one of them large; another likes and comments in a second context', async () => {
    const files = await pictures();
    const page = await h.open('/app/');
    await signInFromCentre(h, page);
    await openCircle(page);
    await h.screen(page, { win: 'she_jiao_quan_win' }).locator('.circle-win__post').click();
    const posting = h.screen(page, { win: 'fa_bu' });
    await posting.locator('textarea').fill(TEXT);
    // Start listening before the tap that opens the chooser, and await it only afterwards.
    // Awaiting here would block the tap, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await posting.locator('.posting__add').click();
    await page.getByText('浏览相册').click();
    await (await chooser).setFiles(files);
    // `nth(2)` is the third cell, so publishing starts only after all three pictures have been
    // added.
    await posting.locator('.posting__cell').nth(2).waitFor();
    await h.screenshot(page, 'community-posting');
    await posting.getByText('发布', { exact: true }).click();
    await posting.waitFor({ state: 'detached' });
    const mine = h.screen(page, CIRCLE).locator('.post', { hasText: TEXT });
    await mine.waitFor();
    expect(await mine.locator('.post__cell').count()).toBe(3);

    // The large photo went up as its copy at the size its factor gives, the small ones as they were.
    const talkid = await mine.getAttribute('data-talkid');
    // The factor is computed from the file's size in bytes, with the client's own function, and
    // scales the width: a factor of 0.5 would turn 4032 into 2016. The `!` relies on the large
    // file being big enough to get one.
    const f = compressionFactor(statSync(files[0]).size)!;
    // The direct server requests below bypass the page, so the user's id and session token are
    // read from the storage where the client keeps them.
    const [usid, token] = await page.evaluate(() => ['usid', 'token'].map((k) => localStorage.getItem(`lanhe.pref.${k}`) ?? ''));
    // Asks for a single row, which has to be the post just published; the checks below therefore
    // rely on the user's newest post coming first.
    const [row] = await (
      await h.server.inject({
        method: 'POST',
        url: '/qorvan/api/dynamic.php',
        headers: { 'x-session-token': token },
        payload: { page: '0', pagesize: '1', userid: usid },
      })
    ).json();
    // `images` is a comma-separated list of paths relative to the API. `Promise.all` keeps their
    // order, so `stored[i]` lines up with `files[i]`.
    const stored = await Promise.all(
      String(row.images)
        .split(',')
        .map(async (p) => (await h.server.inject({ method: 'GET', url: `/qorvan/api/${p}` })).rawPayload),
    );
    expect((await sharp(stored[0]).metadata()).width).toBe(Math.round(4032 * f));
    // Equal byte counts show that the small pictures were not re-encoded on the way up.
    expect(stored.slice(1).map((b) => b.length)).toEqual(files.slice(1).map((p) => statSync(p).size));
    const first = await mine.locator('.post__cell').first();
    await first.click();
    const preview = page.locator('.van-image-preview img').first();
    await preview.waitFor();
    // `naturalWidth` is the width of the loaded picture itself, not its size on the phone's
    // screen, so this tells the reduced copy from a smaller thumbnail. One pixel of difference is
    // allowed for rounding.
    const width = await preview.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(Math.abs(width - Math.round(4032 * f))).toBeLessThanOrEqual(1);
    await h.screenshot(page, 'community-viewer');
    await preview.tap();
    await page.locator('.van-image-preview').first().waitFor({ state: 'hidden' });

    // A second context has its own localStorage, so signing in here leaves the author's session in
    // the first context untouched.
    const other = await h.browser.newContext({ ...PHONE, baseURL: h.baseUrl });
    try {
      const page2 = await other.newPage();
      await page2.goto(`${h.baseUrl}/app/`);
      await h.screen(page2, { win: 'root' }).locator('#mine').click();
      await h.screen(page2, { win: 'root', frame: 'frame2' }).getByText('登录', { exact: true }).click();
      const signIn = h.screen(page2, { win: 'GM_win', frame: 'register' });
      await signIn.locator('[name="phone"]').fill('13312340002');
      await signIn.locator('[name="pass"]').fill('lanhe123');
      await signIn.getByText('用户登录').click();
      // The sign-in prompt disappears once the session is in place; going on earlier could open
      // the feed signed out.
      await h.screen(page2, { win: 'root', frame: 'frame2' }).locator('.centre__auth').waitFor({ state: 'detached' });
      await openCircle(page2);
      // Finds the post by the id read on the author's page, so both users are sure to be looking
      // at the same one.
      const post = h.screen(page2, CIRCLE).locator(`[data-talkid="${talkid}"]`);
      await post.locator('.post__more').click();
      await post.getByText('赞', { exact: true }).click();
      await post.locator('.post__likes', { hasText: '陈一帆' }).waitFor();
      // The bar closes by itself once the heart has played.
      await post.locator('.post__bar--open').waitFor({ state: 'detached' });
      await post.locator('.post__more').click();
      await post.getByText('评论', { exact: true }).click();
      const bar = page2.locator('.comment-bar');
      await bar.locator('textarea').fill('拍得真好！');
      await bar.locator('.comment-bar__send').click();
      await post.locator('.post__comments li', { hasText: '陈一帆:拍得真好！' }).waitFor();
      await h.screenshot(page2, 'community-liked');
    } finally {
      await other.close();
    }

    // The author sees both after a reload of the feed.
    await h.screen(page, { win: 'she_jiao_quan_win' }).locator('.title-bar__back').click();
    await openCircle(page);
    const seen = h.screen(page, CIRCLE).locator(`[data-talkid="${talkid}"]`);
    await seen.locator('.post__likes', { hasText: '陈一帆' }).waitFor();
    await seen.locator('.post__comments', { hasText: '拍得真好！' }).waitFor();
    await page.close();
  });

  it('a reload in the middle of writing a post comes back to the post screen with the text, which is gone once published', async () => {
    const phone = await signedInPhone(h, DEMO_USER);
    try {
      const page = await phone.context.newPage();
      await page.goto(`${h.baseUrl}/app/`);
      await openCircle(page);
      await h.screen(page, { win: 'she_jiao_quan_win' }).locator('.circle-win__post').click();
      // The line break is deliberate: the comparison after the reload also checks that the draft
      // keeps its lines.
      const draft = '写到一半的动态：周六上午的钢琴课，\n孩子弹得比上周好多了';
      await h.screen(page, { win: 'fa_bu' }).locator('textarea').fill(draft);
      // The address is updated after the window opens. Reloading before it names `fa_bu` would
      // give the page nothing to reopen the post screen from.
      await expect.poll(() => new URL(page.url()).searchParams.get('win')).toBe('fa_bu');

      await page.reload();
      const posting = h.screen(page, { win: 'fa_bu' });
      await expect.poll(() => posting.locator('textarea').inputValue()).toBe(draft);
      // The feed window that was open in between is not rebuilt: only root and the window named in
      // the address come back.
      expect(await windowNames(page)).toEqual(['root', 'fa_bu']);
      await h.screenshot(page, 'community-posting-reloaded');

      await posting.getByText('发布', { exact: true }).click();
      await posting.waitFor({ state: 'detached' });
      // With the query gone, the second reload has no window to reopen. The storage check further
      // down covers the other half, that no draft is left behind.
      await expect.poll(() => new URL(page.url()).search).toBe('');
      await page.reload();
      await h.screen(page, { win: 'root' }).waitFor();
      expect(await windowNames(page)).toEqual(['root']);
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('draft.')))).toEqual([]);
      await page.close();
    } finally {
      await phone.context.close();
    }
  });

  it('a topic gets an entry and a reply', async () => {
    // Nobody signs in here. The page opens in the harness's shared context, which still holds the
    // session from the posting test, and the reply is expected under that user's name.
    const page = await h.open('/app/');
    await h.screen(page, { win: 'root' }).locator('#message').click();
    await h.screen(page, { win: 'root', frame: 'frame1' }).locator('.msg-tab__topic').first().click();
    const topic = h.screen(page, { win: 'GM_win', frame: 'topic' });
    await topic.locator('.entry').first().waitFor();
    // Read after the first entry has appeared, so that the count is the loaded one and can serve
    // as the base for `count + 1`.
    const count = Number(await topic.locator('.topic__comment span').textContent());
    await topic.locator('.topic__comment').click();
    await topic.locator('.editor__text').fill('我们家也在试，效果不错');
    await topic.getByText('发表', { exact: true }).click();
    // The new entry has to be at the top of the list; the reply below is then addressed to that
    // same first entry.
    await topic.locator('.entry').first().filter({ hasText: '我们家也在试，效果不错' }).waitFor();
    expect(Number(await topic.locator('.topic__comment span').textContent())).toBe(count + 1);
    await topic.locator('.entry').first().locator('.entry__reply-btn').click();
    await topic.locator('.editor__text').fill('谢谢分享');
    await topic.getByText('发表', { exact: true }).click();
    await topic.locator('.entry').first().locator('.entry__replies', { hasText: '林小禾：谢谢分享' }).waitFor();
    await h.screenshot(page, 'community-topic');
    await page.close();
  });

  it('a first page shorter than its frame still scrolls to the next page: the circle, a personal circle, more activities', async () => {
    const phone = await signedInPhone(h, { phone: '13312340001', pass: 'lanhe123' });
    // Logs the endpoint and page number of each intercepted request across both feed passes, so
    // the order and the number of requests can be compared exactly.
    const asked: string[] = [];
    /** Answers a paged endpoint with `first` rows on page 0, `second` on page 1 and nothing after. */
    const pages = (page: Page, path: string, first: unknown[], second: unknown[]) =>
      page.route(`**/qorvan/api/${path}`, (r) => {
        // The page number travels in the form body and is compared as text. A request without one
        // is logged with a blank and gets no rows.
        const p = new URLSearchParams(r.request().postData() ?? '').get('page') ?? '';
        asked.push(`${path} ${p}`);
        return r.fulfill({ json: p === '0' ? first : p === '1' ? second : [] });
      });
    const post = (i: number) => ({
      talkid: 900 + i,
      userid: phone.id,
      heading: '',
      name: '林小禾',
      content: `一条短动态${i}`,
      simple: [],
      images: '',
      addtime: '刚刚',
    });
    const scrollDown = async (page: Page, l: Locator) => {
      // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
      // first. The distance is generous, as scrolling stops at the end anyway.
      await l.hover();
      await page.mouse.wheel(0, 3000);
    };

    // Both passes show the same feed frame: first everyone's posts from `talk/rtalk.php`, then one
    // user's from `dynamic.php` in a different window. The expected log depends on this order.
    for (const personal of [false, true]) {
      const page = await phone.context.newPage();
      // One short post cannot fill the frame, and the empty second page is what brings up the
      // "没有更多了" toast.
      await pages(page, personal ? 'dynamic.php' : 'talk/rtalk.php', [post(1)], []);
      const win = personal ? 'ge_ren_zhong_xin' : 'she_jiao_quan_win';
      await page.goto(h.baseUrl + deepLinkPath('frame1/she_jiao/she_jiao_quan_win', win, personal ? { ge_ren_zhong_xin: true } : {}));
      const feed = page.locator(placementSelector({ win, frame: 'she_jiao_quan' }));
      await feed.locator('.post').first().waitFor();
      // At least 50 px taller than its frame, so that it pulls and scrolls.
      expect(await feed.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThanOrEqual(50);
      await scrollDown(page, feed);
      await page.locator('.host-toast', { hasText: '没有更多了' }).first().waitFor();
      if (!personal) await h.screenshot(page, 'circle-short-feed');
      await page.close();
    }
    // An exact match: each feed asks for page 0 and page 1 once, and the empty answer is not
    // followed by a request for page 2.
    expect(asked).toEqual(['talk/rtalk.php 0', 'talk/rtalk.php 1', 'dynamic.php 0', 'dynamic.php 1']);

    const page = await phone.context.newPage();
    const activity = (i: number) => ({ ccid: 800 + i, images: '', title: `活动${i}`, jianjie: '周末' });
    await pages(
      page,
      'huodong.php',
      Array.from({ length: 10 }, (_, i) => activity(i + 1)),
      [activity(11), activity(12)],
    );
    await page.goto(h.baseUrl + deepLinkPath('frame1/activity_geng_duo_win', 'frame1/activity_geng_duo_win', { ccid: '' }));
    const list = page.locator(placementSelector({ win: 'frame1/activity_geng_duo_win', frame: 'geng_frm' }));
    await expect.poll(() => list.locator('.activities__row').count()).toBe(10);
    // A full first page is shorter than the frame here too.
    expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThanOrEqual(50);
    await scrollDown(page, list);
    // Ten rows plus the two of page 1 make exactly 12, so the new page is appended rather than
    // replacing the first or repeating its rows.
    await expect.poll(() => list.locator('.activities__row').count()).toBe(12);
    await phone.context.close();
  });
});
