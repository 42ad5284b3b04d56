/*
 * Drives the topic screen through a whole test app with a scripted server and fake timers. `open`
 * starts a `GM_win` window whose parameters name the topic frame, and the tests then tap, type and
 * scroll in that frame. They check three things against each other: the requests the server
 * received, the toasts shown, and what the view displays. The topic starts with 3 likes and 2
 * comments, so the expected counts are these numbers plus whatever the action added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../host/errors';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const AT = { win: 'GM_win', frame: 'topic' };
let t: TestApp;

/**
 * The reply carries a script and an inline handler on purpose: the first test expects the text and
 * the image to survive and both of those to be gone.
 */
const entry = (id: number) => ({
  talkid: id,
  images: `upload/a${id}.png`,
  name: `家长${id}`,
  addtime: '2024-05-12 14:30',
  content: `看法${id}`,
  reply: `<p>老师：同意<script>alert(1)</script><img src="x" onerror="alert(2)"></p>`,
});

async function open(
  o: {
    prefs?: Record<string, string>;
    pages?: Record<string, ScriptedAnswer>;
    ping?: ScriptedAnswer;
    addtalk?: ScriptedAnswer;
    addreply?: ScriptedAnswer;
  } = {},
) {
  const pages = o.pages ?? { 0: [entry(1)] };
  t = await createTestApp({
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'GM_win',
        url: 'GM_win',
        pageParam: {
          url: 'frame1/topic',
          name: 'topic',
          title: '家长话题',
          bounces: false,
          data: { cid: 5, title: '写作业<b>拖拉</b>', content: '<p>怎么办<strong>好</strong></p>', addtime: 'x', like: 3, repl: 2 },
        },
      },
    ],
    prefs: o.prefs ?? { usid: '7', token: 'tk' },
    // Answers are looked up by the requested page number, and a page absent from `pages` answers
    // with an empty list, which the topic takes as the end of the discussion.
    script: (s) =>
      s
        .on('ctalk.php', (v) => pages[v.page] ?? [])
        .on('c_ping.php', o.ping ?? [{ fulse: 100 }])
        .on('addtalk.php', o.addtalk ?? [{ result: 100 }])
        .on('addreply.php', o.addreply ?? [{ result: 100 }]),
  });
}
const el = () => t.screenEl(AT)!;
const count = (cls: string) => el().querySelector(`.${cls}`)!.textContent!.trim();
/**
 * Raises the end-of-scroll event on the frame directly, since no real scrolling takes place, and
 * then flushes so that a scripted answer has been handled before the test goes on.
 */
const scroll = async () => {
  t.parts.events.raiseAt(AT, 'scrolltobottom');
  await t.flush();
};
const pagesAsked = () => t.server.sent('ctalk.php').map((v) => v.page);
/**
 * Assigning `value` from code raises no event, so the input event is dispatched by hand to let the
 * view pick up the text.
 */
async function write(text: string) {
  const area = el().querySelector<HTMLTextAreaElement>('.editor__text')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await t.flush();
}
/**
 * Counts only the `get_data` calls aimed at `frame1`, which is what `refreshTab` sends, so other
 * script calls do not disturb the number.
 */
