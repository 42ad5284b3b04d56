/*
 * Drives the course details screen in a test app with a scripted server and a fake clock, and
 * checks what it asks for, shows and opens. The open helper scripts default replies, mounts the
 * screen and stores the app in the shared variable t; the query and spy helpers read t when
 * called, so they are usable only after open. Tests change single replies through the Setup
 * options or their own script, then tap and advance the clock to reach delayed steps. The failure
 * texts of sharing are checked on their function directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQq, FakeWechat, FakeWeibo, fakeFailure } from '../../host/testing/fake-social';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, TEST_ORIGIN, type TestApp, type TestAppOptions } from '../../host/testing/test-app';
import { swipe } from '../../host/testing/touch';
import { UNREADABLE_REPLIES } from '../../host/testing/unreadable-replies';
import { type ShareTarget, shareFailureText } from './share';

const at = { win: 'course-details' };
let t: TestApp;

/**
 * Builds a fresh record per call, with `over` replacing single fields. Numbers come partly as text
 * (price, like) and partly as numbers (reply, shopid), picture addresses are relative, and
 * shuoming is empty, so the "暂没说明" wording appears unless a test sets it.
 */
const course = (over: Record<string, unknown> = {}) => ({
  title: '少儿创意美术 · 春季班',
  summary: '',
  content: '<p>课程<b>介绍</b></p><img src="upload/a.png" onerror="alert(1)"><script>alert(2)</script>',
  images: '<div><img src="upload/s1.png"></div><div><img src="upload/s2.png"></div>',
  price: '168',
  yuanjia: '238',
  like: '12',
  reply: 3,
  distance: '2.35',
  shijian: '09:00-10:30,14:00-15:30',
  shuoming: '',
  shopid: 5,
  name: '彩虹艺术中心',
  address: '天河路 1 号',
  tel: '020-12345678',
  spingfen: 4.5,
  ...over,
});

/**
 * The first three fields are the replies of the day, course and review endpoints; zhi is the page
 * parameter, left unknown so that a test can pass an id that is not a number.
 */
interface Setup extends TestAppOptions {
  days?: string[];
  record?: Record<string, unknown>;
  review?: Record<string, unknown>[];
  zhi?: unknown;
}

async function open(o: Setup = {}) {
  // The default id has a leading space on purpose: requests are expected to carry "37". The
  // default days span a year's end, two in December and one in January. script is taken out of
  // rest because open wraps it below.
  const { days = ['2025-12-20', '2025-12-27', '2026-01-03'], record = course(), review = [], zhi = ' 37', script, ...rest } = o;
  t = await createTestApp({
    windows: [
      { name: 'root', url: 'root' },
      { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi } },
    ],
    pageStorage: { 经度: [113.3, 23.1] },
    ...rest,
    // Placed after the spread and built from both parts, so a test that brings its own script
    // still gets the default replies.
    script: (server: ScriptedServer) => {
      server.on(
        'xuan.php',
        days.map((riqi) => ({ riqi })),
      );
      server.on('projectf.php', [record]);
      server.on('gpingjia.php', review);
      // Runs last, so a test's reply for one of the paths above takes the place of the default.
      script?.(server);
    },
  });
  // Lets the scripted replies reach the screen before the test looks at it.
  await t.flush();
  return t;
}

/**
 * Gives null when the screen or the element is absent, so a test can assert that something is not
 * drawn; the plural form below gives an empty array.
 */
const el = (sel: string) => t.screenEl(at)?.querySelector<HTMLElement>(sel) ?? null;
const all = (sel: string) => [...(t.screenEl(at)?.querySelectorAll<HTMLElement>(sel) ?? [])];
/**
 * Spies on the current app's host, so it has to be called after open, and again after a second
 * open in the same test.
 */
