/*
 * Exercises the lists, the user search and the friend requests through a whole test app with a
 * scripted server. A test opens windows with the replies it wants, taps, types, scrolls or pulls,
 * then checks the rendered rows, the toasts, the values sent and the windows opened. The helpers
 * share the variable t, which has to be filled, by open or by the test itself, before they look at
 * a screen. Timers are fake, so a timeout passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { Placement } from '../../host/windows';
import { createRegistry } from '../../screens';
import { sexText } from './find-users';

let t: TestApp;

const LISTS = 'liao_tian_win';
/**
 * A screen is addressed by window and frame name; { win } alone means the window's own screen,
 * such as the one with the tabs.
 */
const XINXI = { win: LISTS, frame: 'xinxi' };
const FRIENDS = { win: LISTS, frame: 'lie_biao' };
const FIND = { win: 'addfriend', frame: 'friend' };
const REQUESTS = { win: 'gmfsfsf', frame: 'toong_ti_hao_you' };

/**
 * name and niname differ, so a list that reads the wrong field shows 用户1 where 昵称1 is expected,
 * and fails. extra is spread last and can therefore override a default as well as add state or
 * sex.
 */
const person = (userid: number, extra: Record<string, unknown> = {}) => ({
  userid,
  images: `upload/avatar/${userid}.png`,
  name: `用户${userid}`,
  niname: `昵称${userid}`,
  xinxi: `最近的消息${userid}`,
  ...extra,
});

/**
 * Puts a root window below the given ones. An empty usid leaves the key out of the prefs
 * altogether, which starts the app with nobody signed in.
 */
async function open(
  windows: { name: string; url: string; pageParam?: Record<string, unknown> }[],
  script: (s: ScriptedServer) => void,
  usid = '8',
) {
  t = await createTestApp({
    windows: [{ name: 'root', url: 'root' }, ...windows],
    prefs: usid ? { usid } : {},
    script,
  });
  // The spy goes on after the app has started, so calls[0] is the first window opened by the
  // test's own taps. It still calls through to the real openWin.
  return vi.spyOn(t.host.windows, 'openWin');
}
/**
 * A missing usid is passed on as undefined and becomes the default '8'; an empty string is not
 * replaced and stays signed out.
 */
const openLists = (script: (s: ScriptedServer) => void, usid?: string) =>
  open([{ name: LISTS, url: 'frame1/liao-tiao/win' }], script, usid);
/**
 * Only the event is raised, no scroll position changes. The flush lets the reply reach the rows
 * before the caller looks at them.
 */
const scroll = async (at: Placement) => {
  t.parts.events.raiseAt(at, 'scrolltobottom');
  await t.flush();
};
/**
 * Names come in document order, so comparing the array checks the order of the rows too.
 */
const names = (at: Placement) => [...t.screenEl(at)!.querySelectorAll('.person-row__name')].map((e) => e.textContent);
type OpenSpy = Awaited<ReturnType<typeof open>>;
const openedWindows = (spy: OpenSpy) => spy.mock.calls.map((c) => c[1]);

// Set before the app is created, so timeouts it sets while starting also run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock and the spies the app ran with are still in
  // place. The ?. covers the sexText cases, which create no app, when they run alone.
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('messages and friends window', () => {
  it('starts on the messages; the switch alone moves between the lists, and the add button finds users', async () => {
    const opened = await openLists((s) => s.on('usertalk/xinxi.php', [person(1)]).on('usertalk/friend.php', [person(2)]));
    const group = t.el.querySelector<HTMLElement>('[data-group]')!;
    // The style is read afresh at each call. 0% shows the first list; -100% moves the track one
    // full width to the left, to the second.
    const track = () => group.querySelector<HTMLElement>('.frame-group__track')!.style.transform;
    expect(track()).toBe('translateX(0%)');
    const selected = () => [...t.screenEl({ win: LISTS })!.querySelectorAll('[aria-selected="true"]')].map((e) => e.textContent);
    expect(selected()).toEqual(['消息']);

    // A sideways swipe does nothing.
    group.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 300, clientY: 100 }] }));
    // The finger goes from x 300 to x 20 at the same height, 280 px to the left. Object.assign
    // adds the touch fields because the Event constructor ignores them.
    group.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 20, clientY: 100 }] }));
    await t.flush();
    expect(track()).toBe('translateX(0%)');

    await t.tap({ win: LISTS }, '好友');
    expect(selected()).toEqual(['好友']);
    expect(track()).toBe('translateX(-100%)');
    expect(names(FRIENDS)).toEqual(['用户2']);

    await t.tap({ win: LISTS }, 'css:[aria-label="添加好友"]');
    expect(openedWindows(opened)).toEqual([{ name: 'addfriend', url: 'frame1/liao-tiao/friend_win', pageParam: {} }]);
  });
});

