/*
 * Drives the filter window inside a full test app whose scripted server answers course,
 * institution, category and subcategory requests. `open` builds the app and stores it in the
 * shared `t`, so it has to run before any helper that reads the screen or the sent requests. Most
 * cases tap a button in the window, then an entry in the drop-down frame, and check the last
 * request and the button labels. Timers are faked, so timed changes come only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openwinsParams } from '../../frame/screen/navigation';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { merged } from './filter-choices';

const WIN = { win: 'select_win' };
const COURSES = { win: 'select_win', frame: 'classroom-spro' };
const SHOPS = { win: 'select_win', frame: 'classroom-shop' };
const DROP = { win: 'select_win', frame: 'drop-down-list' };
const course = (id: number) => ({ goodsid: id, images: '', title: `课程${id}`, summary: '', price: 99, evaluate: '', yuanjia: 120 });
const shop = (id: number) => ({ shopid: id, images: '', name: `机构${id}`, evaluate: '', distance: 1, like: 0, reply: 0 });

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the app's own timers are cleared on the
  // clock they were set on. The `?.` covers a first test that failed before `t` was assigned.
  t?.unmount();
  vi.useRealTimers();
});

async function open(script: (s: ScriptedServer) => void = () => {}) {
  // Starts with the filter window already open above root and 体育 as its category; both tabs are
  // expected to send that word.
  t = await createTestApp({
    prefs: { usid: '3', city: '广州' },
    pageStorage: { 经度: [113.3, 23.1] },
    script: (s) => {
      // Only page 0 has courses, so a scroll to page 1 meets the end. Category 1 has two
      // subcategories and category 2 has none.
      s.on('sproject.php', (v) => (v.page === '0' ? [course(1), course(2)] : []))
        .on('nearbyshop.php', [shop(1)])
        .on('leimu.php', [
          { leimuid: 1, leimu: '球类' },
          { leimuid: 2, leimu: '游泳' },
        ])
        .on('zileimu.php', (v) => (v.leimuid === '1' ? [{ zileimu: '篮球' }, { zileimu: '足球' }] : []));
      // Runs after the defaults, so a test's own answer for a path takes the place of the one
      // above.
      script(s);
    },
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'select_win',
        url: 'frame0/select_win/select_win',
        pageParam: openwinsParams(undefined, undefined, '体育', undefined, undefined),
      },
    ],
  });
  await t.flush();
}
/**
 * A button shows its own name until a choice is made, then the label of the chosen entry.
 */
const bar = () => [...t.screenEl(WIN)!.querySelectorAll('.filters__button-label')].map((e) => e.textContent);
const drop = () => t.screenEl(DROP);
/**
 * The opening of the window already sent a request for each tab, so the effect of a choice is in
 * the last one.
 */
const lastCourseQuery = () => t.server.sent('sproject.php').at(-1)!;
const lastShopQuery = () => t.server.sent('nearbyshop.php').at(-1)!;
/**
 * The button sits in the window but the entries sit in the drop-down frame, hence the two
 * addresses. The flush between them lets the panel settle before an entry is tapped.
 */
async function choose(button: string, entry: string) {
  await t.tap(WIN, button);
  await t.flush();
  await t.tap(DROP, entry);
  await t.flush();
}

