/*
 * Drives the four group screens (list, member picker, naming, information) through a test app with
 * a scripted server, and checks requests, toasts and open windows. Every test starts with `open`
 * or a wrapper of it, which stacks the windows the screen expects below it and signs in user 8.
 * The helpers then find the screens through the shared `t`. Time is fake, so the delays before
 * closing and the guards for missing answers are stepped through exactly, often one millisecond
 * short and then the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { Placement } from '../../host/windows';

/**
 * Replaced by each `open` and read by all the helpers. The cleanup unmounts just the latest app,
 * so a test that opens twice has to unmount the earlier one itself.
 */
let t: TestApp;

const GROUPS = { win: 'qun-liao', frame: 'qun-liao-list' };
const PICKER = { win: 'tian_ja_qun_liao' };
const NAMING = { win: 'tian_ja_qun_liao_name' };
const INFO = { win: 'qun-liao-chang-yuan' };
/**
 * `pageParam.name` names the frame inside this window. It has to agree with GROUPS here and with
 * the target of `refreshGroups`, or a reload would not reach the list.
 */
const groupsWindow = {
  name: 'qun-liao',
  url: 'GM_win',
  pageParam: { name: 'qun-liao-list', url: 'frame1/qun_liao/qun-liao-list', title: '群聊' },
};

const friend = (userid: number, name = `好友${userid}`) => ({ userid, images: `upload/avatar/${userid}.png`, name });
/**
 * The default owner 8 is the signed-in user; `group(3, 9)` gives a group that belongs to somebody
 * else.
 */
const group = (groupid: number, owner = 8) => ({ groupid, userid: owner, images: `upload/group/${groupid}.jpg`, name: `兴趣班${groupid}` });

async function open(windows: { name: string; url: string; pageParam?: Record<string, unknown> }[], script: (s: ScriptedServer) => void) {
  t = await createTestApp({ windows: [{ name: 'root', url: 'root' }, ...windows], prefs: { usid: '8' }, script });
  // The spy is set after the app is built, so the windows of the starting stack are not among its
  // calls and `calls[0]` is the first one the test itself causes.
  return vi.spyOn(t.host.windows, 'openWin');
}
const typeInto = async (at: Placement, text: string) => {
  const field = t.screenEl(at)!.querySelector<HTMLInputElement>('input')!;
  // Setting `value` from code fires no event, so the input event is sent by hand for the screen to
  // notice the text.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await t.flush();
};
const rowNames = (at: Placement, selector: string) => [...t.screenEl(at)!.querySelectorAll(selector)].map((e) => e.textContent?.trim());

// Fake time has to be in place before a test builds its app, so that the timers the screens start
// can be advanced.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake timers the screens were started with are still
  // installed.
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('my groups', () => {
  it('lists the groups; a row opens its member-group conversation', async () => {
    const opened = await open([groupsWindow], (s) => s.on('togethertalk/mygroup.php', [group(3, 9), group(4)]));
    expect(t.server.sent('togethertalk/mygroup.php')).toEqual([{ page: '0', pagesize: '10', userid: '8' }]);
    expect(rowNames(GROUPS, '.person-row__name')).toEqual(['兴趣班3', '兴趣班4']);
    await t.tap(GROUPS, '兴趣班3');
    // The row carries the numbers 3 and 9, but the conversation gets them as the texts '3' and
    // '9'. Comparisons further on, such as the owner check of the information screen, are between
    // texts.
    expect(opened.mock.calls[0][1]).toEqual({
      name: 'lie_biao_win',
      url: 'frame1/liao_tiao_/win',
      pageParam: { right_btn: true, title: '兴趣班3', groupuseid: '9', groupid: '3', qun_liao: true },
    });
  });

  it('an empty first page shows and says "还没有聊天室"; an empty later one "没有更多了", both 2 s at the bottom', async () => {
    await open([groupsWindow], (s) => s.on('togethertalk/mygroup.php', []));
    expect(t.text(GROUPS)).toBe('还没有聊天室');
    // Scrolling asks for another page even though the first was empty, and that second empty
    // answer gets the message for later pages.
    t.parts.events.raiseAt(GROUPS, 'scrolltobottom');
    await t.flush();
    expect(t.ui.toasts).toEqual([
      { msg: '还没有聊天室', duration: 2000, location: 'bottom' },
      { msg: '没有更多了', duration: 2000, location: 'bottom' },
    ]);
  });
});