describe('messages and friends lists', () => {
  it('messages: "新的朋友" first, then the partners; a row opens the conversation, its avatar only the profile', async () => {
    const opened = await openLists((s) => s.on('usertalk/xinxi.php', [person(1), person(2)]).on('usertalk/friend.php', []));
    // Pages count from 0, and the numbers are sent as strings.
    expect(t.server.sent('usertalk/xinxi.php')).toEqual([{ page: '0', pagesize: '10', userid: '8' }]);
    // Anchored at the start only: this fixes the order of the fixed row, partner 1 with his line,
    // and partner 2, and leaves the rest open.
    expect(t.text(XINXI)).toMatch(/^新的朋友同意朋友的添加和拒绝昵称1最近的消息1昵称2/);
    expect(t.screenEl(XINXI)!.querySelector('img')!.getAttribute('src')).toBe(
      `${t.services.settings.serverOrigin}/qorvan/api/upload/avatar/1.png`,
    );

    await t.tap(XINXI, '昵称2');
    await t.tap(XINXI, 'css:[data-userid="1"] .person-row__avatar');
    await t.tap(XINXI, '新的朋友');
    const calls = openedWindows(opened);
    // An exact comparison: the server's number 2 has to arrive as the string '2', with no further
    // parameters.
    expect(calls[0]).toEqual({
      name: 'lie_biao_win',
      url: 'frame1/liao_tiao_/win',
      pageParam: { title: '昵称2', touserid: '2', dan_liao: true },
    });
    expect(calls[1]).toMatchObject({
      name: 'ge_ren_zi_liao',
      url: 'GM_win',
      pageParam: { url: 'frame1/ge_ren_zi_liao', data: { touserid: '1' } },
    });
    expect(calls[2]).toMatchObject({
      name: 'gmfsfsf',
      url: 'GM_win',
      pageParam: { name: 'toong_ti_hao_you', url: 'frame1/liao-tiao/toong_ti_hao_you', title: '新的朋友' },
    });
    // Three taps, three windows. If the avatar's tap also counted as a tap on its row, a
    // conversation would be a fourth.
    expect(calls).toHaveLength(3);
  });

  it('friends: an empty first page shows its empty text; a later page appends, an empty one says "没有更多了" and the next scroll asks further', async () => {
    // Looked up at each request: a page without an entry answers with no rows, and a page can be
    // swapped while the test runs.
    const pages: Record<string, unknown[]> = { 0: [person(1)], 1: [person(2)] };
    await openLists((s) => s.on('usertalk/xinxi.php', []).on('usertalk/friend.php', (v) => pages[v.page] ?? []));
    expect(t.text(XINXI)).toContain('还没有消息');
    expect(t.text(FRIENDS)).not.toContain('还没有好友');
    await scroll(FRIENDS);
    await scroll(FRIENDS);
    await scroll(FRIENDS);
    // Page 0 was asked at start, and the three scrolls ask for 1, 2 and 3. An empty page still
    // moves the counter on, and pages 2 and 3 give one toast each.
    expect(t.server.sent('usertalk/friend.php').map((v) => v.page)).toEqual(['0', '1', '2', '3']);
    expect(names(FRIENDS)).toEqual(['用户1', '用户2']);
    expect(t.ui.toastTexts).toEqual(['没有更多了', '没有更多了']);

    // A pull-down starts over from page 0, and the rows are replaced.
    pages[0] = [person(5)];
    t.ui.pull(FRIENDS);
    await t.flush();
    expect(names(FRIENDS)).toEqual(['用户5']);
    expect(t.ui.isRefreshing(FRIENDS)).toBe(false);
  });

  it('nobody signed in: nothing is asked at start; a pull-down asks with an empty userid', async () => {
    await openLists((s) => s.on('usertalk/xinxi.php', []).on('usertalk/friend.php', []), '');
    expect(t.server.paths().filter((p) => p.startsWith('usertalk/'))).toEqual([]);
    t.ui.pull(XINXI);
    await t.flush();
    // Unlike the start, a pull-down does not wait for a signed-in user.
    expect(t.server.sent('usertalk/xinxi.php')).toEqual([{ page: '0', pagesize: '10', userid: '' }]);
  });

  it('a pull-down that gets no answer stops spinning after 10 s and can be pulled again', async () => {
    await openLists((s) => s.on('usertalk/xinxi.php', 'hang').on('usertalk/friend.php', []));
    t.ui.pull(XINXI);
    // The first pull goes out although the start's request is still unanswered; this second one
    // meets a pull in progress and sends nothing.
    t.ui.pull(XINXI);
    await t.flush();
    expect(t.server.sent('usertalk/xinxi.php')).toHaveLength(2); // start, and one pull
    await t.advance(10_000);
    expect(t.ui.isRefreshing(XINXI)).toBe(false);
    t.ui.pull(XINXI);
    await t.flush();
    expect(t.server.sent('usertalk/xinxi.php')).toHaveLength(3);
  });
});

