/*
 * Runs the wallet and coupon list screens in a test app against a scripted server, and checks the
 * requests sent, the text rendered, the toasts and the state of the pull-to-refresh. A test opens
 * its screen through openTitled, which stores the app in the shared `t` and returns the placement
 * that later queries and pulls take. The fake clock is installed before the app starts, and the
 * app is unmounted before the real clock comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_NOT_LOADED } from '../../frame/server/paging';
import type { ScriptedAnswer, ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
// `t` is still undefined here if the very first app failed to start, hence the optional call.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * One record for each branch of couponStatus: state 0 falls through to the threshold text, 1 is
 * used, 2 is expired.
 */
const COUPONS = [
  { state: 0, full: '500', worth: '15' },
  { state: 1, full: '50', worth: '10' },
  { state: 2, full: '100', worth: '20' },
];

/**
 * The window loads the shared GM_win shell, and pageParam tells it which screen to put in which
 * frame; that is why the placement needs both names.
 */
async function openTitled(
  win: string,
  frame: string,
  screen: string,
  title: string,
  script: (s: ScriptedServer) => void,
  prefs = { usid: '7' },
) {
  t = await createTestApp({
    prefs,
    windows: [
      { name: 'root', url: 'root' },
      { name: win, url: 'GM_win', pageParam: { url: screen, name: frame, title, bounces: true } },
    ],
    script,
  });
  await t.flush();
  return { win, frame };
}

describe('wallet', () => {
  it('counts every coupon, used and expired ones too, and opens the coupon list', async () => {
    const at = await openTitled('GM_win', 'wallet', 'frame2/wallet', '我的钱包', (s) => s.on('suoyou_youhuiquan.php', COUPONS));
    expect(t.server.sent('suoyou_youhuiquan.php')).toEqual([{ userid: '7' }]);
    expect(t.text(at)).toBe('我的优惠券3');
    await t.tap(at, '我的优惠券');
    await t.flush();
    expect(t.windowNames()).toEqual(['root', 'GM_win', 'GM_win2']);
    expect(t.text({ win: 'GM_win2', frame: 'coupon' })).toContain('满500可用');
  });

  it('shows 0 until the reply arrives', async () => {
    // Nothing is scripted for the endpoint, so the count keeps its initial 0.
    const at = await openTitled('GM_win', 'wallet', 'frame2/wallet', '我的钱包', () => {});
    expect(t.text(at)).toBe('我的优惠券0');
  });
});

describe('coupon list', () => {
  it('a pull that gets no answer ends, says so, and the next pull asks again', async () => {
    // The answers are consumed in order: the load at opening takes the first, the three pulls take
    // a failure, an unreadable reply and a good one.
    const answers: ScriptedAnswer[] = [COUPONS, 'fail', { text: 'not json' }, COUPONS];
    const at = await openTitled('GM_win2', 'coupon', 'frame2/coupon', '我的优惠券', (s) =>
      s.on('suoyou_youhuiquan.php', () => answers.shift() ?? []),
    );
    for (let i = 0; i < 3; i++) {
      t.ui.pull(at);
      await t.flush();
      expect(t.ui.isRefreshing(at)).toBe(false);
    }
    // One request at opening plus three pulls; a lost answer must not block the next request.
    expect(t.server.sent('suoyou_youhuiquan.php')).toHaveLength(4);
    // Only the two lost answers raise a toast; the replies with rows raise none.
    expect(t.ui.toastTexts).toEqual([PAGE_NOT_LOADED, PAGE_NOT_LOADED]);
  });

  it('shows each coupon with its status and value', async () => {
    const at = await openTitled('GM_win2', 'coupon', 'frame2/coupon', '我的优惠券', (s) => s.on('suoyou_youhuiquan.php', COUPONS));
    const items = [...(t.screenEl(at)?.querySelectorAll('.coupon') ?? [])].map((e) => e.textContent?.replace(/\s+/g, ''));
    expect(items).toEqual(['澜禾客户端专用满500可用¥15', '澜禾客户端专用已使用¥10', '澜禾客户端专用已过期¥20']);
  });

  it('a pull that finds nothing says "没有更多了", keeps the list and ends the refresh', async () => {
    // The handler reads `reply` at the time of each request, so reassigning it after opening
    // changes what the pull receives.
    let reply: unknown[] = COUPONS.slice(0, 1);
    const at = await openTitled('GM_win2', 'coupon', 'frame2/coupon', '我的优惠券', (s) => s.on('suoyou_youhuiquan.php', () => reply));
    reply = [];
    t.ui.pull(at);
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    expect(t.screenEl(at)?.querySelectorAll('.coupon')).toHaveLength(1);
    expect(t.ui.isRefreshing(at)).toBe(false);
  });

  it('with nobody signed in asks nothing and ends a pull at once', async () => {
    // With no user id the loader calls done before it sends anything, so the refresh ends although
    // the scripted coupons are never asked for.
    const at = await openTitled('GM_win2', 'coupon', 'frame2/coupon', '我的优惠券', (s) => s.on('suoyou_youhuiquan.php', COUPONS), {
      usid: '',
    });
    t.ui.pull(at);
    await t.flush();
    expect(t.server.sent('suoyou_youhuiquan.php')).toEqual([]);
    expect(t.ui.isRefreshing(at)).toBe(false);
  });
});
