/*
 * Runs the message tab of the root window in a test app with a scripted server, and checks what it
 * requests, shows and opens. `open` builds the app, taps the tab and returns a spy on `openWin`;
 * small helpers then read the shared `t`, scroll the frame or list the topic requests sent so far.
 * Calls from other windows are imitated with `execScript`, aimed at the operations of the frame.
 * Time is fake, and the app is unmounted before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { WebWindows } from '../../host/web/web-windows';

const AT = { win: 'root', frame: 'frame1' };
let t: TestApp;

/**
 * The content carries markup so that a test can tell whether it was stripped. The counts follow
 * from the id and differ between topics: topic 11 has 12 likes and 22 replies, topic 1 has 2 of
 * both.
 */
const topic = (cid: number, content = `<p>第${cid}个<b>话题</b></p>`) => ({
  cid,
  images: `upload/community/topic-${cid}.svg`,
  title: `话题${cid}`,
  content,
  addtime: '2024-05-12 14:30',
  like: cid + 1,
  reply: cid * 2,
});
const activity = (ccid: number) => ({
  ccid,
  images: `upload/community/a${ccid}.svg`,
  title: `<b>活动${ccid}</b>`,
  jianjie: `<em>简介</em>${ccid}`,
});

async function open(
  o: { prefs?: Record<string, string>; sums?: unknown[]; pages?: Record<string, ScriptedAnswer>; activities?: unknown[] } = {},
) {
  // The script looks a page up at the time of each request, so a test that keeps its own `pages`
  // object can change an answer after opening. A page without an entry answers with no rows.
  const pages = o.pages ?? { 0: [topic(1), topic(2)] };
  t = await createTestApp({
    windows: [{ name: 'root', url: 'root' }],
    prefs: o.prefs,
    script: (s) =>
      s
        .on('talk.php', (v) => pages[v.page] ?? [])
        .on('huodong.php', o.activities ?? [activity(1)])
        .on('usertalk/sums.php', o.sums ?? [{ sums: 0 }]),
  });
  // The tap on the tab happens before the spy is set, so the spy records just the windows opened
  // by later taps.
  await t.tap({ win: 'root' }, 'css:#message');
  return vi.spyOn(t.host.windows, 'openWin');
}
/**
 * Searched in the whole app because the dot belongs to the root window, not to the frame at AT.
 */
const dot = () => t.el.querySelector('.root__dot') !== null;
const scroll = async () => {
  t.parts.events.raiseAt(AT, 'scrolltobottom');
  await t.flush();
};
/**
 * Gives page and page size as one text, so '1/10' is page 1 with ten rows; repeated or skipped
 * pages show up in the order of the list.
 */