describe('member picker', () => {
  // One endpoint serves both the paged list and the search, and a `keywords` value tells them
  // apart. A page missing from `pages` answers with no rows, which ends the list.
  const openPicker = (pages: Record<string, unknown[]>, search: (v: Record<string, string>) => unknown[] = () => []) =>
    open([groupsWindow, { name: 'tian_ja_qun_liao', url: 'frame1/qun_liao/tian_ja_qun_liao' }], (s) =>
      s.on('togethertalk/mygroup.php', []).on('usertalk/friend.php', (v) => (v.keywords ? search(v) : (pages[v.page] ?? []))),
    );
  const next = () => t.screenEl(PICKER)!.querySelector('.picker__next')!;
  const marked = () => rowNames(PICKER, '.picker__row [aria-pressed="true"] .person-row__name');

  it('"下一步" is dimmed and does nothing until a friend is marked, and again once the last is unmarked', async () => {
    const opened = await openPicker({ 0: [friend(3), friend(7)] });
    expect(next().classList.contains('picker__next--dim')).toBe(true);
    // With nothing marked `next` returns before it opens a window; the spy at the end covers this
    // tap and the one after unmarking.
    await t.tap(PICKER, '下一步');
    await t.tap(PICKER, '好友3');
    expect(next().classList.contains('picker__next--dim')).toBe(false);
    await t.tap(PICKER, '好友3');
    expect(next().classList.contains('picker__next--dim')).toBe(true);
    await t.tap(PICKER, '下一步');
    expect(opened).not.toHaveBeenCalled();
  });

  it('keeps the order of marking: 3, 7, 5 go on as such; unmarking takes an id out', async () => {
    const opened = await openPicker({ 0: [friend(3), friend(5), friend(7), friend(9)] });
    // The selection grows 3, then 3 7, then 3 7 9, then 3 7 9 5; the second tap on 9 takes it out
    // and leaves 3 7 5.
    for (const name of ['好友3', '好友7', '好友9', '好友5', '好友9']) await t.tap(PICKER, name);
    // Marks are read from the rows and so come in list order. The order of marking shows only in
    // the ids handed to the next window.
    expect(marked()).toEqual(['好友3', '好友5', '好友7']);
    await t.tap(PICKER, '下一步');
    expect(opened.mock.calls[0][1]).toEqual({
      name: 'tian_ja_qun_liao_name',
      url: 'frame1/qun_liao/tian_ja_qun_liao_name',
      pageParam: { guserid: ['3', '7', '5'] },
    });
  });

  it('searches the loaded friends of every page first and asks the server only for a text found nowhere', async () => {
    await openPicker({ 0: [friend(1, '王小明'), friend(2, '李华')], 1: [friend(3, '王芳')] }, () => [friend(4, '赵六')]);
    // Loads page 1, which holds 王芳. Without it the local search could find just the first page's
    // 王小明.
    t.parts.events.raiseAt(PICKER, 'scrolltobottom');
    await t.flush();
    await typeInto(PICKER, '王');
    expect(rowNames(PICKER, '.person-row__name')).toEqual(['王小明', '王芳']);
    // A local hit must return before the server is asked, so no request with keywords may exist
    // yet.
    expect(t.server.sent('usertalk/friend.php').filter((v) => v.keywords)).toEqual([]);

    // Results mark like the list; the mark shows in the list too.
    await t.tap(PICKER, '王芳');
    // No loaded name contains this text, so the local filter comes back empty and the search goes
    // to the server.
    await typeInto(PICKER, '赵');
    expect(t.server.sent('usertalk/friend.php').filter((v) => v.keywords)).toEqual([
      { page: '0', pagesize: '10', userid: '8', keywords: '赵' },
    ]);
    expect(rowNames(PICKER, '.person-row__name')).toEqual(['赵六']);
    await t.tap(PICKER, '赵六');
    await typeInto(PICKER, '');
    expect(rowNames(PICKER, '.person-row__name')).toEqual(['王小明', '李华', '王芳']);
    // 赵六 is still selected as well, but he came from the server search and has no row in the
    // loaded list, so his mark cannot be seen here.
    expect(marked()).toEqual(['王芳']);
    expect(t.screenEl(PICKER)!.querySelector('.picker__next--dim')).toBeNull();
  });

  it('a server search that finds nobody says "没有搜索结果"', async () => {
    await openPicker({ 0: [friend(1)] }, () => []);
    await typeInto(PICKER, '无此人');
    expect(t.text(PICKER)).toContain('没有搜索结果');
    // While a search text stands the results are an empty list, not undefined; undefined would
    // bring the friend list back.
    expect(t.text(PICKER)).not.toContain('好友1');
  });
});

