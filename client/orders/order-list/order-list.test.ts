/*
 * Drives the buyer's order centre, its lists and their server-written row buttons in a test app
 * whose server replies are scripted. `openCentre` mounts `car_win` over `root` and flushes, so
 * replies that came are shown before a test looks; the tests then tap, swipe or pull and compare
 * the requests sent, the windows opened and the rows left. `t` holds the app of the running test,
 * and the helpers read it when called, so they work only after it has been assigned. The last two
 * groups build their own app, one with a step window above the centre, the other with a merchant
 * list registered for the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import { UNREADABLE_REPLIES } from '../../host/testing/unreadable-replies';
import { createRegistry } from '../../screens';
import OrderList from './OrderList.vue';
import { EMPTY_LIST_TEXT, useOrderList } from './order-list';

/**
 * Reassigned by each test; the lifecycle hook takes it through a closure, because no app exists
 * yet when this module is loaded.
 */
let t: TestApp;
screenTestLifecycle(() => t);

const WIN = 'car_win';
/**
 * The four lists are frames of one window, so a list is addressed by window and frame together;
 * the window alone reaches the tab bar.
 */
const frameOf = (frame: string) => ({ win: WIN, frame });

/**
 * A row as the scripted server sends it. `goodsid` is 40 + id, so order 5 carries course 45 and an
 * expectation can tell which of the two ids a tap passed on. `sd` is the markup of the row's
 * buttons. `over` is spread last, so it can replace the fields before it.
 */
const order = (id: number, sd: string, over: Record<string, unknown> = {}) => ({
  ordersid: id,
  goodsid: 40 + id,
  name: `机构${id}`,
  images: `upload/c${id}.png`,
  title: `课程${id}`,
  price: '89.8',
  numbers: `LH2025${id}`,
  yuanjia: '120',
  sd,
  ...over,
});

type ButtonTag = 'a' | 'button';
/**
 * Writes a button the way the server does, with its handler as a call in an `onclick` attribute.
 * Double quotes become `&quot;`, since a bare one would end the attribute early; single-quoted
 * arguments pass unchanged.
 */
const buttonOf = (call: string, label: string, tag: ButtonTag = 'a') =>
  `<${tag} class="btn" onclick="${call.replace(/"/g, '&quot;')}">${label}</${tag}>`;

/**
 * `data` is the page parameter that picks the starting tab. The script goes in together with the
 * windows because the lists send their requests as soon as they are set up. The default `usid` of
 * 7 is what the buyer's lists post as `uid`.
 */
async function openCentre(data: unknown, script: (s: ScriptedServer) => void, prefs: Record<string, string> = { usid: '7' }) {
  t = await createTestApp({
    prefs,
    windows: [
      { name: 'root', url: 'root' },
      { name: WIN, url: 'frame2/car/car_win', pageParam: { url: false, name: false, bounces: false, title: false, data } },
    ],
    script,
  });
  await t.flush();
  return t;
}

/**
 * Queried afresh on each call, so it reflects rows removed or reloaded since; a frame that isn't
 * on the screen gives an empty array instead of an exception.
 */
const rowsOf = (frame: string) => [...(t.screenEl(frameOf(frame))?.querySelectorAll<HTMLElement>('.order-row') ?? [])];
/**
 * Takes the first element whose whole text is the label, in row order. When two rows both have
 * "删除" it therefore returns the first row's button.
 */
const buttonIn = (frame: string, label: string) =>
  [...(t.screenEl(frameOf(frame))?.querySelectorAll<HTMLElement>('.action-fragment *') ?? [])].find((e) => e.textContent === label);
const marked = () => t.screenEl({ win: WIN })?.querySelector('.order-centre__tab--on')?.textContent?.trim();

