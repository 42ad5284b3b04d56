/*
 * Loads the course page of an app already running at the local base address, with the course reply
 * rewritten to carry script-bearing markup, and prints what of that markup reached the page. A
 * logged dialog means one of the scripts ran. It then picks a day and a slot, presses the buy
 * button without having signed in, prints the open windows and saves a screenshot.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:18095';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Once a listener is attached, Playwright leaves the dialog to it; without the dismissal the page
// would hang.
page.on('dialog', (d) => { console.log('DIALOG (script ran!):', d.message()); d.dismiss(); });
// Registered before the page is opened, so that its first request already gets the altered rows.
await page.route('**/qorvan/api/projectf.php', async (route) => {
  const res = await route.fetch();
  const rows = await res.json();
  // Each alert has its own number, so a logged dialog tells which piece ran.
  rows[0].content = '<p>ok<b>bold</b></p><img src="upload/catalogue/course-1-0.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><svg onload="alert(4)"></svg>';
  rows[0].images = rows[0].images + '<div><img src="x" onerror="alert(5)"></div>';
  await route.fulfill({ response: res, body: JSON.stringify(rows) });
});
const url = `${base}/app/?screen=frame0/course/course-details&win=course-details&params=${encodeURIComponent(JSON.stringify({ zhi: ' 223' }))}`;
await page.goto(url);
await page.waitForTimeout(1500);
console.log('rich:', await page.locator('.course__rich').innerHTML());
console.log('slides onerror:', (await page.locator('.course__slides').innerHTML()).includes('onerror'));
// signed out purchase: sign-in opens
await page.locator('.picker__day--on').first().click();
await page.waitForTimeout(300);
await page.locator('.slots__item').nth(1).click();
await page.locator('.slots__btn', { hasText: '购买' }).click();
await page.waitForTimeout(1600);
console.log('windows:', await page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((e) => e.getAttribute('data-window'))));
await page.screenshot({ path: '/tmp/shots/d1.png' });
await browser.close();
