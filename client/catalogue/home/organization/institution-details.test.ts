/*
 * Opens the institution details screen on top of the root window and checks its requests, its text
 * and the windows it opens, then follows it into the introduction and map screens. `open` builds
 * the app from a script and lets the first load finish; `standard` supplies the usual replies, cut
 * into pages as the form asks. The app is shared through `t`, so `open` must run before any helper
 * that reads the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openwinsParams } from '../../../frame/screen/navigation';
import type { ScriptedServer } from '../../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../../host/testing/test-app';

const AT = { win: 'GM_win', frame: 'organization-details' };
/**
 * Cuts a page as the server would: page 1 of size 5 is items 5 to 9, and a page past the end is an
 * empty list.
 */
const page = <T>(all: T[], v: Record<string, string>) =>
  all.slice(Number(v.page) * Number(v.pagesize), (Number(v.page) + 1) * Number(v.pagesize));
const course = (i: number) => ({
  goodsid: i,
  images: `c${i}.svg`,
  title: `课程${i}`,
  summary: `简介${i}`,
  price: 100 + i,
  evaluate: '<i></i>',
  yuanjia: 200,
});
const review = (i: number) => ({ images: '', name: `家长${i}`, addtime: '', evaluate: '', content: '', service: '' });
/**
 * The introduction deliberately has a relative picture path and an event attribute, which the
 * introduction test checks after display. The stars come as full, half and empty.
 */
const record = {
  shopid: 12,
  images: 'logo.svg',
  name: '启航少儿编程',
  evaluate: '<i></i><i class="half"></i><i class="empty"></i>',
  like: 8,
  reply: 12,
  jianjie: '',
  content: '<h3>关于我们</h3><p>小班教学</p><img src="upload/a.svg" onerror="alert(1)">',
  tel: '020-12345678',
  address: '广州市天河区体育西路1号',
  distance: '1.50',
  longitude: 113.3,
  latitude: 23.1,
  title: '启航少儿编程',
};

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

/**
 * The details frame lives inside `GM_win`, which needs `root` beneath it and gets the id '12'
 * through its page parameters. The stored position is longitude first.
 */
const open = async (script: (s: ScriptedServer) => void, prefs: Record<string, string> = { usid: '7' }) => {
  t = await createTestApp({
    prefs,
    pageStorage: { 经度: [113.26, 23.13] },
    script,
    windows: [
      { name: 'root', url: 'root' },
      {
        name: 'GM_win',
        url: 'GM_win',
        pageParam: openwinsParams('organization-details', 'frame0/organization/organization-details', '12', '机构详情', true),
      },
    ],
  });
  await t.flush();
};
/**
 * Twelve reviews, and seven courses unless a test asks for another number.
 */
const standard = (s: ScriptedServer, courses = 7) =>
  s
    .on('shopf.php', [record])
    .on('pingjia.php', (v) =>
      page(
        Array.from({ length: 12 }, (_, i) => review(i)),
        v,
      ),
    )
    .on('shopgoods2.php', (v) =>
      page(
        Array.from({ length: courses }, (_, i) => course(i + 1)),
        v,
      ),
    );
const courseRows = () => t.screenEl(AT)!.querySelectorAll('.course-row').length;
const scroll = async () => {
  t.parts.events.raiseAt(AT, 'scrolltobottom');
  await t.flush();
};

