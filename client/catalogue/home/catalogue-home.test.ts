/*
 * Runs the catalogue home in a full test app against a scripted server and checks its requests,
 * carousels, list paging and openings. `start` assigns the shared `t` that the row, advert and
 * category helpers read, so each test starts the app first. Three things can be held back by hand
 * to fix the order of events: replies through `HeldReplies`, paints and idle time through
 * `HeldClock`, and the carousel's code through the mocked loader. Time moves only when a test
 * advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Host } from '../../host/host';
import type { Http, HttpRequest, HttpResponse } from '../../host/http';
import { FakeMap } from '../../host/testing/fakes';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp, type TestAppOptions } from '../../host/testing/test-app';
import { drag } from '../../host/testing/touch';
import { UNREADABLE_REPLIES } from '../../host/testing/unreadable-replies';
import { WebClock } from '../../host/web/web-clock';

/** The carousel's code as the network lets it come: `offline` makes each fetch fail until it is cleared. */
const carouselCode = vi.hoisted(() => ({
  offline: false,
  parts: undefined as unknown,
  loading: undefined as Promise<unknown> | undefined,
}));
// Vitest moves this call above the imports, so its factory can only use state that `vi.hoisted`
// created before them.
vi.mock('./load-carousel', () => ({
  loadCarousel: () => {
    // The rejection is not stored in `loading`, so the first call after `offline` is cleared
    // fetches for real.
    if (carouselCode.offline) return Promise.reject(new Error('offline'));
    // Callers share one import. `parts` is set only when it has finished, so `readyCarousel` gives
    // undefined until then.
    carouselCode.loading ??= import('./carousel-parts').then((m) => (carouselCode.parts = m));
    return carouselCode.loading;
  },
  readyCarousel: () => carouselCode.parts,
}));

import { runningPoller } from '../../messaging/notification/unread-poller';

const HOME = { win: 'root', frame: 'frame0' };
const shop = (id: number) => ({
  shopid: id,
  images: `upload/logo-${id}.svg`,
  name: `机构${id}`,
  evaluate: '<i></i>',
  distance: '1.20',
  like: 3,
  reply: 4,
});
const ad = (id: number) => ({ adid: id, images: `upload/ad-${id}.svg` });
/**
 * `from` is the first id and `n` the count: `shops(21, 10)` gives 21 to 30.
 */
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => shop(from + i));

/** Holds the replies of chosen paths until the test lets them go. */
class HeldReplies implements Http {
  private readonly held: { path: string; release: () => void }[] = [];
  constructor(
    private readonly server: ScriptedServer,
    private readonly paths: string[],
  ) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    // The request reaches the server at once and only its answer is kept back, so `sent` already
    // lists a held request.
    const reply = this.server.request(req);
    if (!this.paths.some((p) => req.url.endsWith(p))) return reply;
    // Resolving with the reply's own promise passes on its outcome, a failure as well as an
    // answer.
    return new Promise((resolve) => this.held.push({ path: req.url, release: () => resolve(reply) }));
  }
  probeImage(url: string) {
    return this.server.probeImage(url);
  }
  releaseAll() {
    // `splice(0)` empties the list first, so a request made because of a release is held for the
    // next `releaseAll`.
    for (const h of this.held.splice(0)) h.release();
  }
}

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
  // Keeps a test that went offline from affecting the next one. The code already loaded stays
  // loaded for the rest of the file.
  carouselCode.offline = false;
});

const start = async (o: TestAppOptions = {}) => {
  // A script given in `o` replaces this one as a whole, so such a test has to answer ad.php and
  // sshop.php itself. By default page 0 has 20 institutions and each later page has 21 to 30.
  t = await createTestApp({
    script: (s) => s.on('ad.php', [ad(1), ad(2), ad(3)]).on('sshop.php', (v) => (v.page === '0' ? shops(1, 20) : shops(21, 10))),
    ...o,
  });
  await t.flush();
  return t;
};
/** Start with the replies of `held` paths kept back until `releaseAll`. */
const startHolding = async (held: string[], script: (s: ScriptedServer) => void, more: Partial<Host> = {}) => {
  const overrides: Partial<Host> = { ...more };
  let holder: HeldReplies | undefined;
  await start({
    overrides,
    script: (s) => {
      script(s);
      holder = new HeldReplies(s, held);
      // The holder needs the scripted server, which is first handed over here. This works because
      // the app runs the script before it takes `http` from the same `overrides` object.
      overrides.http = holder;
    },
  });
  return holder!;
};
const rows = () => t.screenEl(HOME)!.querySelectorAll('.shop-row').length;
const advertDots = () => [...t.screenEl(HOME)!.querySelectorAll('.ad-carousel .dots__dot')];
const activeAdvert = () => advertDots().findIndex((d) => d.classList.contains('dots__dot--on'));
/**
 * Reads the advert ids out of the picture names, so `upload/ad-3.svg` counts as 3 and the result
 * shows the order of the slides.
 */
