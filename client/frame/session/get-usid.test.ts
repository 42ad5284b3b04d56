/*
 * Checks the three ways out of `get_usid` on a test app with a root and an action window: a user
 * continues with the id, a merchant with the shop id and `true`, and nobody gets a toast and,
 * later, the sign-in window. Timers are faked, so the delay before sign-in passes only through
 * `t.advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameRegistry, probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { get_usid } from './get-usid';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Optional because `t` is still unset when the first `start` fails.
  t?.unmount();
  vi.useRealTimers();
});

const action = probeScreen('test/action');
/**
 * The same path that `openSignIn` passes to root, so the opened window finds a registered screen.
 */
const signIn = probeScreen('frame2/register/register');
const at = { win: 'action' };

const start = (prefs: Record<string, string>) =>
  createTestApp({
    registry: frameRegistry(action.def, signIn.def),
    prefs,
    windows: [
      { name: 'root', url: 'root' },
      { name: 'action', url: 'test/action' },
    ],
  });

describe('get_usid', () => {
  it.each([
    ['a user', { usid: 'u1' }, ['u1']],
    ['both set: the user id alone', { usid: 'u1', shopid: 's1' }, ['u1']],
    ['a merchant: the shop id and true', { usid: '', shopid: 's1' }, ['s1', true]],
  ])('%s', async (_, prefs, args) => {
    t = await start(prefs);
    const next = vi.fn();
    get_usid(action.ctx(at), next);
    expect(next).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a user's call must not carry a second argument.
    expect(next.mock.calls[0]).toEqual(args);
    expect(t.ui.toastTexts).toEqual([]);
  });

  it('nobody: says so, asks root 1000 ms later to open sign-in, never continues', async () => {
    t = await start({ usid: '', shopid: '' });
    const next = vi.fn();
    get_usid(action.ctx(at), next);
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    // 999 ms and then 1 ms pin the delay to exactly `SIGN_IN_DELAY_MS`: no window before it, one
    // at it.
    await t.advance(999);
    expect(t.windowNames()).toEqual(['root', 'action']);
    await t.advance(1);
    expect(t.windowNames()).toEqual(['root', 'action', 'GM_win']);
    const win = t.parts.model.find('GM_win')!;
    expect(win.main.screen).toBe('GM_win');
    expect(win.main.pageParam).toEqual({ url: 'frame2/register/register', name: 'register', bounces: true, title: '登录', data: false });
    expect(next).not.toHaveBeenCalled();
  });
});
