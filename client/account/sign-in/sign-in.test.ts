/*
 * Drives the sign-in screen in a test app with a scripted server and fake WeChat, QQ and Weibo,
 * and checks what is sent, what is stored and which windows remain. A successful sign-in ends with
 * the id in the preferences and only root on the stack, while a refusal leaves `GM_win` open with
 * a toast. Each test calls `open` first, which fills the shared `t` that the other steps and the
 * clean-up use. Spies on the window host are set after `open`, so that they record only what the
 * tapped control causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQq, FakeWechat, FakeWeibo, fakeFailure } from '../../host/testing/fake-social';
import { createTestApp, type TestApp, type TestAppOptions } from '../../host/testing/test-app';
import type { Placement, ScriptCall } from '../../host/windows';
import { accountRequests, field, titled, type } from '../testing/forms';

const at = { win: 'GM_win', frame: 'register' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The optional call covers a test that failed before `open` assigned the app. Unmounting comes
  // before the real timers return.
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can add a script, preferences or fakes, and could even
 * replace the windows.
 */
async function open(o: Partial<TestAppOptions> = {}) {
  t = await createTestApp({ windows: titled('register', 'frame2/register/register', '登录'), ...o });
  return t;
}
/**
 * Keeps the script calls made from the sign-in frame and writes each as window/frame/operation. A
 * call to a window itself has no frame, and dropping the gap gives `root/fan_`. Arguments are left
 * out, so this helper can't show a change in them.
 */
const calls = (spy: { mock: { calls: [Placement, ScriptCall][] } }) =>
  spy.mock.calls.filter(([from]) => from.frame === at.frame).map(([, c]) => [c.win, c.frame, c.op].filter(Boolean).join('/'));

