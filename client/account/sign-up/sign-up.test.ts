/*
 * Mounts the sign-up screen in a test app with a scripted server, then checks the toasts, the
 * requests sent and the windows left open. Each test calls `open` first, which puts the app in the
 * shared `t` that the other helpers read. A submission test then goes through `requestCode`,
 * because the code is drawn at random and can only be learnt from the `fa.php` request, and passes
 * that code to `fill` before tapping the submit button. The same screen covers phone binding when
 * it is opened with data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { CODE_REFUSED } from '../shared/sms-code';
import { accountRequests, field, leave, titled, type } from '../testing/forms';

/**
 * Must match the window and frame that `open` builds through `titled`; the order test also uses
 * the frame name to pick out this screen's own calls.
 */
const at = { win: 'GM_win2', frame: 'enroll' };
let t: TestApp;
// The fake clock has to be in place before the screen mounts, so that the countdown and the
// delayed close run on it and `t.advance` can drive them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the screen clears on its way out
  // still meets the fake clock. The `?.` covers a first test that fails before `open` has assigned
  // `t`.
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The bare `{}` from `fa.php` has neither `result` nor `server_code`, so the code counts as sent
 * and is compared on the client. Returning the scripted server lets a test wrap its own answers in
 * this call.
 */
const unregistered = (s: ScriptedServer) => s.on('users2.php', [{ rets: 200 }]).on('fa.php', [{}]);

/**
 * Passing `data` puts the screen in binding mode as well as changing its title.
 */
async function open(script?: (s: ScriptedServer) => void, data?: unknown) {
  t = await createTestApp({ windows: titled('enroll', 'frame2/register/enroll', data ? '绑定手机' : '注册', data, 'GM_win2'), script });
  return t;
}
/**
 * Nothing is filtered by position: every toast is listed with its location, so an extra one or one
 * shown elsewhere fails the comparison.
 */
const bottomToasts = () => t.ui.toasts.map((o) => [o.msg, o.duration, o.location]);
const codeControl = () => t.screenEl(at)!.querySelector('.account__code')!.textContent!.trim();

/** A valid phone, its check passed, and the code requested: the code the screen sent with fa.php. */
async function requestCode(phone = '13812345678'): Promise<string> {
  // The phone check runs when the field is left. The control is tapped by its class because its
  // text changes with the countdown. If no `fa.php` request went out, the result is an empty
  // string.
  await type(t, at, 'phone', phone);
  await leave(t, at, 'phone');
  await t.tap(at, 'css:.account__code');
  return t.server.sent('fa.php').at(-1)?.haoma ?? '';
}

/**
 * An omitted field is left untouched, while an empty string is really typed; the empty-password
 * case depends on that difference.
 */
async function fill(o: { code?: string; password?: string; invitation?: string }) {
  if (o.code !== undefined) await type(t, at, 'code', o.code);
  if (o.password !== undefined) await type(t, at, 'password', o.password);
  if (o.invitation !== undefined) await type(t, at, 'invitation', o.invitation);
}

describe('fields', () => {
  it.each(['phone', 'code', 'invitation'])('the %s field keeps digits only as the user types or pastes', async (name) => {
    await open();
    await type(t, at, name, '1a3b8 c1-2');
    expect(field(t, at, name).value).toBe('13812');
  });

  it('the password field keeps what is typed', async () => {
    await open();
    await type(t, at, 'password', 'ab c!1');
    expect(field(t, at, 'password').value).toBe('ab c!1');
  });

  // Each row breaks the sign-up pattern in one way: no text, a second digit below 3 (twice), ten
  // digits instead of eleven, a first digit other than 1. The last column is what remains in the
  // field, so a wrong number is wiped.
  it.each([
    ['', '手机号是空的', ''],
    ['12812345678', '手机号错误', ''],
    ['11012345678', '手机号错误', ''],
    ['1381234567', '手机号错误', ''],
    ['23812345678', '手机号错误', ''],
  ])('leaving the phone field with "%s" shows "%s" for 2 s at the bottom and focuses it', async (phone, msg, left) => {
    await open();
    await type(t, at, 'phone', phone);
    await leave(t, at, 'phone');
    expect(bottomToasts()).toEqual([[msg, 2000, 'bottom']]);
    expect(field(t, at, 'phone').value).toBe(left);
    expect(document.activeElement).toBe(field(t, at, 'phone'));
  });

  // Every mainland mobile range of today, 16x, 17x and 19x among them.
  it.each(['13812345678', '14812345678', '15812345678', '16612345678', '17012345678', '18812345678', '19912345678'])(
    '%s passes the sign-up rule silently',
    async (phone) => {
      await open();
      await type(t, at, 'phone', phone);
      await leave(t, at, 'phone');
      expect(t.ui.toasts).toEqual([]);
    },
  );

  it('leaving the code field empty says so', async () => {
    await open();
    await leave(t, at, 'code');
    expect(bottomToasts()).toEqual([['验证码是空的', 2000, 'bottom']]);
  });
});

