/*
 * Plays the order lists in a browser with button markup supplied by scripted server replies, and
 * checks which parts of that markup survive and still work. Three of the tests go through
 * openCart, which puts its replies and a request listener on the one shared context and hands back
 * the page with a log of API calls. The test on seeded orders has a context of its own, so real
 * replies reach it. Script-policy violations are gathered inside the page, which works only if the
 * watcher is registered before the page loads.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, deepLinkPath, type Harness, signedInPhone, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Has to come before any page is opened: an init script runs only in documents loaded after it
  // was added.
  await watchViolations(h.context);
});
afterAll(async () => {
  // If startHarness threw, h is still undefined, and a plain call would bury that error under a
  // second one.
  await h?.close();
});

// Every way a server fragment could try to run code or open something, beside buttons that are sound.
const HOSTILE =
  '<script>window.__ran = "script"</script>' +
  '<img src="x" onerror="window.__ran = \'onerror\'">' +
  '<a class="b" href="javascript:window.__ran=\'link\'">链接</a>' +
  '<a class="b" onclick="window.__ran=\'handler\'">外部调用</a>' +
  '<a class="b" onclick="alert(1)">表外名称</a>' +
  '<a class="b" onclick="delet(\'1\'+window.name,this,event)">表达式</a>' +
  "<a class=\"b\" onclick=\"fukuans('w','../../../etc/passwd','1',event)\">表外路径</a>" +
  '<svg><a onclick="delet(\'1\',this,event)">图形</a></svg>' +
  '<button class="b" onclick="window.__ran=\'button\'" type="submit" autofocus>外部按钮</button>' +
  '<a class="b" onclick="delet(\'1\',this,event)">删除</a>' +
  "<button class=\"b\" onclick=\"fukuans('anypay','car/anypay','1',event)\">去付款</button>";

/**
 * The id runs through title and number, so row(2, '') can be found as 课程2. Only sd, the button
 * markup, differs in kind between rows.
 */
const row = (id: number, sd: string) => ({
  ordersid: id,
  goodsid: 3,
  name: '澜禾示范培训中心',
  images: '',
  title: `课程${id}`,
  price: '99.9',
  numbers: `LH${id}`,
  yuanjia: '120',
  sd,
});

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Every script-policy violation the page reports, gathered from its first script on. */
async function watchViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    // Each new document starts with an empty list, so violations do not carry over a navigation.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sourceFile}`));
  });
}
/**
 * Without the watcher this gives undefined, which fails a comparison with [] instead of passing
 * for nothing.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function openCart(): Promise<{ page: Page; sent: string[] }> {
  const sent: string[] = [];
  h.context.on('request', (r) => {
    // Keeps the path behind the API prefix, without the query: /qorvan/api/delecd.php is logged as
    // delecd.php.
    const m = /\/qorvan\/api\/(.+)$/.exec(new URL(r.url()).pathname);
    if (m) sent.push(m[1]);
  });
  await h.context.route('**/qorvan/api/daifu.php', (route) => json(route, [row(1, HOSTILE), row(2, '')]));
  await h.context.route('**/qorvan/api/delecd.php', (route) => json(route, [{}]));
  const page = await h.deepLink('frame2/car/car_win', 'car_win', { data: 2 });
  await h.screen(page, { win: 'car_win', frame: 'none-pay' }).locator('.order-row').first().waitFor();
  return { page, sent };
}

const windowNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-placement]')].map((e) => e.dataset.placement ?? '').filter((p) => !p.includes('/')),
  );

describe('server fragments in the order lists', () => {
  it('run nothing and open nothing, while the sound buttons beside them still work', async () => {
    const { page, sent } = await openCart();
    const list = h.screen(page, { win: 'car_win', frame: 'none-pay' });
    const fragment = list.locator('.order-row').first().locator('.action-fragment');
    await h.screenshot(page, 'orders-hostile-fragment');

    expect(await fragment.locator('script, svg, img[onerror], [onclick], [href^="javascript"]').count()).toBe(0);
    // The picture element goes whole, with what it held.
    expect(await fragment.getByText('图形').count()).toBe(0);
    // Each click also requires its label to be still there: what is unsound loses its action, not
    // its text.
    for (const label of ['链接', '外部调用', '外部按钮', '表外名称', '表达式', '表外路径']) {
      await fragment.getByText(label, { exact: true }).click();
    }
    // There is no event to wait for when nothing should happen, so a late effect gets a moment to
    // show.
    await page.waitForTimeout(300);
    // The runnable pieces write different words here, so a failure names the one that ran.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await windowNames(page)).toEqual(['root', 'car_win']);
    expect(sent.filter((p) => p === 'delecd.php')).toEqual([]);
    expect(page.url()).toContain('/app/');

    await fragment.getByText('删除', { exact: true }).click();
    // Deleting order 1 moves order 2 up to index 0, so it is index 1 that disappears.
    await list.locator('.order-row').nth(1).waitFor({ state: 'detached' });
    expect(sent.filter((p) => p === 'delecd.php')).toEqual(['delecd.php']);
    expect(await list.locator('.order-row').allTextContents()).toEqual([expect.stringContaining('课程2')]);
  });

  it('no handler of a fragment ever reaches the page: no script-policy violation, <a> or <button>', async () => {
    const { page } = await openCart();
    const fragment = h.screen(page, { win: 'car_win', frame: 'none-pay' }).locator('.order-row').first().locator('.action-fragment');
    // One button arrived as type="submit" and the other with no type, which HTML also treats as
    // submit; both must end as plain buttons.
    expect(await fragment.locator('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('type')))).toEqual(['button', 'button']);
    await page.waitForTimeout(300);
    expect(await violations(page)).toEqual([]);
  });

  it('the order centre with the seeded orders logs no script-policy violation', async () => {
    // A phone of its own: the scripted replies of the other journeys stay on theirs.
    const { context } = await signedInPhone(h, DEMO_USER);
    await watchViolations(context);
    const page = await context.newPage();
    await page.goto(`${h.baseUrl}${deepLinkPath('frame2/car/car_win', 'car_win', { data: 0 })}`);
    const all = h.screen(page, { win: 'car_win', frame: 'complete' });
    // Waits for a rendered button, since a list without fragments would pass the violation check
    // trivially.
    await all.locator('.order-row .action-fragment > *').first().waitFor();
    for (const tab of ['已支付', '购物车', '待评价']) await h.screen(page, { win: 'car_win' }).getByText(tab, { exact: true }).click();
    await h.screen(page, { win: 'car_win', frame: 'none-pay' }).locator('.order-row').first().waitFor();
    expect(await all.locator('.order-row').count()).toBeGreaterThan(3);
    await page.waitForTimeout(300);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('a registered screen opens from a sound button', async () => {
    const { page } = await openCart();
    const fragment = h.screen(page, { win: 'car_win', frame: 'none-pay' }).locator('.order-row').first().locator('.action-fragment');
    await fragment.getByText('去付款', { exact: true }).click();
    await h.screen(page, { win: 'anypay' }).waitFor();
    expect(await windowNames(page)).toEqual(['root', 'car_win', 'anypay']);
  });
});