const tabRefreshes = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([, c]) => (c as { op: string }).op === 'get_data' && (c as { frame?: string }).frame === 'frame1').length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('topic and discussion', () => {
  it('shows the topic formatted, its counts and the discussion with sanitised replies', async () => {
    await open();
    expect(t.server.sent('ctalk.php')).toEqual([{ cid: '5', page: '0', pagesize: '10' }]);
    expect(t.server.requests.find((r) => r.path === 'ctalk.php')!.method).toBe('GET');
    expect(el().querySelector('.topic__content strong')!.textContent).toBe('好');
    expect(el().querySelector('.topic__title b')!.textContent).toBe('拖拉');
    expect([count('topic__comment'), count('topic__like')]).toEqual(['2', '3']);
    const replies = el().querySelector('.entry__replies')!;
    expect(replies.textContent).toBe('老师：同意');
    expect(replies.querySelector('script')).toBeNull();
    expect(replies.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  it('an empty discussion says so', async () => {
    await open({ pages: { 0: [] } });
    expect(el().querySelector('.topic__none')!.textContent).toBe('已经没有更多了!');
  });

  it('pages one request at a time; a comment reload keeps the page number, a pull-down resets it', async () => {
    // Page 1 never answers, so the first scroll leaves the request in flight: the second scroll
    // must send nothing and the progress display must stay.
    const pages: Record<string, ScriptedAnswer> = { 0: [entry(1)], 1: 'hang', 2: [] };
    await open({ pages });
    await scroll();
    await scroll();
    expect(pagesAsked()).toEqual(['0', '1']);
    expect(t.ui.progress?.title).toBe('加载中');
    // The second `open` overwrites `t`, and `afterEach` would then unmount only the later app, so
    // the first one is unmounted here.
    t.unmount();

    await open({ pages: { 0: [entry(1)], 1: [entry(2)], 2: [] } });
    await scroll();
    expect(el().querySelectorAll('.entry')).toHaveLength(2);
    await t.tap(AT, 'css:.topic__comment');
    await write('新的看法');
    await t.tap(AT, '发表');
    expect(count('topic__comment')).toBe('3');
    await scroll();
    // Page 1 moved the counter to 2. The comment reloads page 0 without touching that counter, so
    // the next scroll asks for page 2, not page 1.
    expect(pagesAsked()).toEqual(['0', '1', '0', '2']);
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    t.ui.pull(AT);
    await t.flush();
    await scroll();
    // The pull-down sets the counter back to 1, so its reload of page 0 is followed by page 1
    // again.
    expect(pagesAsked().slice(-2)).toEqual(['0', '1']);
  });
});

describe('likes', () => {
  // The columns are the answer code, the expected toast, the like count afterwards and the number
  // of tab refreshes. Only 100 turns 3 likes into 4; 400 stands for a code the topic does not
  // handle, which stays silent.
  it.each([
    [100, '点赞成功', '4', 1],
    [200, '您已经点过赞了', '3', 0],
    [300, '您还没登录!', '3', 0],
    [400, undefined, '3', 0],
  ])('code %i', async (fulse, msg, likes, refreshes) => {
    await open({ ping: [{ fulse }] });
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(AT, 'css:.topic__like');
    expect(t.server.sent('c_ping.php')).toEqual([{ userid: '7', cid: '5' }]);
    expect(t.ui.toastTexts).toEqual(msg ? [msg] : []);
    expect(count('topic__like')).toBe(likes);
    expect(tabRefreshes(exec)).toBe(refreshes);
  });

  it('a merchant may neither like nor comment', async () => {
    // These preferences replace the default ones entirely, so there is a shop id and no user id,
    // the combination that makes a merchant.
    await open({ prefs: { shopid: '1' } });
    await t.tap(AT, 'css:.topic__like');
    await t.tap(AT, 'css:.topic__comment');
    await t.tap(AT, 'css:.entry__reply-btn');
    expect(t.ui.toastTexts).toEqual(['商家不能点赞！', '商家不能评论', '商家不能评论']);
    expect(t.server.sent('c_ping.php')).toEqual([]);
    expect(el().querySelector<HTMLElement>('.editor')!.style.display).toBe('none');
  });
});

describe('comment editor', () => {
  it('replies to an entry with whole numbers and reloads; the layer keeps the text, 取消 clears it', async () => {
    await open();
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(AT, 'css:.entry__reply-btn');
    await write('  ');
    await t.tap(AT, '发表');
    expect(t.ui.toastTexts).toEqual(['评论不能为空']);
    // Blank text is refused before the editor closes, so the user can go on typing.
    expect(el().querySelector<HTMLElement>('.editor')!.style.display).toBe('');

    await write('谢谢');
    await t.tap(AT, 'css:.editor-layer');
    expect(el().querySelector('.editor-layer')).toBeNull();
    await t.tap(AT, 'css:.entry__reply-btn');
    expect(el().querySelector<HTMLTextAreaElement>('.editor__text')!.value).toBe('谢谢');
    await t.tap(AT, '发表');
    expect(t.server.sent('addreply.php')).toEqual([{ tid: '1', userid: '7', content: '谢谢' }]);
    // The first 0 is the load at start, the second the reload after the successful reply.
    expect(pagesAsked()).toEqual(['0', '0']);
    expect(tabRefreshes(exec)).toBe(1);
    // A reply belongs to an existing entry and does not raise the topic's comment count; only a
    // new entry does.
    expect(count('topic__comment')).toBe('2');

    await t.tap(AT, 'css:.topic__comment');
    await write('算了');
    await t.tap(AT, '取消');
    await t.tap(AT, 'css:.topic__comment');
    expect(el().querySelector<HTMLTextAreaElement>('.editor__text')!.value).toBe('');
  });

  it('signed out: a reply sends nothing, a new entry goes and the server refuses it', async () => {
    await open({ prefs: {}, addtalk: [{ result: 300 }] });
    await t.tap(AT, 'css:.entry__reply-btn');
    await write('回复');
    await t.tap(AT, '发表');
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    // The missing user id stops a reply on the client, whereas the new entry below is sent with an
    // empty `userid` and gets its toast from the server's answer 300. That is why the same text
    // appears twice.
    expect(t.server.sent('addreply.php')).toEqual([]);
    await t.tap(AT, 'css:.topic__comment');
    await write('新看法');
    await t.tap(AT, '发表');
    expect(t.server.sent('addtalk.php')).toEqual([{ cid: '5', userid: '', content: '新看法' }]);
    expect(t.ui.toastTexts).toEqual(['您还没有登录', '您还没有登录']);
    expect(count('topic__comment')).toBe('2');
  });
});

describe('sharing', () => {
  it('toggles the panel; a timeline share failing with code 6 says WeChat is missing', async () => {
    await open();
    vi.spyOn(t.host.wechat, 'shareWebpage').mockRejectedValue(new HostError('failed', 'no app', 6));
    await t.tap(AT, 'css:.topic__share');
    await t.tap(AT, '朋友圈');
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['未安装微信']);
    // A failed share leaves the panel open, so the next tap on the share button closes it.
    expect(el().querySelector('.share')).not.toBeNull();
    await t.tap(AT, 'css:.topic__share');
    expect(el().querySelector('.share')).toBeNull();
  });
});
