/*
 * Drives the circle window and its feed frame in a test app against a scripted server, checking
 * the drawn page, the requests sent and the toasts. Each case first calls `open`, which builds the
 * app and stores it in `t`; the helpers read from that `t` and so work only afterwards. Feed
 * answers are looked up by page number when a request comes in, so a case can change its pages
 * midway and then pull, scroll or send an event to see the effect. Timers are stepped with
 * `t.advance`, in amounts that match the delays in the feed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import type { PageParams } from '../../host/windows';
import { CIRCLE_WINDOW } from './circle-window';

const WIN = 'she_jiao_quan_win';
const AT = { win: WIN, frame: 'she_jiao_quan' };
let t: TestApp;

/**
 * A bare post whose author id is 20 + talkid, so post 1 belongs to user 21 and not to the reader,
 * 7; `o` overrides single fields.
 */
const post = (talkid: number, o: Record<string, unknown> = {}) => ({
  talkid,
  userid: 20 + talkid,
  heading: `upload/a${talkid}.png`,
  name: `作者${talkid}`,
  content: `动态${talkid}`,
  simple: [],
  images: '',
  addtime: '2024-05-12 14:30',
  dianzan: false,
  likeuser: [],
  replys: [],
  replycom: [],
  ...o,
});
const nine = Array.from({ length: 9 }, (_, i) => i + 1);

/**
 * By default reader 7 is signed in and page 0 holds one post. An empty `usid` means nobody is
 * signed in, and a page that is not listed answers with no rows.
 */
async function open(o: { params?: PageParams; pages?: Record<string, ScriptedAnswer>; reply?: ScriptedAnswer; usid?: string } = {}) {
  const pages = o.pages ?? { 0: [post(1)] };
  const feed = (v: Record<string, string>) => pages[v.page] ?? [];
  t = await createTestApp({
    windows: [{ name: WIN, url: CIRCLE_WINDOW, pageParam: o.params ?? {} }],
    prefs: o.usid === '' ? {} : { usid: o.usid ?? '7', token: 'tk' },
    // Both feed endpoints give the same rows, so a case tells them apart by the requests recorded.
    // Reader 7 is named 我, and another user 他 plus the id.
    script: (s) =>
      s
        .on('talk/rtalk.php', feed)
        .on('dynamic.php', feed)
        .on('user.php', (v) => [{ images: `upload/u${v.userid}.png`, niname: v.userid === '7' ? '我' : `他${v.userid}` }])
        .on('talk/addlike.php', [{ code: 100 }])
        .on('talk/addreply.php', o.reply ?? [{ code: 100 }]),
  });
  // The window draws the bar with a component of its own, which arrives a few steps later.
  for (let i = 0; i < 10 && !t.el.querySelector('.comment-bar') && o.usid !== ''; i++) await t.flush();
}
/**
 * Looked up anew on each call, so a check after a redraw does not hold on to an old element.
 */
const el = () => t.screenEl(AT)!;
const postEl = (id: number) => el().querySelector<HTMLElement>(`[data-talkid="${id}"]`)!;
/**
 * Undefined when the post draws no list of likes, which differs from an empty text.
 */
const likes = (id: number) => postEl(id).querySelector('.post__likes')?.textContent?.trim();
const comments = (id: number) => [...postEl(id).querySelectorAll('.post__comments li')].map((li) => li.textContent);
const bar = () => t.el.querySelector<HTMLElement>('.comment-bar');
async function typeAndSend(text: string) {
  const area = bar()!.querySelector('textarea')!;
  area.value = text;
  // Setting `value` from code fires no event, so the bar would not learn of the text without this
  // one.
  area.dispatchEvent(new Event('input'));
  await t.flush();
  bar()!.querySelector<HTMLButtonElement>('.comment-bar__send')!.click();
  await t.flush();
}

// Takes a function because `t` is only assigned once a case has called `open`.
screenTestLifecycle(() => t);