describe('naming the group', () => {
  const PICTURE = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
  // The picker lies between the groups and this screen, as in real use, so a successful creation
  // has two windows to close. The ids 3, 7, 5 are out of numeric order to show that they are sent
  // as handed over.
  const openNaming = (answer: unknown[] = [{ code: 100 }]) =>
    open(
      [
        groupsWindow,
        { name: 'tian_ja_qun_liao', url: 'frame1/qun_liao/tian_ja_qun_liao' },
        { name: 'tian_ja_qun_liao_name', url: 'frame1/qun_liao/tian_ja_qun_liao_name', pageParam: { guserid: ['3', '7', '5'] } },
      ],
      (s) =>
        s
          .on('togethertalk/mygroup.php', [group(1)])
          .on('usertalk/friend.php', [])
          .on('togethertalk/addgroup.php', () => answer),
    );
  const field = () => t.screenEl(NAMING)!.querySelector<HTMLInputElement>('input')!;
  async function choosePicture(button: 1 | 2) {
    // Sheet buttons count from 1: 1 is the camera, 2 the album. Both answers are queued before the
    // tap, because the screen asks for them in one run.
    t.ui.sheetAnswers.push(button);
    t.media.choose(PICTURE);
    await t.tap(NAMING, 'css:.naming__tile');
    // Choosing awaits the sheet, the picker and the display address in turn; this lets that chain
    // finish before the test goes on.
    await t.advance(0);
  }

  it('the camera and the album are offered; a picture fills the tile', async () => {
    await openNaming();
    await choosePicture(1);
    await choosePicture(2);
    expect(t.ui.sheets).toEqual(Array(2).fill({ title: '选择图片来源', buttons: ['优雅自拍', '浏览相册'] }));
    expect(t.media.picks).toEqual([
      { source: 'camera', encodingType: 'jpg', quality: 50, saveToPhotoAlbum: true },
      { source: 'album', encodingType: 'jpg', allowEdit: true, quality: 50, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false },
    ]);
    expect(t.screenEl(NAMING)!.querySelector('.naming__tile img')).not.toBeNull();
  });

  it('the field never holds an 11th character, and its count shows the limit while typing', async () => {
    await openNaming();
    const count = () => t.screenEl(NAMING)!.querySelector('.naming__count')?.textContent;
    expect(count()).toBe('0/10');
    await typeInto(NAMING, '澜禾');
    expect(count()).toBe('2/10');
    // Twelve characters are typed and the first ten stay. The field is checked too, because the
    // cut text has to be written back into it.
    await typeInto(NAMING, '一二三四五六七八九十十一');
    expect(field().value).toBe('一二三四五六七八九十');
    expect(count()).toBe('10/10');
  });

  // The flag says whether a picture is chosen first. An empty name gives two toasts, one from the
  // form check that `submit` calls and one from `submit` itself. The name is checked before the
  // picture, so the first row says nothing about its missing picture; the last row has a good name
  // and gets that far.
  it.each([
    ['', false, ['不能没有内容', '名字不能是空的']],
    ['  <b> </b> ', true, ['不能没有内容', '名字不能是空的']],
    ['钢琴兴趣小组', false, ['请上传群组的头像']],
  ])('name %j (picture %s) is refused with %j', async (name, picture, toasts) => {
    await openNaming();
    if (picture) await choosePicture(2);
    await typeInto(NAMING, name);
    await t.tap(NAMING, '提交');
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.server.sent('togethertalk/addgroup.php')).toEqual([]);
  });

  it('a name of exactly ten characters is sent with the selection and the picture; 1 s later the groups reload and the picker closes', async () => {
    await openNaming();
    await choosePicture(2);
    await typeInto(NAMING, '一二三四五六七八九十');
    await t.tap(NAMING, '提交');
    // This tap must send nothing: `sending` blocks it while the answer is out, and `created`
    // blocks it afterwards.
    await t.tap(NAMING, '提交');
    const [req, ...more] = t.server.requests.filter((r) => r.path === 'togethertalk/addgroup.php');
    expect(more).toEqual([]);
    expect(req.values).toEqual({ guserid: '3,7,5', name: '一二三四五六七八九十', userid: '8' });
    expect(Object.keys(req.files)).toEqual(['images']);
    expect(t.ui.toastTexts).toEqual(['添加成功']);
    // The single request is the one from opening the list. Creating a group reloads it when the
    // delay ends, not when the answer arrives.
    expect(t.server.sent('togethertalk/mygroup.php')).toHaveLength(1);
    await t.advance(999);
    expect(t.windowNames()).toContain('tian_ja_qun_liao_name');
    await t.advance(1);
    expect(t.server.sent('togethertalk/mygroup.php').map((v) => v.page)).toEqual(['0', '0']);
    expect(t.windowNames()).toEqual(['root', 'qun-liao']);
  });

  // An empty reply has no first row to take a code from, so it ends in the same message as an
  // unknown code.
  it.each([
    [[{ code: 200 }], '你群聊的名字重复了，请重新改名字'],
    [[{ code: 300 }], '未知错误，无法添加，请重试'],
    [[], '未知错误，无法添加，请重试'],
  ])('answered %j: %s, and the screen stays', async (answer, message) => {
    await openNaming(answer);
    await choosePicture(1);
    await typeInto(NAMING, '周末读书会');
    await t.tap(NAMING, '提交');
    // Waits past the 1000 ms closing delay, to show that a refusal has not scheduled one.
    await t.advance(2000);
    expect(t.ui.toastTexts).toEqual([message]);
    expect(t.windowNames()).toContain('tian_ja_qun_liao_name');
    // Fixed and sent again.
    await t.tap(NAMING, '提交');
    // The refusal reset `sending`, and name and picture were kept, so the same form goes out a
    // second time.
    expect(t.server.sent('togethertalk/addgroup.php')).toHaveLength(2);
  });
});