const advertPictures = () =>
  [...t.screenEl(HOME)!.querySelectorAll('.ad-slide img')].map((i) => Number(/ad-(\d+)/.exec(i.getAttribute('src') ?? '')?.[1]));
const categoryPages = () =>
  [...t.screenEl(HOME)!.querySelectorAll('.categories__page')].map((p) =>
    [...p.querySelectorAll('.category__label')].map((l) => l.textContent),
  );
const PAGE_1 = ['艺术', '外语', '学前', '小学', '中学', '体育'];
const PAGE_2 = ['托管', '亲子', '职能', '出国', '家教', '其他'];

describe('catalogue home start', () => {
  it('stores the defaults, locates the device, then asks the first page by position and tells the server', async () => {
    await start({ prefs: { usid: '7' } });
    expect(t.host.pageStorage.get('消息提醒')).toBe('true');
    // Stored as numbers with the longitude first; the requests below carry the same two values as
    // text.
    expect(t.host.pageStorage.get('经度')).toEqual([113.264, 23.129]);
    expect(t.map.lastLocationOptions).toEqual({ accuracy: '100m', autoStop: true, filter: 3 });
    // One request in all: the first page waits for the position instead of being asked once
    // without it and once with it.
    expect(t.server.sent('sshop.php')).toEqual([{ page: '0', pagesize: '20', latitude: '23.129', longitude: '113.264' }]);
    expect(t.server.sent('adduser.php')).toEqual([{ longitude: '113.264', latitude: '23.129', userid: '7' }]);
    expect(rows()).toBe(20);
    expect(runningPoller(t.host)?.userid).toBe('7');
  });

  it('without a fix stores the fallback position, still loads with empty coordinates, and tells the server nothing', async () => {
    const map = new FakeMap();
    map.position = undefined;
    await start({ overrides: { map }, script: (s) => s.on('ad.php', []).on('sshop.php', []) });
    // The fallback goes to storage only; the list request below carries empty coordinates rather
    // than these.
    expect(t.host.pageStorage.get('经度')).toEqual([113.23, 23.16]);
    expect(t.server.sent('sshop.php')).toEqual([{ page: '0', pagesize: '20', latitude: '', longitude: '' }]);
    expect(t.server.sent('adduser.php')).toEqual([]);
    expect(t.text(HOME)).toContain('所选城市没有商家哦！');
  });

  it('with reminders switched off starts no unread poll and keeps the switch off', async () => {
    await start({ pageStorage: { 消息提醒: '' } });
    expect(runningPoller(t.host)).toBeUndefined();
    // The defaults written at start must not overwrite a switch that is already stored.
    expect(t.host.pageStorage.get('消息提醒')).toBe('');
  });
});