describe('feed', () => {
  it('asks for the general circle of the reader and shows the cover, rows and their lists', async () => {
    await open({
      pages: {
        0: [
          post(1),
          post(2, {
            simple: nine.map((n) => `upload/s${n}.jpg`),
            images: nine.map((n) => `upload/f${n}.jpg`).join(','),
            likeuser: ['甲', '乙'],
            replys: ['甲', '乙'],
            replycom: ['第一条', '第二条'],
          }),
        ],
      },
    });
    // Numbers reach the script as text, hence '0' and '10'.
    expect(t.server.sent('talk/rtalk.php')).toEqual([{ page: '0', pagesize: '10', userid: '7' }]);
    // One request is enough here: the cover belongs to the reader, so the same answer also gives
    // the reader's name.
    expect(t.server.sent('user.php')).toEqual([{ userid: '7' }]);
    expect(el().querySelector('.feed__me-name')!.textContent).toBe('我');
    // Post 1 has no pictures, likes or comments, and then their containers are not drawn at all.
    expect(postEl(1).querySelector('.post__grid')).toBeNull();
    expect(postEl(1).querySelector('.post__talk')).toBeNull();
    expect(postEl(2).querySelectorAll('.post__cell')).toHaveLength(9);
    // Cells start on the placeholder; the thumbnail loads as it comes into view.
    expect(postEl(2).querySelector<HTMLImageElement>('.lazy-pic__holder')!.src).toMatch(/bg.*\.png/);
    expect(likes(2)).toBe('甲，乙');
    expect(comments(2)).toEqual(['乙:第二条', '甲:第一条']);

    const viewer = vi.spyOn(t.host.media, 'viewImages');
    // Index 4 is the fifth cell. Thumbnails and full pictures have different addresses, so the
    // check proves that the viewer gets the full ones.
    postEl(2).querySelectorAll<HTMLElement>('.post__cell')[4].click();
    const base = `${t.services.settings.serverOrigin}/qorvan/api/`;
    expect(viewer).toHaveBeenCalledWith(
      nine.map((n) => `${base}upload/f${n}.jpg`),
      4,
    );
  });

  it('says so for an empty feed and at the end of it; the publish event reloads page 0', async () => {
    // The script reads this same object at each request, so the assignments further down change
    // what the server answers next.
    const pages: Record<string, ScriptedAnswer> = { 0: [], 1: [] };
    await open({ pages });
    expect(el().querySelector('.feed__empty')!.textContent).toBe('还没有动态');
    pages[0] = [post(1), post(2)];
    t.ui.pull(AT);
    await t.flush();
    expect(el().querySelector('.feed__empty')).toBeNull();
    // Asks for page 1, which is empty: the two posts stay and only the toast appears.
    t.parts.events.raiseAt(AT, 'scrolltobottom');
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);

    // The driver goes on to the page after the empty one.
    pages[2] = [post(3)];
    t.parts.events.raiseAt(AT, 'scrolltobottom');
    await t.flush();
    // Two posts from page 0 and one from page 2.
    expect(el().querySelectorAll('.post')).toHaveLength(3);
    pages[0] = [post(9)];
    t.parts.events.send('she_jiao_quan_shua_xin');
    await t.flush();
    expect(t.server.sent('talk/rtalk.php').at(-1)!.page).toBe('0');
    // Post 9 stands alone because page 0 replaces the list; appending would have left the three
    // older posts in it.
    expect([...el().querySelectorAll<HTMLElement>('.post')].map((p) => p.dataset.talkid)).toEqual(['9']);
  });

  it('loads nothing while nobody is signed in, and the window sends to sign-in', async () => {
    await open({ usid: '' });
    expect(t.server.paths().filter((p) => p !== 'login.php')).not.toContain('talk/rtalk.php');
    expect(t.ui.toastTexts).toContain('您还没有登录');
  });
});

