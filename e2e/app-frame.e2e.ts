import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Address of the browser view of the entry shell's front tab frame (frames stack by their z-index). */
const visibleViewAddress = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // This runs inside the browser. Hidden frames are dropped, the rest are sorted by rising
    // z-index and the last one wins: of 1, 3 and 2, the frame with 3 is taken. With no visible
    // frame or no iframe the result is null, so a poll simply tries again.
    const frames = [...document.querySelectorAll<HTMLElement>('[data-placement^="home/home_frame"]')];
    const shown = frames
      .filter((f) => f.style.display !== 'none')
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .pop();
    return shown?.querySelector('iframe')?.getAttribute('src') ?? null;
  });

describe('entry shell', () => {
  it('shows its five tabs and switches the browser view with them', async () => {
    const page = await h.open('/');
    const home = h.screen(page, { win: 'home' });
    for (const label of ['首页', '资讯', '考试', '视频', '我的'])
      await expect(home.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);

    await expect.poll(() => visibleViewAddress(page)).toBe(`${h.baseUrl}/site/`);
    await h.screenshot(page, 'entry-shell');
    // One header: the shell's band reaches down to the view, whose page brings no bar of its own, and the view ends on the footer.
    const box = (selector: string) => page.locator(selector).first().boundingBox();
    const [band, view, footer] = await Promise.all([
      box('.home__header'),
      box('[data-placement="home/home_frame1"] iframe'),
      box('.home__footer'),
    ]);
    expect([band?.y, band!.y + band!.height]).toEqual([0, 20]);
    expect(view?.y).toBe(20);
    // The footer's top border may lie over the view's last pixel.
    expect(Math.abs(view!.y + view!.height - footer!.y)).toBeLessThanOrEqual(1);
    expect(await page.frameLocator('[data-placement="home/home_frame1"] iframe').locator('header').count()).toBe(0);

    await home.getByText('资讯', { exact: true }).click();
    await expect.poll(() => visibleViewAddress(page)).toBe(`${h.baseUrl}/site/news/`);
    await home.getByText('视频', { exact: true }).click();
    await expect.poll(() => visibleViewAddress(page)).toBe(`${h.baseUrl}/site/vod`);
    // The page inside the view is the website's placeholder, really loaded.
    await expect
      .poll(() => page.frameLocator('[data-placement="home/home_frame4"] iframe').locator('h1').textContent({ timeout: 2000 }))
      .toContain('视频');
    await page.close();
  });
});

describe('marketplace root', () => {
  it("shows root's three tabs and switches them", async () => {
    const page = await h.open('/app/');
    const root = h.screen(page, { win: 'root' });
    await expect(root.locator('#home').textContent()).resolves.toContain('首页');
    await expect(root.locator('.root__footer button').count()).resolves.toBe(3);
    await expect(root.getByText('搜索机构、课程').isVisible()).resolves.toBe(true);
    await h.screenshot(page, 'root');

    await root.locator('#mine').click();
    await expect.poll(() => h.screen(page, { win: 'root', frame: 'frame2' }).isVisible()).toBe(true);
    // A single look is enough here, because the poll above has already waited for frame2 to take
    // over.
    await expect(h.screen(page, { win: 'root', frame: 'frame0' }).isVisible()).resolves.toBe(false);
    await expect(root.getByLabel('设置').isVisible()).resolves.toBe(true);
    await page.close();
  });

  it('covers the screen when the connection drops and uncovers it when it returns', async () => {
    const page = await h.open('/app/');
    const frame0 = h.screen(page, { win: 'root', frame: 'frame0' });
    // The connectivity handlers are installed by each screen's 200 ms start-up timer.
    await page.waitForTimeout(400);
    await h.context.setOffline(true);
    await expect.poll(() => frame0.locator('.no-network-cover').isVisible()).toBe(true);
    // The class is read once, after the cover is known to be visible.
    await expect(frame0.getAttribute('class')).resolves.toContain('mei_wang_luo');
    await h.screenshot(page, 'root-offline');

    await h.context.setOffline(false);
    // Counting elements asks for more than invisibility: the cover must have left the DOM.
    await expect.poll(() => frame0.locator('.no-network-cover').count()).toBe(0);
    await page.close();
  });
});
