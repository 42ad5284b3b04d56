/*
 * Takes phone-sized screenshots of an app that must already be running on the local port, and
 * writes them as PNG files under /tmp. It first opens a list of screens directly by URL, then
 * visits the personal centre twice, before and after a user id is put in local storage. The pages
 * share one browser context, and so its storage.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:18093';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
/**
 * The window's url, name and title travel as JSON in one query parameter; encoding keeps its
 * quotes and the Chinese titles from breaking the URL.
 */
const link = (url, name, title, win='GM_win') => `${base}/app/?screen=GM_win&win=${win}&params=${encodeURIComponent(JSON.stringify({ url, name, title }))}`;
const shots = [
  ['signin', link('frame2/register/register', 'register', '登录')],
  ['signup', link('frame2/register/enroll', 'enroll', '注册')],
  ['reset', link('frame2/forgot-password', 'forgot-password', '忘了密码')],
  ['settings', link('frame2/Settings', 'Settings', '设置')],
  ['feedback', link('frame2/opinion', 'opinion', '意见反馈')],
  ['about', link('frame2/About-Us', 'frame2/About-Us', '关于我们')],
  ['agreement', `${base}/app/?screen=frame2/yong_hu_xie_yi&win=yong_hu_xie_yi`],
  ['version', `${base}/app/?screen=frame2/ban_ben_shuo_ming&win=ban_ben_shuo_ming`],
];
for (const [name, url] of shots) {
  const page = await ctx.newPage();
  await page.goto(url);
  // A fixed wait, not a readiness check: a screen that takes longer than 800 ms to draw is
  // captured unfinished.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shot-${name}.png` });
  await page.close();
}
// personal centre: nobody, then signed in
const page = await ctx.newPage();
await page.goto(`${base}/app/`);
await page.waitForTimeout(500);
await page.click('#mine');
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/shot-centre-nobody.png' });
// Local storage belongs to the origin, so this must run while an app page is open. The value
// survives the reload, which starts the app again with it present.
await page.evaluate(() => { localStorage.setItem('usid', '1'); });
await page.reload(); await page.waitForTimeout(500); await page.click('#mine'); await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/shot-centre-user.png' });
console.log(await page.evaluate(() => Object.keys(localStorage)));
await browser.close();