describe('variants and openers', () => {
  it('the general circle opens the author and the reader from their pictures', async () => {
    await open();
    // Spied on only after `open`, so windows opened while the app starts are not counted.
    const opened = vi.spyOn(t.host.windows, 'openWin');
    postEl(1).querySelector<HTMLElement>('.post__avatar')!.click();
    el().querySelector<HTMLElement>('.feed__me-pic')!.click();
    // The author's picture passes id 21, from 20 + 1; the reader's own passes no `ge_ren_id`,
    // which makes the opened circle fall back to the reader.
    expect(opened.mock.calls.map(([, o]) => [o.name, o.url, o.pageParam])).toEqual([
      ['ge_ren_zhong_xin', CIRCLE_WINDOW, { title: '个人中心', ge_ren_zhong_xin: true, ge_ren_id: '21' }],
      ['ge_ren_zhong_xin', CIRCLE_WINDOW, { title: '个人中心', ge_ren_zhong_xin: true }],
    ]);
    expect(t.text({ win: WIN })).toContain('社交圈');
    expect(t.screenEl({ win: WIN })!.querySelector('.circle-win__post')).not.toBeNull();
  });

  it("another person's circle: their posts and cover, the reader's name apart, no posting, no picture taps", async () => {
    await open({ params: { title: '个人中心', ge_ren_zhong_xin: true, ge_ren_id: '30' } });
    expect(t.server.sent('dynamic.php')).toEqual([{ page: '0', pagesize: '10', userid: '30' }]);
    // The order matters to this check: the circle's owner is asked for first, for the cover, then
    // the reader, for the name alone.
    expect(t.server.sent('user.php')).toEqual([{ userid: '30' }, { userid: '7' }]);
    expect(el().querySelector('.feed__me-name')!.textContent).toBe('他30');
    expect(t.text({ win: WIN })).toContain('个人中心');
    expect(t.screenEl({ win: WIN })!.querySelector('.circle-win__post')).toBeNull();
    const opened = vi.spyOn(t.host.windows, 'openWin');
    postEl(1).querySelector<HTMLElement>('.post__avatar')!.click();
    el().querySelector<HTMLElement>('.feed__me-pic')!.click();
    expect(opened).not.toHaveBeenCalled();
    // The reader's own likes carry the reader's name, not the circle owner's.
    await t.tap(AT, '赞');
    expect(likes(1)).toBe('我');
  });

  it("the reader's own personal circle keeps the new-post button", async () => {
    // No `ge_ren_id` is given, so the personal feed asks for the reader's own posts.
    await open({ params: { ge_ren_zhong_xin: true } });
    expect(t.server.sent('dynamic.php')[0].userid).toBe('7');
    expect(t.screenEl({ win: WIN })!.querySelector('.circle-win__post')).not.toBeNull();
  });
});

describe('likes', () => {
  it('like then unlike shows the reader in the list, then hides it again', async () => {
    await open({ pages: { 0: [post(1, { likeuser: [] })] } });
    await t.tap(AT, 'css:.post__more');
    expect(postEl(1).querySelector('.post__bar--open')).not.toBeNull();
    await t.tap(AT, '赞');
    expect(likes(1)).toBe('我');
    expect(postEl(1).querySelector('.post__heart--shrink')).not.toBeNull();
    // The heart shrinks for the first 200 ms and then grows; at 400 ms in all it is reset and the
    // action bar closes.
    await t.advance(200);
    expect(postEl(1).querySelector('.post__heart--grow')).not.toBeNull();
    await t.advance(200);
    expect(postEl(1).querySelector('.post__bar--open')).toBeNull();
    await t.tap(AT, '取消');
    // With the reader's name gone the list is empty, so its element disappears instead of staying
    // blank.
    expect(postEl(1).querySelector('.post__likes')).toBeNull();
    // Both taps use the same endpoint; only `quxiao` marks the second as an unlike.
    expect(t.server.sent('talk/addlike.php')).toEqual([
      { talkid: '1', userid: '7' },
      { talkid: '1', userid: '7', quxiao: 'true' },
    ]);
  });

  it('a liked post starts on 取消 and the unlike removes every entry of the reader', async () => {
    // The flag comes as the text 'true' here and must count as liked. 我 stands twice, so removing
    // just the first entry would leave one behind.
    await open({ pages: { 0: [post(1, { dianzan: 'true', likeuser: ['我', '甲', '我'] })] } });
    await t.tap(AT, '取消');
    expect(likes(1)).toBe('甲');
    expect(postEl(1).querySelector('.post__like')!.textContent).toContain('赞');
  });

  it('opening one action bar closes the other', async () => {
    await open({ pages: { 0: [post(1), post(2)] } });
    // Both clicks come before a flush; the feed holds a single open id, so the later one wins.
    postEl(1).querySelector<HTMLElement>('.post__more')!.click();
    postEl(2).querySelector<HTMLElement>('.post__more')!.click();
    await t.flush();
    expect([...el().querySelectorAll<HTMLElement>('.post__bar--open')].map((b) => b.closest<HTMLElement>('.post')!.dataset.talkid)).toEqual(
      ['2'],
    );
  });
});

