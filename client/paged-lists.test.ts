/*
 * Puts a table of differently built paging screens through the same two scenarios: a page lost on
 * scrolling and a page lost on a pull. An entry of LISTS says which windows to open, where the
 * list sits, which endpoint feeds it and how to build a row. `open` starts the app and waits for
 * the first two rows, passing each request's page and try number to the test's own answer
 * function. The tests then compare the sequence of pages requested with the rows and toasts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openwinsParams } from './frame/screen/navigation';
import type { ScriptedAnswer } from './host/testing/scripted-server';
import { createTestApp, type TestApp } from './host/testing/test-app';
import type { Placement } from './host/windows';

/**
 * Every list that pages on scrolling, with a next page that is lost: the list must ask for that page
 * again at the next scroll, and go on paging after it, for the life of the window.
 */
interface PagedList {
  /**
   * Fills `$name` in the title of the describe block.
   */
  name: string;
  windows: { name: string; url: string; pageParam?: Record<string, unknown> }[];
  /**
   * Where the list is rendered, which can be a frame whose name differs from that of its window.
   */
  at: Placement;
  path: string;
  /**
   * Builds record i in the shape its endpoint returns. Some displayed field must contain `条目`
   * followed by i, because `open` and both tests recognise rows by that text.
   */
  row: (i: number) => Record<string, unknown>;
  /**
   * Stored preferences set before the start, such as the `usid` of a signed-in user; an entry
   * without them starts with none.
   */
  prefs?: Record<string, string>;
  /** Whether it has a pull-to-refresh. */
  pulls?: boolean;
  /** Other endpoints the screen asks, with their answers. */
  also?: Record<string, ScriptedAnswer>;
}

/**
 * To cover another paging list, add an entry here; both scenarios then run on it, the pull one
 * only if `pulls` is set.
 */
const LISTS: PagedList[] = [
  {
    name: 'the course filter',
    pulls: true,
    windows: [
      {
        name: 'select_win',
        url: 'frame0/select_win/select_win',
        pageParam: openwinsParams(undefined, undefined, '体育', undefined, undefined),
      },
    ],
    at: { win: 'select_win', frame: 'classroom-spro' },
    path: 'sproject.php',
    row: (i) => ({ goodsid: i, images: '', title: `条目${i}`, summary: '', price: 99, evaluate: '', yuanjia: 120 }),
    prefs: { usid: '3', city: '广州' },
  },
  {
    name: 'the search results',
    pulls: true,
    windows: [{ name: 'GM_win', url: 'GM_win', pageParam: openwinsParams('searchg', 'frame0/seek/searchg', '钢琴', '搜索结果', true) }],
    at: { win: 'GM_win', frame: 'searchg' },
    path: 'searchshop.php',
    row: (i) => ({ shopid: i, images: '', name: `条目${i}`, evaluate: '', distance: '1.2', like: 0, reply: 0 }),
    also: { 'searchg.php': [] },
  },
  {
    name: 'the reviews',
    windows: [{ name: 'GM_win2', url: 'GM_win', pageParam: openwinsParams('pingjia', 'frame0/pingjia', '37', '评价', true) }],
    at: { win: 'GM_win2', frame: 'pingjia' },
    path: 'gpingjia.php',
    // The row marker sits in the review's content here, since the name holds the parent.
    row: (i) => ({ images: '', name: `家长${i}`, addtime: '2026-12-01', evaluate: '', content: `条目${i}`, service: '' }),
  },
  {
    name: 'the favourite courses',
    pulls: true,
    windows: [{ name: 'frame2/collect/collect_win', url: 'frame2/collect/collect_win' }],
    at: { win: 'frame2/collect/collect_win', frame: 'collect-course' },
    path: 'sgoods.php',
    row: (i) => ({ cid: i, goodsid: 100 + i, images: '', title: `条目${i}`, summary: '', price: 99, evaluate: '', yuanjia: 150 }),
    prefs: { usid: '5' },
  },
  {
    name: 'the social circle',
    pulls: true,
    windows: [{ name: 'she_jiao_quan_win', url: 'frame1/she_jiao/she_jiao_quan_win' }],
    at: { win: 'she_jiao_quan_win', frame: 'she_jiao_quan' },
    path: 'talk/rtalk.php',
    row: (i) => ({ talkid: i, userid: 20 + i, heading: '', name: `作者${i}`, content: `条目${i}`, simple: [], images: '', addtime: '' }),
    prefs: { usid: '7' },
  },
  {
    name: 'the friends (paged rows)',
    pulls: true,
    windows: [{ name: 'liao_tian_win', url: 'frame1/liao-tiao/win' }],
    at: { win: 'liao_tian_win', frame: 'lie_biao' },
    path: 'usertalk/friend.php',
    row: (i) => ({ userid: i, images: '', name: `条目${i}`, niname: `条目${i}`, xinxi: '' }),
    prefs: { usid: '8' },
  },
  {
    name: 'the more-activities list',
    pulls: true,
    windows: [{ name: 'frame1/activity_geng_duo_win', url: 'frame1/activity_geng_duo_win', pageParam: { ccid: '' } }],
    at: { win: 'frame1/activity_geng_duo_win', frame: 'geng_frm' },
    path: 'huodong.php',
    row: (i) => ({ ccid: i, images: '', title: `条目${i}`, jianjie: '' }),
  },
];