describe('order centre', () => {
  // `startTab` accepts 2 because it is a whole number below the tab count of 4, and 2 is the index
  // of `none-pay`. Four frames open but three `daifu.php` requests are expected: `complete` uses
  // `sta` `all` and loads through `fukuan.php`.
  it('opened with data 2 shows the cart with "购物车" marked; each list asks for its own state', async () => {
    await openCentre(2, (s) => s.on('daifu.php', []));
    expect(marked()).toBe('购物车');
    const group = t.parts.model.find(WIN)?.groups.find((g) => g.name === 'indent');
    expect(group?.index).toBe(2);
    expect(group?.members.map((m) => m.placement.frame)).toEqual(['complete', 'already-pay', 'none-pay', 'awaite-valuate']);
    // Sorted by `sta`, so that the order in which the frames start up doesn't matter.
    expect(t.server.sent('daifu.php').sort((a, b) => a.sta.localeCompare(b.sta))).toEqual([
      { uid: '7', sta: '0' },
      { uid: '7', sta: '1' },
      { uid: '7', sta: '3' },
    ]);
  });

  // `Number(undefined)` is NaN, which isn't an integer, so the first tab is taken; `Number(false)`
  // is 0 and names that same tab; 3 is the last index in range. After the tap the mark and the
  // group index are compared separately, because `select` sets them in two steps.
  it.each([
    [undefined, '全部'],
    [false, '全部'],
    [3, '待评价'],
  ])('data %s starts on %s; a tapped label moves the group and the mark', async (data, first) => {
    await openCentre(data, (s) => s.on('daifu.php', []));
    expect(marked()).toBe(first);
    await t.tap({ win: WIN }, '已支付');
    expect(marked()).toBe('已支付');
    expect(t.parts.model.find(WIN)?.groups[0].index).toBe(1);
  });

  // An empty `user.php` reply plays the ended session. The toast and the dropped `usid` are there
  // right after opening, while the sign-in screen comes later, so a spy set after `openCentre`
  // still sees it once 1000 ms have passed.
  it('a session that ended on the server: told to sign in again, with the sign-in screen, not empty lists alone', async () => {
    await openCentre(2, (s) => s.on('daifu.php', []).on('user.php', []));
    const exec = vi.spyOn(t.host.windows, 'execScript');
    expect(t.ui.toastTexts).toEqual(['登录已失效，请重新登录']);
    expect(t.host.prefs.get('usid')).toBeUndefined();
    await t.advance(1000);
    // The sign-in screen is requested by a script call into `root`, hence the check on that call's
    // arguments and not on `openWin`.
    expect(exec.mock.calls.map((c) => c[1])).toContainEqual(
      expect.objectContaining({ win: 'root', op: 'openNew', args: ['GM_win', 'GM_win', 'register', 'frame2/register/register', '登录'] }),
    );
  });

  // The counterpart of the case above: one user record is enough to keep `usid`, and waiting
  // equally long shows that no delayed step opens the sign-in screen.
  it('a live session opens no sign-in', async () => {
    await openCentre(2, (s) => s.on('daifu.php', []).on('user.php', [{ phone: '13312340001' }]));
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await t.advance(1000);
    expect(exec).not.toHaveBeenCalled();
    expect(t.host.prefs.get('usid')).toBe('7');
  });

  // A swipe arrives through the frame group's callback and not through `select`, so this covers
  // the other way in which `marked` is set.
  it('a swipe reported by the host marks its label', async () => {
    await openCentre(0, (s) => s.on('daifu.php', []));
    t.parts.windows.swipedFrameGroup(WIN, 'indent', 3);
    await t.flush();
    expect(marked()).toBe('待评价');
  });
});

