/*
 * Drives the settings screen in a test app by tapping its labels, then reads what reached the
 * scripted server, the recorded UI, the windows and the stored preferences. Tests share one app
 * variable, filled by the opening helper and unmounted after each test, so spies on the host have
 * to be set after opening. Fake timers let the time-out be crossed to the millisecond. Downloads
 * are held open by hand, so the state in between can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../host/errors';
import type { DownloadOptions } from '../../host/files';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { accountRequests, titled } from '../testing/forms';
import { DOWNLOAD_FAILED, UPDATE_CHECK_FAILED, UPDATE_CHECK_TIMEOUT_MS } from './settings';

const at = { win: 'GM_win', frame: 'Settings' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Optional, since a test can fail before the app has been created.
  t?.unmount();
  vi.useRealTimers();
});

async function open(
  o: { prefs?: Record<string, string>; script?: (s: ScriptedServer) => void; pageStorage?: Record<string, unknown> } = {},
) {
  t = await createTestApp({ windows: titled('Settings', 'frame2/Settings', '设置'), ...o });
  return t;
}
/**
 * fulse 200 with an address in content makes the screen offer a download; the up-to-date case
 * below replies with 100.
 */
const newer = (s: ScriptedServer) => s.on('banben.php', [{ fulse: 200, content: 'http://app.test/qorvan/upload/lanhe.apk' }]);

/** The file store's download, held until the test settles it. */
function holdDownload() {
  // Filled in when download is called, so options staying undefined proves that no download began.
  // The test later ends the download through resolve or reject.
  const held: { options?: DownloadOptions; resolve?: (p: string) => void; reject?: (e: unknown) => void } = {};
  vi.spyOn(t.host.files, 'download').mockImplementation(
    (options) =>
      new Promise((resolve, reject) => {
        Object.assign(held, { options, resolve, reject });
      }),
  );
  const install = vi.spyOn(t.host.system, 'installApp').mockResolvedValue();
  return { held, install };
}

describe('update check', () => {
  it('up to date: hides the indicator, says so, and can ask again at once', async () => {
    await open({ script: (s) => s.on('banben.php', [{ fulse: 100 }]) });
    await t.tap(at, '检测更新');
    expect(t.ui.progressLog[0]).toMatchObject({ title: '检测更新' });
    expect(t.server.sent('banben.php')).toEqual([{ banben: t.host.system.appVersion(), xitong: t.host.system.systemType() }]);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual(['当前已经是最新版本']);
    await t.tap(at, '检测更新');
    // The second request shows that a finished check no longer blocks the next one.
    expect(t.server.sent('banben.php')).toHaveLength(2);
  });

  it('downloads after "确定", installs the file, and answers "正在下载中" meanwhile', async () => {
    await open({ script: newer });
    const { held, install } = holdDownload();
    // Queued before the tap, because the question is asked while the tap is handled. Answers count
    // from 1 in the order of the buttons: 1 is "确定", 2 is "取消".
    t.ui.confirmAnswers.push(1);
    await t.tap(at, '检测更新');
    expect(t.ui.confirms).toEqual([{ title: '提示', msg: '有新的版本，您要下载吗？', buttons: ['确定', '取消'], emphasis: 1 }]);
    expect(held.options).toMatchObject({
      url: 'http://app.test/qorvan/upload/lanhe.apk',
      savePath: 'lanhe.apk',
      cache: true,
      allowResume: true,
    });
    expect(t.ui.progress).toMatchObject({ title: '正在下载中...', text: '下载后会自动安装', modal: true });
    await t.tap(at, '检测更新');
    expect(t.ui.toastTexts).toEqual(['正在下载中']);
    // The tap during the download was answered by the toast alone; no second request went out.
    expect(t.server.sent('banben.php')).toHaveLength(1);
    held.resolve?.('fs://files/lanhe.apk');
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
    expect(install).toHaveBeenCalledWith('fs://files/lanhe.apk');
    await t.tap(at, '检测更新');
    // Asking again works once the file is handed to the installer, so the downloading flag was
    // cleared on success too.
    expect(t.server.sent('banben.php')).toHaveLength(2);
  });

  it('"取消" downloads nothing and leaves the check usable', async () => {
    await open({ script: newer });
    const { held } = holdDownload();
    t.ui.confirmAnswers.push(2);
    await t.tap(at, '检测更新');
    expect(held.options).toBeUndefined();
    await t.tap(at, '检测更新');
    expect(t.server.sent('banben.php')).toHaveLength(2);
  });

  it('a failed download hides the indicator, says so and clears the downloading flag', async () => {
    await open({ script: newer });
    const { held, install } = holdDownload();
    t.ui.confirmAnswers.push(1);
    await t.tap(at, '检测更新');
    held.reject?.(new HostError('failed'));
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual([DOWNLOAD_FAILED]);
    expect(install).not.toHaveBeenCalled();
    // A flag left set after the failure would answer this tap with "正在下载中" and send nothing.
    await t.tap(at, '检测更新');
    expect(t.server.sent('banben.php')).toHaveLength(2);
  });

  it('no reply: the indicator goes after the time-out with a message, and a late reply changes nothing', async () => {
    // The script reads this variable at each request: the first check hangs, and after the
    // reassignment the second is answered.
    let answer: unknown[] | 'hang' = 'hang';
    await open({ script: (s) => s.on('banben.php', () => answer) });
    await t.tap(at, '检测更新');
    // Stops one millisecond short to pin the exact limit: the indicator is still there now and
    // gone after the next step.
    await t.advance(UPDATE_CHECK_TIMEOUT_MS - 1);
    expect(t.ui.progress).toBeDefined();
    await t.advance(1);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts.at(-1)).toBe(UPDATE_CHECK_FAILED);
    answer = [{ fulse: 100 }];
    await t.tap(at, '检测更新');
    expect(t.ui.toastTexts.at(-1)).toBe('当前已经是最新版本');
    // Still one failure message in all, so the answered second check added none.
    expect(t.ui.toastTexts.filter((m) => m === UPDATE_CHECK_FAILED)).toHaveLength(1);
  });
});