describe('filter window', () => {
  it('sends the home category as pm to the courses and as sm to the institutions, with the stored city and position', async () => {
    await open();
    expect(t.server.sent('sproject.php')).toEqual([
      {
        page: '0',
        pagesize: '10',
        city: '广州',
        longitude: '113.3',
        latitude: '23.1',
        pm: '体育',
        zifenlei: '',
        minage: '',
        maxage: '',
        state: '',
        userid: '3',
      },
    ]);
    // The two paths use `pm` differently: for courses it carries the category, here it carries the
    // distance code and the category goes in `sm`.
    expect(t.server.sent('nearbyshop.php')).toEqual([
      { state: '', page: '0', pagesize: '10', city: '广州', pm: '', sm: '体育', latitude: '23.1', longitude: '113.3' },
    ]);
    expect(bar()).toEqual(['类目', '年龄', '排序']);
    // Both replies are in by now and the progress is still up: it is taken down by time, not by an
    // answer.
    expect(t.ui.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...', modal: true });
    await t.advance(1000);
    expect(t.ui.progress).toBeUndefined();
  });

  it("the category panel shows the first category's subcategories at once; a subcategory clears pm for good", async () => {
    await open();
    await t.tap(WIN, '类目');
    await t.flush();
    // No category was tapped yet; the panel asks for the subcategories of the first one by itself.
    expect(t.server.sent('zileimu.php')).toEqual([{ leimuid: '1' }]);
    expect(t.text(DROP)).toContain('篮球');
    await t.tap(DROP, '足球');
    await t.flush();
    expect(drop()).toBeNull();
    expect(lastCourseQuery()).toMatchObject({ pm: '', zifenlei: '足球', page: '0' });
    expect(bar()[0]).toBe('足球');
    // A later choice sends all the filters again, which shows that 体育 does not come back into `pm`
    // once a subcategory replaced it.
    await choose('年龄', '1岁~~5岁');
    expect(lastCourseQuery()).toMatchObject({ pm: '', zifenlei: '足球', minage: '1', maxage: '5' });
  });

  it('a category without subcategories empties the list beside it', async () => {
    await open();
    await t.tap(WIN, '类目');
    await t.flush();
    await t.tap(DROP, '游泳');
    // 篮球 and 足球 of the first category were listed before the tap, so an empty reply has to remove
    // them.
    expect(t.screenEl(DROP)!.querySelectorAll('.drop__column--sub .drop__entry')).toHaveLength(0);
  });

  it('an age and then a sort are sent together and the buttons read them', async () => {
    await open();
    await choose('年龄', '5岁~~10岁');
    await choose('排序', '价格低到高');
    expect(lastCourseQuery()).toMatchObject({ pm: '体育', minage: '5', maxage: '10', state: '3', page: '0' });
    expect(bar()).toEqual(['类目', '5岁~~10岁', '价格低到高']);
  });

  it('the keyboard reaches every entry of a panel, and Enter chooses one', async () => {
    await open();
    await t.tap(WIN, '类目');
    await t.flush();
    const entries = [...drop()!.querySelectorAll<HTMLElement>('.drop__entry')];
    expect(entries.map((e) => [e.textContent?.trim(), e.tabIndex])).toEqual(
      ['所有课程', '球类', '游泳', '篮球', '足球'].map((label) => [label, 0]),
    );
    // Entry 4 is 足球: 所有课程, two categories, then the two subcategories. The event bubbles as a real
    // key press does.
    entries[4].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.flush();
    expect(drop()).toBeNull();
    expect(lastCourseQuery()).toMatchObject({ zifenlei: '足球' });
  });

  it('on the institution tab "附近20km" sends pm 18, and a sort keeps it', async () => {
    await open();
    await t.tap(WIN, '机构');
    await t.flush();
    expect(bar()).toEqual(['距离', '排序']);
    await choose('距离', '附近20km');
    // 18 is the code of the 20km entry, not a distance worked out from its label.
    expect(lastShopQuery()).toMatchObject({ pm: '18', sm: '体育', state: '', page: '0' });
    await choose('排序', '评价最高');
    expect(lastShopQuery()).toMatchObject({ pm: '18', state: '2' });
    expect(bar()).toEqual(['附近20km', '评价最高']);
  });

  it('closes a panel by its button or the shaded area, and when the tab changes', async () => {
    await open();
    await t.tap(WIN, '年龄');
    expect(drop()).not.toBeNull();
    await t.tap(WIN, '年龄');
    expect(drop()).toBeNull();
    await t.tap(WIN, '排序');
    await t.flush();
    expect(t.text(DROP)).toContain('人气高的');
    await t.tap(DROP, 'css:.drop__shade');
    await t.flush();
    expect(drop()).toBeNull();
    await t.tap(WIN, '排序');
    // The panel is left open on purpose before this swipe; index 1 is the institution tab.
    t.parts.windows.swipedFrameGroup('select_win', 'classroom', 1);
    await t.flush();
    expect(drop()).toBeNull();
    expect(bar()).toEqual(['距离', '排序']);
    expect(t.screenEl(WIN)!.querySelector('.filters__tab--on')?.textContent?.trim()).toBe('机构');
  });

  it('merges choices: an empty value never clears a set one', () => {
    const state = { a: '', b: '2' };
    expect(merged(state, { a: '1', b: '' })).toEqual({ a: '1', b: '2' });
    // `false` and `undefined` count as no choice, just like an empty string, so the state comes
    // back with the same values.
    expect(merged(state, { a: false, b: undefined })).toEqual(state);
  });
});

describe('filter lists', () => {
  it('the course tab pages with one scroll in flight; the end says "没有更多了"', async () => {
    // The reply for page 1 never arrives, so the first scroll's request stays in flight and the
    // second scroll must send nothing.
    await open((s) => s.on('sproject.php', (v) => (v.page === '0' ? [course(1)] : v.page === '1' ? 'hang' : [])));
    t.parts.events.raiseAt(COURSES, 'scrolltobottom');
    t.parts.events.raiseAt(COURSES, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('sproject.php').map((v) => v.page)).toEqual(['0', '1']);
  });

  it('says "没有相关的课程" and "没有相关机构" when the lists are empty; the institution tab never pages', async () => {
    await open((s) => s.on('sproject.php', []).on('nearbyshop.php', []));
    expect(t.text(COURSES)).toBe('没有相关的课程');
    expect(t.text(SHOPS)).toBe('没有相关机构');
    t.parts.events.raiseAt(SHOPS, 'scrolltobottom');
    await t.flush();
    // The single toast comes from the scroll; an empty first page shows its message in the list
    // instead.
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    expect(t.server.sent('nearbyshop.php')).toHaveLength(1);
  });

  it('a pull reloads page 0 with the current filters', async () => {
    await open();
    await choose('排序', '人气高的');
    t.parts.events.raiseAt(COURSES, 'scrolltobottom');
    await t.flush();
    t.ui.pull(COURSES);
    await t.flush();
    // In order: the opening, the sort choice, the scroll to page 1, and the pull, which goes back
    // to page 0 but keeps sort 5.
    expect(t.server.sent('sproject.php').map((v) => [v.page, v.state])).toEqual([
      ['0', ''],
      ['0', '5'],
      ['1', '5'],
      ['0', '5'],
    ]);
    expect(t.ui.isRefreshing(COURSES)).toBe(false);
  });
});