const topicPages = () => t.server.sent('talk.php').map((v) => `${v.page}/${v.pagesize}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('tab start', () => {
  it('shows the first topic page, then four activities to a slide with their tags removed', async () => {
    await open({ activities: [1, 2, 3, 4, 5].map(activity) });
    expect(topicPages()).toEqual(['0/10']);
    const paths = t.server.paths();
    // The activities are requested after the topics, whatever other requests lie between the two.
    expect(paths.indexOf('huodong.php')).toBeGreaterThan(paths.indexOf('talk.php'));
    expect(t.server.sent('huodong.php')).toEqual([{ page: '0', pagesize: '8' }]);
    expect(t.text(AT)).toContain('话题1');
    const slides = [...t.screenEl(AT)!.querySelectorAll('.van-swipe-item')].map((s) => s.querySelectorAll('.msg-tab__activity').length);
    // Five activities at four to a slide make one full slide and one with a single tile, hence
    // also two dots.
    expect(slides).toEqual([4, 1]);
    expect(t.screenEl(AT)!.querySelectorAll('.msg-tab__dots .dots__dot')).toHaveLength(2);
    expect(t.screenEl(AT)!.querySelector('.msg-tab__activity')!.textContent).toBe('活动1简介1');
    expect(t.screenEl(AT)!.querySelector<HTMLImageElement>('.msg-tab__topic-pic')!.src).toBe(
      `${t.services.settings.serverOrigin}/qorvan/api/upload/community/topic-1.svg`,
    );
  });

  // The columns are preferences, reply, badge text and dot. The count may come as text, and '0' is
  // a non-empty and therefore truthy string, so it has to be treated as a number to show nothing.
  // The first row offers 3 unread without a user and still expects no badge.
  it.each([
    ['nobody', {}, [{ sums: 3 }], undefined, false],
    ['a user with 3 unread', { usid: '8' }, [{ sums: '3' }], '3', true],
    ['a user with "0"', { usid: '8' }, [{ sums: '0' }], undefined, false],
    ['a user with an empty reply', { usid: '8' }, [], undefined, false],
  ])('badge for %s', async (_name, prefs, sums, badge, on) => {
    await open({ prefs, sums });
    expect(t.screenEl(AT)!.querySelector('.msg-tab__badge')?.textContent?.trim()).toBe(badge);
    expect(dot()).toBe(on);
    // Without a signed-in user the count must not be requested at all.
    expect(t.server.sent('usertalk/sums.php')).toEqual('usid' in prefs ? [{ userid: '8' }] : []);
  });

  it('hong_dian re-reads the identity, qing_hong_dian clears badge and dot', async () => {
    await open({ sums: [{ sums: 5 }] });
    // The app opened without a user. The id is stored afterwards, so the request for user 9 shows
    // that the operation reads the preference anew; the argument passed along has no influence.
    t.host.prefs.set('usid', '9');
    t.host.windows.execScript({ win: 'register' }, { win: 'root', frame: 'frame1', op: 'hong_dian', args: ['ignored'] });
    await t.flush();
    expect(t.server.sent('usertalk/sums.php')).toEqual([{ userid: '9' }]);
    expect(dot()).toBe(true);
    t.host.windows.execScript({ win: 'x' }, { win: 'root', frame: 'frame1', op: 'qing_hong_dian' });
    await t.flush();
    expect(dot()).toBe(false);
    expect(t.screenEl(AT)!.querySelector('.msg-tab__badge')).toBeNull();
  });
});

describe('legacy replies', () => {
  it('one topic without its id costs only itself; nulls and numbers in other fields still show, and the carousel is asked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const empty = { images: null, like: null, reply: null, content: null, addtime: null };
    // Takes `cid` out and keeps the remaining fields, giving a row that is complete except for its
    // id.
    const { cid: _, ...noId } = topic(2);
    // Three cases in one page: an id and title with null in the other fields, a row without its
    // id, and a title that is a number.
    await open({
      pages: { 0: [{ ...topic(1), ...empty }, noId, { ...topic(3), title: 2024 }] },
      activities: [{ ...activity(1), jianjie: null }, { ...activity(2), images: null }, { title: '无编号' }],
    });
    const topics = [...t.screenEl(AT)!.querySelectorAll('.msg-tab__topic')].map(
      (b) => b.querySelector('.msg-tab__topic-title')!.textContent,
    );
    expect(topics).toEqual(['话题1', '2024']);
    const first = t.screenEl(AT)!.querySelector('.msg-tab__topic')!;
    // The null counts for likes and replies show as 0 and 0, which read together as '00'.
    expect(first.querySelector('.msg-tab__topic-meta')!.textContent).toBe('00');
    // A null picture leaves a SPAN of the same class in its place instead of an image without an
    // address.
    expect([first.querySelector('img'), first.querySelector('.msg-tab__topic-pic')?.tagName]).toEqual([null, 'SPAN']);
    expect(t.server.sent('huodong.php')).toHaveLength(1);
    const tiles = [...t.screenEl(AT)!.querySelectorAll('.msg-tab__activity')].map((a) => a.textContent);
    // The activity without an id is gone, and a null description leaves the title alone in its
    // tile.
    expect(tiles).toEqual(['活动1', '活动2简介2']);
    expect(t.text(AT)).not.toContain('附近暂时没有活动');
    expect(t.ui.toastTexts).toEqual([]);
    // A dropped row is reported on the console with the missing field, while the user gets no
    // toast.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'reply of talk.php: 1 of 3 rows dropped (cid)',
      'reply of huodong.php: 1 of 3 rows dropped (ccid)',
    ]);
  });
});

/** Hold the replies of the next topic pages until the test releases them, oldest first. */
function holdNextPages() {
  const held: (() => void)[] = [];
  const request = t.server.request.bind(t.server);
  // The real request runs at once, so the scripted server records it and `topicPages` counts it.
  // Only the delivery of the reply waits. Page 0 and other endpoints pass straight through.
  vi.spyOn(t.server, 'request').mockImplementation((req) => {
    const reply = request(req);
    if (!req.url.includes('talk.php') || req.url.includes('page=0')) return reply;
    return new Promise((resolve) => held.push(() => resolve(reply)));
  });
  return async () => {
    // Releases the oldest held reply, and does nothing when none is waiting.
    held.shift()?.();
    await t.flush();
  };
}

describe('topic paging', () => {
  it('comes back from a page that got no answer: the next scroll asks for it again', async () => {
    const pages: Record<string, ScriptedAnswer> = { 0: [topic(1)], 1: 'fail' };
    await open({ pages });
    await scroll();
    expect(t.ui.toastTexts).toEqual(['网络不给力，没能加载，请稍后再试']);
    // Changes the same object the script reads, so the next request for page 1 succeeds.
    pages[1] = [topic(2)];
    await scroll();
    // Page 1 appears twice: the failed request must not move the paging on to page 2.
    expect(topicPages()).toEqual(['0/10', '1/10', '1/10']);
    expect(t.text(AT)).toContain('话题2');
  });

  it('sends one next-page request at a time and strips markup from later pages only', async () => {
    // Page 1 has one topic with markup and page 2 is empty, so a single run covers the request
    // lock, the stripping and the end of the list.
    const opened = await open({ pages: { 0: [topic(1)], 1: [topic(11, '<p>后来<b>的</b></p>')], 2: [] } });
    const release = holdNextPages();
    await scroll();
    // Page 1 is still held back, so this second scroll must not send another request.
    await scroll();
    expect(topicPages()).toEqual(['0/10', '1/10']);
    // Only the reply frees the paging, however long it takes.
    await t.advance(60_000);
    await scroll();
    expect(topicPages()).toEqual(['0/10', '1/10']);
    await release();
    expect(t.screenEl(AT)!.querySelectorAll('.msg-tab__topic')).toHaveLength(2);

    const toasts = t.ui.toastTexts.length;
    await scroll();
    await release(); // page 2: empty, nothing appended, no message, the same page asked next time
    await scroll();
    // Page 2 is asked twice because an empty page does not advance the paging. The second of these
    // requests stays held to the end of the test.
    expect(topicPages()).toEqual(['0/10', '1/10', '2/10', '2/10']);
    expect(t.ui.toastTexts).toHaveLength(toasts);
    expect(t.screenEl(AT)!.querySelectorAll('.msg-tab__topic')).toHaveLength(2);

    // The later-page topic is tapped first, so `calls[0]` and the first entry of `data` belong to
    // topic 11.
    await t.tap(AT, '话题11');
    await t.tap(AT, '话题1');
    const data = opened.mock.calls.map((c) => (c[1].pageParam as { data: Record<string, unknown> }).data);
    expect(opened.mock.calls[0][1]).toMatchObject({
      name: 'GM_win',
      url: 'GM_win',
      pageParam: {
        name: 'topic',
        url: 'frame1/topic',
        title: '家长话题',
        bounces: false,
      },
    });
    // Topic 11 came with page 1 and has lost its tags; topic 1 came with page 0 and keeps them.
    // The reply count is handed over under the key `repl`.
    expect(data).toEqual([
      {
        cid: 11,
        title: '话题11',
        content: '后来的',
        addtime: '2024-05-12 14:30',
        like: 12,
        repl: 22,
      },
      {
        cid: 1,
        title: '话题1',
        content: '<p>第1个<b>话题</b></p>',
        addtime: '2024-05-12 14:30',
        like: 2,
        repl: 2,
      },
    ]);
  });

  it('get_data reloads page 0 and the carousel without resetting the next page', async () => {
    await open({ pages: { 0: [topic(1)], 1: [topic(11)] } });
    await scroll();
    t.host.windows.execScript({ win: 'GM_win' }, { win: 'root', frame: 'frame1', op: 'get_data' });
    await t.flush();
    await scroll();
    // After the reload of page 0 the scroll goes on with page 2. Had the reload reset the paging,
    // page 1 would have been asked a second time.
    expect(topicPages()).toEqual(['0/10', '1/10', '0/10', '2/10']);
    expect(t.server.sent('huodong.php')).toHaveLength(2);
  });
});

describe('entries', () => {
  // The expected values are compared with `toMatchObject`, so a window may carry further
  // parameters that are not listed here.
  it.each([
    [
      '聊天',
      {
        name: 'liao_tian_win',
        url: 'frame1/liao-tiao/win',
        pageParam: { name: 'lie-biao', url: 'frame1/liao-tiao/lie_biao' },
      },
    ],
    [
      '群聊',
      {
        name: 'qun-liao',
        url: 'GM_win',
        pageParam: {
          name: 'qun-liao-list',
          url: 'frame1/qun_liao/qun-liao-list',
          title: '群聊',
          bounces: true,
          headerControl: {
            open: {
              name: 'tian_ja_qun_liao',
              url: 'frame1/qun_liao/tian_ja_qun_liao',
            },
          },
        },
      },
    ],
    ['社交圈', { name: 'she_jiao_quan_win', url: 'frame1/she_jiao/she_jiao_quan_win' }],
    [
      '聊天室',
      {
        name: 'GM_win',
        url: 'GM_win',
        pageParam: {
          name: 'liao-tian-list',
          url: 'frame1/liao-tian-list',
          title: '聊天室',
          bounces: true,
        },
      },
    ],
  ])('%s opens its window for a user', async (label, expected) => {
    // Two unread messages light the dot first, so that the last check can tell an entry that
    // clears it from one that leaves it on.
    const opened = await open({ prefs: { usid: '8' }, sums: [{ sums: 2 }] });
    await t.tap(AT, label);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][1]).toMatchObject(expected);
    // Only the chat entry clears the unread marks.
    expect(dot()).toBe(label !== '聊天');
  });

  it('refuses a merchant at every entry; the badge refresh clears the marks, at start too', async () => {
    // The spy sits on the prototype because `open` creates the windows object itself; a spy on the
    // instance would come too late for the calls made at start.
    const calls = vi.spyOn(WebWindows.prototype, 'execScript');
    const opened = await open({ prefs: { shopid: '5' } });
    // Counts the calls made by the frame alone. A merchant's start sends a single one, which turns
    // the dot off.
    expect(calls.mock.calls.filter(([from]) => from.frame === 'frame1').map(([, c]) => c)).toEqual([
      { win: '', frame: undefined, op: 'xiao_xi_hong_dian', args: [false] },
    ]);
    // Turns the dot on from outside, so that the `hong_dian` call after it has something to clear.
    t.host.windows.execScript({ win: 'root' }, { win: 'root', op: 'xiao_xi_hong_dian', args: [true] });
    t.host.windows.execScript({ win: 'x' }, { win: 'root', frame: 'frame1', op: 'hong_dian' });
    await t.flush();
    expect(dot()).toBe(false);
    for (const label of ['聊天', '群聊', '社交圈', '聊天室']) await t.tap(AT, label);
    expect(t.ui.toastTexts).toEqual(Array(4).fill('商家不能聊天哦！'));
    expect(opened).not.toHaveBeenCalled();
    // Neither the start nor the refresh may ask for an unread count when a shop is signed in.
    expect(t.server.sent('usertalk/sums.php')).toEqual([]);
  });

  it('sends nobody to sign in', async () => {
    await open();
    await t.tap(AT, '聊天室');
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    // The toast comes first and the sign-in window follows within a second, so time is advanced
    // before the windows are checked.
    await t.advance(1000);
    expect(t.windowNames()).toContain('GM_win');
  });

  it('opens an activity and the full list', async () => {
    const opened = await open({ activities: [activity(7)] });
    // One slide still has its page dot.
    expect(t.screenEl(AT)!.querySelectorAll('.msg-tab__dots .dots__dot')).toHaveLength(1);
    await t.tap(AT, 'css:.msg-tab__activity');
    await t.tap(AT, '更多');
    // The activity passes its numeric id as the text '7'; the full list opens with an empty id.
    expect(opened.mock.calls.map((c) => c[1])).toEqual([
      {
        name: 'frame1/activity_win',
        url: 'frame1/activity_win',
        pageParam: { ccid: '7' },
      },
      {
        name: 'frame1/activity_geng_duo_win',
        url: 'frame1/activity_geng_duo_win',
        pageParam: { ccid: '' },
      },
    ]);
  });
});
