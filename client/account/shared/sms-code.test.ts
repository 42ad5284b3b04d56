/*
 * Runs one set of countdown and refusal tests against both the sign-up and the reset screen. A
 * `Screen` record holds what differs between them: the windows to open, the `users2.php` answers,
 * the control's texts, the way a refusal is shown and the steps that enter a phone. Each test
 * opens an app on a scripted server, enters a phone, taps the control and moves fake time by hand.
 * The app is kept in the shared `t`, so `open` must run before `requestCode`, `codeControl` or
 * `refusal` reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { Placement } from '../../host/windows';
import { leave, titled, type } from '../testing/forms';

let t: TestApp;
// The fake clock goes in before the app exists, so the countdown can be stepped second by second.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

interface Screen {
  at: Placement;
  windows: () => ReturnType<typeof titled>;
  /** The `users2.php` answer that lets the code go out, and the one that refuses it. */
  sends: number;
  refuses: number;
  /** The control's text right after the tap, and after a refusal. */
  first: string;
  afterRefusal: string;
  /** The refusal as the screen says it. */
  refusal: () => unknown[];
  /** What the user does before tapping the control. */
  enterPhone: (phone: string) => Promise<void>;
}

/**
 * Sign-up needs a number without an account and reset one with an account, so the two answers swap
 * roles: 200 sends here and refuses in `reset`.
 */
const signUp: Screen = {
  at: { win: 'GM_win2', frame: 'enroll' },
  windows: () => titled('enroll', 'frame2/register/enroll', '注册', undefined, 'GM_win2'),
  sends: 200,
  refuses: 100,
  first: '60秒后重新获取',
  afterRefusal: '重新获取',
  refusal: () => t.ui.toasts.map((o) => [o.msg, o.duration, o.location]),
  async enterPhone(phone) {
    await type(t, this.at, 'phone', phone);
    await leave(t, this.at, 'phone');
  },
};
const reset: Screen = {
  at: { win: 'GM_win2', frame: 'forgot-password' },
  // Both lists begin with root, so only the second entry of the reset list is added; the stack is
  // root, sign-in, reset.
  windows: () => [
    ...titled('register', 'frame2/register/register', '登录'),
    titled('forgot-password', 'frame2/forgot-password', '忘了密码', undefined, 'GM_win2')[1],
  ],
  sends: 100,
  refuses: 200,
  first: '获取验证码',
  afterRefusal: '获取验证码',
  refusal: () => t.ui.alerts.map((a) => a.msg),
  async enterPhone(phone) {
    await type(t, this.at, 'phone', phone);
  },
};

describe.each([
  ['sign-up', signUp, [['手机号注册过了,可以直接登录', 2000, 'bottom']]],
  ['reset', reset, ['手机号没注册过']],
] as const)('the code control of %s', (_name, screen, refusal) => {
  const open = async (script: (s: ScriptedServer) => void) => {
    t = await createTestApp({ windows: screen.windows(), script });
  };
  const codeControl = () => t.screenEl(screen.at)!.querySelector('.account__code')!.textContent!.trim();
  /** Enter a valid phone and tap the control: the code the screen sent with fa.php. */
  async function requestCode(phone = '13812345678') {
    await screen.enterPhone(phone);
    await t.tap(screen.at, 'css:.account__code');
    // Gives the empty text when no SMS request went out, as after a refusal.
    return t.server.sent('fa.php').at(-1)?.haoma ?? '';
  }

  it('counts down to 0 and offers "重新获取" 61 s after the tap; taps in between send nothing; the code stays the same', async () => {
    await open((s) => s.on('users2.php', [{ rets: screen.sends }]).on('fa.php', [{}]));
    const code = await requestCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(t.server.sent('users2.php')).toEqual([{ phone: '13812345678' }]);
    expect(t.server.sent('fa.php')).toEqual([{ phone: '13812345678', haoma: code }]);
    // Reset still shows its normal label here, because its countdown first becomes visible at 59.
    expect(codeControl()).toBe(screen.first);
    await t.advance(1000);
    expect(codeControl()).toBe('59秒后重新获取');
    await t.tap(screen.at, 'css:.account__code');
    expect(t.server.sent('users2.php')).toHaveLength(1);
    // 1 s plus 59 s makes 60 s, where the control reads 0; it takes one more tick to offer a new
    // request.
    await t.advance(59_000);
    expect(codeControl()).toBe('0秒后重新获取');
    await t.advance(1000);
    expect(codeControl()).toBe('重新获取');
    // Every request of a screen sends the same code.
    expect(await requestCode()).toBe(code);
    expect(t.server.sent('users2.php')).toHaveLength(2);
  });

  it('a refused number is told so, and the countdown cancelled at once', async () => {
    await open((s) => s.on('users2.php', [{ rets: screen.refuses }]));
    await requestCode();
    expect(screen.refusal()).toEqual(refusal);
    expect(codeControl()).toBe(screen.afterRefusal);
    expect(t.server.sent('fa.php')).toEqual([]);
    // The second tap shows that the countdown really stopped: a running one would swallow it and
    // the count would stay at 1.
    await t.tap(screen.at, 'css:.account__code');
    expect(t.server.sent('users2.php')).toHaveLength(2);
  });
});
