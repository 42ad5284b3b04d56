import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, signInFromCentre, startHarness } from './harness';

const HERE = { longitude: 113.264, latitude: 23.129 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ context: { geolocation: HERE, permissions: ['geolocation'] } });
});
afterAll(async () => {
  await h?.close();
});

describe('under the content security policy', () => {
  it('starts, shows the entry shell and the catalogue, and signs in by phone and by WeChat, with no violation', async () => {
    const violations: string[] = [];
    // Recorded in every page and frame before any of its own scripts run.
    await h.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`csp violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    h.context.on('console', (m) => {
      if (/csp violation|Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    h.context.on('weberror', (e) => violations.push(`page error: ${e.error().message}`));

    const served = await h.context.request.get(`${h.baseUrl}/app/`);
    expect(served.headers()['content-security-policy']).toMatch(/script-src 'self'/);

    // The entry shell with its website tab in a browser view.
    const shell = await h.open('/');
    await expect.poll(() => shell.locator('iframe').count()).toBeGreaterThan(0);
    await shell.locator('iframe').first().contentFrame().locator('h1').waitFor();

    // The marketplace: its prerendered frame gives way to the client, the catalogue lists rows.
    const page = await h.open('/app/');
    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    await home.locator('.shop-row').first().waitFor();
    await home.locator('.shop-row__logo').first().waitFor();

    await signInFromCentre(h, page);
    await h.screenshot(page, 'security-signed-in');

    // Signed out again (a fresh start), then in with the sandbox WeChat account: the server had
    // the provider confirm its token.
    const socialForms: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/slogin2.php')) socialForms.push(r.postData() ?? '');
    });
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.locator('.device:not([data-prerendered]) [data-placement]').first().waitFor();
    await h.screen(page, { win: 'root' }).locator('#mine').click();
    const centre = h.screen(page, { win: 'root', frame: 'frame2' });
    await centre.getByText('登录', { exact: true }).click();
    await h.screen(page, { win: 'GM_win', frame: 'register' }).getByLabel('微信登录').click();
    await page.getByText('允许', { exact: true }).click();
    await expect.poll(() => centre.locator('.centre__auth').count()).toBe(0);
    const sent = new URLSearchParams(socialForms[0]);
    expect(sent.get('openid')).toBe('sandbox-wx-demo');
    expect(sent.get('access_token')).toMatch(/\S{16,}/);

    expect(violations).toEqual([]);
  });
});