describe('advert carousel', () => {
  const dots = advertDots;
  const active = activeAdvert;
  const pictures = advertPictures;

  it.each([
    [[ad(1)], [1]],
    [
      [ad(1), ad(2), ad(3)],
      [1, 2, 3],
    ],
  ])('%j gives the slides %j, a dot each, the first active', async (ads, slides) => {
    await start({ script: (s) => s.on('ad.php', ads).on('sshop.php', shops(1, 3)) });
    expect(pictures()).toEqual(slides);
    expect(dots()).toHaveLength(slides.length);
    expect(active()).toBe(0);
  });

  it('advances every 2000 ms, wrapping to the first advert; an empty reply leaves it as it was, a new one starts at its first', async () => {
    // The handler reads `answer` at each request, so changing it decides what the next reload
    // gets.
    let answer = [ad(1), ad(2), ad(3)];
    await start({ script: (s) => s.on('ad.php', () => answer).on('sshop.php', shops(1, 3)) });
    const reload = async () => {
      // Root runs `get_date` in the home frame by name, which loads the adverts and the first page
      // again.
      t.host.windows.execScript({ win: 'root' }, { win: 'root', frame: 'frame0', op: 'get_date', args: [0] });
      await t.flush();
    };
    expect(active()).toBe(0);
    // Each move shows two animation frames after its timer.
    await t.advance(2050);
    expect(active()).toBe(1);
    // Two more steps: from the second advert to the third, then round to the first.
    await t.advance(4000);
    expect(active()).toBe(0);
    await t.advance(2000);
    answer = [];
    await reload();
    // The empty reply arrives with the second advert showing, and both the slides and the position
    // stay.
    expect([pictures(), active()]).toEqual([[1, 2, 3], 1]);
    answer = [ad(4), ad(5)];
    await reload();
    expect([pictures(), active()]).toEqual([[4, 5], 0]);
    // The two waits lie on either side of one 2000 ms step: nothing has moved after 1900 ms, and
    // the first move is visible by 2050 ms.
    await t.advance(1900);
    expect(active()).toBe(0);
    await t.advance(150);
    expect(active()).toBe(1);
  });
});

describe('category pages', () => {
  const activeDot = () =>
    [...t.screenEl(HOME)!.querySelectorAll('.categories .dots__dot')].findIndex((d) => d.classList.contains('dots__dot--on'));

  it('two pages of six with two dots; they loop under a sideways swipe, not a downward one, and never move by themselves', async () => {
    await start();
    expect(categoryPages()).toEqual([PAGE_1, PAGE_2]);
    const track = t.screenEl(HOME)!.querySelector('.categories .van-swipe__track')!;
    // Long enough for five advert steps, so a category carousel that moved by itself would show
    // it.
    await t.advance(10_000);
    expect(activeDot()).toBe(0);
    // 10 sideways against 200 down counts as scrolling the page, so the category must not change.
    drag(track, 10, 200).release();
    await t.flush();
    expect(activeDot()).toBe(0);
    drag(track, -200).release();
    await t.advance(100);
    expect(activeDot()).toBe(1);
    // The second swipe in the same direction leaves the last page and comes round to the first.
    drag(track, -200).release();
    await t.advance(100);
    expect(activeDot()).toBe(0);
  });
});

/** The browser's clock with the paints and the settling of start-up held until the test lets them come. */
class HeldClock extends WebClock {
  private frames: (() => void)[] = [];
  private idle: (() => void)[] = [];
  /**
   * Queues the callback instead of waiting for a real frame; it runs when the test calls `frame`.
   */
  override afterPaint(fn: () => void): void {
    this.frames.push(fn);
  }
  override whenIdle(fn: () => void): void {
    this.idle.push(fn);
  }
  /** One frame painted: what waited for it runs, and what that asks for waits for the next. */
  async frame() {
    for (const fn of this.frames.splice(0)) fn();
    await t.flush();
  }
  async settle() {
    // Runs only what waited for idle time. Any paint that this work asks for still needs calls to
    // `frame`.
    for (const fn of this.idle.splice(0)) fn();
    await t.flush();
  }
}

