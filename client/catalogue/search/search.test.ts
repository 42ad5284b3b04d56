/*
 * Drives the search screen and its results through a test app with a scripted server, checking
 * what was sent, what is drawn and which windows are open. openSeek reaches the search screen by a
 * tap in the root window, while openResults starts with the results window already open. Both
 * store the app in the shared t, which the helpers read, so one of them has to run before any
 * helper that touches the screen. Time is faked and moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openwinsParams } from '../../frame/screen/navigation';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { installHostSignals } from '../../host/web/host-signals';
import { hotSlides } from './seek-bar';

const SEEK = { win: 'root', frame: 'seek' };
const RESULTS = { win: 'GM_win', frame: 'searchg' };
const shop = (id: number) => ({ shopid: id, images: '', name: `机构${id}`, evaluate: '', distance: 1, like: 0, reply: 0 });
const course = (id: number) => ({ goodsid: id, images: '', title: `课程${id}`, summary: '', price: 99, evaluate: '', yuanjia: 120 });

let t: TestApp;
// The fake clock is installed before a test creates its app, so that the app's timers are set on
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // No app exists yet if the first test fails before creating one.
  t?.unmount();
  vi.useRealTimers();
});

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ keywords: `热词${i}` }));

async function openSeek(script: (s: ScriptedServer) => void = () => {}) {
  t = await createTestApp({
    prefs: { usid: '3' },
    pageStorage: { 经度: [113.3, 23.1] },
    // The home screen in the root window asks for adverts and institutions at its start, so both
    // get an empty answer here.
    script: (s) => {
      s.on('ad.php', []).on('sshop.php', []).on('resou.php', words(13));
      script(s);
    },
  });
  await t.tap({ win: 'root' }, 'css:.root__search');
  await t.flush();
}
const input = () => t.screenEl(SEEK)!.querySelector<HTMLInputElement>('.seek__input')!;
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand.
 */
async function type(text: string) {
  input().value = text;
  input().dispatchEvent(new Event('input'));
  await t.flush();
}
const suggestionTexts = () => [...t.screenEl(SEEK)!.querySelectorAll('.seek__suggestion')].map((e) => e.textContent?.trim());

describe('search screen', () => {
  // The figures fit rows of three: six words fill two rows and need no filler, while the
  // thirteenth word stands alone and needs two.
  it('lays thirteen hot words out as slides of 6, 6 and 1, each row closed with fillers', async () => {
    expect(hotSlides(words(13).map((w) => w.keywords)).map((s) => [s.words.length, s.fillers])).toEqual([
      [6, 0],
      [6, 0],
      [1, 2],
    ]);
    await openSeek();
    // The request asks for 6 but the script answers with 13 words; three dots show that the whole
    // answer is laid out.
    expect(t.server.sent('resou.php')).toEqual([{ page: '1', pagesize: '6' }]);
    expect(t.screenEl(SEEK)!.querySelectorAll('.dots__dot')).toHaveLength(3);
  });

  it('focuses the input 200 ms after entry', async () => {
    await openSeek();
    // Checked before the clock moves, so that focus given at once on entry would fail the test.
    expect(document.activeElement).not.toBe(input());
    await t.advance(200);
    expect(document.activeElement).toBe(input());
  });

  it('asks for suggestions on every change; each answer replaces the list, empty texts skipped', async () => {
    const answers: Record<string, unknown[]> = { 钢: [{ content: ['钢琴', '', '钢琴考级'] }], 钢琴: [{ content: ['钢琴启蒙'] }] };
    await openSeek((s) => s.on('lianxiang.php', (v) => answers[v.keywords] ?? [{ content: [] }]));
    await type('钢');
    expect(suggestionTexts()).toEqual(['钢琴', '钢琴考级']);
    await type('钢琴');
    expect(suggestionTexts()).toEqual(['钢琴启蒙']);
    expect(t.server.sent('lianxiang.php')).toEqual([{ keywords: '钢' }, { keywords: '钢琴' }]);
  });

  it('an empty search says "搜索内容不能为空" at the top and opens nothing', async () => {
    await openSeek();
    for (const text of ['', '   ']) {
      await type(text);
      await t.tap(SEEK, '搜索');
      // A valid search opens its results after 300 ms, so the window check below means something
      // only once that time has passed.
      await t.advance(300);
    }
    expect(t.ui.toasts).toEqual([
      { msg: '搜索内容不能为空', duration: 2000, location: 'top' },
      { msg: '搜索内容不能为空', duration: 2000, location: 'top' },
    ]);
    expect(t.windowNames()).toEqual(['root']);
  });

  // Columns: how the search is started, the action, the keywords the server must receive, and
  // whether the search screen is still there afterwards.
  it.each([
    [
      'the button, trimmed',
      async () => {
        await type('  美术  ');
        await t.tap(SEEK, '搜索');
      },
      '美术',
      true,
    ],
    ['a hot word', async () => t.tap(SEEK, '热词2'), '热词2', true],
    [
      'a suggestion, not the typed text',
      async () => {
        await type('钢');
        await t.tap(SEEK, '钢琴启蒙');
      },
      '钢琴启蒙',
      true,
    ],
    [
      'the Enter key',
      async () => {
        await type('英语 ');
        // Submitting the form stands in for the key press.
        input().form!.dispatchEvent(new Event('submit'));
        await t.flush();
      },
      '英语',
      false,
    ],
  ] as const)('a search by %s opens the results 300 ms later', async (_how, act, keywords, seekStays) => {
    await openSeek((s) => s.on('lianxiang.php', [{ content: ['钢琴启蒙'] }]));
    await act();
    // Still root alone: the results must not open before the delay is over.
    expect(t.windowNames()).toEqual(['root']);
    await t.advance(300);
    expect(t.windowNames()).toEqual(['root', 'GM_win']);
    expect(t.screenEl(RESULTS)).not.toBeNull();
    expect(t.server.sent('searchshop.php').at(-1)?.keywords).toBe(keywords);
    expect(!!t.screenEl(SEEK)).toBe(seekStays);
    if (seekStays) expect(suggestionTexts()).toEqual([]);
  });

  it("the browser's back closes the results first, then the search, then leaves root open", async () => {
    await openSeek();
    // The listener sits on the window object that later tests share, so it is removed in the
    // finally block even when an expectation fails.
    const stop = installHostSignals(window, t.parts.events, t.parts.windows);
    const back = async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await t.flush();
    };
    try {
      await t.tap(SEEK, '热词2');
      await t.advance(300);
      await back();
      expect([t.windowNames(), !!t.screenEl(SEEK)]).toEqual([['root'], true]);
      await back();
      expect([t.windowNames(), !!t.screenEl(SEEK)]).toEqual([['root'], false]);
      // Nothing is left to close but root, which must survive this step.
      await back();
      expect(t.windowNames()).toEqual(['root']);
      expect(t.screenEl({ win: 'root' })).not.toBeNull();
    } finally {
      stop();
    }
  });
});

