/*
 * Opens the client's screens in a real browser and checks them for people who use assistive
 * technology: the page title, the layout at double zoom and the axe findings. One harness serves
 * all the tests. The openings are kept as data in `visits`, and the last test plays them as three
 * persons side by side, gathering the screens drawn and the findings in shared collections. Both
 * are judged after the three runs end: no blocking finding may remain, and each id in the client's
 * registry must have been drawn. A newly registered screen therefore needs an opening here unless
 * an existing one already draws it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRegistry } from '../client/screens';
import { axeCheck, describeFinding, type Finding, isBlocking } from './axe';
import { apiAs, DEMO_USER, deepLinkPath, type Harness, PHONE, signedInPhone, startHarness } from './harness';

let h: Harness;
/**
 * Contexts opened by the tests beside the harness's own. They are pushed here so that a failed
 * expectation still leaves them to be closed in `afterAll`.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // These close before the harness, whose browser they came from. An error from one is swallowed
  // so that the others and the harness still get closed.
  for (const c of contexts) await c.close().catch(() => {});
  // `afterAll` also runs when `startHarness` failed, and `h` is then undefined.
  await h?.close();
});

type Who = 'nobody' | 'buyer' | 'merchant';

/** One opening: a deep link, as whom, and the screens it shows. */
interface Visit {
  as: Who;
  screen: string;
  /**
   * Window name and page parameters of the deep link. Neither reaches the address when `path` is
   * set.
   */
  win?: string;
  params?: Record<string, unknown>;
  /** A path of the server's instead of a deep link (the entry shell). */
  path?: string;
  /** Taps, by the element's text, after the screen is drawn (tabs of a frame group). */
  taps?: string[];
}

/**
 * An opening of a screen inside the titled window `GM_win`. The name is the last segment of the
 * url, so 'frame2/register/register' gives 'register'. `extra` is spread last and adds the
 * parameters the inner screen reads.
 */
const titled = (url: string, title: string, extra: Record<string, unknown> = {}) => ({
  screen: 'GM_win',
  win: 'GM_win',
  params: { url, name: url.split('/').pop(), title, ...extra },
});

/**
 * Values known only at run time: user ids from signing in, and order ids from the buyer's own
 * lists.
 */
interface Ids {
  buyer: string;
  friend: string;
  unpaid: string;
  paid: string;
}

/**
 * A function rather than a constant because some openings need ids fetched after sign-in. The
 * entries of one person are played in the order they stand here, and `taps` run in order within
 * one opening. The merchant opens the same paid order as the buyer, seen from the selling side.
 */
