/*
 * Exercises the favourites window with its two list frames in a test app with user '5' and a
 * stored position. Scripted replies for the two lists and for removal let the tests follow the
 * page numbers sent, the rows shown, the refresh headers and the windows opened. Scrolling is
 * raised as an event on a frame, followed by a flush so that the reply is applied before the next
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const WIN = { win: 'frame2/collect/collect_win' };
const COURSES = { win: WIN.win, frame: 'collect-course' };
const SHOPS = { win: WIN.win, frame: 'collect-organization' };
/**
 * The goodsid differs from the cid by 100, so a test can tell which of the two ids was used; the
 * shops do the same with 10.
 */
const course = (cid: number, evaluate = '<i></i>') => ({
  cid,
  goodsid: 100 + cid,
  images: '',
  title: `收藏课程${cid}`,
  summary: '周末班',
  price: 99,
  evaluate,
  yuanjia: 150,
});
const shop = (cid: number) => ({
  cid,
  shopid: 10 + cid,
  images: '',
  title: `收藏机构${cid}`,
  evaluate: '',
  distance: '2.5',
  like: 3,
  reply: 4,
});

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

async function open(script: (s: ScriptedServer) => void) {
  t = await createTestApp({
    prefs: { usid: '5' },
    pageStorage: { 经度: [113.3, 23.1] },
    script,
    windows: [
      { name: 'root', url: 'root' },
      { name: WIN.win, url: WIN.win },
    ],
  });
  await t.flush();
}
const titles = (at = COURSES) => [...t.screenEl(at)!.querySelectorAll('.favourite__title')].map((e) => e.textContent);
const scroll = async (at = COURSES) => {
  t.parts.events.raiseAt(at, 'scrolltobottom');
  await t.flush();
};

describe('favourites', () => {
  it('asks both lists for page 0 with their sizes and position; nobody\'s favourites say "你还没有相关收藏"', async () => {
    await open((s) => s.on('sgoods.php', []).on('soushop.php', []));
    expect(t.server.sent('sgoods.php')).toEqual([{ userid: '5', page: '0', pagesize: '8' }]);
    // The stored pair holds the longitude first, so 23.1 has to come out as the latitude; numbers
    // reach the server as strings.
    expect(t.server.sent('soushop.php')).toEqual([{ userid: '5', page: '0', pagesize: '10', latitude: '23.1', longitude: '113.3' }]);
    expect(t.text(COURSES)).toContain('你还没有相关收藏');
    expect(t.text(SHOPS)).toContain('你还没有相关收藏');
    expect(t.screenEl(COURSES)!.querySelector('.loading-cover')).not.toBeNull();
    await t.advance(100);
    expect(t.screenEl(COURSES)!.querySelector('.loading-cover')).toBeNull();
  });

  it('a refresh after two load-mores shows page 0 alone and the next scroll asks for page 1', async () => {
    // Builds the cid from the page, so the titles tell which pages are shown: pages 0, 1 and 2
    // give 1, 11 and 21.
    await open((s) => s.on('sgoods.php', (v) => [course(Number(v.page) * 10 + 1)]).on('soushop.php', []));
    await scroll();
    await scroll();
    expect(titles()).toEqual(['收藏课程1', '收藏课程11', '收藏课程21']);
    t.ui.pull(COURSES);
    // The course list ends its header without waiting for the reply, hence the check before the
    // flush.
    expect(t.ui.isRefreshing(COURSES)).toBe(false);
    await t.flush();
    expect(titles()).toEqual(['收藏课程1']);
    await scroll();
    expect(t.server.sent('sgoods.php').map((v) => v.page)).toEqual(['0', '1', '2', '0', '1']);
  });

  it('after the last page says "没有更多了"; the next scroll asks for the page after', async () => {
    await open((s) => s.on('sgoods.php', (v) => (v.page === '0' ? [course(1)] : [])).on('soushop.php', []));
    await scroll();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    // An empty page still counts as asked and re-opens loading, so this scroll goes on to page 2.
    await scroll();
    expect(t.server.sent('sgoods.php').map((v) => v.page)).toEqual(['0', '1', '2']);
  });

  it('without a reply to a load-more, later scrolls ask nothing; the institution header ends after 10 s', async () => {
    // With 'hang' no reply arrives, so the first scroll's load-more stays pending and the second
    // scroll is held back.
    await open((s) => s.on('sgoods.php', [course(1)]).on('soushop.php', 'hang'));
    await scroll(SHOPS);
    await scroll(SHOPS);
    expect(t.server.sent('soushop.php').map((v) => v.page)).toEqual(['0', '1']);
    t.ui.pull(SHOPS);
    await t.advance(9999);
    expect(t.ui.isRefreshing(SHOPS)).toBe(true);
    await t.advance(1);
    expect(t.ui.isRefreshing(SHOPS)).toBe(false);
  });

  it('"删除" removes only that item, says so, and does not open the details; a refusal leaves it', async () => {
    await open((s) =>
      s
        .on('sgoods.php', [course(1), course(2)])
        .on('soushop.php', [])
        .on('deles.php', (v) => (v.cid === '2' ? [{ result: 100 }] : [])),
    );
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(COURSES, 'css:.favourite:nth-child(2) .favourite__remove');
    expect(titles()).toEqual(['收藏课程1']);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '已经删除', duration: 1000 }]);
    // Now the first match is course 1, whose removal is answered with no rows and so leaves it in
    // place.
    await t.tap(COURSES, '删除');
    expect(titles()).toEqual(['收藏课程1']);
    expect(t.ui.notices).toHaveLength(1);
    expect(t.server.sent('deles.php')).toEqual([{ cid: '2' }, { cid: '1' }]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a course without a rating shows five empty stars; items open their details', async () => {
    await open((s) => s.on('sgoods.php', [course(1, '')]).on('soushop.php', [shop(1)]));
    expect(t.screenEl(COURSES)!.querySelectorAll('.star-rating i.empty')).toHaveLength(5);
    expect(t.text(SHOPS)).toContain('2.5km');
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(COURSES, '收藏课程1');
    await t.tap(SHOPS, '收藏机构1');
    // 101 is the goodsid of course 1, expected with a leading space, and 11 the shopid of shop 1;
    // the URL and the id sit under different keys, hence the fallbacks.
    expect(opened.mock.calls.map(([, o]) => [o.name, o.pageParam?.url ?? o.url, o.pageParam?.zhis ?? o.pageParam?.zhi])).toEqual([
      ['course-details', 'frame0/course/course-details', ' 101'],
      ['GM_win', 'frame0/organization/organization-details', 11],
    ]);
  });

  it('the tabs move the group, and a swipe moves the tab', async () => {
    await open((s) => s.on('sgoods.php', []).on('soushop.php', []));
    const on = () => t.screenEl(WIN)!.querySelector('.collect__tab--on')?.textContent?.trim();
    await t.tap(WIN, '机构');
    expect(on()).toBe('机构');
    // Stands for the user's swipe back to the first frame, which reaches the tab through the
    // group's callback.
    t.parts.windows.swipedFrameGroup(WIN.win, 'collect', 0);
    await t.flush();
    expect(on()).toBe('课程');
  });
});