describe('order list', () => {
  // State 1 alone gets rows, so one opening covers a filled list and an empty one: `none-pay` asks
  // with `sta` 0 and receives an empty array. The loading cover has to be gone in both, as an
  // empty reply is still a reply.
  it('shows each row and the server buttons; an empty reply shows only the empty line', async () => {
    await openCentre(1, (s) =>
      s.on('daifu.php', (v) => (v.sta === '1' ? [order(1, buttonOf("car_btn_all(4,'1')", '详情')), order(2, '')] : [])),
    );
    const paid = t.text(frameOf('already-pay'));
    for (const part of ['机构1', '课程1', '¥89.8', 'LH20251', '¥120', '详情', '机构2']) expect(paid).toContain(part);
    expect(rowsOf('already-pay')).toHaveLength(2);
    expect(rowsOf('already-pay')[0].querySelector('img')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/c1.png');
    expect(t.screenEl(frameOf('already-pay'))?.querySelector('[role="progressbar"]')).toBeNull();

    const cart = t.screenEl(frameOf('none-pay'))!;
    expect(cart.textContent?.trim()).toBe('你还没有相关订单');
    expect(rowsOf('none-pay')).toHaveLength(0);
    expect(cart.querySelector('[role="progressbar"]')).toBeNull();
  });

  // The script answers nothing, so the first load stays pending and the cover with it. The pull is
  // checked without a flush in between: the header's handler sends the request and ends the
  // refresh state in the same call, without waiting for the reply.
  it('without a reply the cover stays; a pull asks again and ends at once', async () => {
    await openCentre(2, () => {});
    const at = frameOf('none-pay');
    expect(t.screenEl(at)?.querySelector('[role="progressbar"]')).not.toBeNull();
    const header = t.ui.refreshHeaders.get(`${WIN}/none-pay`)?.options;
    expect(header).toMatchObject({ bgColor: '#ccc', textColor: '#fff', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true });
    // This count includes the requests of the other lists, so the pull is measured as a difference
    // of one.
    const before = t.server.sent('daifu.php').length;
    t.ui.pull(at);
    expect(t.server.sent('daifu.php').length).toBe(before + 1);
    expect(t.ui.isRefreshing(at)).toBe(false);
  });

  it.each(UNREADABLE_REPLIES)(
    '%s is no empty list: the cover ends, the list says it could not load, a pull loads it',
    async (_n, reply) => {
      // Read by the script at each request, so changing it later lets the next load succeed while
      // the same app stays open.
      let answer: unknown = reply;
      await openCentre(2, (s) => s.on('daifu.php', () => answer as never));
      const at = frameOf('none-pay');
      const cart = t.screenEl(at)!;
      // With no rows to keep, the failed load sets `failed` and clears `loadedEmpty`; the list
      // then shows the failure text where the empty-list text would stand.
      expect(cart.querySelector('[role="progressbar"]')).toBeNull();
      expect(cart.textContent?.trim()).toBe('网络不给力，没能加载，请稍后再试');
      expect(t.ui.toastTexts).toContain('网络不给力，没能加载，请稍后再试');
      answer = [order(1, '')];
      t.ui.pull(at);
      await t.flush();
      expect(rowsOf('none-pay')).toHaveLength(1);
      expect(cart.textContent).not.toContain('没能加载');
    },
  );

  // The three requests are the load at start and the two pulls. `useBuyerAllOrders` sends nothing
  // for a pull while an earlier pulled load is outstanding; if the failure didn't reset that flag,
  // the second pull would be ignored and the count would stay at 2.
  it('"全部": a pulled load that failed frees the next pull', async () => {
    let answer: unknown = 'fail';
    await openCentre(0, (s) => s.on('daifu.php', []).on('fukuan.php', () => answer as never));
    const at = frameOf('complete');
    t.ui.pull(at);
    await t.flush();
    answer = [order(3, '')];
    t.ui.pull(at);
    await t.flush();
    expect(t.server.sent('fukuan.php')).toHaveLength(3);
    expect(rowsOf('complete')).toHaveLength(1);
  });

  // The target depends on the list's state: state 1 opens the order details with the order id 5,
  // passed under the name `goodsid`, while the other two open course 45. The course id is expected
  // with a leading space, as ' 45'.
  it.each([
    [
      'already-pay',
      1,
      { name: 'GM_win78', url: 'GM_win', pageParam: { url: 'frame2/car/dang-dan-xiang-qing', title: '订单详情', zhis: { goodsid: 5 } } },
    ],
    ['none-pay', 2, { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi: ' 45' } }],
    ['awaite-valuate', 3, { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi: ' 45' } }],
  ])('a row tap in %s opens what that list opens', async (frame, data, opened) => {
    await openCentre(data, (s) => s.on('daifu.php', [order(5, '')]));
    const spy = vi.spyOn(t.host.windows, 'openWin');
    rowsOf(frame)[0].click();
    await t.flush();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][1]).toMatchObject(opened);
  });
});