describe('user sign-in by phone', () => {
  // The rule wants eleven digits, a 1 and then 1 to 9. So 128 and 170 numbers pass here although
  // sign-up rejects them, 108 fails on its 0, and the ten and twelve digit numbers fail because
  // the pattern is anchored at both ends.
  it.each([
    ['13812345678', true],
    ['12812345678', true],
    ['17012345678', true],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('phone %s passes the rule: %s', async (phone, ok) => {
    await open({ script: (s) => s.on('login.php', [{ result: 200 }]) });
    await type(t, at, 'phone', phone);
    await t.tap(at, '用户登录');
    if (ok) {
      // The empty password goes out as it is: only the phone is checked before the request.
      expect(t.server.sent('login.php')).toEqual([{ phone, pass: '' }]);
    } else {
      expect(t.ui.toastTexts).toEqual(['手机号错误']);
      // A malformed number is cleared and the focus put back, so the user can retype it at once.
      expect(field(t, at, 'phone').value).toBe('');
      expect(document.activeElement).toBe(field(t, at, 'phone'));
      expect(t.server.sent('login.php')).toEqual([]);
    }
  });

  it('says an empty phone is empty and sends nothing', async () => {
    await open();
    await t.tap(at, '用户登录');
    expect(t.ui.toastTexts).toEqual(['手机号是空的']);
    expect(accountRequests(t)).toEqual([]);
  });

  it('stores the id and token, then refreshes root, closes back to it and refreshes the tabs in order', async () => {
    // The id arrives as the number 7 and is stored as the text '7', because ids are kept as opaque
    // text.
    await open({ script: (s) => s.on('login.php', [{ result: 100, userid: 7, token: 'tok-7' }]).on('user.php', [{ images: '' }]) });
    // A spy still calls the real method, so the windows do close and the stack can be checked
    // below.
    const exec = vi.spyOn(t.host.windows, 'execScript');
    const close = vi.spyOn(t.host.windows, 'closeToWin');
    await type(t, at, 'phone', '13812345678');
    await type(t, at, 'pass', 'abc');
    await t.tap(at, '用户登录');
    expect(t.server.sent('login.php')).toEqual([{ phone: '13812345678', pass: 'abc' }]);
    expect(t.host.prefs.get('usid')).toBe('7');
    expect(t.host.prefs.get('token')).toBe('tok-7');
    expect(calls(exec)).toEqual(['root/fan_', 'root/frame2/reloads', 'root/frame1/hong_dian']);
    expect(close).toHaveBeenCalledWith({ name: 'root', animation: undefined });
    // The call order counter is shared by all mocks, which lets calls of two different spies be
    // compared: `fan_` first, then the close, then the tab refreshes. The indexes count unfiltered
    // calls, so a script call from another frame ahead of these would shift them.
    expect(exec.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(exec.mock.invocationCallOrder[1]);
    expect(t.windowNames()).toEqual(['root']);
    // The personal centre shows the signed-in state.
    await t.flush();
    expect(t.text({ win: 'root', frame: 'frame2' })).not.toContain('登录');
  });

  // '100.0' counts as success because the status is compared as a number, not as text.
  it.each([
    ['a null token', { result: 100, userid: '12', token: null }],
    ['a status as decimal text', { result: '100.0', userid: 12 }],
  ])('a reply with %s signs in without a token', async (_name, reply) => {
    await open({ script: (s) => s.on('login.php', [reply]).on('user.php', [{ images: '' }]) });
    await type(t, at, 'phone', '13812345678');
    await type(t, at, 'pass', 'abc');
    await t.tap(at, '用户登录');
    expect(t.host.prefs.get('usid')).toBe('12');
    // Accepts both a missing and an empty stored token, since either means that there is none.
    expect(t.host.prefs.get('token') ?? '').toBe('');
    expect(t.windowNames()).toEqual(['root']);
  });

  // 300 has a message of its own; the other values, including the text '0', fall through to the
  // general failure.
  it.each([
    [300, '你已经在其他手机登录过了，请在其他手机退出再登录！'],
    [200, '登陆失败,账号和密码错误'],
    ['0', '登陆失败,账号和密码错误'],
  ])('answer %s keeps the screen with its message', async (result, msg) => {
    await open({ script: (s) => s.on('login.php', [{ result }]) });
    await type(t, at, 'phone', '13812345678');
    await type(t, at, 'pass', 'secret');
    await t.tap(at, '用户登录');
    expect(t.ui.toastTexts).toEqual([msg]);
    expect(t.host.prefs.get('usid')).toBeUndefined();
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
    // Unlike a malformed phone, a refused password stays in its field, so the user can correct it.
    expect(field(t, at, 'pass').value).toBe('secret');
  });
});

describe('merchant sign-in', () => {
  it('sends the fields unchecked, even empty, and stores the shop id beside a user id', async () => {
    // A user is already signed in here, which shows that the merchant sign-in adds its id without
    // replacing `usid`.
    await open({ prefs: { usid: '3' }, script: (s) => s.on('slogin.php', [{ result: 100, shopid: '9', token: 'shop-tok' }]) });
    await t.tap(at, '商家登录');
    expect(t.server.sent('slogin.php')).toEqual([{ phone: '', pass: '' }]);
    expect(t.host.prefs.get('shopid')).toBe('9');
    expect(t.host.prefs.get('usid')).toBe('3');
    expect(t.windowNames()).toEqual(['root']);
  });

  it('reports a refusal', async () => {
    await open({ script: (s) => s.on('slogin.php', [{ result: 200 }]) });
    await t.tap(at, '商家登录');
    expect(t.ui.toastTexts).toEqual(['登陆失败,账号和密码错误']);
    expect(t.host.prefs.get('shopid')).toBeUndefined();
  });
});

describe('sign-in with WeChat, QQ and Weibo', () => {
  it('WeChat: authorises, exchanges the code, reads the profile and sends the union id and nickname', async () => {
    const wechat = new FakeWechat();
    await open({ overrides: { wechat }, script: (s) => s.on('slogin2.php', [{ result: 100, userid: 11, token: 'wx-tok' }]) });
    await t.tap(at, 'css:[aria-label="微信登录"]');
    // The arguments show the chain: the code from `auth` goes to `getToken`, and the token from
    // there to `getUserInfo`.
    expect(wechat.calls).toEqual([
      { method: 'auth', args: [] },
      { method: 'getToken', args: ['fake-wx-code'] },
      { method: 'getUserInfo', args: [wechat.token] },
    ]);
    // The log still holds the indicator after it has gone, so it can be checked once the route is
    // over.
    expect(t.ui.progressLog[0]).toMatchObject({ title: '登录中...', text: '请稍后...' });
    // The union id is sent as `openid`, because it is preferred to the open id whenever the
    // profile has one.
    expect(t.server.sent('slogin2.php')).toEqual([{ openid: 'fake-wx-union', niname: '微信测试用户', access_token: 'fake-wx-token' }]);
    expect(t.host.prefs.get('usid')).toBe('11');
    expect(t.windowNames()).toEqual(['root']);
  });

  // `auth` fails before the indicator is shown, the other two steps after it. Those two therefore
  // check that the failure path takes it down again.
  it.each([
    ['auth', fakeFailure('cancelled')],
    ['getToken', fakeFailure('failed')],
    ['getUserInfo', fakeFailure('failed')],
  ] as const)('WeChat failing at %s ends silently and sends nothing', async (step, failure) => {
    const wechat = new FakeWechat().next(step, failure);
    await open({ overrides: { wechat } });
    await t.tap(at, 'css:[aria-label="微信登录"]');
    expect(accountRequests(t)).toEqual([]);
    expect(t.ui.toastTexts).toEqual([]);
    expect(t.ui.progress).toBeUndefined();
  });

  // A held step neither succeeds nor fails, so nothing in the route itself can end the indicator;
  // only closing the screen does.
  it.each([
    ['WeChat', '微信登录', () => ({ wechat: new FakeWechat().next('getToken', 'hold') })],
    ['QQ', 'QQ登录', () => ({ qq: new FakeQq().next('getUserInfo', 'hold') })],
  ] as const)('%s: closing the screen mid-route takes the indicator away', async (_n, label, overrides) => {
    await open({ overrides: overrides() });
    await t.tap(at, `css:[aria-label="${label}"]`);
    expect(t.ui.progress).toMatchObject({ title: '登录中...' });
    t.host.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    expect(t.windowNames()).toEqual(['root']);
    expect(t.ui.progress).toBeUndefined();
  });

  it('QQ: sends the open id and nickname and hides the indicator on the reply', async () => {
    // 500 is not the success status, so the reply ends in the authorisation message while the
    // indicator still goes away.
    await open({ overrides: { qq: new FakeQq() }, script: (s) => s.on('slogin3.php', [{ result: 500 }]) });
    await t.tap(at, 'css:[aria-label="QQ登录"]');
    expect(t.server.sent('slogin3.php')).toEqual([{ userid: 'fake-qq-openid', name: 'QQ测试用户', access_token: 'fake-qq-token' }]);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual(['登陆失败,授权有误请重新登录']);
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
  });

  it('Weibo: no indicator; sends the user id and screen name', async () => {
    await open({ overrides: { weibo: new FakeWeibo() }, script: (s) => s.on('slogin4.php', [{ result: '100', userid: '12' }]) });
    await t.tap(at, 'css:[aria-label="微博登录"]');
    // An empty log shows that the indicator never appeared, which `progress` alone could not tell
    // after the reply.
    expect(t.ui.progressLog).toEqual([]);
    expect(t.server.sent('slogin4.php')).toEqual([{ userid: 'fake-wb-uid', name: '微博测试用户', access_token: 'fake-wb-token' }]);
    expect(t.host.prefs.get('usid')).toBe('12');
  });

  // Both routes run in the same app, since a cancelled QQ sign-in leaves the screen open for the
  // Weibo tap.
  it('a cancelled QQ or Weibo authorisation says nothing', async () => {
    const qq = new FakeQq().next('login', fakeFailure('cancelled'));
    const weibo = new FakeWeibo().next('auth', fakeFailure('cancelled'));
    await open({ overrides: { qq, weibo } });
    await t.tap(at, 'css:[aria-label="QQ登录"]');
    await t.tap(at, 'css:[aria-label="微博登录"]');
    expect(accountRequests(t)).toEqual([]);
    expect(t.ui.toastTexts).toEqual([]);
  });
});

describe('links', () => {
  it('opens reset and sign-up above itself, and browsing goes back to the catalogue tab', async () => {
    await open();
    await t.tap(at, '忘记密码？');
    expect(t.windowNames()).toEqual(['root', 'GM_win', 'GM_win2']);
    expect(t.screenEl({ win: 'GM_win2', frame: 'forgot-password' })).not.toBeNull();
    // Reset is closed first because sign-up opens under the same window name, `GM_win2`.
    await t.tap({ win: 'GM_win2' }, 'css:.title-bar__back');
    await t.tap(at, '立即注册');
    expect(t.screenEl({ win: 'GM_win2', frame: 'enroll' })).not.toBeNull();
    t.host.windows.closeWin({ win: 'GM_win2' });
    await t.flush();

    // Set only now, so that the first recorded call is the one made by browsing and not by the
    // links above.
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(at, '先进去逛逛');
    // The close is animated for 200 ms, so 300 ms takes the clock past its end before the stack is
    // read.
    await t.advance(300);
    expect(t.windowNames()).toEqual(['root']);
    expect(exec.mock.calls[0][1]).toMatchObject({ win: 'root', op: 'randomSwitchBtn', args: ['home'] });
  });
});