function visits(ids: Ids): Visit[] {
  return [
    { as: 'nobody', screen: 'home', path: '/', taps: ['资讯', '考试', '视频', '我的'] },
    { as: 'nobody', screen: 'root', path: '/app/' },
    { as: 'nobody', screen: 'index', win: 'index' },
    { as: 'buyer', screen: 'root', path: '/app/', taps: ['消息', '我的'] },
    { as: 'merchant', screen: 'root', path: '/app/', taps: ['我的'] },
    { as: 'nobody', ...titled('frame2/register/register', '登录') },
    { as: 'nobody', ...titled('frame2/register/enroll', '注册') },
    { as: 'nobody', ...titled('frame2/forgot-password', '忘了密码') },
    { as: 'buyer', ...titled('frame2/Settings', '设置') },
    { as: 'buyer', ...titled('frame2/opinion', '意见反馈') },
    { as: 'nobody', screen: 'frame2/yong_hu_xie_yi', win: 'yong_hu_xie_yi' },
    { as: 'nobody', screen: 'frame2/ban_ben_shuo_ming', win: 'ban_ben_shuo_ming' },
    { as: 'nobody', ...titled('frame2/About-Us', '关于我们') },
    { as: 'buyer', ...titled('frame2/me-message', '我的信息') },
    { as: 'buyer', screen: 'frame2/collect/collect_win', win: 'frame2/collect/collect_win', taps: ['机构'] },
    { as: 'buyer', ...titled('frame2/invite-friend', '邀请好友') },
    { as: 'buyer', ...titled('frame2/me-invite', '我的邀请') },
    { as: 'nobody', screen: 'frame0/organization/organization-details', win: 'organization-details', params: { zhi: 1 } },
    { as: 'nobody', ...titled('frame0/organization/ji_guo_jian_jie', '机构简介', { zhi: 1 }) },
    { as: 'nobody', ...titled('frame0/organization/ditu', '地址', { zhi: 1 }) },
    { as: 'nobody', screen: 'frame0/course/course-details', win: 'course-details', params: { zhi: 1 } },
    { as: 'nobody', ...titled('frame0/course/shangpinjianjie', '课程简介', { zhi: 1 }) },
    { as: 'nobody', ...titled('frame0/pingjia', '评价', { zhi: 1 }) },
    { as: 'nobody', ...titled('frame0/place', '选择城市') },
    { as: 'nobody', ...titled('frame0/ad-details', '广告', { data: 1 }) },
    { as: 'nobody', screen: 'frame0/seek/seek_bar', win: 'seek_bar' },
    { as: 'nobody', ...titled('frame0/seek/searchg', '搜索结果', { zhi: '课' }) },
    { as: 'nobody', screen: 'frame0/select_win/select_win', win: 'select_win', params: { zhi: '' }, taps: ['机构', '课程'] },
    { as: 'nobody', screen: 'frame0/select_win/drop-down-list', win: 'drop-down-list', params: { index: 0, head_btn_index: 0 } },
    { as: 'buyer', screen: 'frame2/car/car_win', win: 'frame2/car/car_win', taps: ['已支付', '购物车', '待评价'] },
    {
      as: 'buyer',
      screen: 'Submit_Order',
      win: 'addcar',
      params: { zhi: 1, xuan_ze_date_time: ['2027-01-09', '09:00-10:30'], shuoming: '' },
    },
    { as: 'buyer', screen: 'frame2/car/anypay', win: 'anypay', params: { zhi: ids.unpaid } },
    { as: 'buyer', ...titled('frame2/wallet', '我的钱包') },
    { as: 'buyer', ...titled('frame2/coupon', '我的优惠券') },
    { as: 'buyer', ...titled('frame2/car/dang-dan-xiang-qing', '订单详情', { zhi: { goodsid: ids.paid } }) },
    { as: 'merchant', ...titled('frame2/merchant_car/dang-dan-xiang-qing', '订单详情', { zhi: { goodsid: ids.paid } }) },
    { as: 'buyer', screen: 'frame2/car/shouhuo', win: 'shouhuo', params: { zhi: ids.paid } },
    { as: 'merchant', screen: 'frame2/merchant_car/shouhuo', win: 'shouhuo', params: { zhi: ids.paid } },
    { as: 'buyer', ...titled('frame2/car/pingjia2', '评价', { zhi: 1 }) },
    { as: 'merchant', screen: 'frame2/merchant_car/merchant_car_win', win: 'merchant_car_win', taps: ['已支付', '课程评价'] },
    { as: 'merchant', ...titled('frame2/merchant_car/me-commodity', '我的商品') },
    {
      as: 'buyer',
      screen: 'frame1/liao_tiao_/win',
      win: 'lie_biao_win',
      params: { title: '陈一帆', touserid: ids.friend, dan_liao: true },
    },
    { as: 'buyer', screen: 'frame1/liao_tiao_/win', win: 'lie_biao_win', params: { title: '聊天室', groupid: 1 } },
    { as: 'buyer', screen: 'frame1/liao_tiao_/win', win: 'lie_biao_win', params: { title: '周末亲子活动群', groupid: 1, qun_liao: true } },
    { as: 'buyer', ...titled('frame1/liao-tian-list', '聊天室') },
    { as: 'buyer', screen: 'frame1/liao-tiao/win', win: 'liao_tian_win', taps: ['好友'] },
    { as: 'buyer', screen: 'frame1/liao-tiao/friend_win', win: 'addfriend' },
    { as: 'buyer', ...titled('frame1/liao-tiao/toong_ti_hao_you', '新的朋友') },
    { as: 'buyer', ...titled('frame1/qun_liao/qun-liao-list', '群聊') },
    { as: 'buyer', screen: 'frame1/qun_liao/tian_ja_qun_liao', win: 'tian_ja_qun_liao' },
    { as: 'buyer', screen: 'frame1/qun_liao/tian_ja_qun_liao_name', win: 'tian_ja_qun_liao_name', params: { guserid: [ids.friend] } },
    {
      as: 'buyer',
      screen: 'frame1/qun_liao/qun-liao-chang-yuan',
      win: 'qun-liao-chang-yuan',
      params: { groupid: 1, groupuseid: ids.buyer },
    },
    { as: 'buyer', screen: 'frame1/she_jiao/she_jiao_quan_win', win: 'she_jiao_quan_win' },
    { as: 'buyer', screen: 'frame1/she_jiao/fa_bu', win: 'fa_bu' },
    { as: 'buyer', ...titled('frame1/topic', '家长话题', { data: {} }) },
    { as: 'buyer', screen: 'frame1/activity_win', win: 'activity_win', params: { ccid: 1 } },
    { as: 'buyer', screen: 'frame1/activity_geng_duo_win', win: 'frame1/activity_geng_duo_win', params: { ccid: '' } },
    { as: 'buyer', ...titled('frame1/ge_ren_zi_liao', '详细资料', { touserid: ids.friend }) },
  ];
}

