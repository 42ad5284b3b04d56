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

    await signInFromCentre(h, page);
    await h.screenshot(page, 'security-signed-in');

    expect(violations).toEqual([]);
  });
});