describe('search results', () => {
  async function openResults(script: (s: ScriptedServer) => void, keywords = '编程') {
    t = await createTestApp({
      prefs: { usid: '3' },
      pageStorage: { 经度: [113.3, 23.1] },
      script,
      windows: [
        { name: 'root', url: 'root' },
        { name: 'GM_win', url: 'GM_win', pageParam: openwinsParams('searchg', 'frame0/seek/searchg', keywords, '搜索结果', true) },
      ],
    });
    await t.flush();
  }
  const scroll = async () => {
    t.parts.events.raiseAt(RESULTS, 'scrolltobottom');
    await t.flush();
  };
  const listed = () => [...t.screenEl(RESULTS)!.querySelectorAll('.shop-row__name, .course-row__title')].map((e) => e.textContent);
  // A page missing from the table is answered with an empty list, which for institutions makes the
  // screen ask for that page's courses.
  const byPage = (pages: Record<string, unknown[]>) => (v: Record<string, string>) => pages[v.page] ?? [];

  it('shows institutions only while a page has some; then the courses of that page, above them', async () => {
    await openResults((s) =>
      s
        .on('searchshop.php', byPage({ '0': [shop(1), shop(2)] }))
        .on('searchg.php', byPage({ '0': [course(1)], '1': [course(11), course(12)] })),
    );
    // The stored position is [113.3, 23.1], longitude first; the numbers reach the server as
    // strings.
    expect(t.server.sent('searchshop.php')).toEqual([
      { page: '0', pagesize: '10', keywords: '编程', userid: '3', latitude: '23.1', longitude: '113.3' },
    ]);
    expect(t.server.sent('searchg.php')).toEqual([]);
    expect(listed()).toEqual(['机构1', '机构2']);
    await scroll();
    expect(t.server.sent('searchg.php').map((v) => v.page)).toEqual(['1']);
    // Page 1 has no institutions, so its courses are fetched. They come first in document order
    // although they were loaded later.
    expect(listed()).toEqual(['课程11', '课程12', '机构1', '机构2']);
    await scroll();
    // Page 2 is empty for institutions and for courses, which brings the toast.
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
  });

  it('asks every page at once while scrolling, and a refresh starts again from page 0, then 1', async () => {
    await openResults((s) => s.on('searchshop.php', (v) => (v.page === '0' ? [shop(1)] : 'hang')));
    await scroll();
    await scroll();
    t.ui.pull(RESULTS);
    await t.flush();
    expect(t.ui.isRefreshing(RESULTS)).toBe(false);
    await scroll();
    // Entry sends 0, the two scrolls send 1 and 2 without waiting for an answer, the pull sends 0
    // and sets the counter back, so the last scroll sends 1 again.
    expect(t.server.sent('searchshop.php').map((v) => v.page)).toEqual(['0', '1', '2', '0', '1']);
  });

  it('says "没有相关的课程和机构" when nothing matches', async () => {
    await openResults((s) => s.on('searchshop.php', []).on('searchg.php', []));
    expect(t.text(RESULTS)).toBe('没有相关的课程和机构');
  });

  it('opens an institution in GM_win5 and a course in its window', async () => {
    await openResults((s) => s.on('searchshop.php', byPage({ '0': [shop(4)] })).on('searchg.php', byPage({ '1': [course(8)] })));
    // Page 1 brings the course, so that rows of both kinds are on the screen to be tapped.
    await scroll();
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(RESULTS, '机构4');
    await t.tap(RESULTS, '课程8');
    // The fallbacks read the screen path and the parameter from whichever field the call used.
    // Values are compared exactly: 4 stays a number, and ' 8' keeps its leading space.
    expect(opened.mock.calls.map(([, o]) => [o.name, o.pageParam?.url ?? o.url, o.pageParam?.zhis ?? o.pageParam?.zhi])).toEqual([
      ['GM_win5', 'frame0/organization/organization-details', 4],
      ['course-details', 'frame0/course/course-details', ' 8'],
    ]);
  });
});