describe('carousels before the first rows are on the screen', () => {
  const carousels = () => t.screenEl(HOME)!.querySelectorAll('.van-swipe').length;

  it('show the first advert and the first category page as they will look, tappable, and move two frames after the rows paint', async () => {
    const clock = new HeldClock();
    await start({ overrides: { clock } });
    // Root's first frame opens the home, which draws its first page.
    await clock.frame();
    expect(rows()).toBe(20);
    // Before the carousel is there, one advert and one category page are drawn, yet there are
    // already three advert dots, so the dots do not depend on the slides drawn.
    expect([carousels(), advertPictures(), advertDots().length, activeAdvert(), categoryPages()]).toEqual([0, [1], 3, 0, [PAGE_1]]);
    expect(t.screenEl(HOME)!.querySelectorAll('.categories .dots__dot')).toHaveLength(2);
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(HOME, 'css:.ad-slide');
    await t.tap(HOME, '外语');
    // An advert passes its id in `data` and a category passes its label in `zhis`, so whichever is
    // set is read.
    expect(opened.mock.calls.map(([, o]) => [o.name, o.pageParam?.data ?? o.pageParam?.zhis])).toEqual([
      ['GM_win', 1],
      ['select_win', '外语'],
    ]);

    // The first of these frames is the paint of the rows. After one more the still pictures
    // remain, and the carousels replace them with the third.
    await clock.frame();
    await clock.frame();
    expect(carousels()).toBe(0);
    await clock.frame();
    expect([carousels(), advertPictures(), advertDots().length, categoryPages()]).toEqual([2, [1, 2, 3], 3, [PAGE_1, PAGE_2]]);
  });

  it('stay as they are while their code cannot be fetched, and move after the next first-page load once it can', async () => {
    const clock = new HeldClock();
    await start({ overrides: { clock } });
    // Set after the start but before the frames that would lead to the fetch, so the rows load
    // normally and only the carousel code fails.
    carouselCode.offline = true;
    // More frames than the carousels need when online, so their absence comes from the failed
    // fetch and not from too short a wait.
    for (let i = 0; i < 5; i++) await clock.frame();
    expect([rows(), carousels(), advertPictures()]).toEqual([20, 0, [1]]);
    carouselCode.offline = false;
    // Nothing retries by itself; the pull loads the first page again, and its rows start the frame
    // count anew.
    t.ui.pull(HOME);
    await t.flush();
    for (let i = 0; i < 3; i++) await clock.frame();
    expect([rows(), carousels(), advertPictures()]).toEqual([20, 2, [1, 2, 3]]);
  });

  it('move once start-up has settled while the list is slow to come', async () => {
    const clock = new HeldClock();
    await startHolding(['sshop.php'], (s) => s.on('ad.php', [ad(1), ad(2)]).on('sshop.php', shops(1, 20)), { clock });
    await clock.frame();
    await clock.frame();
    await clock.frame();
    await clock.frame();
    // The adverts have answered but no rows have, and four frames alone do not bring the
    // carousels.
    expect([rows(), carousels(), advertPictures()]).toEqual([0, 0, [1]]);
    // Idle time is the second way to start them, so a list that never comes does not keep them
    // still.
    await clock.settle();
    await clock.frame();
    await clock.frame();
    await clock.frame();
    expect([rows(), carousels(), advertPictures()]).toEqual([0, 2, [1, 2]]);
  });
});

