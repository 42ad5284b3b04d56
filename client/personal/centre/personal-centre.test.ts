/*
 * Checks the personal centre in the root window: which blocks it shows for a visitor, a user and a
 * merchant, whose name and avatar appear, and where its controls lead. Identity comes from the
 * stored preferences `usid` and `shopid`, which `open` sets before the app starts and some tests
 * change while it runs. After such a change the tests call the frame's `reloads` or `useLogin`
 * operation, then read the page again. The helpers query the current app in `t` on each call, so
 * they stay valid when a test opens a second app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { DEFAULT_HEAD } from './personal-centre';

const at = { win: 'root', frame: 'frame2' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * Without a script no endpoint has an answer, so tests that pass none see the screen as it is
 * before any reply.
 */
async function open(prefs: Record<string, string> = {}, script?: (s: ScriptedServer) => void) {
  t = await createTestApp({ prefs, script });
  return t;
}
/**
 * Throws on first use if the frame isn't on screen, since the assertion only silences the type
 * check.
 */
const el = () => t.screenEl(at)!;
/**
 * Reduces the page to which of its four blocks exist, so that a whole state can be compared at
 * once.
 */
const layout = () => ({
  header: !!el().querySelector('.centre__header'),
  auth: !!el().querySelector('.centre__auth'),
  entries: !!el().querySelector('.centre__entries'),
  merchant: !!el().querySelector('.centre__merchant'),
});
/**
 * Gives undefined when there is no avatar image, as opposed to the default head.
 */
const avatar = () => el().querySelector('.centre__avatar img')?.getAttribute('src');

describe('the three states', () => {
  // The last case sets the precedence: with both keys stored the merchant panel wins and the
  // user's blocks are hidden.
  it.each([
    ['nobody', {}, { header: true, auth: true, entries: true, merchant: false }],
    ['a user', { usid: '1' }, { header: true, auth: false, entries: true, merchant: false }],
    ['a merchant', { shopid: '9' }, { header: false, auth: false, entries: false, merchant: true }],
    ['both keys', { usid: '1', shopid: '9' }, { header: false, auth: false, entries: false, merchant: true }],
  ])('%s', async (_n, prefs, expected) => {
    await open(prefs, (s) => s.on('user.php', [{ images: 'upload/a.png' }]));
    expect(layout()).toEqual(expected);
  });

  it("a user's avatar comes from user.php; an empty one is the default head", async () => {
    // The answer depends on the id sent, so the picture appears only if the screen asked for user
    // 1.
    await open({ usid: '1' }, (s) => s.on('user.php', (v) => [{ images: v.userid === '1' ? 'upload/a.png' : '' }]));
    expect(t.server.sent('user.php')).toEqual([{ userid: '1' }]);
    // The record holds a relative path; the screen must show it resolved against the API's base
    // address.
    expect(avatar()).toBe('http://app.test/qorvan/api/upload/a.png');
    // The hook after each test unmounts only the app that `t` holds at the end, so the first one
    // has to go before `t` is reassigned.
    t.unmount();
    await open({ usid: '2' }, (s) => s.on('user.php', [{ images: '' }]));
    expect(avatar()).toBe(DEFAULT_HEAD);
  });

  it('no reply from user.php leaves the avatar as it was', async () => {
    await open({ usid: '1' });
    expect(avatar()).toBe(DEFAULT_HEAD);
  });
});

describe('a session that ended on the server', () => {
  it('no record of the signed-in user: the identity is cleared as at sign-out, "登录" shows, and 我的订单 asks to sign in', async () => {
    // An empty list is a readable reply saying that the user has no record, unlike the missing
    // reply in the test above, which leaves the page as it was.
    await open({ usid: '1', token: 'old' }, (s) => s.on('user.php', []));
    // All three keys must go: a leftover `usid` would still count as signed in.
    expect([t.host.prefs.get('usid'), t.host.prefs.get('shopid'), t.host.prefs.get('token')]).toEqual([undefined, undefined, undefined]);
    expect(t.ui.toastTexts).toEqual(['登录已失效，请重新登录']);
    expect(layout()).toMatchObject({ auth: true });
    expect(t.text(at)).toContain('登录');
    await t.tap(at, '我的订单');
    // The first toast was the notice of the ended session, so the latest one is compared.
    expect(t.ui.toastTexts.at(-1)).toBe('您还没有登录');
    expect(t.windowNames()).toEqual(['root']);
  });
});

describe('who is signed in', () => {
  // The nickname comes first, then the phone with its middle four digits masked: 13312340001
  // becomes 133****0001. With neither, the expected undefined means that the name element is
  // absent, not merely blank.
  it.each([
    ['a nickname', { niname: '林小禾', phone: '13312340001' }, '林小禾'],
    ['no nickname: the phone, masked', { niname: '', phone: '13312340001' }, '133****0001'],
    ['neither', { niname: null, phone: '' }, undefined],
  ])('a user with %s', async (_n, record, shown) => {
    await open({ usid: '1' }, (s) => s.on('user.php', [{ images: '', ...record }]));
    expect(el().querySelector('.centre__name')?.textContent).toBe(shown);
  });

  it("a merchant sees the institution's name over its panel, and no name is left after sign-out", async () => {
    await open({ shopid: '9' }, (s) => s.on('shopf.php', (v) => [{ shopid: v.shopid, name: '澜禾示范培训中心' }]));
    expect(t.server.sent('shopf.php')).toEqual([{ shopid: '9' }]);
    expect(el().querySelector('.centre__shop-name')?.textContent).toBe('澜禾示范培训中心');
    // Stands for a sign-out: the key is removed from storage, then `useLogin` is called in the
    // frame so that the page reads the identity again.
    t.host.prefs.remove('shopid');
    t.host.windows.execScript({ win: 'root' }, { win: 'root', frame: 'frame2', op: 'useLogin' });
    await t.flush();
    expect(el().querySelector('.centre__shop-name')).toBeNull();
    expect(layout().merchant).toBe(false);
  });
});