describe('group information', () => {
  // `owner` is compared with the signed-in user 8, so '8' opens the screen as owner and '9' as a
  // plain member. The default answers are the success codes, which differ: 100 for deleting, 200
  // for leaving. A conversation window lies below, which a success has to close as well.
  const openInfo = (owner: string, answers: Record<string, unknown[] | 'hang'> = {}) =>
    open(
      [
        groupsWindow,
        { name: 'lie_biao_win', url: 'root', pageParam: {} },
        { name: 'qun-liao-chang-yuan', url: 'frame1/qun_liao/qun-liao-chang-yuan', pageParam: { groupid: '3', groupuseid: owner } },
      ],
      (s) =>
        s
          .on('togethertalk/mygroup.php', [group(3)])
          .on('togethertalk/guser.php', answers.members ?? [friend(8, '我'), friend(9, '美美妈妈')])
          .on('togethertalk/delgroup.php', answers.del ?? [{ code: 100 }])
          .on('togethertalk/outgroup.php', answers.out ?? [{ code: 200 }]),
    );
  const buttons = () => rowNames(INFO, '.group-info__button');
  const cover = () => t.screenEl(INFO)!.querySelector('.loading-cover') !== null;

  it('shows the members under "群组成员" once they arrive; the owner may delete and leave, a member only leave', async () => {
    // A request that hangs leaves the loading state standing, so the cover can be seen before any
    // answer.
    await openInfo('8', { members: 'hang' });
    expect(cover()).toBe(true);
    t.unmount();
    await openInfo('8');
    expect(t.server.sent('togethertalk/guser.php')).toEqual([{ groupid: '3' }]);
    expect(cover()).toBe(false);
    expect(t.text(INFO)).toContain('群组成员');
    expect(rowNames(INFO, '.person-row__name')).toEqual(['我', '美美妈妈']);
    expect(buttons()).toEqual(['删除群聊', '退出群聊']);
    t.unmount();
    await openInfo('9', { members: [] });
    expect(buttons()).toEqual(['退出群聊']);
    expect(t.text(INFO)).toContain('没有群组成员');
  });

  // Leaving names the user who goes; deleting sends the group id alone.
  it.each([
    ['退出群聊', 'togethertalk/outgroup.php', [{ code: 200 }], '退出中...', '退出成功', { groupid: '3', userid: '8' }],
    ['删除群聊', 'togethertalk/delgroup.php', [{ code: 100 }], '删除中...', '删除成功', { groupid: '3' }],
  ])(
    '%s succeeds: the groups reload and, 800 ms later, everything above them closes',
    async (button, path, answer, progress, message, sent) => {
      await openInfo('8', { out: answer, del: answer });
      await t.tap(INFO, button);
      expect(t.ui.progressLog).toEqual([{ title: progress, text: '先喝杯茶...', modal: false, animationType: 'fade' }, 'hidden']);
      expect(t.server.sent(path)).toEqual([sent]);
      expect(t.ui.toastTexts).toEqual([message]);
      // One load from opening and one from the refresh. Unlike creation, the refresh goes out as
      // soon as the answer is in, before the closing delay.
      expect(t.server.sent('togethertalk/mygroup.php')).toHaveLength(2);
      await t.advance(799);
      expect(t.windowNames()).toContain('qun-liao-chang-yuan');
      await t.advance(1);
      expect(t.windowNames()).toEqual(['root', 'qun-liao']);
    },
  );

  // The codes are swapped against the success cases: 100 is no success for leaving, and 200 none
  // for deleting.
  it.each([
    ['退出群聊', { out: [{ code: 100 }] }, '未知错误，退出失败'],
    ['删除群聊', { del: [{ code: 200 }] }, '未知错误，删除失败'],
  ])('%s refused: its message, and everything stays', async (button, answers, message) => {
    await openInfo('8', answers);
    await t.tap(INFO, button);
    // Longer than the 800 ms closing delay, so a close scheduled by mistake would show.
    await t.advance(1000);
    expect(t.ui.toastTexts).toEqual([message]);
    expect(t.ui.progress).toBeUndefined();
    expect(t.windowNames()).toContain('qun-liao-chang-yuan');
    expect(t.server.sent('togethertalk/mygroup.php')).toHaveLength(1);
  });

  it('an action without an answer takes the indicator down after 10 s and may be tried again', async () => {
    await openInfo('8', { out: 'hang' });
    await t.tap(INFO, '退出群聊');
    // The first tap is still waiting, so `acting` stops this one and the server sees one request.
    await t.tap(INFO, '退出群聊');
    expect(t.server.sent('togethertalk/outgroup.php')).toHaveLength(1);
    await t.advance(10_000);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts.at(-1)).toBe('网络不给力，请稍后再试');
    // The guard has cleared `acting`, so this tap gets through and makes the second request.
    await t.tap(INFO, '退出群聊');
    expect(t.server.sent('togethertalk/outgroup.php')).toHaveLength(2);
  });
});