describe('institution list', () => {
  it('comes back from a later page that got no answer: the next scroll asks for it again', async () => {
    // Read at each request, so the same page can fail once and succeed the next time.
    let down = false;
    await start({
      script: (s) => s.on('ad.php', [ad(1)]).on('sshop.php', (v) => (down ? 'fail' : v.page === '0' ? shops(1, 20) : shops(21, 10))),
    });
    down = true;
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['网络不给力，没能加载，请稍后再试']);
    down = false;
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    // The failed request does not use up its page number: page 1 is asked twice, and the second
    // answer brings the list to 20 + 10 rows.
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0', '1', '1']);
    expect(rows()).toBe(30);
  });

  it('asks page 1 of 10 by the city read at start on the first scroll, and again page 1 after a pull', async () => {
    await start({ prefs: { city: '深圳' } });
    t.host.prefs.set('city', '佛山');
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    // The first page is asked by position with 20 rows, later ones by city with 10. The city is
    // still 深圳 although the preference changed before the scroll.
    expect(t.server.sent('sshop.php').at(-1)).toEqual({ page: '1', pagesize: '10', city: '深圳' });
    expect(rows()).toBe(30);

    // A city change reloads the adverts of the new city; later pages keep the start city.
    t.host.windows.execScript({ win: 'root' }, { win: 'root', frame: 'frame0', op: 'get_date', args: [0] });
    await t.flush();
    expect(t.server.sent('ad.php').at(-1)).toEqual({ city: '佛山' });
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('sshop.php').at(-1)).toEqual({ page: '2', pagesize: '10', city: '深圳' });

    // The pull starts the count over, so the scroll after it asks for page 1, not page 3.
    t.ui.pull(HOME);
    await t.flush();
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('sshop.php').at(-1)).toEqual({ page: '1', pagesize: '10', city: '深圳' });
  });

  it('leaves out institutions a later page repeats, and goes on past a page of repeats only', async () => {
    // Page 1 repeats 11 to 15 and adds 21 to 25, page 2 holds repeats only, and page 3 adds 26 and
    // 27 and repeats 1. Any other page is empty.
    const pages: Record<string, ReturnType<typeof shops>> = {
      '0': shops(1, 20),
      '1': [...shops(11, 5), ...shops(21, 5)],
      '2': shops(3, 10),
      '3': [...shops(26, 2), shop(1)],
    };
    await start({ script: (s) => s.on('ad.php', [ad(1)]).on('sshop.php', (v) => pages[v.page] ?? []) });
    const ids = () => [...t.screenEl(HOME)!.querySelectorAll('.shop-row__name')].map((e) => e.textContent);
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(ids()).toEqual(shops(1, 25).map((s) => s.name));

    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    // One scroll sent both 2 and 3: page 2 added no row, so the next page was asked without
    // waiting for another scroll.
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0', '1', '2', '3']);
    expect(ids()).toEqual(shops(1, 27).map((s) => s.name));
    expect(t.ui.toastTexts).toEqual([]);

    // Paging is free again afterwards.
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0', '1', '2', '3', '4']);
    // Only a page with no rows at all is the end; the page of repeats gave no message.
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
  });

  it('keeps one next-page request in flight and says "没有更多了" at the end', async () => {
    const held = await startHolding(['sshop.php'], (s) =>
      s.on('ad.php', [ad(1)]).on('sshop.php', (v) => (v.page === '0' ? shops(1, 20) : [])),
    );
    // Lets the first page through. The next-page request below is then held, which keeps it in
    // flight during both scrolls.
    held.releaseAll();
    await t.flush();
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0', '1']);
    held.releaseAll();
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    t.parts.events.raiseAt(HOME, 'scrolltobottom');
    await t.flush();
    // The end is not remembered: the next scroll asks again, and for page 2, since the empty page
    // 1 was an answer and moved the count on.
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0', '1', '2']);
  });

  it('starts nothing on a pull during a refresh; a list reply after the watchdog still fills the list', async () => {
    const held = await startHolding(['sshop.php'], (s) => s.on('ad.php', [ad(1)]).on('sshop.php', shops(1, 20)));
    held.releaseAll();
    await t.flush();
    t.ui.pull(HOME);
    t.ui.pull(HOME);
    await t.flush();
    // One request from the start and one from the first pull; the second pull came while that one
    // was still waiting.
    expect(t.server.sent('sshop.php')).toHaveLength(2);
    expect(t.ui.isRefreshing(HOME)).toBe(true);

    // The reply is still held, so the refresh is ended by the 10-second limit and not by an
    // answer.
    await t.advance(10_000);
    expect(t.ui.toastTexts).toContain('网络太差，无法刷新');
    expect(t.ui.isRefreshing(HOME)).toBe(false);
    // The watchdog let refreshing run again.
    t.ui.pull(HOME);
    await t.flush();
    expect(t.server.sent('sshop.php')).toHaveLength(3);

    // Two replies are let go here, from the pulls before and after the limit. Both hold the same
    // twenty institutions, and the list shows them once.
    held.releaseAll();
    await t.flush();
    expect(rows()).toBe(20);
  });

  it('says "所选城市没有商家哦！" for an empty first page and fills the list again when institutions come', async () => {
    let answer: unknown[] = [];
    await start({ script: (s) => s.on('ad.php', []).on('sshop.php', () => answer) });
    expect(t.text(HOME)).toContain('所选城市没有商家哦！');
    answer = shops(1, 2);
    t.ui.pull(HOME);
    await t.flush();
    // The message must go when rows come, not merely be pushed down by them.
    expect(t.text(HOME)).not.toContain('所选城市没有商家哦！');
    expect(rows()).toBe(2);
  });
});

describe('a first page that fails', () => {
  // Runs once for each kind of unreadable reply. A failure and an empty answer both leave the list
  // without rows, so the text is what tells them apart.
  it.each(UNREADABLE_REPLIES)('%s is no empty city: the list says it could not load, and a pull fills it', async (_n, reply) => {
    let answer: unknown = reply;
    await start({ script: (s) => s.on('ad.php', []).on('sshop.php', () => answer as never) });
    expect(t.text(HOME)).not.toContain('所选城市没有商家哦！');
    expect(t.text(HOME)).toContain('网络不给力，没能加载，请稍后再试');
    expect(t.ui.toastTexts).toContain('网络不给力，没能加载，请稍后再试');
    // A readable answer takes over from here, so the pull has to remove the failure text as well
    // as add the rows.
    answer = shops(1, 2);
    t.ui.pull(HOME);
    await t.flush();
    expect(rows()).toBe(2);
    expect(t.text(HOME)).not.toContain('没能加载');
  });
});

