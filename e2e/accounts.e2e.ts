/*
 * Walks through the account flows in a real browser against a running server. One harness is
 * started for all tests and closed at the end, so accounts and passwords changed by one step
 * remain for the next. The first test is a single journey whose order matters: sign up, sign out,
 * sign in, sign out, reset. SMS codes are read from the harness's outbox.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, outboxCode as outboxHarnessCode, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is unset if the start failed; the optional call keeps the teardown from adding a second
  // error.
  await h?.close();
});

const PHONE = '13522223333';
const DEMO_PHONE = '13312340001';

/**
 * Reads `h` when called, not when defined, because it gets its value only in `beforeAll`. The same
 * holds for `centre`.
 */
const outboxCode = (phone: string) => outboxHarnessCode(h, phone);

const centre = (page: Page) => h.screen(page, { win: 'root', frame: 'frame2' });

describe('accounts', () => {
  it('signs up with an SMS code, signs out, signs in with the password and resets it', async () => {
    const page = await h.open('/app/');
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await centre(page).getByText('注册', { exact: true }).click();

    const enroll = h.screen(page, { win: 'GM_win', frame: 'enroll' });
    await enroll.locator('[name="phone"]').fill(PHONE);
    await enroll.locator('[name="code"]').click();
    await enroll.getByText('获取验证码').click();
    // Waits for the countdown label before looking for the code in the outbox.
    await expect.poll(() => enroll.locator('.account__code').textContent()).toMatch(/秒后重新获取/);
    await enroll.locator('[name="code"]').fill(await outboxCode(PHONE));
    await enroll.locator('[name="password"]').fill('journey1');
    await enroll.getByText('立即注册', { exact: true }).click();

    // Back on root with the personal centre signed in.
    await expect.poll(() => page.locator('[data-placement="GM_win"]').count()).toBe(0);
    // `.centre__auth` serves as the sign of the session throughout: no such element means signed
    // in, one means signed out. Polling is needed because the centre updates some time after the
    // click.
    await expect.poll(() => centre(page).locator('.centre__auth').count()).toBe(0);
    await h.screenshot(page, 'accounts-signed-up');

    // Sign out from the settings.
    await h.screen(page, { win: 'root' }).getByLabel('设置').click();
    await h.screen(page, { win: 'GM_win', frame: 'Settings' }).getByText('退出账号').click();
    await expect.poll(() => centre(page).locator('.centre__auth').count()).toBe(1);

    // Sign in again with the password.
    await centre(page).getByText('登录', { exact: true }).click();
    const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
    await signIn.locator('[name="phone"]').fill(PHONE);
    await signIn.locator('[name="pass"]').fill('journey1');
    await signIn.getByText('用户登录').click();
    await expect.poll(() => centre(page).locator('.centre__auth').count()).toBe(0);

    // Reset a password: sign out, then "忘记密码？" from the sign-in screen. The seeded user's phone is
    // used, since the new phone may ask for one code a minute only.
    await h.screen(page, { win: 'root' }).getByLabel('设置').click();
    await h.screen(page, { win: 'GM_win', frame: 'Settings' }).getByText('退出账号').click();
    await expect.poll(() => centre(page).locator('.centre__auth').count()).toBe(1);
    await centre(page).getByText('登录', { exact: true }).click();
    await h.screen(page, { win: 'GM_win', frame: 'register' }).getByText('忘记密码？').click();
    // The reset screen opens in a second window, GM_win2, above the sign-in screen.
    const reset = h.screen(page, { win: 'GM_win2', frame: 'forgot-password' });
    await reset.locator('[name="phone"]').fill(DEMO_PHONE);
    await reset.getByText('获取验证码', { exact: true }).click();
    await reset.locator('[name="code"]').fill(await outboxCode(DEMO_PHONE));
    await reset.locator('[name="password"]').fill('journey2');
    await reset.locator('[name="confirm"]').fill('journey2');
    await reset.getByText('重置密码', { exact: true }).click();
    // The prefix match covers GM_win and GM_win2, so both must have closed. This poll sets its own
    // limit of 5000 ms.
    await expect.poll(() => page.locator('[data-placement^="GM_win"]').count(), { timeout: 5000 }).toBe(0);
    // The reset also signs the user in, without another visit to the sign-in screen.
    await expect.poll(() => centre(page).locator('.centre__auth').count()).toBe(0);

    // The new password signs in; the old one no longer does.
    const login = async (pass: string) =>
      (await fetch(`${h.baseUrl}/qorvan/api/login.php`, { method: 'POST', body: new URLSearchParams({ phone: DEMO_PHONE, pass }) })).json();
    expect((await login('journey2'))[0]).toMatchObject({ result: 100 });
    expect((await login('lanhe123'))[0]).toMatchObject({ result: 200 });
    await page.close();
  });

  it('signs the demo merchant in and shows the merchant panel', async () => {
    // Opens the sign-in screen directly by its window parameters, without going through the
    // personal centre.
    const page = await h.deepLink('GM_win', 'GM_win', { url: 'frame2/register/register', name: 'register', title: '登录' });
    const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
    await signIn.locator('[name="phone"]').fill('18812340001');
    await signIn.locator('[name="pass"]').fill('shop1234');
    // The same form has two submit buttons; this one signs in a merchant, where the first test
    // uses 用户登录.
    await signIn.getByText('商家登录').click();
    // The centre's tab has to be in front, since `isVisible` needs an element that is really
    // displayed, unlike the counts in the first test.
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    await expect.poll(() => centre(page).locator('.centre__merchant').isVisible()).toBe(true);
    await h.screenshot(page, 'accounts-merchant');
    await page.close();
  });
});