const openWin = () => vi.spyOn(t.host.windows, 'openWin');
/** What one endpoint was sent from now on (other screens may ask it too). */
const sentFromNow = (path: string) => {
  // With two requests already recorded, before is 2 and the returned function gives the third
  // onwards. It reads the list anew at each call, so it can be called after the tap under test.
  const before = t.server.sent(path).length;
  return () => t.server.sent(path).slice(before);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The clock is set before the app starts because the
  // picker opens on the current month, and the default days lie after this date.
  vi.setSystemTime(new Date(2025, 11, 15, 10, 0));
});
afterEach(() => {
  // The optional call covers a run in which no test has opened an app yet. The app goes first,
  // while the fake clock its timers were made on is still installed.
  t?.unmount();
  vi.useRealTimers();
});

describe('course details start', () => {
  it('reads the leading integer of the id and asks for the course, its days and one review', async () => {
    await open();
    // The stored position is [113.3, 23.1], longitude first; the request names each part and sends
    // it as text.
    expect(t.server.sent('projectf.php')).toEqual([{ goodsid: '37', latitude: '23.1', longitude: '113.3' }]);
    // Looked up in the full request list because the method matters here as well as the values.
    const xuan = t.server.requests.find((r) => r.path === 'xuan.php');
    expect(xuan?.method).toBe('GET');
    expect(xuan?.values).toEqual({ goodsid: '37' });
    // One review is enough for the preview, hence page size 1. The user id is empty as nobody is
    // signed in.
    expect(t.server.sent('gpingjia.php')).toEqual([{ userid: '', goodsid: '37', page: '0', pagesize: '1' }]);
  });

  it('fills the page from the course reply and lifts the cover 300 ms later', async () => {
    await open();
    const text = t.text(at);
    expect(text).toContain('少儿创意美术 · 春季班');
    expect(text).toContain('¥168');
    expect(text).toContain('购买课程送优惠卷');
    expect(text).toContain('原价238');
    expect(text).toContain('说明：暂没说明');
    expect(text).toContain('点击查看详情');
    expect(text).toContain('地点：天河路 1 号');
    expect(text).toContain('2.35km');
    expect(el('.course__like-count')?.textContent).toBe('12');
    expect(el('.course__cover')).not.toBeNull();
    await t.advance(300);
    expect(el('.course__cover')).toBeNull();
  });

  // What the sanitiser removes is checked in Chromium: happy-dom's node iterator stops at the
  // first removed node, so DOMPurify cannot clean anything here.
  it('says so when the course does not exist', async () => {
    await open({ zhi: 'x', script: (s) => s.on('projectf.php', []) });
    // "x" has no leading integer, so the id goes out empty; the request is still made, and the
    // empty reply leads to the message.
    expect(t.server.sent('projectf.php')[0].goodsid).toBe('');
    await t.advance(300);
    expect(t.text(at)).toContain('课程不存在或已下架');
  });

  it.each(UNREADABLE_REPLIES)('%s ends "加载中..." with a word, and "重新加载" asks again', async (_n, reply) => {
    // The scripted reply is a function that reads this variable at each request, so the assignment
    // below changes what the retry receives.
    let answer: unknown = reply;
    await open({ script: (s) => s.on('projectf.php', () => answer as never) });
    expect(t.text(at)).not.toContain('加载中...');
    expect(t.text(at)).toContain('网络不给力，课程没能加载');
    answer = [course()];
    await t.tap(at, '重新加载');
    await t.advance(300);
    // One request from opening and one from the tap: the screen does not retry by itself.
    expect(t.server.sent('projectf.php')).toHaveLength(2);
    expect(t.text(at)).toContain('少儿创意美术 · 春季班');
    expect(t.text(at)).not.toContain('没能加载');
  });

  it('shows server fragments as nodes, with pictures under the server base', async () => {
    await open();
    const slides = all('.course__slides img').map((i) => i.getAttribute('src'));
    expect(slides).toEqual([`${TEST_ORIGIN}/qorvan/api/upload/s1.png`, `${TEST_ORIGIN}/qorvan/api/upload/s2.png`]);
    // The first picture loads at once, the second when the carousel reaches it.
    expect(all('.course__slides img').map((i) => i.getAttribute('loading'))).toEqual(['eager', 'lazy']);
    expect(el('.pictures__count')?.textContent).toBe('1/2');
    // The detail below the first screen is drawn once that screen has been painted.
    expect(el('.course__rich')).toBeNull();
    await t.advance(50);
    await vi.waitFor(() => expect(el('.course__rich b')?.textContent).toBe('介绍'));
  });

  // The score is cut down to whole stars with a minimum of one: 4.9 gives 4, 3.5 gives 3, and 0
  // still gives 1.
  it.each([
    [0, 1],
    [1.9, 1],
    [2, 2],
    [3.5, 3],
    [4.9, 4],
    [5, 5],
  ])('spingfen %s shows %s stars', async (spingfen, stars) => {
    await open({ record: course({ spingfen }) });
    expect(all('.course__score i:not(.empty)')).toHaveLength(stars);
  });

  it('opens the introduction from the summary line, empty summary included', async () => {
    await open();
    const spy = openWin();
    await t.tap(at, '点击查看详情');
    // The content travels in zhis just as the server sent it, with its relative picture address;
    // resolving that address is left to the introduction screen, as the last assertion of this
    // test shows.
    expect(spy).toHaveBeenCalledWith(at, {
      name: 'GM_win2',
      url: 'GM_win',
      pageParam: {
        url: 'frame0/course/shangpinjianjie',
        name: 'shangpinjianjie',
        bounces: true,
        title: '商品介绍',
        zhis: course().content,
      },
    });
    await t.flush();
    // The introduction is a frame inside the new window, so it is addressed by window and frame
    // together.
    const intro = t.screenEl({ win: 'GM_win2', frame: 'shangpinjianjie' });
    expect(intro?.querySelector('b')?.textContent).toBe('介绍');
    expect(intro?.querySelector('img')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/qorvan/api/upload/a.png`);
  });
});

describe('review preview', () => {
  it.each([
    ['five stars', '<i></i><i></i><i></i><i></i><i></i>', ['full', 'full', 'full', 'full', 'full']],
    [
      'two and a half',
      '<i></i><i></i><i class="half"></i><i class="empty"></i><i class="empty"></i>',
      ['full', 'full', 'half', 'empty', 'empty'],
    ],
    ['stars as other elements', '<span></span><span class="empty"></span>', ['full', 'empty']],
  ])("shows the review's own rating, as the review list does: %s", async (_n, evaluate, kinds) => {
    await open({ review: [{ images: '', name: '李妈妈', addtime: '2025-11-02', service: '好', evaluate }] });
    // A star without a class counts as full. The row with span elements shows that the stars are
    // redrawn as `i` elements, keeping the order and the kind of each one.
    expect(all('.course__review-time i').map((e) => e.className || 'full')).toEqual(kinds);
  });

  it('shows the one review and leads to the list in GM_win454; none leads to GM_win45', async () => {
    await open({ review: [{ images: 'upload/u.png', name: '李妈妈', addtime: '2025-11-02', service: '老师很耐心', evaluate: '' }] });
    expect(t.text(at)).toContain('更多评价');
    expect(t.text(at)).toContain('李妈妈');
    expect(t.text(at)).toContain('老师很耐心');
    // No rating sent: no stars made up for it.
    expect(all('.course__review-time i')).toHaveLength(0);
    let spy = openWin();
    await t.tap(at, 'css:[data-action="reviews"]');
    expect(spy.mock.calls[0][1]).toMatchObject({ name: 'GM_win454', pageParam: { url: 'frame0/pingjia', zhis: '37', title: '评价' } });
    // Done by hand because t is about to be replaced, and afterEach unmounts only the app that t
    // holds at the end. The spy is renewed below for the same reason: it belongs to the old host.
    t.unmount();

    await open({ review: [] });
    // The heading alone, nothing under it.
    expect(el('[data-action="reviews"]')?.parentElement?.textContent?.trim()).toBe('课程评价');
    spy = openWin();
    await t.tap(at, 'css:[data-action="reviews"]');
    expect(spy.mock.calls[0][1]).toMatchObject({ name: 'GM_win45' });
  });
});

describe('favourite and like', () => {
  // A user is signed in for all three rows, so the "未登录" notice of 300 comes from the server's
  // answer and not from a local check of the session.
  it.each([
    [100, { title: '成功', text: '' }],
    [200, { title: '失败', text: '已经收藏过了' }],
    [300, { title: '失败', text: '未登录' }],
  ])('收藏 answered %s', async (fulse, notice) => {
    await open({ prefs: { usid: '7' }, script: (s) => s.on('gshou.php', [{ fulse }]) });
    await t.tap(at, '收藏');
    expect(t.server.sent('gshou.php')).toEqual([{ userid: '7', goodsid: '37' }]);
    expect(t.ui.notices).toEqual([{ ...notice, duration: 1000 }]);
  });

  it('a like adds one; the second is refused by the server and leaves the count', async () => {
    let answer = 100;
    await open({ prefs: { usid: '7', shopid: '9' }, script: (s) => s.on('likes.php', () => [{ fulse: answer }]) });
    await t.tap(at, 'css:[data-action="like"]');
    expect(t.ui.toastTexts).toEqual(['+1']);
    // The record holds the like count as the text "12", so 13 also proves that one is added as a
    // number; joining the texts would show 121.
    expect(el('.course__like-count')?.textContent).toBe('13');
    answer = 200;
    await t.tap(at, 'css:[data-action="like"]');
    expect(t.ui.notices).toEqual([{ title: '失败', text: '已经点过了', duration: 1000 }]);
    expect(el('.course__like-count')?.textContent).toBe('13');
    // A signed-in merchant acts under the merchant id.
    expect(t.server.sent('likes.php')[0]).toEqual({ userid: '9', goodsid: '37' });
  });
});

describe('date picker', () => {
  it('shows December with its bookable days and steps into January of the next year', async () => {
    await open();
    expect(el('.picker__title')?.textContent).toBe('2025-12');
    expect(all('.van-calendar__weekday').map((e) => e.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    // 1 December 2025 is a Monday: the first day stands one column in.
    expect(all('.van-calendar__day')[0].style.marginLeft).toBe(`${100 / 7}%`);
    expect(all('.picker__day')).toHaveLength(31);
    // The third default day, 2026-01-03, is missing here: only days of the month on display are
    // marked, and it appears after the step forward.
    expect(all('.picker__day--on [data-day]').map((e) => e.dataset.day)).toEqual(['2025-12-20', '2025-12-27']);
    await t.tap(at, 'css:[data-action="next-month"]');
    expect(el('.picker__title')?.textContent).toBe('2026-1');
    expect(all('.picker__day--on [data-day]').map((e) => e.dataset.day)).toEqual(['2026-01-03']);
    // Two steps back from January cross the year again: 2026-1, 2025-12, 2025-11.
    await t.tap(at, 'css:[data-action="prev-month"]');
    await t.tap(at, 'css:[data-action="prev-month"]');
    expect(el('.picker__title')?.textContent).toBe('2025-11');
  });

  // Each row gives the horizontal and vertical distance. A move of 80 across counts and one of 30
  // does not, so the limit lies between them; 80 across with 120 down is taken as vertical.
  it.each([
    ['to the left steps to the next month', -80, 10, '2026-1'],
    ['to the right steps to the previous month', 80, -10, '2025-11'],
    ['too short does nothing', -30, 0, '2025-12'],
    ['mostly downwards (a scroll) does nothing', -80, 120, '2025-12'],
  ])('a swipe %s', async (_, dx, dy, title) => {
    await open();
    swipe(el('.picker')!, dx, dy);
    await t.flush();
    expect(el('.picker__title')?.textContent).toBe(title);
  });

  it('opened on the 31st, moves one month per step', async () => {
    // Stepping by changing only the month of 31 January would ask for 31 February, which
    // JavaScript dates roll over to 3 March, and February would be skipped. The three titles below
    // prove that it is not.
    vi.setSystemTime(new Date(2026, 0, 31, 9, 0));
    await open({ days: [] });
    const titles = [el('.picker__title')?.textContent];
    for (let i = 0; i < 2; i++) {
      await t.tap(at, 'css:[data-action="next-month"]');
      titles.push(el('.picker__title')?.textContent);
    }
    expect(titles).toEqual(['2026-1', '2026-2', '2026-3']);
    expect(all('.picker__day')).toHaveLength(31);
    expect(all('.picker__day--on')).toHaveLength(0);
    // With no bookable days, none of the 31 cells is a button, so the keyboard does not stop on
    // days that cannot be chosen.
    expect(all('button.picker__day')).toHaveLength(0);
  });

  it('is not drawn until the bookable days arrive', async () => {
    // Built without open, which would script the days and flush them in before the check.
    t = await createTestApp({
      windows: [
        { name: 'root', url: 'root' },
        { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi: '37' } },
      ],
    });
    expect(el('.picker')).toBeNull();
  });

  it('reacts to a tap 100 ms later and only on a highlighted day', async () => {
    await open();
    // The 19th is not among the bookable days. Waiting 200 ms, twice the reaction time, shows that
    // the dialog is not merely late.
    await t.tap(at, 'css:[data-day="2025-12-19"]');
    await t.advance(200);
    expect(el('.slots')).toBeNull();
    await t.tap(at, 'css:[data-day="2025-12-20"]');
    // 99 ms without a dialog and one more with it fix the delay at exactly 100 ms.
    await t.advance(99);
    expect(el('.slots')).toBeNull();
    await t.advance(1);
    expect(el('.slots')).not.toBeNull();
    // The note puts two spaces after the date and two after the slot; with no slot chosen yet the
    // four stand together.
    expect(el('.slots__note')?.textContent).toBe('说明：你选择了2025-12-20    ，暂没说明');
  });
});

/**
 * Needs an opened app showing December 2025 with the 20th bookable. The 100 ms wait is the
 * picker's reaction time, and without a slot argument the dialog is left open with nothing newly
 * chosen.
 */
async function pickDayAndSlot(slot?: string) {
  await t.tap(at, 'css:[data-day="2025-12-20"]');
  await t.advance(100);
  if (slot) await t.tap(at, `css:[data-slot="${slot}"]`);
}

describe('time-slot dialog and 购买', () => {
  it('the keyboard reaches the month arrows, the bookable days and the slots', async () => {
    await open();
    expect(all('button[data-action$="-month"]')).toHaveLength(2);
    expect(all('button[data-day]').map((e) => e.dataset.day)).toEqual(['2025-12-20', '2025-12-27']);
    // A browser turns Enter on a focused button into a click, so a plain click stands for the key
    // here. The slot is checked for being focusable and then gets a real keydown event.
    el('button[data-day="2025-12-20"]')!.click();
    await t.advance(100);
    const slot = el('[data-slot="14:00-15:30"]')!;
    expect(slot.tabIndex).toBe(0);
    slot.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.flush();
    expect(el('.slots__note')?.textContent).toBe('说明：你选择了2025-12-20  14:00-15:30  ，暂没说明');
  });

  it('asks for a slot first and stays open', async () => {
    await open();
    await pickDayAndSlot();
    const lookups = sentFromNow('user.php');
    await t.tap(at, '购买');
    expect(t.ui.toastTexts).toEqual(['请选择时间段']);
    expect(el('.slots')).not.toBeNull();
    expect(lookups()).toEqual([]);
    // Only "取消" and "购买" close it: a tap beside the box does not.
    await t.tap(at, 'css:.van-overlay');
    expect(el('.slots')).not.toBeNull();
  });

  it('marks one slot at a time, rewrites the note, and 取消 keeps the choice', async () => {
    await open({ record: course({ shuoming: '请提前十分钟到场' }) });
    expect(t.text(at)).toContain('说明：请提前十分钟到场');
    await pickDayAndSlot('09:00-10:30');
    await t.tap(at, 'css:[data-slot="14:00-15:30"]');
    expect(all('.slots__item--on').map((e) => e.dataset.slot)).toEqual(['14:00-15:30']);
    expect(el('.slots__note')?.textContent).toBe('说明：你选择了2025-12-20  14:00-15:30  ，请提前十分钟到场');
    await t.tap(at, '取消');
    expect(el('.slots')).toBeNull();
    await t.tap(at, 'css:[data-day="2025-12-27"]');
    await t.advance(100);
    // The date is the new one while the slot is still that of the cancelled dialog.
    expect(el('.slots__note')?.textContent).toBe('说明：你选择了2025-12-27  14:00-15:30  ，请提前十分钟到场');
  });

  it('signed in with a phone: closes the dialog at once, then opens order submission', async () => {
    // The lookup is never answered in this first half, which freezes the moment between the tap
    // and the reply: the dialog is already closed, progress shows and no window has been opened.
    await open({ prefs: { usid: '7' }, script: (s) => s.on('user.php', 'hang') });
    await pickDayAndSlot('09:00-10:30');
    const spy = openWin();
    const lookups = sentFromNow('user.php');
    await t.tap(at, '购买');
    expect(el('.slots')).toBeNull();
    expect(t.ui.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...' });
    expect(lookups()).toEqual([{ userid: '7' }]);
    expect(spy).not.toHaveBeenCalled();
    t.unmount();

    await open({ prefs: { usid: '7' }, script: (s) => s.on('user.php', [{ phone: 13800000000 }]) });
    await pickDayAndSlot('09:00-10:30');
    const spy2 = openWin();
    await t.tap(at, '购买');
    expect(t.ui.progress).toBeUndefined();
    // The id is handed over as the number 37 here, whereas the requests carry it as the text "37".
    // The chosen date and slot travel as a pair, along with the note as displayed.
    expect(spy2).toHaveBeenCalledWith(at, {
      name: 'addcar',
      url: 'Submit_Order',
      pageParam: {
        zhi: 37,
        xuan_ze_date_time: ['2025-12-20', '09:00-10:30'],
        shuoming: '说明：你选择了2025-12-20  09:00-10:30  ，暂没说明',
      },
    });
  });

  it('without a phone: tells so, and opens phone binding 2000 ms later', async () => {
    await open({ prefs: { usid: '7' }, script: (s) => s.on('user.php', [{ phone: '' }]) });
    await pickDayAndSlot('09:00-10:30');
    const spy = openWin();
    await t.tap(at, '购买');
    expect(t.ui.toastTexts).toEqual(['您未绑定手机号，请先绑定手机号']);
    // Stops one millisecond short, so the next step pins the opening to 2000 ms.
    await t.advance(1999);
    expect(spy).not.toHaveBeenCalled();
    await t.advance(1);
    // The user id in data.wx makes the enrolment screen bind the phone to user 7 instead of
    // registering a new account.
    expect(spy).toHaveBeenCalledWith(
      at,
      expect.objectContaining({
        name: 'GM_win2',
        url: 'GM_win',
        pageParam: { url: 'frame2/register/enroll', name: 'enroll', bounces: false, title: '绑定手机', data: { wx: '7' } },
      }),
    );
  });

  it('a session that ended on the server (no record of the user): signed out, and sign-in opens, not phone binding', async () => {
    // The personal centre reads the record at start, while the session still lives.
    let ended = false;
    await open({ prefs: { usid: '7', token: 'old' }, script: (s) => s.on('user.php', () => (ended ? [] : [{ phone: '13800000000' }])) });
    await pickDayAndSlot('09:00-10:30');
    // From here the lookup answers with no rows, unlike a row with an empty phone, which means a
    // known user who has yet to bind one.
    ended = true;
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.tap(at, '购买');
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual(['登录已失效，请重新登录']);
    // Both the user id and the token have to be gone, so that no later request goes out under the
    // ended session.
    expect([t.host.prefs.get('usid'), t.host.prefs.get('token')]).toEqual([undefined, undefined]);
    await t.advance(1000);
    const calls = exec.mock.calls.map((c) => c[1]);
    expect(calls).toContainEqual(expect.objectContaining({ op: 'useLogin' }));
    expect(calls).toContainEqual(
      expect.objectContaining({ win: 'root', op: 'openNew', args: ['GM_win', 'GM_win', 'register', 'frame2/register/register', '登录'] }),
    );
    // Together with the 1000 ms above this passes the 2000 ms after which phone binding would
    // open, so its absence is conclusive.
    await t.advance(2000);
    expect(t.windowNames()).not.toContain('GM_win2');
    expect(t.ui.toastTexts).not.toContain('您未绑定手机号，请先绑定手机号');
  });

  it('a merchant is looked up under the shop id', async () => {
    // Only a shop id is stored, with no user id, and the lookup sends it in the userid field.
    await open({ prefs: { shopid: '5' }, script: (s) => s.on('user.php', [{ phone: '' }]) });
    await pickDayAndSlot('09:00-10:30');
    const lookups = sentFromNow('user.php');
    await t.tap(at, '购买');
    expect(lookups()).toEqual([{ userid: '5' }]);
  });

  it('nobody signed in: sent to sign-in, no lookup, no progress left behind', async () => {
    await open();
    await pickDayAndSlot('09:00-10:30');
    const exec = vi.spyOn(t.host.windows, 'execScript');
    const lookups = sentFromNow('user.php');
    await t.tap(at, '购买');
    expect(t.ui.toastTexts).toEqual(['您还没有登录']);
    expect(el('.slots')).toBeNull();
    expect(t.ui.progress).toBeUndefined();
    await t.advance(1000);
    expect(exec).toHaveBeenCalledWith(at, expect.objectContaining({ win: 'root', op: 'openNew' }));
    // Checked after the wait, so a lookup started late would be caught too.
    expect(lookups()).toEqual([]);
  });
});

describe('openings', () => {
  it('购物车 opens the order centre at its unpaid tab, without bouncing', async () => {
    await open();
    const spy = openWin();
    await t.tap(at, '购物车');
    expect(spy.mock.calls[0][1]).toMatchObject({ name: 'car_win', url: 'frame2/car/car_win', pageParam: { data: 2, bounces: false } });
  });

  it('opens the institution, its map and the comments with their windows and parameters', async () => {
    await open();
    const spy = openWin();
    await t.tap(at, '商家信息:');
    await t.tap(at, 'css:[data-action="map"]');
    await t.tap(at, '评论');
    // Reduces each opening to the window, the hosted screen and the id it receives. The
    // institution and its map get the shop id, the number 5 in the record but "5" as a parameter,
    // while the comments get the course id.
    const opened = spy.mock.calls.map(([, o]) => [
      o.name,
      o.url,
      o.pageParam?.url,
      o.pageParam?.name,
      o.pageParam?.title,
      o.pageParam?.zhis,
    ]);
    expect(opened).toEqual([
      ['GM_win45894', 'GM_win', 'frame0/organization/organization-details', 'organization-details', '机构详情', '5'],
      ['GM_win4545', 'GM_win', 'frame0/organization/ditu', 'ditu', '地址', '5'],
      ['GM_win2', 'GM_win', 'frame0/pingjia', 'pingjia', '评价', '37'],
    ]);
  });
});

describe('share', () => {
  // The same objects are returned twice: as overrides for the app and as fakes on which the test
  // scripts outcomes and reads the recorded calls.
  const withFakes = () => {
    const fakes = { wechat: new FakeWechat(), qq: new FakeQq(), weibo: new FakeWeibo() };
    return { fakes, overrides: fakes };
  };

  it('a WeChat share cancelled says "用户取消" at the bottom and the panel stays', async () => {
    const { fakes, overrides } = withFakes();
    // Keeps the share pending until release is called, so the progress display can be seen before
    // the outcome arrives.
    fakes.wechat.next('shareWebpage', 'hold');
    await open({ overrides });
    await t.tap(at, '分享');
    await t.tap(at, '微信分享');
    expect(t.ui.progress).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...' });
    fakes.wechat.release(fakeFailure('cancelled', 2));
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toasts.at(-1)).toEqual({ msg: '用户取消', duration: 2000, location: 'bottom' });
    expect(el('.share')).not.toBeNull();
    const [scene, page] = fakes.wechat.callsOf('shareWebpage')[0] as [string, Record<string, string>];
    expect(scene).toBe('session');
    expect(page).toMatchObject({ title: '澜禾教育', description: '澜禾教育-教育明天的天使', url: `${TEST_ORIGIN}/qorvan/xiazai.php` });
    expect(page.thumb).toMatch(/weruy/);
  });

  it('shares to each target with its content; 取消 closes the panel', async () => {
    const { fakes, overrides } = withFakes();
    await open({ overrides });
    await t.tap(at, '分享');
    // The three shares follow one another without the panel being reopened, which shows that a
    // successful share leaves it on screen.
    await t.tap(at, 'QQ分享');
    await t.tap(at, '朋友圈');
    await t.tap(at, '微博分享');
    expect(t.ui.toastTexts).toEqual(['分享成功', '分享成功', '分享成功']);
    expect(fakes.qq.callsOf('shareNews')[0]).toEqual([
      {
        title: '澜禾教育',
        description: '澜禾教育-教育明天的天使',
        url: `${TEST_ORIGIN}/qorvan/xiazai.php`,
        thumb: `${TEST_ORIGIN}/qorvan/upload/logo.png`,
      },
      'qq',
    ]);
    // The first argument is the scene: "timeline" for 朋友圈, where 微信分享 passes "session" in the test
    // above.
    expect(fakes.wechat.callsOf('shareWebpage')[0][0]).toBe('timeline');
    expect(fakes.weibo.callsOf('shareWebPage')[0][0]).toMatchObject({ text: '澜禾教育', title: '澜禾教育' });
    // A tap on the mask is ignored, so the assertion that follows expects the panel to be still
    // there.
    await t.tap(at, 'css:.share__mask');
    expect(el('.share')).not.toBeNull();
    await t.tap(at, '取消');
    expect(el('.share')).toBeNull();
    // "分享" toggles the panel.
    await t.tap(at, '分享');
    await t.tap(at, '分享');
    expect(el('.share')).toBeNull();
  });

  // The wording depends on the target as well as the error. A cancelled share is "用户取消" for WeChat
  // and Weibo but "分享失败" for QQ, and code 3 is "发送失败" for WeChat but "授权失败" for Weibo. The row
  // with "10001" as text shows that a code need not be a number.
  it.each<[ShareTarget, ReturnType<typeof fakeFailure>, string]>([
    ['QQ分享', fakeFailure('failed', 10009), '未安装qq'],
    ['QQ分享', fakeFailure('failed', 10000), '用户不支持分享'],
    ['QQ分享', fakeFailure('failed', '10001'), '用户不支持分享'],
    ['QQ分享', fakeFailure('cancelled'), '分享失败'],
    ['微信分享', fakeFailure('cancelled'), '用户取消'],
    ['微信分享', fakeFailure('failed', 3), '发送失败'],
    ['朋友圈', fakeFailure('failed', 4), '授权拒绝'],
    ['朋友圈', fakeFailure('failed', 6), '未知错误'],
    ['微信分享', fakeFailure('unavailable'), '未知错误'],
    ['微博分享', fakeFailure('cancelled', 1), '用户取消'],
    ['微博分享', fakeFailure('failed', 2), '发送失败'],
    ['微博分享', fakeFailure('failed', 3), '授权失败'],
    ['微博分享', fakeFailure('failed', 9), '未知错误'],
  ])('%s failing with %o says %s', (target, error, text) => {
    expect(shareFailureText(target, error)).toBe(text);
  });

  it('the topic form also names WeChat code 6', () => {
    // Without the option the same error reads "未知错误", as a row of the table above expects.
    expect(shareFailureText('朋友圈', fakeFailure('failed', 6), { wechatNotInstalled: true })).toBe('未安装微信');
  });
});
