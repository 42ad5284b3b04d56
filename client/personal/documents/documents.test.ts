/*
 * Opens the agreement, version notes and about screens in a test app and checks the text they
 * render. The agreement is fed by a scripted server reply, the version by the host, and the about
 * page by settings and constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The root lies under the tested window, so that closing it with the back control leaves one
 * window to find.
 */
const own = (name: string) => [
  { name: 'root', url: 'root' },
  { name, url: `frame2/${name}` },
];

describe('agreement', () => {
  it('renders the markup of xieyi.php, without script, under its title bar', async () => {
    const script = (s: ScriptedServer) =>
      s.on('xieyi.php', [{ content: '<p>第一条<strong>重要</strong></p><script>alert(1)</script><img src=x onerror="alert(2)">' }]);
    t = await createTestApp({ windows: own('yong_hu_xie_yi'), script });
    const el = t.screenEl({ win: 'yong_hu_xie_yi' })!;
    expect(t.server.sent('xieyi.php')).toEqual([{}]);
    expect(el.querySelector('.title-bar')?.textContent).toContain('用户协议');
    expect(el.querySelector('.document__body strong')?.textContent).toBe('重要');
    // The strong element shows that markup is kept, while the script and the `onerror` attribute
    // must not reach the page.
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
    await t.tap({ win: 'yong_hu_xie_yi' }, 'css:.title-bar__back');
    expect(t.windowNames()).toEqual(['root']);
  });

  // The body starts as an empty string and is replaced just by non-empty content, so both cases
  // end the same way.
  it.each([[[{ content: '' }]], ['hang' as const]])('an empty or missing reply leaves an empty body', async (answer) => {
    t = await createTestApp({ windows: own('yong_hu_xie_yi'), script: (s) => s.on('xieyi.php', answer) });
    expect(t.screenEl({ win: 'yong_hu_xie_yi' })!.querySelector('.document__body')?.textContent).toBe('');
  });
});

describe('version notes and about', () => {
  it('shows the version the host reports', async () => {
    t = await createTestApp({ windows: own('ban_ben_shuo_ming') });
    expect(t.text({ win: 'ban_ben_shuo_ming' })).toContain(`当前版本是：${t.host.system.appVersion()}`);
  });

  it('the about page shows the version line and the contact lines', async () => {
    t = await createTestApp({
      windows: [
        { name: 'root', url: 'root' },
        { name: 'GM_win', url: 'GM_win', pageParam: { url: 'frame2/About-Us', name: 'frame2/About-Us', title: '关于我们' } },
      ],
    });
    // The about page is a frame inside GM_win, addressed by the name given in the page parameters.
    const text = t.text({ win: 'GM_win', frame: 'frame2/About-Us' });
    expect(text).toContain('版本号：V1.0');
    expect(text).toContain('电话：400-000-0000');
    expect(text).toMatch(/邮箱：\S+@\S+/);
  });
});
