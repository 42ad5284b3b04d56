/*
 * Tests the merchant's order centre in two parts: the tabs with their count badges, then the lists
 * inside the tabs. `open` starts the centre window with empty list replies, which a test's own
 * script can replace, and flushes so that the first loads are answered. Taps, swipes and pulls
 * then run against the shared `t`, and the checks read both the drawn rows and the requests the
 * scripted server received. Timers are fake, so the ten-second watch of a load takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
// The app is unmounted while the fake timers are still installed, so a timer cleared during
// teardown is cleared on the same clock that set it.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const WIN = 'merchant_car_win';
/**
 * `goodsid` is 40 above the order id, so a test can tell which of the two was passed on. `over`
 * comes last and replaces any field.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  ordersid: id,
  goodsid: 40 + id,
  name: '澜禾示范培训中心',
  images: '',
  title: `课程${id}`,
  price: '10',
  numbers: `LH${id}`,
  yuanjia: '12',
  sd: '',
  ...over,
});

async function open(script: (s: ScriptedServer) => void) {
  t = await createTestApp({
    prefs: { shopid: '1' },
    windows: [
      { name: 'root', url: 'root' },
      { name: WIN, url: 'frame2/merchant_car/merchant_car_win' },
    ],
    // The empty replies are registered before the test's script runs, so a later `on` for the same
    // endpoint wins. `bits.php` gets no default, which the test without badges relies on.
    script: (s) => script(s.on('sfukuan.php', []).on('sdaifu.php', [])),
  });
  await t.flush();
}
/**
 * A badge is part of its tab's text, so a count of 3 on 已支付 reads as `已支付3`.
 */
const labels = () => [...(t.screenEl({ win: WIN })?.querySelectorAll('.order-centre__tab') ?? [])].map((l) => l.textContent?.trim());
const marked = () => t.screenEl({ win: WIN })?.querySelector('.order-centre__tab--on')?.textContent?.trim();
const tapTab = async (i: number) => {
  t.screenEl({ win: WIN })!.querySelectorAll<HTMLElement>('.order-centre__tab')[i].click();
  await t.flush();
};

describe('merchant order centre', () => {
  it('shows the counts as badges; the first tap clears one and sends nullbits.php, a second tap sends nothing', async () => {
    // A count of 0 gives no badge, because only finite numbers above zero are shown.
    await open((s) => s.on('bits.php', [{ yizhifu: 3, daipingjia: 0 }]).on('nullbits.php', []));
    expect(t.server.sent('bits.php')).toEqual([{ shopid: '1' }]);
    expect(labels()).toEqual(['全部', '已支付3', '课程评价']);
    expect(marked()).toBe('全部');
    const group = t.parts.model.find(WIN)?.groups.find((g) => g.name === 'indent');
    expect(group?.members.map((m) => m.placement.frame)).toEqual(['complete', 'already-pay', 'awaite-valuate']);

    await tapTab(1);
    expect(labels()).toEqual(['全部', '已支付', '课程评价']);
    expect(t.server.sent('nullbits.php')).toEqual([{ shopid: '1', state: '1' }]);
    expect(marked()).toBe('已支付');
    // Leaving the tab and returning does not send again: index 1 stays in the centre's `tapped`
    // set for the life of the window.
    await tapTab(0);
    await tapTab(1);
    expect(t.server.sent('nullbits.php')).toHaveLength(1);
  });

  it('a swipe marks "课程评价" and leaves its badge; a later tap clears it with state 3; "全部" never clears', async () => {
    await open((s) => s.on('bits.php', [{ yizhifu: 0, daipingjia: '2' }]).on('nullbits.php', []));
    // A swipe changes the marked tab without going through `select`, so the index is not recorded
    // as tapped and the count remains. The count comes as the text `'2'` and is converted before
    // it is shown.
    t.parts.windows.swipedFrameGroup(WIN, 'indent', 2);
    await t.flush();
    expect(marked()).toBe('课程评价2');
    expect(t.server.sent('nullbits.php')).toEqual([]);
    await tapTab(0);
    await tapTab(2);
    expect(labels()).toEqual(['全部', '已支付', '课程评价']);
    // The state sent is the tab's own 3, not its index 2. The tap on 全部 sent nothing because that
    // tab has no state.
    expect(t.server.sent('nullbits.php')).toEqual([{ shopid: '1', state: '3' }]);
  });

  it('without an answer from bits.php there are no badges', async () => {
    await open(() => {});
    expect(labels()).toEqual(['全部', '已支付', '课程评价']);
  });
});

