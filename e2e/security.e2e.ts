import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

const HERE = { longitude: 113.264, latitude: 23.129 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ context: { geolocation: HERE, permissions: ['geolocation'] } });
});
afterAll(async () => {
  await h?.close();
});

describe('under the content security policy', () => {
  it('starts, shows the entry shell and the catalogue, and signs in, with no violation', async () => {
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
    await shell.locator('iframe').first().contentFrame().locator('header').waitFor();

    // The marketplace: its prerendered frame gives way to the client, the catalogue lists rows.
    const page = await h.open('/app/');
    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    await home.locator('.shop-row').first().waitFor();
    await home.locator('.shop-row__logo').first().waitFor();

    await h.screen(page, { win: 'root' }).locator('#mine').click();
    const centre = h.screen(page, { win: 'root', frame: 'frame2' });
    await centre.getByText('登录', { exact: true }).click();
    const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
    await signIn.locator('[name="phone"]').fill('13312340001');
    await signIn.locator('[name="pass"]').fill('lanhe123');
    await signIn.getByText('用户登录').click();
    await expect.poll(() => centre.locator('.centre__auth').count()).toBe(0);
    await h.screenshot(page, 'security-signed-in');

    expect(violations).toEqual([]);
  });
});