describe('institution details', () => {
  it('comes back from a course page that got no answer: the loading line ends and the next scroll asks again', async () => {
    let down = false;
    await open((s) => {
      standard(s, 12);
      const pages = Array.from({ length: 12 }, (_, i) => course(i + 1));
      // Set after `standard` for the same path, so that this reply takes the place of the usual
      // one. `down` is read at each request.
      s.on('shopgoods2.php', (v) => (down ? 'fail' : page(pages, v)));
    });
    down = true;
    await scroll();
    expect(t.text(AT)).not.toContain('加载中');
    expect(t.ui.toastTexts).toEqual(['网络不给力，没能加载，请稍后再试']);
    down = false;
    await scroll();
    expect(t.server.sent('shopgoods2.php').map((v) => v.page)).toEqual(['0', '1', '1']);
    // Twelve courses in pages of 5: the first page and the repeated page 1 make 10 rows.
    expect(courseRows()).toBe(10);
  });

  it('shows the record, the review count of the first page, and sends the stored position', async () => {
    await open((s) => standard(s));
    const text = t.text(AT);
    expect(text).toContain('启航少儿编程');
    // The number is that of the reviews on the first page, 5, although the script has 12.
    expect(text).toContain('评价:(5)');
    expect(text).toContain('点击查看详情');
    expect(text).toContain('1.50km');
    expect(t.server.sent('shopf.php')).toEqual([{ shopid: '12', userid: '7', latitude: '23.13', longitude: '113.26' }]);
    expect(t.server.sent('pingjia.php')).toEqual([{ shopid: '12', page: '0', pagesize: '5', latitude: '23.13', longitude: '113.26' }]);
    const stars = t.screenEl(AT)!.querySelector('.star-rating')!;
    expect([...stars.children].map((e) => `${e.tagName} ${e.className}`)).toEqual(['I full', 'I half', 'I empty']);
  });

  it('pages 7 courses as 5, then 2, then "没有更多了"', async () => {
    await open((s) => standard(s));
    expect(courseRows()).toBe(5);
    await scroll();
    expect(courseRows()).toBe(7);
    await scroll();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    // Page 1 brings only 2 of 5 rows, but the end is noticed only when page 2 comes back empty.
    expect(t.server.sent('shopgoods2.php').map((v) => [v.page, v.pagesize])).toEqual([
      ['0', '5'],
      ['1', '5'],
      ['2', '5'],
    ]);
  });

  it('starts no second course request while one is loading', async () => {
    // The course request has no scripted reply and stays open, so both scrolls must be ignored and
    // the loading line must remain.
    await open((s) => s.on('shopf.php', [record]));
    await scroll();
    await scroll();
    expect(t.server.sent('shopgoods2.php')).toHaveLength(1);
    expect(t.text(AT)).toContain('加载中...');
  });

  it('leaves the top block, the introduction, the telephone and the address empty when the record is missing', async () => {
    await open((s) => s.on('shopf.php', []).on('pingjia.php', []).on('shopgoods2.php', []));
    expect(t.text(AT)).not.toContain('收藏');
    expect(t.text(AT)).not.toContain('km');
    expect(t.text(AT)).not.toContain('点击查看详情');
    // The first block of cells holds the introduction, the telephone and the address; they stay in
    // place with empty text.
    const cells = [...t.screenEl(AT)!.querySelectorAll('.shop__cells')[0].querySelectorAll('.shop__cell-text')];
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['', '', '']);
    expect(t.text(AT)).toContain('评价:(0)');
  });

  it('says "本教育机构没有项目哦随便逛逛" when the institution has no courses', async () => {
    // With no courses the first page is already empty, which has its own message, unlike an empty
    // later page.
    await open((s) => standard(s, 0));
    expect(t.ui.toastTexts).toEqual(['本教育机构没有项目哦随便逛逛']);
  });

  // Each answer code has its own outcome: 100 shows a toast, while 200 and 300 show a notice with
  // a title and a text.
  it.each([
    [100, { toast: '+1' }],
    [200, { notice: ['失败', '已收藏过了', 1000] }],
    [300, { notice: ['失败', '未登录', 1000] }],
  ])('favourite answered %i', async (fulse, expected) => {
    await open((s) => standard(s).on('gshop.php', [{ fulse }]));
    await t.tap(AT, '收藏');
    expect(t.server.sent('gshop.php')).toEqual([{ userid: '7', shopid: '12' }]);
    if ('toast' in expected) expect(t.ui.toastTexts).toEqual([expected.toast]);
    else expect(t.ui.notices.map((n) => Object.values(n))).toEqual([expected.notice]);
  });

  it('opens the introduction, map, reviews and a course with their windows and parameters', async () => {
    await open((s) => standard(s));
    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(AT, '点击查看详情');
    await t.tap(AT, '广州市天河区体育西路1号');
    await t.tap(AT, '评价:(5)');
    await t.tap(AT, '课程2');
    // Reduces each call to comparable fields. The opened screens get their value under either
    // `zhis` or `zhi`, and the course window has no inner frame, so its url and title become null.
    expect(
      opened.mock.calls.map(([, o]) => [
        o.name,
        o.url,
        o.pageParam?.url ?? null,
        o.pageParam?.title ?? null,
        o.pageParam?.zhis ?? o.pageParam?.zhi,
      ]),
    ).toEqual([
      ['GM_win2', 'GM_win', 'frame0/organization/ji_guo_jian_jie', '简介', record.content],
      ['GM_win54', 'GM_win', 'frame0/organization/ditu', '地址', '12'],
      ['GM_win2', 'GM_win', 'frame0/pingjia', '评价', '12organization'],
      ['course-details', 'frame0/course/course-details', null, null, ' 2'],
    ]);
    expect(opened.mock.calls[1][1].reload).toBe(true);
  });
});

describe('introduction and map screens', () => {
  it('shows the sanitised introduction with pictures from the server base, or "没有简介"', async () => {
    await open((s) => standard(s));
    await t.tap(AT, '点击查看详情');
    // The introduction is a frame of its own in a second window, so it is looked up there and not
    // at `AT`.
    const intro = t.screenEl({ win: 'GM_win2', frame: 'ji_guo_jian_jie' })!;
    expect(intro.textContent).toContain('小班教学');
    const img = intro.querySelector('img')!;
    // The record holds only `upload/a.svg`; the screen has to put the server base in front of it.
    expect(img.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/a.svg');
    expect(img.getAttribute('onerror')).toBeNull();

    // Opens the same window name again with an empty text. `reload` makes the frame start over
    // with the new parameters instead of keeping the first introduction.
    t.host.windows.openWin(
      { win: 'GM_win' },
      {
        name: 'GM_win2',
        url: 'GM_win',
        pageParam: openwinsParams('ji_guo_jian_jie', 'frame0/organization/ji_guo_jian_jie', '', '简介', true),
        reload: true,
      },
    );
    await t.flush();
    expect(t.text({ win: 'GM_win2', frame: 'ji_guo_jian_jie' })).toBe('没有简介');
  });

  it('opens the map at the institution with the user position, then the marker and its bubble', async () => {
    await open((s) => standard(s));
    await t.tap(AT, '广州市天河区体育西路1号');
    // The marker comes last in a chain, after the `shopf.php` reply and the opening of the map, so
    // everything has to settle first.
    await t.flush();
    // The map screen asks for the record itself, with the id alone; the earlier request of the
    // details screen also carried the user and the position.
    expect(t.server.sent('shopf.php').at(-1)).toEqual({ shopid: '12' });
    const view = t.map.views.get('ditu')!;
    expect(view.options).toMatchObject({ center: { lon: 113.3, lat: 23.1 }, zoom: 17, showUserLocation: true });
    expect(view.markers).toEqual([
      expect.objectContaining({
        id: 10,
        position: { lon: 113.3, lat: 23.1 },
        bubble: { title: '启航少儿编程', text: '广州市天河区体育西路1号' },
      }),
    ]);
  });
});