describe('code request', () => {
  it('with a phone that has not passed its check only shows the check message', async () => {
    await open(unregistered);
    await type(t, at, 'phone', '12812345678');
    await t.tap(at, '获取验证码');
    expect(t.ui.toastTexts).toEqual(['手机号错误']);
    expect(accountRequests(t)).toEqual([]);
    // The unchanged label shows that the countdown was not started either.
    expect(codeControl()).toBe('获取验证码');
  });

  // A tap on the control leaves the phone field without a focus-out check of its own (the
  // control keeps the focus): the field is checked once, and a good number goes out at once.
  it.each([
    ['12812345678', ['手机号错误'], []],
    ['19912345678', [], ['users2.php', 'fa.php']],
  ])('from inside the phone field with %s checks it once: %j', async (phone, msgs, sent) => {
    await open(unregistered);
    field(t, at, 'phone').focus();
    await type(t, at, 'phone', phone);
    await t.tap(at, 'css:.account__code');
    expect(t.ui.toastTexts).toEqual(msgs);
    expect(accountRequests(t)).toEqual(sent);
    expect(document.activeElement).toBe(field(t, at, 'phone'));
  });

  it('without a reply from users2.php sends no SMS and the countdown runs to its end', async () => {
    await open();
    await requestCode();
    // Sixty ticks bring the count from 60 to 0, which is still displayed. Only the 61st takes it
    // below zero and restores the control.
    await t.advance(60_000);
    expect(codeControl()).toBe('0秒后重新获取');
    expect(t.server.sent('fa.php')).toEqual([]);
    await t.advance(1000);
    expect(codeControl()).toBe('重新获取');
  });

  // Silence or a success status gives no toast, 429 gives the "too often" message whether it comes
  // as number or text, and any other status gives the "undelivered" one.
  it.each([
    ['sent', [{ result: 100, server_code: 1 }], []],
    ['a server that says nothing of it', [{}], []],
    ['an empty reply', [], []],
    ['no reply', 'fail', []],
    ['too often (within 60 s of the last)', [{ result: 429, server_code: 1 }], [CODE_REFUSED.limited]],
    ['as text', [{ result: '429' }], [CODE_REFUSED.limited]],
    ['undeliverable', [{ result: 503, server_code: 1 }], [CODE_REFUSED.undelivered]],
    ['refused otherwise', [{ result: 200 }], [CODE_REFUSED.undelivered]],
  ] as [string, ScriptedAnswer, string[]][])(
    'a code request answered %s says why no code comes, and the countdown runs on',
    async (_n, answer, said) => {
      await open((s) => s.on('users2.php', [{ rets: 200 }]).on('fa.php', answer));
      await requestCode();
      await t.flush();
      expect(t.ui.toastTexts).toEqual(said);
      // One tick from 60 shows 59. Had the refusal stopped the countdown, the control would hold a
      // fixed label instead.
      await t.advance(1000);
      expect(codeControl()).toBe('59秒后重新获取');
    },
  );

  // The draws are random, so two openings could agree by chance, about once in a million runs.
  it('every screen opening draws a new code', async () => {
    await open(unregistered);
    const first = await requestCode();
    t.unmount();
    await open(unregistered);
    const codes = new Set([first, await requestCode()]);
    expect(codes.size).toBe(2);
  });
});