// A server may write its buttons as links or as buttons: both carry the same named call.
describe.each(['a', 'button'] as const)('row buttons written as <%s>', (tag) => {
  const btn = (call: string, label: string) => buttonOf(call, label, tag);
  // Row 1 has both buttons and row 2 only "删除", so a test can remove either row and tell by the
  // course title which one stayed.
  const cart = [
    order(1, btn("shouhuo('1',this,event)", '确认完成') + btn("delet('1',this,event)", '删除')),
    order(2, btn("delet('2',this,event)", '删除')),
  ];

  it('"确认完成" posts shouhuo.php, removes its row and says "服务已完成"; the row tap does not follow', async () => {
    await openCentre(2, (s) => s.on('daifu.php', cart).on('shouhuo.php', [{}]));
    // Set before the tap to catch a window opened by the row: the button sits inside the row, and
    // without `stop(tap)` the click would bubble on to the row's own handler.
    const spy = vi.spyOn(t.host.windows, 'openWin');
    // The handler text never reaches a live element, and a button cannot send a form.
    const fragment = rowsOf('none-pay')[0].querySelector('.action-fragment')!;
    // Gathers attribute names over the whole fragment. The pattern below refuses names that begin
    // with `on` and names that contain `defused` anywhere, since `^` binds to the first
    // alternative alone.
    const attributes = [...fragment.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name));
    expect(attributes.filter((a) => /^on|defused/.test(a))).toEqual([]);
    // In HTML a button without a `type` is a submit button, so the type has to be written out on
    // both.
    if (tag === 'button') expect([...fragment.querySelectorAll('button')].map((b) => b.getAttribute('type'))).toEqual(['button', 'button']);
    buttonIn('none-pay', '确认完成')!.click();
    await t.flush();
    expect(t.server.sent('shouhuo.php')).toEqual([{ carid: '1' }]);
    expect(rowsOf('none-pay').map((r) => r.textContent)).toEqual([expect.stringContaining('课程2')]);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '服务已完成', duration: 1000 }]);
    expect(spy).not.toHaveBeenCalled();
  });

  // Row 1's request hangs and row 2's is answered, which shows that a row goes with the reply and
  // not with the tap. The shared `delet` gives no notice, unlike the one that `useBuyerAllOrders`
  // puts in its place.
  it('"删除" posts delecd.php and removes only its own row, without a notice; no reply leaves the row', async () => {
    await openCentre(2, (s) => s.on('daifu.php', cart).on('delecd.php', (v) => (v.carid === '2' ? [{}] : 'hang')));
    buttonIn('none-pay', '删除')!.click();
    await t.flush();
    expect(rowsOf('none-pay')).toHaveLength(2);
    // `buttonIn` would return row 1's button again, so the second row is searched directly.
    [...rowsOf('none-pay')[1].querySelectorAll<HTMLElement>('.btn')].find((a) => a.textContent === '删除')!.click();
    await t.flush();
    expect(t.server.sent('delecd.php')).toEqual([{ carid: '1' }, { carid: '2' }]);
    expect(rowsOf('none-pay').map((r) => r.textContent)).toEqual([expect.stringContaining('课程1')]);
    expect(t.ui.notices).toEqual([]);
  });

  // The paths show how far up each operation resolves from the list's folder `frame2/car`.
  // `fukuans` goes up one level, so `car/anypay` becomes `frame2/car/anypay`; `fukuan` goes up
  // two, so `Submit_Order` stays as it is; `openzhis` stays in the folder, so `anypay` gives
  // `frame2/car/anypay` again. The third argument of `car_btn_all` switches to the merchant's
  // details screen.
  it.each([
    [
      "fukuans('anypay','car/anypay','9',event)",
      { name: 'anypay', url: 'frame2/car/anypay', pageParam: { zhi: '9' }, vScrollBarEnabled: false },
    ],
    [
      "fukuan('pay2','Submit_Order','t','u','标题','99.9','LH1',event)",
      { name: 'pay2', url: 'Submit_Order', pageParam: { test: 't', url: 'u', title: '标题', zongjia: '99.9', danhao: 'LH1' } },
    ],
    ["openzhis('anypay2','anypay',{a:1},event)", { name: 'anypay2', url: 'frame2/car/anypay', pageParam: { zhi: { a: 1 } } }],
    ['car_btn_all(2,45)', { name: 'course-details', url: 'frame0/course/course-details', pageParam: { zhi: ' 45' } }],
    [
      "car_btn_all(3,{goodsid:'45',ordersid:'5'})",
      { name: 'GM_win56', url: 'GM_win', pageParam: { url: 'frame2/car/pingjia2', title: '评价', zhis: { goodsid: '45', ordersid: '5' } } },
    ],
    [
      "car_btn_all(4,'5',true)",
      { name: 'GM_win78', pageParam: { url: 'frame2/merchant_car/dang-dan-xiang-qing', zhis: { goodsid: '5' } } },
    ],
  ])('%s opens with its arguments in order', async (call, opened) => {
    await openCentre(2, (s) => s.on('daifu.php', [order(5, btn(call, '按钮'))]));
    const spy = vi.spyOn(t.host.windows, 'openWin');
    buttonIn('none-pay', '按钮')!.click();
    await t.flush();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][1]).toMatchObject(opened);
  });

  it('car_btn_all case 1 asks first: "取消" places no call, "直接拨打" dials the service line', async () => {
    await openCentre(2, (s) => s.on('daifu.php', [order(5, btn('car_btn_all(1,5)', '客服'))]));
    // Replaced by an empty function, so that the call is recorded without dialling.
    const dial = vi.spyOn(t.host.dialler, 'call').mockImplementation(() => {});
    // Buttons count from 1 and the answers are used up in order: 2 is "取消" for the first tap, 1 is
    // "直接拨打" for the second.
    t.ui.confirmAnswers.push(2, 1);
    buttonIn('none-pay', '客服')!.click();
    await t.flush();
    expect(t.ui.confirms).toEqual([{ title: '提示', msg: '请咨询客服：400-000-0000', buttons: ['直接拨打', '取消'], emphasis: 1 }]);
    expect(dial).not.toHaveBeenCalled();
    buttonIn('none-pay', '客服')!.click();
    await t.flush();
    expect(dial).toHaveBeenCalledWith('400-000-0000');
  });

  // The first call isn't in the operation table. The second has an expression as its argument,
  // which must not be evaluated and posted as '12'. The third names a path that leads to no
  // registered screen. The fourth uses a path that does open a payment window in the table above,
  // so there the window name `root` is what gets it refused.
  it('a call outside the table, an expression or an unregistered path runs and opens nothing; the row tap does not follow', async () => {
    const sd =
      btn("alert('x')", '坏1') +
      btn("delet('1'+'2',this,event)", '坏2') +
      btn("fukuans('w','../../secret',1,event)", '坏3') +
      btn("fukuans('root','car/anypay',1,event)", '坏4') +
      btn("delet('5',this,event)", '删除');
    await openCentre(2, (s) => s.on('daifu.php', [order(5, sd)]).on('delecd.php', [{}]));
    const spy = vi.spyOn(t.host.windows, 'openWin');
    for (const label of ['坏1', '坏2', '坏3', '坏4']) buttonIn('none-pay', label)!.click();
    await t.flush();
    expect(spy).not.toHaveBeenCalled();
    expect(t.server.paths().filter((p) => p === 'delecd.php')).toEqual([]);
    // The accepted button shares the row with the four refused ones, which must not keep it from
    // working.
    buttonIn('none-pay', '删除')!.click();
    await t.flush();
    expect(t.server.sent('delecd.php')).toEqual([{ carid: '5' }]);
  });
});