describe('legacy replies', () => {
  it('one odd institution costs only itself; numbers in text fields show as their text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = shops(1, 20) as Record<string, unknown>[];
    // Index 3 is the institution with id 4. Without its id the row is dropped, while the changed
    // fields of index 5 only alter how that row looks.
    page[3] = { ...page[3], shopid: null };
    page[5] = { ...page[5], name: 12345, evaluate: 4, images: null, distance: null };
    await start({ script: (s) => s.on('ad.php', [ad(1), { images: 'upload/no-id.svg' }]).on('sshop.php', page) });
    expect(rows()).toBe(19);
    const names = [...t.screenEl(HOME)!.querySelectorAll('.shop-row__name')].map((n) => n.textContent);
    expect(names).toContain('12345');
    expect(names).not.toContain('机构4');
    // Without a logo or a distance the row shows an empty logo box and no "km".
    const odd = t.screenEl(HOME)!.querySelectorAll('.shop-row')[4];
    // Index 5 of the reply is row 4 on the screen, because the row before it was dropped.
    expect([odd.querySelector('img'), odd.querySelector('.shop-row__logo')?.tagName]).toEqual([null, 'DIV']);
    expect(odd.querySelector('.shop-row__distance')!.textContent!.trim()).toBe('');
    // The second advert has no `adid`, so it is dropped too and leaves a single dot.
    expect(t.screenEl(HOME)!.querySelectorAll('.ad-carousel .dots__dot')).toHaveLength(1);
    expect(t.ui.toastTexts).toEqual([]);
    // Dropped rows are reported on the console with their count and the field at fault, while the
    // user gets no toast.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'reply of ad.php: 1 of 2 rows dropped (adid)',
      'reply of sshop.php: 1 of 20 rows dropped (shopid)',
    ]);
    warn.mockRestore();
  });

  it('a row draws the stars of its fragment and shows nothing else of it', async () => {
    const page = shops(1, 20);
    // An `i` without a class stands for a full star, which is why the expected list starts with
    // `full`.
    page[0] = { ...page[0], evaluate: '<i></i><i class="half"></i><i class="empty"></i>' };
    page[1] = { ...page[1], evaluate: '<span class="empty"></span><img src="upload/x.svg" onerror="alert(1)"><b>好评</b>' };
    await start({ script: (s) => s.on('ad.php', []).on('sshop.php', page) });
    const row = (n: number) => t.screenEl(HOME)!.querySelectorAll('.shop-row')[n];
    const stars = (n: number) => [...row(n).querySelectorAll('.star-rating > *')].map((e) => `${e.tagName} ${e.className}`);
    expect(stars(0)).toEqual(['I full', 'I half', 'I empty']);
    // Stars are drawn as new `i` elements with one of the known classes, whatever tags the
    // fragment used.
    expect(stars(1)).toEqual(['I empty', 'I full']);
    // The row's one picture is its own logo; neither the picture nor the text of the fragment gets
    // into the row.
    expect([...row(1).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([expect.stringMatching(/upload\/logo-2\.svg$/)]);
    expect(row(1).textContent).not.toContain('好评');
    expect([...row(0).querySelectorAll('.shop-row__facts > span')].map((e) => e.textContent)).toEqual(['1.20km', '3', '4']);
  });
});

describe('openings', () => {
  it('opens an institution, an advert and a category with their windows and parameters', async () => {
    await start();
    // Placed after the start, so the windows opened during start-up are not among the recorded
    // calls.
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(HOME, '机构3');
    await t.tap(HOME, 'css:.ad-slide');
    await t.tap(HOME, '外语');
    // The institution's id goes out as the number 3, not as text. The category opens its window
    // directly, so `url`, `name` and `title` are `false` there.
    expect(opened.mock.calls.map(([, o]) => [o.name, o.url, o.pageParam])).toEqual([
      [
        'GM_win',
        'GM_win',
        { url: 'frame0/organization/organization-details', name: 'organization-details', bounces: true, title: '机构详情', zhis: 3 },
      ],
      ['GM_win', 'GM_win', { url: 'frame0/ad-details', name: 'ad-details', bounces: true, title: '广告', data: 1 }],
      ['select_win', 'frame0/select_win/select_win', { url: false, name: false, bounces: true, title: false, zhis: '外语' }],
    ]);
  });
});