describe('submission', () => {
  it.each([
    ['a malformed phone', { phone: '12012345678' }, '手机号错误'],
    ['a wrong code', { code: 'wrong' }, '你的验证码不对'],
    ['an empty password', { password: '' }, '你的密码是空的'],
    ['a short password', { password: '12345' }, '你的密码长度小于6个'],
  ] as [string, { phone?: string; code?: string; password?: string }, string][])(
    'stops at %s with its message, once',
    async (_n, change, msg) => {
      await open(unregistered);
      // The code is requested with a valid phone first, so the one changed value is the only thing
      // that can stop the submission.
      const code = await requestCode();
      if (change.phone) await type(t, at, 'phone', change.phone);
      // Adding one modulo a million always gives a different code that still has six digits:
      // 999999 becomes 000000.
      await fill({
        code: change.code === 'wrong' ? String((Number(code) + 1) % 1e6).padStart(6, '0') : code,
        password: change.password ?? '123456',
      });
      // Typing and moving between fields may already have raised toasts; emptying the list makes
      // "once" count the submission alone.
      t.ui.toasts.length = 0;
      await t.tap(at, '立即注册');
      expect(bottomToasts()).toEqual([[msg, 2000, 'bottom']]);
      expect(t.server.sent('reg.php')).toEqual([]);
      if (change.phone) expect(field(t, at, 'phone').value).toBe('');
    },
  );

  it('the code control and the submit button do not take the focus from the field being edited', async () => {
    await open();
    for (const target of [t.screenEl(at)!.querySelector('.account__code')!, t.screenEl(at)!.querySelector('.account__primary')!]) {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
      // did. Preventing the default of mousedown is what keeps the browser from moving the focus.
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      target.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(true);
    }
  });

  // An empty invitation is registered as 0 and the coupons are asked for by user id. Leading zeros
  // are dropped for `reg.php` but kept for the coupon request. The twenty-digit row rules out a
  // conversion to a JavaScript number, which would lose its last digits.
  it.each([
    ['', '0', 'userid_yhq.php', { userid: '21' }],
    ['100001', '100001', 'yaoqingma_yhq.php', { userid: '21', yaoqingma: '100001' }],
    ['0042', '42', 'yaoqingma_yhq.php', { userid: '21', yaoqingma: '0042' }],
    ['12345678901234567890', '12345678901234567890', 'yaoqingma_yhq.php', { userid: '21', yaoqingma: '12345678901234567890' }],
  ])('invitation "%s" sends yaoqingma %s and asks %s for the coupons', async (invitation, sent, couponPath, couponFields) => {
    await open((s) => unregistered(s.on('reg.php', [{ result: 100, userid: 21, token: 'new-tok' }])));
    const code = await requestCode();
    await fill({ code, password: 'letters', invitation });
    await t.tap(at, '立即注册');
    expect(t.server.sent('reg.php')).toEqual([{ phone: '13812345678', pass: 'letters', yaoqingma: sent }]);
    expect(t.server.sent(couponPath)).toEqual([couponFields]);
    expect(accountRequests(t).filter((p) => p.endsWith('_yhq.php'))).toEqual([couponPath]);
  });

  it('a new account is stored and announced, root refreshed, the stack closed and the tabs refreshed, in order', async () => {
    await open((s) => unregistered(s.on('reg.php', [{ result: '100', userid: '21', token: 'new-tok' }]).on('user.php', [{ images: '' }])));
    const code = await requestCode();
    await fill({ code, password: '123456' });
    // The spies are attached just before the submission, so calls made while opening the screen
    // are not recorded.
    const exec = vi.spyOn(t.host.windows, 'execScript');
    const close = vi.spyOn(t.host.windows, 'closeToWin');
    await t.tap(at, '立即注册');
    expect(t.host.prefs.get('usid')).toBe('21');
    expect(t.host.prefs.get('token')).toBe('new-tok');
    expect(bottomToasts().at(-1)).toEqual(['注册成功', 2000, 'bottom']);
    const ops = exec.mock.calls
      .filter(([from]) => from.frame === at.frame)
      .map(([, c]) => [c.win, c.frame, c.op, ...(c.args ?? [])].filter((x) => x !== undefined));
    // `register_amend` goes through the same sequence, but here `hong_dian` also carries the new
    // user id.
    expect(ops).toEqual([
      ['root', 'fan_'],
      ['root', 'frame2', 'reloads'],
      ['root', 'frame1', 'hong_dian', '21'],
    ]);
    // Vitest numbers calls across all mocks, so the two spies can be compared: the close falls
    // after `fan_` and before `reloads`.
    expect(close.mock.invocationCallOrder[0]).toBeGreaterThan(exec.mock.invocationCallOrder[0]);
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(exec.mock.invocationCallOrder[1]);
    expect(t.windowNames()).toEqual(['root']);
  });

  it('a refused number keeps the screen', async () => {
    await open((s) => unregistered(s.on('reg.php', [{ result: 200 }])));
    const code = await requestCode();
    await fill({ code, password: '123456' });
    await t.tap(at, '立即注册');
    expect(bottomToasts().at(-1)).toEqual(['手机号已经注册过，可以直接登录', 2000, 'bottom']);
    expect(t.host.prefs.get('usid')).toBeUndefined();
    expect(t.windowNames()).toEqual(['root', 'GM_win2']);
  });
});