describe('lists after a step taken in a window of its own', () => {
  const AFTER_SALES = { name: 'shouhuo', url: 'frame2/car/shouhuo', pageParam: { zhi: '5' } };
  // The review runs as a frame inside the window `GM_win56`, whereas the after-sales screen fills
  // a window itself; the two cases therefore address their buttons differently.
  const REVIEW = {
    name: 'GM_win56',
    url: 'GM_win',
    pageParam: { url: 'frame2/car/pingjia2', name: 'pingjia2', title: '评价', zhis: { goodsid: '45', ordersid: '5' } },
  };

  // `before` and `after` are the label of the row's button on either side of the step; an `after`
  // of `undefined` means that the row has left the list.
  it.each([
    ['a refund application', 1, 'already-pay', AFTER_SALES, { win: 'shouhuo' }, '申请退款', ['申请售后', '售后进度']],
    ['a review', 3, 'awaite-valuate', REVIEW, { win: 'GM_win56', frame: 'pingjia2' }, '发表评论', ['评价', undefined]],
  ] as const)("%s: the list loads again and shows the server's rows of now", async (_n, data, frame, win, at, tap, [before, after]) => {
    // The scripted server's state: accepting the refund application or the review sets it, and
    // `daifu.php` then answers with the new label or with no row. Nothing pulls the list in this
    // test, so new content can come only from a reload that the app starts itself.
    let done = false;
    const accept = () => {
      done = true;
      return [{ fulse: 100 }];
    };
    t = await createTestApp({
      prefs: { usid: '7' },
      windows: [{ name: 'root', url: 'root' }, { name: WIN, url: 'frame2/car/car_win', pageParam: { data } }, win],
      // Rows go to the state under test alone; the centre's other `daifu.php` lists get empty
      // arrays.
      script: (s) =>
        s
          .on('daifu.php', (v) =>
            Number(v.sta) !== data ? [] : done && !after ? [] : [order(5, buttonOf('car_btn_all(2,45)', done ? after! : before))],
          )
          .on('tuikuan.php', [{ name: 'x', gimages: '', title: 'x', price: '1', state: '', dizhi: '<a onclick="addping()">申请退款</a>' }])
          .on('projectf.php', [{ title: '少儿钢琴', price: '99.9' }])
          .on('addtui.php', accept)
          .on('addpingjia.php', accept),
    });
    await t.flush();
    expect(t.text(frameOf(frame))).toContain(before);
    if (at.win === 'GM_win56') t.screenEl(at)!.querySelectorAll<HTMLElement>('[data-row="course"] button')[2].click();
    await t.tap(at, tap);
    await t.advance(1000);
    if (after) expect(t.text(frameOf(frame))).toContain(after);
    else expect(t.text(frameOf(frame))).toBe(EMPTY_LIST_TEXT);
  });
});

