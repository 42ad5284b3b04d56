/*
 * Tests the paged list of a merchant's courses, from the first request to the end of the list and
 * the opening of a course. `open` takes the pages as arrays and answers `myproject.php` by the
 * requested page number, so a page left out of the argument comes back empty. The app is kept in
 * `t` and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
afterEach(() => t?.unmount());

const AT = { win: 'GM_win', frame: 'merchant_car/me-commodity' };
const course = (id: number) => ({
  goodsid: id,
  images: `upload/c${id}.png`,
  title: `课程${id}`,
  summary: '小班',
  price: 99,
  evaluate: '<i></i><i></i><i class="empty"></i>',
  yuanjia: 120,
});

async function open(pages: unknown[][]) {
  t = await createTestApp({
    prefs: { shopid: '1' },
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'GM_win',
        url: 'GM_win',
        pageParam: { url: 'frame2/merchant_car/me-commodity', name: 'merchant_car/me-commodity', title: '我的商品' },
      },
    ],
    script: (s) => s.on('myproject.php', (v) => pages[Number(v.page)] ?? []),
  });
  await t.flush();
}
const rows = () => [...(t.screenEl(AT)?.querySelectorAll<HTMLElement>('.course-row') ?? [])];

describe("merchant's courses", () => {
  // Ten rows fill a page exactly, so the list cannot yet know that it has ended. Reaching the
  // bottom asks for page 1, and its empty reply brings the toast while the ten rows stay.
  it('exactly ten courses: the bottom loads an empty page 1 and says "没有更多了"; a row opens its course', async () => {
    await open([Array.from({ length: 10 }, (_, i) => course(i + 1))]);
    expect(t.server.sent('myproject.php')).toEqual([{ page: '0', pagesize: '10', shopid: '1' }]);
    expect(rows()).toHaveLength(10);
    expect(rows()[0].textContent).toContain('课程1');
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/c1.png');
    t.parts.events.raiseAt(AT, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('myproject.php')[1]).toEqual({ page: '1', pagesize: '10', shopid: '1' });
    expect(t.ui.toasts.map((x) => x.msg)).toContain('没有更多了');
    expect(rows()).toHaveLength(10);
    const spy = vi.spyOn(t.host.windows, 'openWin');
    rows()[2].click();
    await t.flush();
    // The third row carries `goodsid` 3, and the course window receives it as text with a leading
    // space.
    expect(spy.mock.calls[0][1]).toMatchObject({ name: 'course-details', pageParam: { zhi: ' 3' } });
  });

  it('an empty first page shows "没有项目哦！"', async () => {
    await open([[]]);
    expect(t.screenEl(AT)?.textContent?.trim()).toBe('没有项目哦！');
  });
});
