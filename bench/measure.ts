/**
 * Three measurements, each beside its baseline in the same run:
 *  (a) navigation to root's first paint in Chromium with 4× CPU throttling, against a static HTML
 *      page of the same shell served by the same server (target: ratio at most 1.5);
 *  (b) gzip size of the initial JavaScript of the client build, against a bare Vue hello-world
 *      built with the same Vite configuration (target: ratio at most 4);
 *  (c) navigation to the paint that shows the catalogue's first page (20 institution rows), with
 *      4× CPU throttling and the device at the fallback position, against a static page of the same
 *      shell and rows, written from the server's own reply in this run (target: ratio at most 1.5).
 *  (d) a poll batch of 20 messages appended to a conversation showing 2,000, against the same batch
 *      appended to an empty one, with 4× CPU throttling (bench/conversation-append.ts; targets: ratio
 *      at most 1.5, no main-thread task over 50 ms).
 * Options: --runs N (default 7), --no-build (use dist/client as it is).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, PHONE } from '../e2e/harness';
import { API_BASE_PATH } from '../protocol/conventions';
import { findChromium } from '../scripts/find-chromium.mjs';
import { prerenderRoot } from '../scripts/prerender.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import type { ServerModule } from '../server/module';
import { allModules } from '../server/modules';
import { appendBench, printAppendBench } from './conversation-append';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = join(ROOT, 'dist/client');
const VITE_CONFIG = join(ROOT, 'vite.config.ts');
const STATIC_SHELL = readFileSync(join(ROOT, 'bench/fixtures/static-shell.html'), 'utf8');
const STATIC_PATH = '/bench/static-shell.html';
const CATALOGUE_TEMPLATE = readFileSync(join(ROOT, 'bench/fixtures/static-catalogue.html'), 'utf8');
const CATALOGUE_PATH = '/bench/static-catalogue.html';
const FETCHING_PATH = '/bench/fetching-catalogue.html';
const STARS_DIR = join(ROOT, 'client/assets/stars');
/** The first page of the home: 20 rows by position, here the fallback position (广州). */
const FIRST_PAGE = { rows: 20, lon: 113.23, lat: 23.16 };

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) > 0 && args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 7;
const rebuild = !args.includes('--no-build');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The entry script of a built index.html and the chunks it preloads: what runs before anything shows. */
function initialJs(outDir: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const files = [...new Set(refs)];
  const local = (f: string) => join(outDir, f.startsWith(HELLO_BASE) ? f.slice(HELLO_BASE.length) : f.replace(/^\//, ''));
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(local(f)), { level: 9 }).length, 0);
  return { files, gzip };
}

const HELLO_BASE = '/bench/hello/';

