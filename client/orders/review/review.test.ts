/*
 * Drives the review screen inside a test app whose server replies are scripted and whose timers
 * are faked. `open` puts the review window above root and waits for the first load; the small
 * helpers then read stars and dots from the live DOM. The tests follow the carousel, the two star
 * rows and both outcomes of sending a review.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

/**
 * Assigned by `open`; the optional call in `afterEach` covers a test that fails before that.
 */
let t: TestApp;
// The clock is faked before the app exists, so the timers the screen sets are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const AT = { win: 'GM_win56', frame: 'pingjia2' };
/**
 * The pictures come as markup, three slides in one string, which the screen has to take apart into
 * addresses.
 */
const course = {
  goodsid: 45,
  title: '少儿钢琴',
  summary: '一对一',
  price: '99.9',
  yuanjia: '120',
  distance: '1.2',
  like: 8,
  reply: 3,
  images:
    '<div class="slide"><img src="upload/a.png"></div><div class="slide"><img src="upload/b.png"></div><div class="slide"><img src="upload/c.png"></div>',
};

async function open(script: (s: ScriptedServer) => void) {
  t = await createTestApp({
    prefs: { usid: '7' },
    pageStorage: { 经度: [113.3, 23.1] },
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'GM_win56',
        url: 'GM_win',
        pageParam: { url: 'frame2/car/pingjia2', name: 'pingjia2', title: '评价', zhis: { goodsid: '45', ordersid: '5' } },
      },
    ],
    // The course reply is scripted first, and the test then adds its own replies to the same
    // server.
    script: (s) => script(s.on('projectf.php', [course])),
  });
  await t.flush();
}
/**
 * Looked up anew at each use, so a test does not hold on to an element from before a redraw.
 */
const el = () => t.screenEl(AT)!;
/**
 * Stars are counted from 1, as a buyer would: `star('course', 4)` is the button at index 3.
 */
const star = (row: 'course' | 'service', n: number) => el().querySelectorAll<HTMLElement>(`[data-row="${row}"] button`)[n - 1];
const fullStars = (row: 'course' | 'service') => el().querySelectorAll(`[data-row="${row}"] .star-row__star--on`).length;
/**
 * Gives -1 when no dot is lit, which fails the comparison instead of passing as the first.
 */
const activeDot = () => [...el().querySelectorAll('.dots__dot')].findIndex((d) => d.classList.contains('dots__dot--on'));

describe('review', () => {
  it('shows the course block and a carousel that steps every 5000 ms and jumps to a tapped dot', async () => {
    await open(() => {});
    // With the stored position, as the course page asks: both show the same distance.
    expect(t.server.sent('projectf.php')).toEqual([{ userid: '7', goodsid: '45', latitude: '23.1', longitude: '113.3' }]);
    const text = el().textContent ?? '';
    for (const part of [
      '少儿钢琴',
      '一对一',
      '¥99.9',
      '购买课程送优惠卷',
      '原价',
      '120',
      '1.2km',
      '评价',
      '对我们的的评价',
      '服务态度',
      '发表评论',
    ])
      expect(text).toContain(part);
    expect(el().querySelector('input')?.getAttribute('placeholder')).toBe('请写下对上课后的感受吧，对别人帮助很大哦！');
    // Only the file names are compared, since the screen puts the server's address before each
    // path.
    expect([...el().querySelectorAll('.pictures__slide img')].map((i) => i.getAttribute('src')?.split('/').pop())).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
    expect(activeDot()).toBe(0);
    // Each move shows two animation frames after its timer.
    await t.advance(5050);
    expect(activeDot()).toBe(1);
    el().querySelectorAll<HTMLElement>('.dots__dot')[0].click();
    await t.advance(50);
    expect(activeDot()).toBe(0);
    // From dot 0, two more steps of 5000 ms end on dot 2, the last of the three pictures.
    await t.advance(5000);
    await t.advance(5000);
    expect(activeDot()).toBe(2);
  });

  it('the fourth then the second star leave two full stars and "2分"; each row keeps its own rating', async () => {
    await open(() => {});
    star('course', 4).click();
    await t.flush();
    expect(fullStars('course')).toBe(4);
    // A tap on a lower star takes the rating down from 4 to 2; it does not add to it.
    star('course', 2).click();
    star('service', 5).click();
    await t.flush();
    expect(fullStars('course')).toBe(2);
    expect(fullStars('service')).toBe(5);
    expect([...el().querySelectorAll('.star-row__score')].map((s) => s.textContent)).toEqual(['2分', '5分']);
  });

  it('sending without stars sends empty ratings; a refusal says "未登录" and keeps the screen', async () => {
    await open((s) => s.on('addpingjia.php', [{ fulse: 0 }]));
    await t.tap(AT, '发表评论');
    expect(t.server.sent('addpingjia.php')).toEqual([{ uid: '7', ordersid: '5', goodsid: '45', miaoshu: '', content: '', fuwu: '' }]);
    expect(t.ui.notices).toEqual([{ title: '失败', text: '未登录', duration: 1000 }]);
    // 2000 ms is well past the 800 ms after which an accepted review closes the window, so no
    // close was set.
    await t.advance(2000);
    expect(t.windowNames()).toContain('GM_win56');
  });

  it('an accepted review says "发表成功" and closes the window 800 ms later, while the notice still shows', async () => {
    await open((s) => s.on('addpingjia.php', [{ fulse: 100 }]));
    star('course', 3).click();
    const input = el().querySelector('input')!;
    input.value = '很好';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to learn of the text.
    input.dispatchEvent(new Event('input'));
    await t.tap(AT, '发表评论');
    expect(t.server.sent('addpingjia.php')[0]).toMatchObject({ miaoshu: '3', content: '很好', fuwu: '' });
    expect(t.ui.notices).toEqual([{ title: '成功', text: '发表成功', duration: 1000 }]);
    // The two steps pin the delay exactly: still open at 799 ms, closed at 800.
    await t.advance(799);
    expect(t.windowNames()).toContain('GM_win56');
    await t.advance(1);
    expect(t.windowNames()).not.toContain('GM_win56');
  });
});