describe('a code chosen by the server', () => {
  // With `server_code` 1 the screen accepts whatever code is typed and leaves the verdict to the
  // server.
  const serverCode = (s: ScriptedServer) => s.on('users2.php', [{ rets: 200 }]).on('fa.php', [{ result: 100, server_code: 1 }]);

  it('skips the local comparison and sends the typed code as haoma', async () => {
    await open((s) => serverCode(s.on('reg.php', [{ result: 100, userid: 5, token: 'x' }])));
    await requestCode();
    await fill({ code: '246810', password: '123456' });
    await t.tap(at, '立即注册');
    // `haoma` appears in this request only because the server chose the code; the invitation tests
    // above expect `reg.php` without it.
    expect(t.server.sent('reg.php')).toEqual([{ phone: '13812345678', pass: '123456', yaoqingma: '0', haoma: '246810' }]);
    expect(t.host.prefs.get('usid')).toBe('5');
  });

  // A 401 is read as a wrong code only when the server does the checking.
  it('shows the wrong-code message when the server refuses the code', async () => {
    await open((s) => serverCode(s.on('reg.php', [{ result: 401 }])));
    await requestCode();
    await fill({ code: '246810', password: '123456' });
    await t.tap(at, '立即注册');
    expect(bottomToasts().at(-1)).toEqual(['你的验证码不对', 2000, 'bottom']);
    expect(t.windowNames()).toEqual(['root', 'GM_win2']);
  });
});

describe('binding mode', () => {
  it('sends only cuser.php with the bound id, then says so and closes 2 s later', async () => {
    await open((s) => unregistered(s.on('cuser.php', [{ fulse: 100 }])), { wx: '33' });
    const code = await requestCode();
    // The invitation is filled in on purpose: the request below must not carry it, and no coupon
    // request may follow.
    await fill({ code, password: 'bindpass', invitation: '100001' });
    await t.tap(at, '立即注册');
    expect(t.server.sent('cuser.php')).toEqual([{ userid: '33', phone: '13812345678', password: 'bindpass' }]);
    expect(accountRequests(t)).toEqual(['users2.php', 'fa.php', 'cuser.php']);
    expect(bottomToasts().at(-1)).toEqual(['绑定手机成功，您可以购买了商品', 2000, 'bottom']);
    // The two steps pin the delay to exactly 2000 ms.
    await t.advance(1999);
    expect(t.windowNames()).toEqual(['root', 'GM_win2']);
    await t.advance(1);
    expect(t.windowNames()).toEqual(['root']);
  });

  it('a refused binding leaves the screen open without a message', async () => {
    await open((s) => unregistered(s.on('cuser.php', [{ fulse: 200 }])), { wx: '33' });
    const code = await requestCode();
    await fill({ code, password: 'bindpass' });
    t.ui.toasts.length = 0;
    await t.tap(at, '立即注册');
    // Waiting past the two-second delay proves that no close was scheduled.
    await t.advance(3000);
    expect(t.ui.toasts).toEqual([]);
    expect(t.windowNames()).toEqual(['root', 'GM_win2']);
  });
});

describe('agreement line', () => {
  it('opens the agreement in its own window', async () => {
    await open((s) => s.on('xieyi.php', [{ content: '<p>协议</p>' }]));
    await t.tap(at, '用户协议');
    // The agreement opens on top of the stack, so the sign-up window stays open beneath it.
    expect(t.windowNames()).toEqual(['root', 'GM_win2', 'yong_hu_xie_yi']);
  });
});