/**
 * Two ways to lose a page: the request fails, or a reply arrives that can't be parsed. The scroll
 * scenario runs once for each on each list.
 */
const LOST: [string, ScriptedAnswer][] = [
  ['no connection or a time-out', 'fail'],
  ['an unreadable reply', { text: '<html>502 Bad Gateway</html>' }],
];

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/** Opens the list with its endpoint answered by `answer` (page number as text, the try of that page from 0). */
async function open(list: PagedList, answer: (page: string, tries: number) => ScriptedAnswer) {
  // Requests counted per page, so that an answer can differ between the first try of a page and a
  // repeat.
  const tries: Record<string, number> = {};
  t = await createTestApp({
    prefs: list.prefs ?? {},
    pageStorage: { 经度: [113.3, 23.1] },
    windows: [{ name: 'root', url: 'root' }, ...list.windows],
    script: (s) => {
      for (const [path, a] of Object.entries(list.also ?? {})) s.on(path, a);
      s.on(list.path, (v) => {
        // The first request of a page turns the missing entry into -1 + 1 = 0, the second gives 1.
        tries[v.page] = (tries[v.page] ?? -1) + 1;
        return answer(v.page, tries[v.page]);
      });
    },
  });
  // Screens may need several rounds before their rows appear, so this flushes up to ten times and
  // stops once row 2 shows. The check after it fails the test at this point if the list never
  // loaded.
  for (let i = 0; i < 10 && !t.text(list.at).includes('条目2'); i++) await t.flush();
  expect(t.text(list.at)).toContain('条目2');
}
const pagesAsked = (list: PagedList) => t.server.sent(list.path).map((v) => v.page);

describe('a lost page', () => {
  describe.each(LISTS)('in $name', (list) => {
    it.each(LOST)('(%s) is asked again at the next scroll, and paging goes on', async (_n, lost) => {
      // Page 0 has rows 1 and 2, page 1 is lost on try 0 and brings row 3 on try 1, and later
      // pages are empty, which ends the list.
      await open(list, (page, tries) =>
        page === '0' ? [list.row(1), list.row(2)] : page === '1' ? (tries === 0 ? lost : [list.row(3)]) : [],
      );
      const scroll = async () => {
        t.parts.events.raiseAt(list.at, 'scrolltobottom');
        await t.flush();
      };
      // The first scroll loses page 1, the second asks for page 1 again, and the third moves on to
      // page 2.
      await scroll();
      await scroll();
      await scroll();
      // A page counter advanced before the reply would give 0, 1, 2 here and skip row 3 for good.
      expect(pagesAsked(list)).toEqual(['0', '1', '1', '2']);
      expect(t.text(list.at)).toContain('条目3');
      // Only the last toast is compared, because the lost page may have raised one of its own
      // earlier.
      expect(t.ui.toastTexts.at(-1)).toBe('没有更多了');
    });

    // Skipped for lists without `pulls`, such as the reviews.
    it.runIf(list.pulls)('lost on a pull, ends the pull, and the next pull asks again', async () => {
      // Try 0 is the load at opening, try 1 the first pull, which fails, and try 2 the second
      // pull, which adds row 4. Row 4 on screen therefore proves that the second pull's reply was
      // used.
      await open(list, (page, tries) => (tries === 1 ? 'fail' : [list.row(1), list.row(2), ...(tries > 1 ? [list.row(4)] : [])]));
      t.ui.pull(list.at);
      await t.flush();
      expect(t.ui.isRefreshing(list.at)).toBe(false);
      t.ui.pull(list.at);
      await t.flush();
      expect(t.ui.isRefreshing(list.at)).toBe(false);
      // A pull starts again from page 0, also after a failed one.
      expect(pagesAsked(list)).toEqual(['0', '0', '0']);
      expect(t.text(list.at)).toContain('条目4');
    });
  });
});