describe('finding users', () => {
  const typeInto = async (text: string) => {
    // Setting the value alone notifies nobody; the input event is what reports the change. Each
    // call replaces the whole text.
    const field = t.screenEl({ win: 'addfriend' })!.querySelector<HTMLInputElement>('input')!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await t.flush();
  };
  // users gets the values of each request, so a reply can depend on the page or the keyword.
  const openFind = (users: (v: Record<string, string>) => unknown[], add: unknown[] = [{ code: 100 }]) =>
    open([{ name: 'addfriend', url: 'frame1/liao-tiao/friend_win' }], (s) =>
      s.on('user/alluser.php', users).on('usertalk/addfriend.php', () => add),
    );

  it('hides rows with a state and tells the sex', async () => {
    await openFind(() => [person(1, { sex: 1 }), person(2, { sex: 0, state: 1 }), person(3, { sex: '' })]);
    expect(t.server.sent('user/alluser.php')).toEqual([{ page: '0', pagesize: '10', userid: '8', keywords: '' }]);
    // Person 2 has state 1 and is dropped on the client; the other two have no state and stay.
    expect(names(FIND)).toEqual(['用户1', '用户3']);
    expect([...t.screenEl(FIND)!.querySelectorAll('.person-row__line')].map((e) => e.textContent)).toEqual(['男', '女']);
  });

  // '2' is converted to 2, which is not zero, so 男; 'abc' becomes NaN, which is not finite, so 女.
  it.each([
    [1, '男'],
    ['2', '男'],
    [0, '女'],
    ['0', '女'],
    ['', '女'],
    [undefined, '女'],
    ['abc', '女'],
  ])('sex %j reads %s', (sex, text) => expect(sexText(sex)).toBe(text));

  it('every change of the field searches from page 0; the keyword stays for the next pages and pull-downs', async () => {
    await openFind((v) => (v.page === '0' ? [person(1)] : [person(Number(v.page) + 10)]));
    await typeInto('张');
    await typeInto('张三');
    await scroll(FIND);
    t.ui.pull(FIND);
    await t.flush();
    await t.tap({ win: 'addfriend' }, '搜索');
    // In order: the start, two changes of the field, the scroll, the pull and the button. Only the
    // scroll moves to page 1; the others begin again at 0.
    expect(t.server.sent('user/alluser.php').map((v) => `${v.page}:${v.keywords}`)).toEqual([
      '0:',
      '0:张',
      '0:张三',
      '1:张三',
      '0:张三',
      '0:张三',
    ]);
  });

  it('a keyword typed before the frame of results has started is searched once it has', async () => {
    // The results' code arrives late, as over a slow network.
    const registry = createRegistry();
    // All screens are loaded up front, so the spies below make just the results screen late.
    await registry.loadAll();
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value for the type checker.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the spies replace them: a mock that called registry.load itself would call the
    // mock again without end.
    const load = registry.load.bind(registry);
    const get = registry.get.bind(registry);
    let released = false;
    vi.spyOn(registry, 'get').mockImplementation((id) => (id === 'frame1/liao-tiao/friend' && !released ? undefined : get(id)));
    vi.spyOn(registry, 'load').mockImplementation((id) => (id === 'frame1/liao-tiao/friend' ? held.then(() => load(id)) : load(id)));
    t = await createTestApp({
      windows: [
        { name: 'root', url: 'root' },
        { name: 'addfriend', url: 'frame1/liao-tiao/friend_win' },
      ],
      prefs: { usid: '8' },
      registry,
      lazy: true,
      script: (s) => s.on('user/alluser.php', (v) => [person(v.keywords === '张三' ? 3 : 1)]),
    });
    await typeInto('张三');
    expect(t.server.sent('user/alluser.php')).toEqual([]);
    // Set before release(), so that get already finds the screen when the waiting load goes on.
    released = true;
    release();
    await t.flush();
    await t.flush();
    // The frame first runs its own search with no keyword, then reports friend_ready, and the
    // window answers by searching for 张三. The typing itself had sent nothing.
    expect(t.server.sent('user/alluser.php').map((v) => v.keywords)).toEqual(['', '张三']);
    expect(names(FIND)).toEqual(['用户3']);
  });

  it('a search answered after a newer one does not replace its rows', async () => {
    const held: (() => void)[] = [];
    await openFind((v) => [person(v.keywords === '张' ? 1 : 2)]);
    const send = t.server.request.bind(t.server);
    // The server sees every request at once; only the reply to 张 is kept back in held, so it can
    // arrive after the reply to 张三.
    vi.spyOn(t.server, 'request').mockImplementation((req) => {
      const reply = send(req);
      if (req.values?.keywords !== '张') return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    });
    await typeInto('张');
    await typeInto('张三');
    expect(names(FIND)).toEqual(['用户2']);
    // This late reply carries person 1, so accepting it would turn the list into 用户1.
    held.shift()!();
    await t.flush();
    expect(names(FIND)).toEqual(['用户2']);
  });

  it('"加为好友" asks; on 100 the button reads "等待通过" and still asks again when tapped', async () => {
    // Read when a request arrives, so assigning it between two taps changes the next reply.
    let answer: unknown[] = [{ code: 100 }];
    await open([{ name: 'addfriend', url: 'frame1/liao-tiao/friend_win' }], (s) =>
      s.on('user/alluser.php', [person(4)]).on('usertalk/addfriend.php', () => answer),
    );
    answer = [{ code: 200 }];
    await t.tap(FIND, '加为好友');
    expect(t.ui.toastTexts).toEqual(['未知错误，添加失败，请重试']);
    // The code comes as a string this time and counts as success just as the number 100 does.
    answer = [{ code: '100' }];
    await t.tap(FIND, '加为好友');
    await t.tap(FIND, '等待通过');
    expect(t.ui.toastTexts).toEqual(['未知错误，添加失败，请重试', '添加成功', '添加成功']);
    // The failed try and both successful ones send the same values; being marked as asked does not
    // block the button.
    expect(t.server.sent('usertalk/addfriend.php')).toEqual(Array(3).fill({ touserid: '4', userid: '8' }));
  });
});