describe('comments', () => {
  it('two comments in a row both go on top, the newer first', async () => {
    await open({ pages: { 0: [post(1, { replys: ['甲'], replycom: ['早'] })] } });
    // The bar already exists at this point but stays hidden until a comment is asked for.
    expect(bar()!.style.display).toBe('none');
    await t.tap(AT, '评论');
    expect(bar()!.style.display).toBe('');
    // The tags are dropped but the blank inside the text is kept, so the server gets 第一 条.
    await typeAndSend('<b>第一</b> 条');
    expect(bar()!.style.display).toBe('none');
    // Sending put the bar away, so the second comment has to bring it up again.
    await t.tap(AT, '评论');
    await typeAndSend('第二条');
    expect(comments(1)).toEqual(['我:第二条', '我:第一 条', '甲:早']);
    expect(t.server.sent('talk/addreply.php')).toEqual([
      { content: '第一 条', talkid: '1', userid: '7' },
      { content: '第二条', talkid: '1', userid: '7' },
    ]);
  });

  // Each row gives the case name, the text typed, the server's answer and the toasts expected.
  it.each([
    ['markup and blanks only', '<p> </p>\n', [], ['不能没有内容']],
    ['an empty send', '', [], []],
    ['a refused comment', '好', [{ code: 300 }], ['未知错误，无法评论']],
  ])('%s adds nothing', async (_name, text, reply, toasts) => {
    await open({ reply: reply as ScriptedAnswer });
    await t.tap(AT, '评论');
    await typeAndSend(text);
    expect(comments(1)).toEqual([]);
    expect(t.ui.toastTexts).toEqual(toasts);
    // An answer is scripted only for the row whose text gets as far as the server; the other two
    // stop before sending, so their empty `reply` stands for no request.
    expect(t.server.sent('talk/addreply.php')).toHaveLength(reply.length ? 1 : 0);
  });

  it('keeps the post above the keyboard, then hides the bar when the keyboard goes or the page is touched', async () => {
    await open();
    // Read afresh at each call of the mock, so changing it later plays the keyboard going away.
    let visible = 500;
    vi.spyOn(t.host.windows, 'visibleHeight').mockImplementation(() => visible);
    const surface = el().closest<HTMLElement>('.surface')!;
    const scrolled: number[] = [];
    // Records the distance without moving anything, so the post keeps measuring 600 and each step
    // asks for the same scroll.
    surface.scrollBy = ((_x: number, y: number) => {
      scrolled.push(y);
    }) as typeof surface.scrollBy;
    vi.spyOn(postEl(1), 'getBoundingClientRect').mockReturnValue({ bottom: 600 } as DOMRect);
    vi.spyOn(surface, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect);

    await t.tap(AT, '评论');
    await t.advance(300);
    await t.advance(200);
    // 600 - (500 - 48) = 148 px, asked every 20 ms while the post is measured in the same place.
    expect(scrolled.length).toBeGreaterThan(3);
    expect(new Set(scrolled)).toEqual(new Set([148]));
    const during = scrolled.length;
    await t.advance(300);
    // Aligning has ended after its 200 ms, and the bar stays because the height is still 500.
    expect(scrolled.length).toBe(during);
    expect(bar()!.style.display).toBe('');
    visible = 800;
    // One poll of 30 ms is enough to notice the step from 500 to 800.
    await t.advance(30);
    expect(bar()!.style.display).toBe('none');

    await t.tap(AT, '评论');
    // The event must bubble, since it is raised on the post's text and handled further up. The
    // height stays at 800 here, so it is the touch that hides the bar.
    el()
      .querySelector('.post__content')!
      .dispatchEvent(new Event('mousedown', { bubbles: true }));
    await t.flush();
    expect(bar()!.style.display).toBe('none');
  });
});