describe('merchant lists', () => {
  const ALL = { win: WIN, frame: 'complete' };
  const rows = (frame = 'complete') => [...(t.screenEl({ win: WIN, frame })?.querySelectorAll<HTMLElement>('.order-row') ?? [])];

  it('"全部" loads sfukuan.php; a row opens the merchant order details', async () => {
    await open((s) => s.on('bits.php', []).on('sfukuan.php', [order(5)]));
    expect(t.server.sent('sfukuan.php')).toEqual([{ shopid: '1' }]);
    // The lists of the other two tabs load along with the window. The states are sorted since the
    // order of those requests does not matter here.
    expect(
      t.server
        .sent('sdaifu.php')
        .map((v) => v.sta)
        .sort(),
    ).toEqual(['1', '3']);
    const spy = vi.spyOn(t.host.windows, 'openWin');
    rows()[0].click();
    await t.flush();
    expect(spy.mock.calls[0][1]).toMatchObject({
      name: 'GM_win78',
      pageParam: { url: 'frame2/merchant_car/dang-dan-xiang-qing', title: '订单详情', zhis: { goodsid: 5 } },
    });
  });

  // Opening sends the first request and the first pull the second; the second pull is dropped
  // because `pulling` is still set. When the watch runs out it resets `pulling` and ends the
  // header, which is why the third pull may load. That pull empties the list first, so two orders
  // give two rows although replies are appended.
  it('"全部" without a reply in 10 s says so and lets a new pull load; a late reply is still added', async () => {
    // The script reads this variable at each request, so assigning it later changes only the
    // replies that follow.
    let answer = 'hang' as 'hang' | unknown[];
    await open((s) => s.on('bits.php', []).on('sfukuan.php', () => answer));
    t.ui.pull(ALL);
    t.ui.pull(ALL);
    expect(t.server.sent('sfukuan.php')).toHaveLength(2);
    expect(t.ui.isRefreshing(ALL)).toBe(true);
    await t.advance(10_000);
    expect(t.ui.toasts.map((x) => x.msg)).toContain('网络太差了，没法加载了！');
    expect(t.ui.isRefreshing(ALL)).toBe(false);
    answer = [order(1), order(2)];
    t.ui.pull(ALL);
    await t.flush();
    expect(t.server.sent('sfukuan.php')).toHaveLength(3);
    expect(rows()).toHaveLength(2);
    expect(t.ui.isRefreshing(ALL)).toBe(false);
  });

  // This `delet` call passes the id and the tap. The empty object from `delecd.php` is enough,
  // since the callback reloads without looking at the reply.
  it('"课程评价" deletes through its own delet (id and tap), loads again and says "已经删除"', async () => {
    const sd = `<a onclick="delet('7',event)">删除</a>`;
    await open((s) =>
      s
        .on('bits.php', [])
        .on('sdaifu.php', (v) => (v.sta === '3' ? [order(7, { sd })] : []))
        .on('delecd.php', [{}]),
    );
    // 已支付 uses the same endpoint, so counting from here shows that the deletion reloads one list
    // and not both.
    const before = t.server.sent('sdaifu.php').length;
    rows('awaite-valuate')[0].querySelector<HTMLElement>('.action-fragment a')!.click();
    await t.flush();
    expect(t.server.sent('delecd.php')).toEqual([{ carid: '7' }]);
    expect(t.server.sent('sdaifu.php').length).toBe(before + 1);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '已经删除', duration: 1000 }]);
    // The link sits inside a row whose own tap opens the order details, so the tap must not get
    // through to the row.
    expect(t.windowNames()).not.toContain('GM_win78');
  });
});