async function viteBuild(root: string | undefined, outDir: string, base?: string) {
  await build({
    configFile: VITE_CONFIG,
    logLevel: 'warn',
    ...(root ? { root } : {}),
    ...(base ? { base } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Milliseconds from navigation start to the first contentful paint, once `ready` holds. */
async function firstPaint(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await throttledPage(context);
    await page.goto(url);
    await page.locator(ready).first().waitFor();
    // A text, not a function: tsx would wrap a function with helpers the page does not have.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      if (found() !== undefined) return resolve(found());
      new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); }).observe({ type: 'paint', buffered: true });
    })`);
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start until the client's own root replaced the prerendered one. */
async function liveRoot(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await throttledPage(context);
    await page.goto(url);
    await page.locator('.device:not([data-prerendered]) #home').waitFor();
    return await page.evaluate<number>(`performance.getEntriesByName('root-live')[0]?.startTime ?? -1`);
  } finally {
    await context.close();
  }
}

// Runs before any script of the page, the same on both sides. Once the 20th row is in the document, a
// one-pixel marker with element timing goes in beside it: the browser paints it in the same frame as the
// rows and reports that frame's paint time, whatever tasks (the logos' decoding, say) come after it.
// It says so on the console, so that the bench waits without running scripts of its own in the page
// (a polling wait would put its own script and a call on every frame beside the page's work).
const ROWS_PAINTED = 'lanhe-bench:rows-painted';
const ROWS_WATCH = `(() => {
  const ROWS_PAINTED = '${ROWS_PAINTED}';
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'rows-painted');
    if (!entry) return;
    window.__rowsPainted = entry.renderTime || entry.loadTime;
    console.debug(ROWS_PAINTED);
  }).observe({ type: 'element', buffered: true });
  const watch = new MutationObserver(() => {
    if (document.querySelectorAll('.shop-row').length < ${FIRST_PAGE.rows}) return;
    watch.disconnect();
    const marker = document.createElement('span');
    marker.setAttribute('elementtiming', 'rows-painted');
    marker.textContent = '.';
    marker.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;font:1px/1px sans-serif;color:#000;pointer-events:none';
    document.body.append(marker);
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

interface RowsPaint {
  ms: number;
  /** Where the time went: the first-page request, and what was fetched before the rows showed. */
  listSent?: number;
  listAnswered?: number;
  scripts: number;
  requests: number;
}

/** Milliseconds from navigation start to the paint that shows the first 20 institution rows. */
async function rowsPaint(browser: Browser, url: string): Promise<RowsPaint> {
  const geolocation = { longitude: FIRST_PAGE.lon, latitude: FIRST_PAGE.lat };
  const context = await browser.newContext({ ...PHONE, geolocation, permissions: ['geolocation'] });
  try {
    const page = await throttledPage(context);
    await page.addInitScript(ROWS_WATCH);
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === ROWS_PAINTED, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    return (await (
      await page.waitForFunction(`window.__rowsPainted && (() => {
        const ms = window.__rowsPainted;
        const before = performance.getEntriesByType('resource').filter((r) => r.startTime < ms);
        const list = before.find((r) => r.name.includes('/sshop.php'));
        return { ms, listSent: list?.startTime, listAnswered: list?.responseEnd, requests: before.length,
          scripts: before.filter((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name)).length };
      })()`)
    ).jsonValue()) as RowsPaint;
  } finally {
    await context.close();
  }
}

const escapeHtml = (x: unknown) =>
  String(x ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** A star fragment of the server as plain stars: only the kind of each star is carried over. */
const stars = (fragment: unknown) =>
  [...String(fragment ?? '').matchAll(/<(\w+)([^>]*)>/g)]
    .map(([, , attrs]) => (/\bhalf\b/.test(attrs) ? 'half' : /\bempty\b/.test(attrs) ? 'empty' : ''))
    .map((kind) => (kind ? `<i class="${kind}"></i>` : '<i></i>'))
    .join('');

const post = async (base: string, path: string, fields: Record<string, string | number>) => {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(base + API_BASE_PATH + path, { method: 'POST', body });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
};

/** The catalogue template with the star pictures in place and the advert and rows left to fill. */
function catalogueTemplate(): string {
  const starPictures = ['full', 'half', 'empty']
    .map((k) => `--star-${k}: url("data:image/svg+xml;base64,${readFileSync(join(STARS_DIR, `star-${k}.svg`)).toString('base64')}");`)
    .join(' ');
  return CATALOGUE_TEMPLATE.replace('/*stars*/', `.stars { ${starPictures} }`);
}

/** The static catalogue page: the shell, the home's first advert and the same 20 rows the app receives. */
async function staticCatalogue(base: string): Promise<string> {
  const picture = (path: unknown) => escapeHtml(base + API_BASE_PATH + String(path ?? ''));
  const rows = await post(base, 'sshop.php', { page: 0, pagesize: FIRST_PAGE.rows, latitude: FIRST_PAGE.lat, longitude: FIRST_PAGE.lon });
  if (rows.length !== FIRST_PAGE.rows) throw new Error(`sshop.php gave ${rows.length} rows, not ${FIRST_PAGE.rows}`);
  const [advert] = await post(base, 'ad.php', { city: '' });
  const rowHtml = rows
    .map(
      (r) => `<div class="shop-row"><img class="shop-row__logo" src="${picture(r.images)}" alt="" loading="lazy">
<div class="shop-row__body"><div class="shop-row__name">${escapeHtml(r.name)}</div><span class="stars">${stars(r.evaluate)}</span>
<div class="shop-row__facts"><span>${escapeHtml(r.distance)}km</span><span>${escapeHtml(r.like)}</span><span>${escapeHtml(r.reply)}</span></div></div></div>`,
    )
    .join('\n');
  return catalogueTemplate()
    .replace('<!--advert-->', advert ? `<img src="${picture(advert.images)}" alt="">` : '')
    .replace('<!--rows-->', rowHtml);
}

/**
 * For reference: the same page without its rows, and a few lines of plain script that do what the app
 * must do before it can show them: locate the device, then ask the server for the first page.
 */
function fetchingCatalogue(): string {
  const script = `<script>
(() => {
  const api = ${JSON.stringify(API_BASE_PATH)};
  const esc = (x) => String(x ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const stars = (f) => [...String(f ?? '').matchAll(/<(\\w+)([^>]*)>/g)]
    .map(([, , a]) => (/\\bhalf\\b/.test(a) ? '<i class="half"></i>' : /\\bempty\\b/.test(a) ? '<i class="empty"></i>' : '<i></i>')).join('');
  const post = (path, fields) => fetch(api + path, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());
  const show = ([lon, lat]) => {
    post('ad.php', { city: '' }).then(([ad]) => { if (ad) document.querySelector('.advert').innerHTML = '<img src="' + esc(api + ad.images) + '" alt="">'; });
    post('sshop.php', { page: 0, pagesize: ${FIRST_PAGE.rows}, latitude: lat, longitude: lon }).then((rows) => {
      document.querySelector('.heading').insertAdjacentHTML('afterend', rows.map((r) => '<div class="shop-row"><img class="shop-row__logo" src="' + esc(api + r.images) +
        '" alt="" loading="lazy"><div class="shop-row__body"><div class="shop-row__name">' + esc(r.name) + '</div><span class="stars">' + stars(r.evaluate) +
        '</span><div class="shop-row__facts"><span>' + esc(r.distance) + 'km</span><span>' + esc(r.like) + '</span><span>' + esc(r.reply) + '</span></div></div></div>').join(''));
    });
  };
  navigator.geolocation.getCurrentPosition((p) => show([p.coords.longitude, p.coords.latitude]), () => show(['', '']));
})();
</script>`;
  return catalogueTemplate().replace('<!--advert-->', '').replace('<!--rows-->', script);
}

interface PaintBench {
  app: number;
  live: number;
  shell: number;
  hello: number;
  appRows: RowsPaint;
  staticRows: number;
  fetchingRows: number;
}

async function paintBench(helloDir: string): Promise<PaintBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const staticShell: ServerModule = {
    name: 'bench',
    routes(_api, _ctx, app) {
      app.get(STATIC_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(STATIC_SHELL));
      app.get(CATALOGUE_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(staticCataloguePage));
      app.get(FETCHING_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(fetchingCataloguePage));
      // The hello-world build, as a floor: what any page drawn by Vue costs before its first paint.
      app.get<{ Params: { '*': string } }>(`${HELLO_BASE}*`, (req, reply) => {
        const rel = req.params['*'] || 'index.html';
        if (!/^[\w./-]+$/.test(rel) || rel.includes('..')) return reply.code(404).send();
        const type = rel.endsWith('.js') ? 'text/javascript' : rel.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
        return reply.type(type).send(readFileSync(join(helloDir, rel)));
      });
    },
  };
  let staticCataloguePage = '';
  const fetchingCataloguePage = fetchingCatalogue();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  const { app } = await createServer(defaultTestConfig({ dbPath: join(dataDir, 'bench.db'), clientDir: CLIENT_DIR }), [
    ...allModules,
    staticShell,
  ]);
  let browser: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    staticCataloguePage = await staticCatalogue(base);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    // One unmeasured visit each, so both start from a warm server.
    await firstPaint(browser, `${base}/app/`, '#home');
    await firstPaint(browser, base + STATIC_PATH, '#home');
    await firstPaint(browser, base + HELLO_BASE, 'h1');
    await rowsPaint(browser, `${base}/app/`);
    await rowsPaint(browser, base + CATALOGUE_PATH);
    await rowsPaint(browser, base + FETCHING_PATH);
    const appTimes: number[] = [];
    const liveTimes: number[] = [];
    const shellTimes: number[] = [];
    const helloTimes: number[] = [];
    const appRows: RowsPaint[] = [];
    const staticRows: number[] = [];
    const fetchingRows: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved so that a slow moment of the machine hits all of them.
      appTimes.push(await firstPaint(browser, `${base}/app/`, '#home'));
      liveTimes.push(await liveRoot(browser, `${base}/app/`));
      shellTimes.push(await firstPaint(browser, base + STATIC_PATH, '#home'));
      helloTimes.push(await firstPaint(browser, base + HELLO_BASE, 'h1'));
      appRows.push(await rowsPaint(browser, `${base}/app/`));
      staticRows.push((await rowsPaint(browser, base + CATALOGUE_PATH)).ms);
      fetchingRows.push((await rowsPaint(browser, base + FETCHING_PATH)).ms);
    }
    // The app's figures of its median run, so that the breakdown adds up.
    const sorted = [...appRows].sort((x, y) => x.ms - y.ms);
    return {
      app: median(appTimes),
      live: median(liveTimes),
      shell: median(shellTimes),
      hello: median(helloTimes),
      appRows: { ...sorted[sorted.length >> 1], ms: median(appRows.map((r) => r.ms)) },
      staticRows: median(staticRows),
      fetchingRows: median(fetchingRows),
    };
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const helloOut = mkdtempSync(join(tmpdir(), 'lanhe-hello-'));
  try {
    if (rebuild) {
      await viteBuild(undefined, CLIENT_DIR);
      await prerenderRoot(CLIENT_DIR);
    }
    await viteBuild(join(ROOT, 'bench/fixtures/hello'), helloOut, HELLO_BASE);
    const client = initialJs(CLIENT_DIR);
    const hello = initialJs(helloOut);
    const sizeRatio = client.gzip / hello.gzip;

    const paint = await paintBench(helloOut);
    const paintRatio = paint.app / paint.shell;

    console.log(`\n(a) first paint, 4x CPU throttling, median of ${runs}`);
    console.log(`    root (/app/)         ${paint.app.toFixed(0)} ms  (root's bars, prerendered into the page at build time)`);
    console.log(`    live root            ${paint.live.toFixed(0)} ms  (for reference: the client's own root has replaced them)`);
    console.log(`    static shell page    ${paint.shell.toFixed(0)} ms`);
    console.log(`    Vue hello-world      ${paint.hello.toFixed(0)} ms  (for reference: the floor of a page drawn by script)`);
    console.log(`    ratio                ${paintRatio.toFixed(2)}  (target <= 1.5) ${paintRatio <= 1.5 ? 'met' : 'MISSED'}`);
    console.log('\n(b) initial JavaScript, gzip');
    console.log(`    client               ${kB(client.gzip)}  (${client.files.join(', ')})`);
    console.log(`    Vue hello-world      ${kB(hello.gzip)}`);
    console.log(`    ratio                ${sizeRatio.toFixed(2)}  (target <= 4) ${sizeRatio <= 4 ? 'met' : 'MISSED'}`);

    const rows = paint.appRows;
    const rowsRatio = rows.ms / paint.staticRows;
    const at = (ms: number | undefined) => (ms === undefined ? '?' : `${ms.toFixed(0)} ms`);
    console.log(`\n(c) first page of the catalogue painted (20 rows), 4x CPU throttling, at 广州, median of ${runs}`);
    console.log(`    root + frame0 (/app/) ${rows.ms.toFixed(0)} ms`);
    console.log(`    static catalogue page ${paint.staticRows.toFixed(0)} ms`);
    console.log(
      `    locate-then-fetch page ${paint.fetchingRows.toFixed(0)} ms  (for reference: the static page locating, then fetching its rows in plain script; ratio ${(paint.fetchingRows / paint.staticRows).toFixed(2)})`,
    );
    console.log(`    ratio                ${rowsRatio.toFixed(2)}  (target <= 1.5) ${rowsRatio <= 1.5 ? 'met' : 'MISSED'}`);
    console.log(
      `    app, median run: sshop.php sent ${at(rows.listSent)}, answered ${at(rows.listAnswered)}; ` +
        `${rows.scripts} scripts of ${rows.requests} requests before the rows painted`,
    );
    printAppendBench(await appendBench(CLIENT_DIR, runs), runs);
  } finally {
    rmSync(helloOut, { recursive: true, force: true });
  }
}

await main();