describe('新的朋友', () => {
  /** Replies to the answers, held until the test lets them through. */
  function holdAnswers() {
    const held: (() => void)[] = [];
    const send = t.server.request.bind(t.server);
    vi.spyOn(t.server, 'request').mockImplementation((req) => {
      const reply = send(req);
      // The list's own request passes, so only answers are held. The spy needs t.server, so
      // holdAnswers is called after openRequests.
      if (req.url.includes('checked.php')) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    });
    return async () => {
      // Lets through the oldest held reply, one per call, and does nothing when none is held.
      held.shift()?.();
      await t.flush();
    };
  }
  // The defaults apply only to a missing entry: { agree: [] } is kept as a reply without rows.
  const openRequests = (rows: unknown[], answers: Record<string, unknown[]> = {}) =>
    open(
      [
        {
          name: 'gmfsfsf',
          url: 'GM_win',
          pageParam: { name: 'toong_ti_hao_you', url: 'frame1/liao-tiao/toong_ti_hao_you', title: '新的朋友' },
        },
      ],
      (s) =>
        s
          .on('usertalk/checked.php', rows)
          .on('usertalk/agreement.php', () => answers.agree ?? [{ code: 100 }])
          .on('usertalk/delfriend.php', () => answers.del ?? [{ code: 100 }]),
    );
  // Joins name, label and buttons in document order, as in '用户1 拒绝 同意', so one string shows both
  // the state of a row and the order of its buttons.
  const rowText = (userid: number) =>
    [
      ...t
        .screenEl(REQUESTS)!
        .querySelector(`[data-userid="${userid}"]`)!
        .querySelectorAll('.person-row__name, .requests__label, .people__action'),
    ]
      .map((e) => e.textContent!.trim())
      .join(' ');

  it('asked of me: "拒绝" and "同意"; my own: "等待通过" and "删除"', async () => {
    // Person 3 has no state at all and is treated like state 0, as a request the user sent
    // himself.
    await openRequests([person(1, { state: 1 }), person(2, { state: 0 }), person(3)]);
    expect([1, 2, 3].map(rowText)).toEqual(['用户1 拒绝 同意', '用户2 等待通过 删除', '用户3 等待通过 删除']);
  });

  it('"同意" replaces both buttons with "已通过", once, however often it is tapped while on its way', async () => {
    await openRequests([person(1, { state: 1 }), person(2, { state: 1 })]);
    const release = holdAnswers();
    await t.tap(REQUESTS, 'css:[data-userid="1"] .people__action:not(.people__action--plain)');
    await t.tap(REQUESTS, 'css:[data-userid="1"] .people__action:not(.people__action--plain)');
    // This taps the other button, "拒绝". The row is busy as a whole, so a refusal cannot go out
    // while the acceptance is unanswered.
    await t.tap(REQUESTS, 'css:[data-userid="1"] .people__action--plain');
    expect(t.server.sent('usertalk/agreement.php')).toEqual([{ touserid: '1', userid: '8' }]);
    expect(t.server.sent('usertalk/delfriend.php')).toEqual([]);
    await release();
    expect(t.ui.toastTexts).toEqual(['通过成功']);
    expect([1, 2].map(rowText)).toEqual(['用户1 已通过', '用户2 拒绝 同意']);
  });

  // Columns: the button, the server's replies, the toasts, the row afterwards. A reply with no
  // rows has no code to read and counts as a failure, and after a failure both buttons stay.
  it.each([
    ['拒绝', { del: [{ code: 100 }] }, ['拒绝成功'], '用户1 已拒绝'],
    ['拒绝', { del: [{ code: 300 }] }, ['未知错误，拒绝失败'], '用户1 拒绝 同意'],
    ['同意', { agree: [] }, ['未知错误，通过失败'], '用户1 拒绝 同意'],
  ])('%s answered %j', async (button, answers, toasts, row) => {
    // The state is the string '1' here; it is converted to a number, so the request still counts
    // as asked of me.
    await openRequests([person(1, { state: '1' })], answers);
    await t.tap(REQUESTS, button);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(rowText(1)).toBe(row);
  });

  it('"删除" sends once while on its way; the last row gone leaves "没有数据"; a failure makes it usable again', async () => {
    await openRequests([person(1), person(2)], { del: [{ code: 100 }] });
    const release = holdAnswers();
    await t.tap(REQUESTS, 'css:[data-userid="1"] .people__action');
    await t.tap(REQUESTS, 'css:[data-userid="1"] .people__action');
    expect(t.server.sent('usertalk/delfriend.php')).toHaveLength(1);
    await release();
    expect(names(REQUESTS)).toEqual(['用户2']);
    expect(t.text(REQUESTS)).not.toContain('没有数据');
    // Only person 2 is left, so the button's text is enough to find it.
    await t.tap(REQUESTS, '删除');
    await release();
    expect(names(REQUESTS)).toEqual([]);
    expect(t.text(REQUESTS)).toBe('没有数据');
    expect(t.ui.toastTexts).toEqual(['删除成功', '删除成功']);
  });

  it('a failed "删除" keeps the row and lets it be tapped again', async () => {
    await openRequests([person(1)], { del: [{ code: 200 }] });
    await t.tap(REQUESTS, '删除');
    // Nothing is held here, so the first reply is in before this tap. A failure clears the busy
    // mark too, and a second request goes out.
    await t.tap(REQUESTS, '删除');
    expect(t.ui.toastTexts).toEqual(['未知错误，删除失败', '未知错误，删除失败']);
    expect(t.server.sent('usertalk/delfriend.php')).toEqual([
      { touserid: '1', userid: '8' },
      { touserid: '1', userid: '8' },
    ]);
    expect(names(REQUESTS)).toEqual(['用户1']);
  });
});
