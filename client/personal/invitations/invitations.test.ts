/*
 * Checks the invite screen and the list of invited people in a test app with a scripted server and
 * a fake WeChat. Each test calls `open` first, which fills `t` and `social`; the helpers and
 * assertions then read from these two. Shares are checked by the arguments that reached the fake,
 * the list by its rendered text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNewParams } from '../../frame/screen/navigation';
import { fakeFailure, fakeSocial } from '../../host/testing/fake-social';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const AT = { win: 'GM_win', frame: 'invite-friend' };
/**
 * Frames are addressed by the name they were opened with: this one comes from `openInvited`, while
 * 'invite-friend' comes from the `openNewParams` call in `open`.
 */
const LIST = { win: 'GM_win5', frame: 'frame2/me-invite' };

let t: TestApp;
let social: ReturnType<typeof fakeSocial>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `t` is still undefined if `open` was never reached, hence the optional call.
  t?.unmount();
  vi.useRealTimers();
});

async function open(script: (s: ScriptedServer) => void) {
  social = fakeSocial();
  t = await createTestApp({
    prefs: { usid: '5' },
    script,
    overrides: social,
    windows: [
      { name: 'root', url: 'root' },
      { name: 'GM_win', url: 'GM_win', pageParam: openNewParams('invite-friend', 'frame2/invite-friend', '邀请好友', true, undefined) },
    ],
  });
  await t.flush();
}
const shared = () => social.wechat.callsOf('shareWebpage') as [string, { title: string; url: string; description: string }][];

describe('invitations', () => {
  it('shares the typed message as the title with the link carrying the code, and says how it went', async () => {
    await open((s) => s.on('user.php', [{ ma: 100001 }]));
    const field = t.screenEl(AT)!.querySelector('textarea')!;
    expect(field.value).toBe('和我一起来学习吧');
    field.value = '周末一起学画画';
    field.dispatchEvent(new Event('input'));
    // The two outcomes are used in order: the timeline share succeeds, the session share fails as
    // cancelled. That gives the two different alerts below.
    social.wechat.next('shareWebpage', 'ok', fakeFailure('cancelled'));
    await t.tap(AT, '分享朋友圈');
    await t.tap(AT, '邀请微信好友');
    expect(shared().map(([scene, page]) => [scene, page.title, page.url, page.description])).toEqual([
      ['timeline', '周末一起学画画', 'http://app.test/qorvan/xiazai.php?ma=100001', '澜禾教育-教育明天的天使'],
      ['session', '周末一起学画画', 'http://app.test/qorvan/xiazai.php?ma=100001', '澜禾教育-教育明天的天使'],
    ]);
    expect(t.ui.alerts.map((a) => a.msg)).toEqual(['邀请成功', '邀请失败']);
    expect(t.ui.progressLog).toEqual([]);
  });

  it('a share before the record arrived links with an empty ma', async () => {
    // The request never gets its answer, so the code is still the initial empty string at the tap.
    await open((s) => s.on('user.php', 'hang'));
    await t.tap(AT, '邀请微信好友');
    expect(shared()[0][1].url).toBe('http://app.test/qorvan/xiazai.php?ma=');
  });

  it('"我的邀请" lists the invited people with their sex; a pull ends at once and keeps them', async () => {
    await open((s) =>
      s.on('user.php', [{ ma: 1 }]).on('yaoqing.php', [
        { images: 'upload/a.png', name: '陈一帆', sex: 1 },
        { images: '', name: '王小米', sex: 0 },
        { images: '', name: '李雨', sex: '' },
      ]),
    );
    await t.tap(AT, '我的邀请');
    await t.flush();
    expect(t.windowNames()).toEqual(['root', 'GM_win', 'GM_win5']);
    expect(t.server.sent('yaoqing.php')).toEqual([{ userid: '5' }]);
    const rows = () => [...t.screenEl(LIST)!.querySelectorAll('.invited__lines')].map((e) => e.textContent?.replace(/\s+/g, ''));
    // Only the sex 1 reads as 男; 0 and the empty string both read as 女.
    expect(rows()).toEqual(['名称：陈一帆姓别：男', '名称：王小米姓别：女', '名称：李雨姓别：女']);
    t.ui.pull(LIST);
    await t.flush();
    expect(t.ui.isRefreshing(LIST)).toBe(false);
    // Still the one request made on opening, so the pull did not read the list again.
    expect(t.server.sent('yaoqing.php')).toHaveLength(1);
    expect(rows()).toHaveLength(3);
  });

  it('nobody invited shows "您还没有邀请过好友"', async () => {
    await open((s) => s.on('user.php', [{ ma: 1 }]).on('yaoqing.php', []));
    await t.tap(AT, '我的邀请');
    await t.flush();
    expect(t.text(LIST)).toBe('您还没有邀请过好友');
  });
});
