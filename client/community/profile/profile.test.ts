/*
 * Opens the profile frame in a test app with scripted answers and checks what each relation
 * allows: stranger, friend, oneself, merchant, signed-out visitor and unknown person. `open`
 * supplies defaults for a signed-in user 7 looking at person 30, who is not a friend, and each
 * test overrides just the part it is about. Taps go through the rendered screen, and the results
 * are read from toasts, sent requests and opened windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, ScriptedHandler } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { CIRCLE_WINDOW } from '../circle/circle-window';
import { NOT_A_FRIEND } from './profile';

const WIN = 'ge_ren_zi_liao';
/**
 * The profile runs as a frame inside the window, so taps and lookups need the frame name as well
 * as the window name.
 */
const AT = { win: WIN, frame: 'frame1/ge_ren_zi_liao' };
let t: TestApp;

async function open(
  o: {
    prefs?: Record<string, string>;
    user?: ScriptedAnswer | ScriptedHandler;
    judge?: ScriptedAnswer;
    add?: ScriptedAnswer;
    touserid?: string;
  } = {},
) {
  t = await createTestApp({
    windows: [
      { name: 'root', url: 'root' },
      {
        name: WIN,
        url: 'GM_win',
        pageParam: {
          url: 'frame1/ge_ren_zi_liao',
          name: 'frame1/ge_ren_zi_liao',
          title: '详细资料',
          bounces: false,
          data: { touserid: o.touserid ?? '30' },
        },
      },
    ],
    prefs: o.prefs ?? { usid: '7', token: 'tk' },
    // Without overrides the friendship answer is the text 'false' and the friend request succeeds.
    script: (s) =>
      s
        .on('user.php', o.user ?? [{ images: 'upload/u30.png', niname: '王妈妈', sex: '女', address: '广州 天河', phone: '13800000000' }])
        .on('judge.php', o.judge ?? [{ judge: 'false' }])
        .on('usertalk/addfriend.php', o.add ?? [{ code: 100 }]),
  });
}
/**
 * Gives undefined when the button is not rendered, which the tests use to tell a missing button
 * from one with another label.
 */
const action = () => t.screenEl(AT)!.querySelector('.profile__action')?.textContent?.trim();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('profile', () => {
  it('shows the person and offers the friend request once; 个人社区 is refused to a non-friend', async () => {
    await open();
    expect(t.server.sent('user.php')[0]).toEqual({ userid: '30' });
    expect(t.server.sent('judge.php')).toEqual([{ userid: '7', touserid: '30' }]);
    const text = t.text(AT);
    for (const s of ['王妈妈', '女', '地区', '广州 天河', '电话号码', '13800000000']) expect(text).toContain(s);
    expect(t.screenEl(AT)!.querySelector('.loading-cover')).toBeNull();
    expect(action()).toBe('加为好友');

    await t.tap(AT, '个人社区');
    expect(t.ui.toasts.at(-1)).toMatchObject({ msg: NOT_A_FRIEND, duration: 3000 });
    await t.tap(AT, '加为好友');
    expect(t.ui.toastTexts.at(-1)).toBe('添加成功');
    expect(action()).toBe('等待通过');
    // The waiting label matches no branch of `tapAction`, so this second tap must send nothing and
    // the log still holds one request.
    await t.tap(AT, '等待通过');
    expect(t.server.sent('usertalk/addfriend.php')).toEqual([{ touserid: '30', userid: '7' }]);
  });

  it('a refused request leaves the button as it was', async () => {
    await open({ add: [{ code: 500 }] });
    // Code 500 is not success, so the label stays 加为好友 and the user can try again.
    await t.tap(AT, '加为好友');
    expect(t.ui.toastTexts).toEqual(['未知错误，添加失败，请重试']);
    expect(action()).toBe('加为好友');
  });

  it('a friend gets 发消息 and 个人社区 through root', async () => {
    await open({ judge: [{ judge: 'true' }] });
    // The spy is set after the screen is open, so call 0 belongs to the first tap below and call 1
    // to the community window.
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(AT, '发消息');
    expect(opened.mock.calls[0][1]).toMatchObject({
      name: 'lie_biao_win_454',
      url: 'frame1/liao_tiao_/win',
      pageParam: { title: '王妈妈', touserid: '30', dan_liao: true },
    });
    await t.tap(AT, '个人社区');
    // Opening the community goes through the root window, which takes one more flush than a direct
    // open.
    await t.flush();
    expect(opened.mock.calls[1][1]).toMatchObject({
      name: 'ge_ren_zhong_xin',
      url: CIRCLE_WINDOW,
      pageParam: { title: '个人中心', ge_ren_zhong_xin: true, ge_ren_id: '30' },
    });
  });

  it("one's own profile has no action button and opens 个人社区", async () => {
    // The server answers 'false', but the equal ids decide: no button appears and the community
    // opens.
    await open({ touserid: '7', judge: [{ judge: 'false' }] });
    expect(action()).toBeUndefined();
    await t.tap(AT, '个人社区');
    await t.flush();
    expect(t.windowNames()).toContain('ge_ren_zhong_xin');
  });

  it('before the answer, 个人社区 is refused and no button shows', async () => {
    // With the answer outstanding, the frame is in its starting state: no label and not a friend.
    await open({ judge: 'hang' });
    expect(action()).toBeUndefined();
    await t.tap(AT, '个人社区');
    expect(t.ui.toastTexts).toEqual([NOT_A_FRIEND]);
  });

  it('a merchant asks with his shop id and his 加为好友 sends nothing', async () => {
    // The friendship query goes out with shop id 3, but `addFriend` asks for a user id, finds none
    // and returns before sending.
    await open({ prefs: { shopid: '3' } });
    expect(t.server.sent('judge.php')).toEqual([{ userid: '3', touserid: '30' }]);
    await t.tap(AT, '加为好友');
    expect(t.server.sent('usertalk/addfriend.php')).toEqual([]);
  });

  it('signed out: told so and sent to sign-in, the person still shows', async () => {
    await open({ prefs: {} });
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    // The person's record is requested without regard to sign-in, so the details appear even
    // though the visitor is being sent away.
    expect(t.text(AT)).toContain('王妈妈');
    await t.advance(1000);
    expect(t.windowNames()).toContain('GM_win');
  });

  it('an unknown person: says so and closes two seconds later', async () => {
    // No record of that person; the signed-in user's own record still comes.
    await open({ user: (v) => (v.userid === '7' ? [{ niname: '我' }] : []) });
    expect(t.ui.toastTexts).toEqual(['没有这个用户的信息']);
    // One millisecond before the 2000 ms delay ends the window must still be there; the next one
    // closes it.
    await t.advance(1999);
    expect(t.windowNames()).toContain(WIN);
    await t.advance(1);
    expect(t.windowNames()).not.toContain(WIN);
  });
});
