/*
 * Drives the forgotten-password screen through a test app whose server replies are scripted,
 * checking what the user sees, what is sent and which windows remain. `open` builds a fresh app
 * into the shared `t`, which the helpers then read, so it has to run before them. Timers are
 * faked, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { accountRequests, titled, type } from '../testing/forms';

const at = { win: 'GM_win2', frame: 'forgot-password' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const registered = (s: ScriptedServer) => s.on('users2.php', [{ rets: 100 }]).on('fa.php', [{}]);
async function open(script?: (s: ScriptedServer) => void) {
  // The first `titled` call already supplies root and `GM_win`; taking just the second entry of
  // the other stacks `GM_win2` on top without a second root.
  t = await createTestApp({
    windows: [
      ...titled('register', 'frame2/register/register', '登录'),
      titled('forgot-password', 'frame2/forgot-password', '忘了密码', undefined, 'GM_win2')[1],
    ],
    script,
  });
  return t;
}
const alerts = () => t.ui.alerts.map((a) => a.msg);
/**
 * Returns the code carried by the latest `fa.php` request, or an empty string if no request went
 * out or it carried none.
 */
async function requestCode(phone = '13812345678') {
  await type(t, at, 'phone', phone);
  await t.tap(at, 'css:.account__code');
  return t.server.sent('fa.php').at(-1)?.haoma ?? '';
}

describe('phone check', () => {
  // Ten digits are refused, while a full number inside other text is extracted; an `undefined`
  // third value means no request may be sent.
  it.each([
    ['', ['手机号码是空的'], undefined],
    ['1381234567', ['手机号码错误'], undefined],
    ['13812345678', [], '13812345678'],
    ['电话：13812345678 转 2', [], '13812345678'],
  ])('"%s" alerts %j and asks about %s', async (phone, msgs, sent) => {
    await open(registered);
    await requestCode(phone);
    expect(alerts()).toEqual(msgs);
    expect(t.server.sent('users2.php')).toEqual(sent ? [{ phone: sent }] : []);
    // The field keeps its text and the control stays usable.
    expect((t.screenEl(at)!.querySelector('[name="phone"]') as HTMLInputElement).value).toBe(phone);
  });
});

describe('reset', () => {
  // The defaults make a valid attempt, so each case breaks one thing. `??` keeps a deliberately
  // empty password, and the confirmation follows the password unless given, so a short password
  // fails on length alone.
  async function attempt(o: { code?: string; password?: string; confirm?: string }) {
    const code = await requestCode();
    await type(t, at, 'code', o.code ?? code);
    await type(t, at, 'password', o.password ?? 'newpass');
    await type(t, at, 'confirm', o.confirm ?? o.password ?? 'newpass');
    // Drops alerts from the code request, leaving those raised by the reset itself.
    t.ui.alerts.length = 0;
    await t.tap(at, '重置密码');
  }

  it.each([
    ['a wrong code', { code: 'x' }, '验证码错误'],
    ['an empty password', { password: '' }, '密码是空的'],
    ['a short password', { password: 'abcde' }, '密码小于6位'],
    ['a different confirmation', { confirm: 'newpasS' }, '确认密码和密码不对'],
  ])('stops at %s with one alert', async (_n, o, msg) => {
    await open(registered);
    await attempt(o);
    expect(alerts()).toEqual([msg]);
    expect(t.server.sent('mima.php')).toEqual([]);
  });

  it('on success: the notice, the identity, and 1 s later root refreshed, the stack closed, the centre refreshed (not the messages)', async () => {
    await open((s) => registered(s.on('mima.php', [{ rets: 100, userid: 8, token: 'reset-tok' }]).on('user.php', [{}])));
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await attempt({ password: 'letters' });
    expect(t.server.sent('mima.php')).toEqual([{ phone: '13812345678', pass: 'letters' }]);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '修改成功', duration: 1000 }]);
    expect(t.host.prefs.get('usid')).toBe('8');
    expect(t.host.prefs.get('token')).toBe('reset-tok');
    // The identity is stored at once, but the windows stay until the 1 s delay has passed.
    expect(t.windowNames()).toEqual(['root', 'GM_win', 'GM_win2']);
    await t.advance(1000);
    expect(t.windowNames()).toEqual(['root']);
    // Keeps the calls made from this screen; absent parts are dropped, so a call without a frame
    // reads `root/fan_`.
    const ops = exec.mock.calls
      .filter(([from]) => from.frame === at.frame)
      .map(([, c]) => [c.win, c.frame, c.op].filter(Boolean).join('/'));
    expect(ops).toEqual(['root/fan_', 'root/frame2/reloads']);
  });

  it('a refused reset shows nothing and keeps the fields', async () => {
    await open((s) => registered(s.on('mima.php', [{ rets: 200 }])));
    await attempt({});
    // Twice the success delay, so a wrongly scheduled close would have happened by now.
    await t.advance(2000);
    expect(alerts()).toEqual([]);
    expect(t.ui.notices).toEqual([]);
    expect(t.windowNames()).toEqual(['root', 'GM_win', 'GM_win2']);
  });

  // A `server_code` in the reply means the client can't compare the code itself: the typed one
  // travels as `haoma`, and status 401 brings the wrong-code alert.
  it('with a code chosen by the server, sends the typed code and alerts when the server refuses it', async () => {
    await open((s) =>
      s
        .on('users2.php', [{ rets: 100 }])
        .on('fa.php', [{ server_code: '1' }])
        .on('mima.php', [{ rets: 401 }]),
    );
    await attempt({ code: '135790' });
    expect(t.server.sent('mima.php')).toEqual([{ phone: '13812345678', pass: 'newpass', haoma: '135790' }]);
    expect(alerts()).toEqual(['验证码错误']);
    expect(accountRequests(t)).toEqual(['users2.php', 'fa.php', 'mima.php']);
  });
});