/**
 * Signs the merchant in over HTTP instead of through the form, then hands the session to a new
 * context by way of localStorage. The caller has to close the context.
 */
async function merchantContext(): Promise<BrowserContext> {
  const res = await fetch(`${h.baseUrl}/qorvan/api/slogin.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '18812340001', pass: 'shop1234' }),
  });
  // The reply is a list whose first row carries the shop's id and the token.
  const [row] = (await res.json()) as { shopid: string; token: string }[];
  const context = await h.browser.newContext({ ...PHONE, baseURL: h.baseUrl });
  // An init script runs before the page's own scripts, so the client finds the session on its
  // first read. The function is run in the browser and can't see this scope, which is why id and
  // token are passed as an argument.
  await context.addInitScript(
    ([id, token]) => {
      localStorage.setItem('lanhe.pref.shopid', id);
      localStorage.setItem('lanhe.pref.token', token);
    },
    [String(row.shopid), row.token],
  );
  return context;
}

/** The screens drawn in the page now. */
const drawnScreens = (page: Page) =>
  page.locator('.device:not([data-prerendered]) [data-screen]').evaluateAll((es) => es.map((e) => (e as HTMLElement).dataset.screen ?? ''));

describe('the page for assistive technology', () => {
  // Goes from root to a tab, on to the sign-in window and back, and expects the title to retrace
  // the way: 澜禾, 我的, 登录, 我的. After going back, the title must be the selected tab's, not the one
  // root started with.
  it('zooms, and its title follows the window on top', async () => {
    const page = await h.open('/app/');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable=no/);
    await expect.poll(() => page.title()).toBe('澜禾');
    await h.screen(page, { win: 'root' }).getByRole('button', { name: '我的' }).click();
    await expect.poll(() => page.title()).toBe('我的');
    await h.screen(page, { win: 'root', frame: 'frame2' }).getByText('登录', { exact: true }).click();
    await expect.poll(() => page.title()).toBe('登录');
    await h.screen(page, { win: 'GM_win' }).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.title()).toBe('我的');
    await page.close();
  });

  it('keeps every control of the main screens on the screen at 200 % zoom', async () => {
    // Twice the size on this phone is the page laid out at half its width.
    const zoomed = await h.browser.newContext({
      ...PHONE,
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      baseURL: h.baseUrl,
    });
    // Registered before the first page opens, so it is closed however the loop ends.
    contexts.push(zoomed);
    const links = [
      '/app/',
      deepLinkPath('frame0/organization/organization-details', 'organization-details', { zhi: 1 }),
      deepLinkPath('frame0/course/course-details', 'course-details', { zhi: 1 }),
      deepLinkPath('GM_win', 'GM_win', { url: 'frame2/register/register', name: 'register', title: '登录' }),
      deepLinkPath('Submit_Order', 'addcar', { zhi: 1, xuan_ze_date_time: ['2027-01-09', '09:00-10:30'], shuoming: '' }),
      deepLinkPath('frame1/liao_tiao_/win', 'lie_biao_win', { title: '聊天室', groupid: 1 }),
    ];
    for (const link of links) {
      // A fresh page for each link, so no window of the previous link lies on top.
      const page = await zoomed.newPage();
      await page.goto(h.baseUrl + link);
      await page.locator('.device:not([data-prerendered]) [data-placement]:visible').first().waitFor();
      // Lets the window finish moving in: a box measured halfway through would lie outside the
      // screen.
      await page.waitForTimeout(800);
      const outside = await page.evaluate(() => {
        const width = window.innerWidth;
        // The last uncovered window in document order is taken as the one on top. Controls of the
        // windows beneath it are not measured.
        const top = [...document.querySelectorAll('section.window:not(.window--covered)')].at(-1);
        const controls = [...(top?.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"]') ?? [])];
        return controls
          .filter((el) => {
            // A box without width belongs to a control that isn't laid out, such as one in a
            // hidden part, so it is skipped.
            const box = el.getBoundingClientRect();
            // Pages of a carousel wait beside the one shown.
            if (!box.width || el.closest('.van-swipe')) return false;
            // One pixel of tolerance on either side for rounding. With an inner width of 195, a
            // button ending at 196 passes and one ending at 198 is reported. Controls below the
            // fold are fine, since scrolling down reaches them.
            return box.left < -1 || box.right > width + 1;
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className);
      });
      // The list holds labels rather than elements, so a failure names the controls, and the link
      // tells which screen they are on.
      expect(outside, link).toEqual([]);
      await page.close();
    }
  });
});

describe('every screen for assistive technology', () => {
  it('has no critical or serious axe finding on any registered screen, as nobody, the demo buyer and the demo merchant', async () => {
    const started = Date.now();
    const buyer = await signedInPhone(h, DEMO_USER);
    // Signed in just to learn the friend's id, which the chat and profile openings need; the
    // context is closed at once.
    const friend = await signedInPhone(h, { phone: '13312340002', pass: DEMO_USER.pass });
    await friend.context.close();
    const merchant = await merchantContext();
    contexts.push(buyer.context, merchant);
    // Nobody uses the harness's own context, in which no test of this suite signs in.
    const contextOf: Record<Who, BrowserContext> = { nobody: h.context, buyer: buyer.context, merchant };

    // A page of the buyer's for the two API calls below, closed before the visits begin.
    const probe = await buyer.context.newPage();
    await probe.goto(`${h.baseUrl}/app/`);
    const api = (path: string, fields: Record<string, string>) => apiAs(h, probe, path, fields);
    // The first order of each list is taken, '0' for unpaid and '1' for paid. The demo buyer needs
    // at least one of both: an empty list leaves `unpaid` or `paid` undefined, and reading its
    // `ordersid` throws.
    const [unpaid] = await api('daifu.php', { uid: buyer.id, sta: '0' });
    const [paid] = await api('daifu.php', { uid: buyer.id, sta: '1' });
    await probe.close();
    const ids: Ids = { buyer: buyer.id, friend: friend.id, unpaid: String(unpaid.ordersid), paid: String(paid.ordersid) };

    // Shared by the three concurrent runs. No lock is needed, because each lookup and its update
    // happen without an await in between.
    const seen = new Set<string>();
    // Keyed by rule and selector, so an element that recurs on several screens counts once, with
    // all its places gathered in `where`.
    const findings = new Map<string, Finding & { where: Set<string> }>();
    const visit = async (v: Visit) => {
      const page = await contextOf[v.as].newPage();
      // For example "GM_win frame2/Settings as buyer".
      const where = `${v.screen}${v.params?.url ? ` ${v.params.url}` : ''} as ${v.as}`;
      await page.goto(h.baseUrl + (v.path ?? deepLinkPath(v.screen, v.win, v.params)));
      // For a `GM_win` opening the wait is for the inner screen, so 'frame2/Settings' rather than
      // 'GM_win'. The outer window alone would not show that its content has arrived.
      const target = typeof v.params?.url === 'string' ? v.params.url : v.screen;
      await page.locator(`.device:not([data-prerendered]) [data-screen="${target}"]`).first().waitFor({ timeout: 10_000 });
      // Run after the opening and again after each tap, since a tab can draw a screen that wasn't
      // there before.
      const check = async () => {
        // The window's slide-in and the first replies are over.
        await page.waitForTimeout(500);
        // Everything drawn is counted, not just the target, so the frames of a tabbed window are
        // covered by that window's opening and its taps.
        for (const s of await drawnScreens(page)) seen.add(s);
        for (const f of await axeCheck(page)) {
          const key = `${f.rule} ${f.target}`;
          const known = findings.get(key);
          if (known) known.where.add(where);
          else findings.set(key, { ...f, where: new Set([where]) });
        }
      };
      await check();
      for (const tap of v.taps ?? []) {
        // A label may match both as text and as a tab, and may occur more than once. `first()`
        // settles on one, as a click on several matches would be refused.
        await page
          .getByText(tap, { exact: true })
          .or(page.getByRole('tab', { name: tap }))
          .first()
          .click();
        await check();
      }
      await page.close();
    };
    // One phone per person at a time, the three side by side.
    const planned = visits(ids);
    await Promise.all(
      (['nobody', 'buyer', 'merchant'] as const).map(async (who) => {
        // Awaited one by one. A visit that throws rejects the whole `Promise.all`, so the
        // comparisons below are not reached with half the screens seen.
        for (const v of planned.filter((x) => x.as === who)) await visit(v);
      }),
    );

    const all = [...findings.values()];
    const count = (pick: (f: Finding) => boolean) => all.filter(pick).length;
    // Findings that don't block are reported here without failing the test. The Set folds the
    // elements of one rule into a single line, while the counts above it are per element.
    console.log(
      [
        `axe over ${seen.size} screens in ${((Date.now() - started) / 1000).toFixed(1)} s:`,
        `moderate ${count((f) => f.impact === 'moderate')}, minor ${count((f) => f.impact === 'minor')} elements;`,
        `best practices: region ${count((f) => f.rule === 'region')}, landmarks ${count((f) => f.rule.startsWith('landmark'))} elements`,
        ...[...new Set(all.filter((f) => !isBlocking(f)).map((f) => `  ${f.impact} ${f.rule}: ${f.help}`))],
      ].join('\n'),
    );
    // Each blocking finding with the openings it appeared on; the joined text doubles as the
    // failure message.
    const blocking = all.filter(isBlocking).map((f) => `${describeFinding(f)}\n    on ${[...f.where].join('; ')}`);
    expect(blocking, blocking.join('\n')).toEqual([]);
    // Compares the registry itself with what was drawn, so a screen left out of `visits` fails the
    // test instead of going unchecked.
    const missed = createRegistry()
      .ids()
      .filter((id) => !seen.has(id));
    expect(missed).toEqual([]);
  }, 300_000);
});