describe('refresh calls', () => {
  it('reloads() after a sign-in shows the user and loads the avatar; useLogin() after sign-out resets it', async () => {
    await open({}, (s) => s.on('user.php', [{ images: 'upload/b.png' }]));
    // The preference is written behind the page's back, as a sign-in in another window would do;
    // `reloads` makes the page take it up and request the avatar.
    t.host.prefs.set('usid', '5');
    t.host.windows.execScript({ win: 'root' }, { win: 'root', frame: 'frame2', op: 'reloads' });
    await t.flush();
    expect(layout().auth).toBe(false);
    expect(avatar()).toBe('http://app.test/qorvan/api/upload/b.png');
    t.host.prefs.remove('usid');
    t.host.windows.execScript({ win: 'root' }, { win: 'root', frame: 'frame2', op: 'useLogin' });
    await t.flush();
    expect(layout().auth).toBe(true);
    expect(avatar()).toBe(DEFAULT_HEAD);
  });
});

describe('controls', () => {
  it.each(['我的信息', '我的钱包', '我的订单', '我的收藏', '邀请好友', '意见反馈'])(
    '%s with nobody signed in only says so',
    async (label) => {
      await open();
      await t.tap(at, label);
      expect(t.ui.toastTexts).toEqual(['您还没有登录']);
      // The toast must replace the navigation, so no window may have opened beside the root.
      expect(t.windowNames()).toEqual(['root']);
    },
  );

  it('the avatar with nobody signed in says so', async () => {
    await open();
    // The avatar is picked by its class, having no label to tap by.
    await t.tap(at, 'css:.centre__avatar');
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
  });

  // Screens under the shared GM_win shell are told apart by pageParam, while orders and favourites
  // have windows of their own. An empty object there puts no condition on the fields passed.
  it.each([
    ['我的信息', 'GM_win', { url: 'frame2/me-message', name: 'me-message', title: '我的信息' }],
    ['我的钱包', 'GM_win', { url: 'frame2/wallet', name: 'wallet', title: '我的钱包' }],
    ['我的订单', 'frame2/car/car_win', {}],
    ['我的收藏', 'frame2/collect/collect_win', {}],
    ['邀请好友', 'GM_win', { url: 'frame2/invite-friend', name: 'invite-friend', title: '邀请好友' }],
    ['意见反馈', 'GM_win', { url: 'frame2/opinion', name: 'opinion', title: '意见反馈' }],
  ])('%s opens %s for a user', async (label, win, params) => {
    await open({ usid: '1' });
    // The spy is set after the app has opened, so windows opened at the start don't count towards
    // the single call expected. It still calls through.
    const openWin = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(at, label);
    expect(openWin).toHaveBeenCalledOnce();
    expect(openWin.mock.calls[0][1]).toMatchObject({ name: win, pageParam: params });
  });

  it('sign-up and sign-in open their screens under a title bar', async () => {
    await open();
    await t.tap(at, '注册');
    expect(t.screenEl({ win: 'GM_win', frame: 'enroll' })).not.toBeNull();
    // Sign-up and sign-in both use the window name GM_win, so the first is closed before the
    // second is opened.
    t.host.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    await t.tap(at, '登录');
    expect(t.screenEl({ win: 'GM_win', frame: 'register' })).not.toBeNull();
  });

  it('the service line shows the number and dials it', async () => {
    await open();
    // The dialler is replaced by an empty function, so the test checks the number without placing
    // a call.
    const call = vi.spyOn(t.host.dialler, 'call').mockImplementation(() => {});
    await t.tap(at, '澜禾客服：400-000-0000');
    expect(call).toHaveBeenCalledWith('400-000-0000');
  });

  it("the merchant's two order buttons open the same merchant order window", async () => {
    await open({ shopid: '9' });
    const openWin = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(at, '我的订单');
    await t.tap(at, '添加课程');
    await t.tap(at, '我的商品');
    // Calls are listed in tap order: the first two buttons lead to the same window, while the
    // goods button opens the shared shell with its screen named in pageParam.
    expect(openWin.mock.calls.map(([, o]) => o.name)).toEqual(['merchant_car_win', 'merchant_car_win', 'GM_win']);
    expect(openWin.mock.calls[0][1].url).toBe('frame2/merchant_car/merchant_car_win');
    expect(openWin.mock.calls[2][1].pageParam).toMatchObject({ url: 'frame2/merchant_car/me-commodity', title: '我的商品' });
  });
});