describe('leaving the screen', () => {
  it.each(['检测更新', '清除缓存'])('while "%s" waits takes its indicator away', async (label) => {
    await open({ script: (s) => s.on('banben.php', 'hang') });
    // A promise that never settles keeps the clearing waiting. Both stubs are set for both labels,
    // so one test body serves the two rows.
    vi.spyOn(t.host.ui, 'clearCache').mockReturnValue(new Promise(() => {}));
    await t.tap(at, label);
    expect(t.ui.progress).toBeDefined();
    t.host.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    expect(t.windowNames()).toEqual(['root']);
    expect(t.ui.progress).toBeUndefined();
  });

  it('during a download keeps the indicator until the download ends, then installs', async () => {
    await open({ script: newer });
    const { held, install } = holdDownload();
    t.ui.confirmAnswers.push(1);
    await t.tap(at, '检测更新');
    // Closing the window here must not cancel anything, unlike the waiting check above: the
    // download goes on and still ends in the install.
    t.host.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    expect(t.ui.progress).toMatchObject({ title: '正在下载中...' });
    held.resolve?.('fs://files/lanhe.apk');
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
    expect(install).toHaveBeenCalledWith('fs://files/lanhe.apk');
  });
});

describe('message-reminder switch', () => {
  it('shows on at every opening and stores "true" or the empty text', async () => {
    await open({ pageStorage: { 消息提醒: '' } });
    // A function, not a stored element, because the app is unmounted and opened again further down
    // and the old element would be stale.
    const sw = () => t.screenEl(at)!.querySelector('[role="switch"]')!;
    // The stored text is empty, yet the switch shows on: its first state does not come from
    // storage.
    expect(sw().getAttribute('aria-checked')).toBe('true');
    await t.tap(at, 'css:[role="switch"]');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(t.host.pageStorage.get('消息提醒')).toBe('');
    await t.tap(at, 'css:[role="switch"]');
    expect(t.host.pageStorage.get('消息提醒')).toBe('true');
    await t.tap(at, 'css:[role="switch"]');
    t.unmount();
    await open({ pageStorage: { 消息提醒: '' } });
    expect(sw().getAttribute('aria-checked')).toBe('true');
    // Opening again shows on but writes nothing; storage changes when the switch is tapped.
    expect(t.host.pageStorage.get('消息提醒')).toBe('');
  });
});

describe('cache clearing', () => {
  it('shows its indicator, clears, and reports completion', async () => {
    await open();
    await t.tap(at, '清除缓存');
    // Read from the log because the indicator is already gone when the tap returns.
    expect(t.ui.progressLog[0]).toEqual({ title: '缓存清除中...', text: '先喝杯茶...', modal: false, animationType: 'fade' });
    expect(t.ui.cacheCleared).toBe(1);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual(['清除缓存成功']);
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
  });
});

describe('entries', () => {
  it.each([
    ['版本说明', ['root', 'GM_win', 'ban_ben_shuo_ming']],
    ['用户协议', ['root', 'GM_win', 'yong_hu_xie_yi']],
    ['关于我们', ['root', 'GM_win']],
  ])('%s opens its window', async (label, names) => {
    await open();
    await t.tap(at, label);
    expect(t.windowNames()).toEqual(names);
    // This entry opens as a frame inside GM_win, so the window list looks the same as before the
    // tap and the frame has to be looked up itself.
    if (label === '关于我们') expect(t.screenEl({ win: 'GM_win', frame: 'frame2/About-Us' })).not.toBeNull();
  });
});

describe('sign-out', () => {
  it('with nobody signed in says so, removes nothing and sends nothing', async () => {
    await open();
    await t.tap(at, '退出账号');
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    expect(accountRequests(t)).toEqual([]);
  });

  it('a user: drops the identity and token, refreshes, closes to root, and ends the session on the server', async () => {
    await open({ prefs: { usid: '4', token: 'user-tok' } });
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(at, '退出账号');
    expect(t.host.prefs.get('usid')).toBeUndefined();
    expect(t.host.prefs.get('token')).toBeUndefined();
    // Keeps the calls made from the settings frame and joins window, frame and operation into one
    // path. Absent parts are dropped, which is why the first path has two parts and the others
    // three. The comparison also fixes their order.
    const ops = exec.mock.calls
      .filter(([from]) => from.frame === 'Settings')
      .map(([, c]) => [c.win, c.frame, c.op].filter(Boolean).join('/'));
    expect(ops).toEqual(['root/fan_', 'root/frame2/useLogin', 'root/frame1/qing_hong_dian']);
    expect(t.windowNames()).toEqual(['root']);
    const [logout] = t.server.requests.filter((r) => r.path === 'logout.php');
    expect(logout.values).toEqual({ userid: '4' });
    // The token is gone from the preferences by now, yet the request carried it. Clearing the
    // token before the request has picked it up would break this.
    expect(logout.headers['x-session-token']).toBe('user-tok');
  });

  it('a merchant sends an empty userid', async () => {
    await open({ prefs: { shopid: '9', token: 'shop-tok' } });
    await t.tap(at, '退出账号');
    // A merchant is stored under shopid and has no usid, so the field is sent empty, not left out.
    expect(t.server.sent('logout.php')).toEqual([{ userid: '' }]);
    expect(t.host.prefs.get('shopid')).toBeUndefined();
  });
});
