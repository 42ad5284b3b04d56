/*
 * Tests the buyer's 全部 list beside the other lists of the order centre window. `open` starts that
 * window for user 7 with the test's script, and `rowsOf` reads the rows of one frame, so a test
 * can compare how two lists treat the same order. The later tests count the requests to
 * `fukuan.php` to tell a pull that loads from one that is ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
// Takes a function because `t` is assigned only when a test calls `open`.
screenTestLifecycle(() => t);

const WIN = 'car_win';
const ALL = { win: WIN, frame: 'complete' };
const PAID = { win: WIN, frame: 'already-pay' };

const order = (id: number, sd = '') => ({
  ordersid: id,
  goodsid: 40 + id,
  name: `机构${id}`,
  images: '',
  title: `课程${id}`,
  price: '10',
  numbers: `LH${id}`,
  yuanjia: '12',
  sd,
});
/**
 * The buyer's fragment passes three arguments, the id, the element and the event.
 */
const del = (id: number) => `<a onclick="delet('${id}',this,event)">删除</a>`;

async function open(script: (s: ScriptedServer) => void) {
  t = await createTestApp({
    prefs: { usid: '7' },
    windows: [
      { name: 'root', url: 'root' },
      { name: WIN, url: 'frame2/car/car_win', pageParam: { data: 0 } },
    ],
    script,
  });
  await t.flush();
}
const rowsOf = (at: typeof ALL) => [...(t.screenEl(at)?.querySelectorAll<HTMLElement>('.order-row') ?? [])];

describe('"全部"', () => {
  // Order 5 is in both lists. 全部 passes on its `goodsid`, 40 + 5, while 已支付 passes the order id 5
  // under the name `goodsid`.
  it('a paid order opens the course details from "全部" and the order details from "已支付"', async () => {
    await open((s) => s.on('fukuan.php', [order(5)]).on('daifu.php', (v) => (v.sta === '1' ? [order(5)] : [])));
    expect(t.server.sent('fukuan.php')).toEqual([{ uid: '7' }]);
    const spy = vi.spyOn(t.host.windows, 'openWin');
    rowsOf(ALL)[0].click();
    rowsOf(PAID)[0].click();
    await t.flush();
    expect(spy.mock.calls.map((c) => c[1])).toMatchObject([
      { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi: ' 45' } },
      { name: 'GM_win78', pageParam: { url: 'frame2/car/dang-dan-xiang-qing', title: '订单详情', zhis: { goodsid: 5 } } },
    ]);
  });

  it('its own "删除" removes the row when the reply comes and says "已经删除"; the cart keeps it until refreshed', async () => {
    await open((s) =>
      s
        .on('fukuan.php', [order(1, del(1)), order(2, del(2))])
        .on('daifu.php', (v) => (v.sta === '0' ? [order(1, del(1))] : []))
        .on('delecd.php', [{ jieguo: 100 }]),
    );
    rowsOf(ALL)[0].querySelector<HTMLElement>('.action-fragment a')!.click();
    await t.flush();
    expect(t.server.sent('delecd.php')).toEqual([{ carid: '1' }]);
    // The script would still return both orders, so the missing row shows that it was removed in
    // place and not by a new load.
    expect(rowsOf(ALL).map((r) => r.textContent)).toEqual([expect.stringContaining('课程2')]);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '已经删除', duration: 1000 }]);
    expect(rowsOf({ win: WIN, frame: 'none-pay' })).toHaveLength(1);
  });

  it('two quick pulls start one load and both end at once; a pulled load without a reply blocks further pulls', async () => {
    await open((s) => s.on('fukuan.php', [order(1)]).on('daifu.php', []));
    // Replaced only after the first load was answered, so the pulled load is the one left hanging.
    t.server.on('fukuan.php', () => 'hang');
    t.ui.pull(ALL);
    t.ui.pull(ALL);
    // The header ends at the pull itself and does not wait for the reply.
    expect(t.ui.isRefreshing(ALL)).toBe(false);
    await t.flush();
    // The pull has already emptied the list, and no reply comes to refill it.
    expect(rowsOf(ALL)).toHaveLength(0);
    expect(t.server.sent('fukuan.php')).toHaveLength(2);
    t.ui.pull(ALL);
    expect(t.server.sent('fukuan.php')).toHaveLength(2);
  });

  it('a pull after the pulled load answered loads again', async () => {
    await open((s) => s.on('fukuan.php', [order(1)]).on('daifu.php', []));
    t.ui.pull(ALL);
    await t.flush();
    // One row and not two, since the pull empties the list before the same order arrives again.
    expect(rowsOf(ALL)).toHaveLength(1);
    t.ui.pull(ALL);
    expect(t.server.sent('fukuan.php')).toHaveLength(3);
  });
});