describe('the module in a merchant list', () => {
  it("loads through sdaifu.php with the shop id, opens merchant order details, and takes a list's own operation", async () => {
    const own: unknown[] = [];
    // A screen made for this test and added to the registry, so that it opens by its path like the
    // others. Its identifier also sets the folder from which its buttons' paths resolve.
    const registry = createRegistry().add([
      defineScreen({
        id: 'frame2/merchant_car/probe-list',
        setup: (ctx) => {
          const list = useOrderList(ctx, {
            sta: 0,
            merchant: true,
            operations: {
              // The list's own operation gets the list's interface first and then the arguments of
              // the call in the markup. It replaces the shared `delet` entirely, which is why
              // `delecd.php` must receive nothing.
              delet: (l, id, el) => {
                own.push(id);
                l.removeRowOf(el);
              },
            },
          });
          list.load();
          return list;
        },
        view: OrderList,
      }),
    ]);
    t = await createTestApp({
      prefs: { shopid: '9' },
      registry,
      windows: [
        { name: 'root', url: 'root' },
        { name: 'm', url: 'frame2/merchant_car/probe-list' },
      ],
      script: (s) => s.on('sdaifu.php', [order(5, buttonOf("delet('5',this,event)", '删除')), order(6, '')]),
    });
    await t.flush();
    expect(t.server.sent('sdaifu.php')).toEqual([{ shopid: '9', sta: '0' }]);
    // A function, so that the last count sees the list after the removal.
    const rows = () => [...(t.screenEl({ win: 'm' })?.querySelectorAll<HTMLElement>('.order-row') ?? [])];
    const spy = vi.spyOn(t.host.windows, 'openWin');
    // The merchant flag decides here: with the same `sta` of 0 a buyer's list would open course 46
    // instead of the details of order 6.
    rows()[1].click();
    await t.flush();
    expect(spy.mock.calls[0][1]).toMatchObject({
      name: 'GM_win78',
      pageParam: { url: 'frame2/merchant_car/dang-dan-xiang-qing', zhis: { goodsid: 6 } },
    });
    rows()[0].querySelector<HTMLElement>('.action-fragment a')!.click();
    await t.flush();
    // The id is the string '5' from the button's markup, not the numeric `ordersid` of the row.
    expect(own).toEqual(['5']);
    expect(t.server.sent('delecd.php')).toEqual([]);
    expect(rows()).toHaveLength(1);
  });
});
