import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const toasts = (page: Page) => page.locator('.host-toast').allTextContents();

describe('screens that are not built yet', () => {
  it('an entry says so and opens nothing', async () => {
    const page = await h.open('/app/');
    const root = h.screen(page, { win: 'root' });
    await root.getByText('搜索机构、课程').click();
    await expect.poll(() => toasts(page)).toContain('搜索功能即将开放，敬请期待');
    await expect(page.locator('[data-placement="root/seek"]').count()).resolves.toBe(0);
    await h.screenshot(page, 'coming-soon');
    await page.close();
  });

  it('a deep link with malformed params says what is wrong over root', async () => {
    const page = await h.open('/app/?screen=GM_win&win=GM_win&params=%7Burl%3A');
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('不是有效的 JSON');
    await expect(page.locator('[data-placement="GM_win"]').count()).resolves.toBe(0);
    await expect(h.screen(page, { win: 'root' }).isVisible()).resolves.toBe(true);
    await h.screenshot(page, 'deep-link-malformed');
    await page.close();
  });
});
