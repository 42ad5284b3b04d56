/**
 * The first screen of the marketplace, side by side with static pages, with 4× CPU throttling:
 *  (a) from navigation until the client's own root has replaced the prerendered one, is painted and
 *      the main thread is free to take a tap, against the paint of a static page of the same shell;
 *  (c) from navigation until every row of the catalogue's first page that lies in the viewport has
 *      painted its name (element timing on each row's name, the latest counts), against an exact
 *      static copy of the app's own first screen as it rendered earlier in the same run: the same
 *      elements, the same style sheets and pictures, without its scripts;
 *  and both again on a second visit with the HTTP cache warm.
 * Every page gets the same watching script before any script of its own; it reports through the
 * console, so the bench runs nothing in the page while it is measured.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import { API_BASE_PATH } from '../protocol/conventions';
import type { ServerModule } from '../server/module';
import { clientPageCsp } from '../server/pages/security-headers';
import { traced } from './main-thread';

/** The first page of the home: 20 rows by position, here the fallback position (广州). */
export const FIRST_PAGE = { rows: 20, lon: 113.23, lat: 23.16 };

const SIGNAL = 'lanhe-bench:';
/** How long after the first visit the second one comes. */
const WARM_AFTER_MS = 2000;

/**
 * Watches the page with the browser's own observers only, so that it costs the page nothing: the
 * app's row names and root brand carry `elementtiming` (and so does the copy of its document),
 * `root-live` is the mark the client sets once its own root is in, and long tasks tell when the task
 * that put it in ended, the moment a tap could be taken. A row's name counts when its element timing
 * says it was painted inside the viewport. `shell` is the first contentful paint.
 */
const WATCH = `(() => {
  const b = (window.__bench = { rows: new Map(), brands: new Map(), said: new Set(), tasks: [] });
  const say = (what) => { if (!b.said.has(what)) { b.said.add(what); console.debug('${SIGNAL}' + what); } };
  // The part of an element that is not clipped away by the window or a scrolling ancestor.
  const shown = (el) => {
    let { top, bottom } = el.getBoundingClientRect();
    top = Math.max(top, 0); bottom = Math.min(bottom, innerHeight);
    for (let p = el.parentElement; p && bottom > top; p = p.parentElement) {
      if (!/auto|scroll|hidden|clip/.test(getComputedStyle(p).overflowY)) continue;
      const r = p.getBoundingClientRect();
      top = Math.max(top, r.top); bottom = Math.min(bottom, r.bottom);
    }
    return bottom > top;
  };
  const settle = () => {
    if (b.live === undefined && b.rootLive !== undefined) {
      const brand = [...document.querySelectorAll('[elementtiming="root-brand"]')].find((el) => !el.closest('[data-prerendered]'));
      if (brand && b.brands.has(brand)) b.live = b.brands.get(brand);
    }
    if (b.live !== undefined && b.rootLive !== undefined) say('live');
    if (b.rowsPainted === undefined) {
      const names = [...document.querySelectorAll('[elementtiming="institution-name"]')];
      if (names.length >= ${FIRST_PAGE.rows} && names.every((el) => b.rows.has(el) || !shown(el))) {
        const inView = names.map((el) => b.rows.get(el)).filter((r) => r?.seen);
        if (!inView.length) return;
        b.rowsPainted = Math.max(...inView.map((r) => r.t));
        b.rowsInView = inView.length;
        say('rows');
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (e.identifier === 'institution-name' && e.element) b.rows.set(e.element, { t, seen: e.intersectionRect.height > 0 && e.intersectionRect.width > 0 });
      // Every paint of root's brand: the live one is the brand outside a prerendered frame once the
      // client has set its mark, whether the client drew it or took over the prerendered frame.
      if (e.identifier === 'root-brand' && e.element) b.brands.set(e.element, t);
    }
    settle();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    const m = list.getEntriesByName('root-live')[0];
    if (m && b.rootLive === undefined) { b.rootLive = m.startTime; settle(); }
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp && b.shell === undefined) { b.shell = fcp.startTime; say('shell'); }
  }).observe({ type: 'paint', buffered: true });
})()`;

export interface Visit {
  /** The first paint of a shell (static, prerendered or hello-world). */
  shell?: number;
  /** The client's own root: painted and the main thread free for a tap, whichever is later. */
  live?: number;
  /** When the client set its mark `root-live`, in the task that put its root in. */
  rootLive?: number;
  /** The latest paint among the first page's rows in the viewport. */
  rows?: number;
  rowsInView?: number;
  /** When the app's first-page request left and was answered, and what was fetched before the rows painted. */
  listSent?: number;
  listAnswered?: number;
  scripts?: number;
  requests?: number;
  /** Main-thread CPU time from the navigation to `shell`, `live` and `rows` (on a traced visit). */
  cpu?: { shell?: number; live?: number; rows?: number };
}

type Wait = 'shell' | 'live' | 'rows';

/** A page of the context with its CPU throttled `rate` times (the throttled thread spins, which a trace counts as its CPU time). */
export async function throttledPage(context: BrowserContext, rate = 4): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(WATCH);
  return page;
}

/** A context at the fallback position, as a phone that allows locating. */
export const phoneContext = (browser: Browser) =>
  browser.newContext({ ...PHONE, geolocation: { longitude: FIRST_PAGE.lon, latitude: FIRST_PAGE.lat }, permissions: ['geolocation'] });

/** Navigate, wait for the figures named, and read them. */
export async function visit(page: Page, url: string, waits: readonly Wait[]): Promise<Visit> {
  const pending = new Set<string>(waits);
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: no ${[...pending].join(', ')} within 60 s`)), 60_000);
    const onConsole = (m: { text(): string }) => {
      const text = m.text();
      if (!text.startsWith(SIGNAL)) return;
      pending.delete(text.slice(SIGNAL.length));
      if (pending.size) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  return (await page.evaluate(`(() => {
    const b = window.__bench;
    // The task that put the live root in ends when a tap could be taken; a task under 50 ms is no long task.
    const task = b.tasks.find((t) => t.start <= b.rootLive && b.rootLive <= t.end);
    const tapReady = task ? task.end : b.rootLive;
    const live = b.live === undefined ? undefined : Math.max(b.live, tapReady);
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < (b.rowsPainted ?? Infinity));
    const list = before.find((r) => r.name.includes('/sshop.php'));
    return { shell: b.shell, live, rootLive: b.rootLive, rows: b.rowsPainted, rowsInView: b.rowsInView,
      listSent: list?.startTime, listAnswered: list?.responseEnd, requests: before.length,
      scripts: before.filter((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name)).length };
  })()`)) as Visit;
}

/** A visit with the browser tracing: the figures, and the main thread's CPU time up to each. */
export async function tracedVisit(browser: Browser, page: Page, url: string, waits: readonly Wait[]): Promise<Visit> {
  const [seen, thread] = await traced(browser, url, () => visit(page, url, waits));
  const upTo = (t: number | undefined) => (t === undefined ? undefined : thread.cpuUntil(t));
  // The live root shows once painted and takes a tap once the task that put it in has ended.
  const live =
    seen.live === undefined || seen.rootLive === undefined
      ? undefined
      : Math.max(thread.cpuUntil(seen.live), thread.cpuThroughTaskAt(seen.rootLive));
  return { ...seen, cpu: { shell: upTo(seen.shell), live, rows: upTo(seen.rows) } };
}

/**
 * The document as it stands, as a page of its own: no scripts and no module preloads; style
 * elements carry the rules they hold now (a rule put in by script is not in their text).
 */
const SNAPSHOT = `() => {
    const copy = document.documentElement.cloneNode(true);
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
    const live = [...document.querySelectorAll('style')];
    copy.querySelectorAll('style').forEach((s, i) => {
      try { s.textContent = [...live[i].sheet.cssRules].map((r) => r.cssText).join('\\n'); } catch {}
    });
    return '<!doctype html>' + copy.outerHTML;
  }`;

export function snapshot(page: Page): Promise<string> {
  return page.evaluate(`(${SNAPSHOT})()`);
}

/**
 * Keeps the document as it is in the first frame that holds the first page's rows, just before that
 * frame is drawn: what the screen shows when the rows paint, before what the app does after that
 * paint (such as taking up its carousels) changes it.
 */
const FIRST_FRAME_WITH_ROWS = `(() => {
  const snap = ${SNAPSHOT};
  const look = () => {
    if (document.querySelectorAll('[elementtiming="institution-name"]').length >= ${FIRST_PAGE.rows}) window.__firstScreen = snap();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const STATIC_SHELL_PATH = '/bench/static-shell.html';
const COPY_PATH = '/bench/first-screen-copy.html';
const ROOT_COPY_PATH = '/bench/root-copy.html';
const FETCHING_PATH = '/bench/fetching-catalogue.html';
const FIXTURES = join(import.meta.dirname, 'fixtures');

/**
 * For reference: a plain page of the same shell without rows, whose few lines of script do what
 * the app must do before it can show them: locate the device, then ask the server for the first page.
 */
function fetchingCatalogue(): string {
  const stars = join(import.meta.dirname, '../client/assets/stars');
  const starPictures = ['full', 'half', 'empty']
    .map((k) => `--star-${k}: url("data:image/svg+xml;base64,${readFileSync(join(stars, `star-${k}.svg`)).toString('base64')}");`)
    .join(' ');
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
        '" alt="" loading="lazy"><div class="shop-row__body"><div class="shop-row__name" elementtiming="institution-name">' + esc(r.name) + '</div><span class="stars">' + stars(r.evaluate) +
        '</span><div class="shop-row__facts"><span>' + esc(r.distance) + 'km</span><span>' + esc(r.like) + '</span><span>' + esc(r.reply) + '</span></div></div></div>').join(''));
    });
  };
  navigator.geolocation.getCurrentPosition((p) => show([p.coords.longitude, p.coords.latitude]), () => show(['', '']));
})();
</script>`;
  return readFileSync(join(FIXTURES, 'static-catalogue.html'), 'utf8')
    .replace('/*stars*/', `.stars { ${starPictures} }`)
    .replace('<!--advert-->', '')
    .replace('<!--rows-->', script);
}

/**
 * The marketplace page as the server sends it, without its scripts: root's bars as prerendered into
 * it, with the page's own style sheets. A static shell with exactly the live root's elements and CSS.
 */
export const withoutScripts = (page: string): string =>
  page.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '');

/** The static pages, served by the same server as the app, each with the policy the app's page gets. */
export function staticPages(): { module: ServerModule; setCopy(html: string): void; setRootCopy(html: string): void } {
  const shell = readFileSync(join(FIXTURES, 'static-shell.html'), 'utf8');
  const fetching = fetchingCatalogue();
  let copy = '';
  let rootCopy = '';
  const send = (reply: FastifyReply, html: string) =>
    reply
      .header('content-security-policy', clientPageCsp(html))
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  return {
    module: {
      name: 'bench',
      routes(_api, _ctx, app) {
        app.get(STATIC_SHELL_PATH, (_req, reply) => send(reply, shell));
        app.get(FETCHING_PATH, (_req, reply) => send(reply, fetching));
        app.get(COPY_PATH, (_req, reply) => send(reply, copy));
        app.get(ROOT_COPY_PATH, (_req, reply) => send(reply, rootCopy));
      },
    },
    setCopy(html) {
      copy = html;
    },
    setRootCopy(html) {
      rootCopy = html;
    },
  };
}

export interface FirstScreenRun {
  /** The app's cold visit: its prerendered paint, its live root and its rows. */
  app: Visit;
  /** The app again, with the HTTP cache warm. */
  appWarm: Visit;
  staticShell: Visit;
  /** The marketplace page without its scripts. */
  rootCopy: Visit;
  copy: Visit;
  copyWarm: Visit;
  fetching: Visit;
  hello: Visit;
  /** Traced visits without throttling, for the main thread's CPU time: the app, the copy of its screen, the copy of root. */
  appCpu: Visit;
  copyCpu: Visit;
  rootCopyCpu: Visit;
}

/** One round: each page in a fresh context (a cold cache), the warm visits in the same context right after. */
export async function firstScreenRound(browser: Browser, base: string, helloPath: string): Promise<FirstScreenRun> {
  const inContext = async <T>(f: (page: Page) => Promise<T>, rate = 4): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      return await f(await throttledPage(context, rate));
    } finally {
      await context.close();
    }
  };
  // The second visit comes once the first page has settled, as a user opens the app again later.
  const coldAndWarm = (url: string, waits: readonly Wait[]) =>
    inContext(async (page) => {
      const cold = await visit(page, url, waits);
      await page.waitForTimeout(WARM_AFTER_MS);
      return [cold, await visit(page, url, waits)] as const;
    });
  const [app, appWarm] = await coldAndWarm(`${base}/app/`, ['shell', 'live', 'rows']);
  const staticShell = await inContext((page) => visit(page, base + STATIC_SHELL_PATH, ['shell']));
  const rootCopy = await inContext((page) => visit(page, base + ROOT_COPY_PATH, ['shell']));
  const [copy, copyWarm] = await coldAndWarm(base + COPY_PATH, ['rows']);
  const fetching = await inContext((page) => visit(page, base + FETCHING_PATH, ['rows']));
  const hello = await inContext((page) => visit(page, base + helloPath, ['shell']));
  // Main-thread CPU time, on visits of their own without throttling: the throttled thread's spinning
  // would count as CPU time, and grows with the machine's load.
  const cpu = (url: string, waits: readonly Wait[]) => inContext((page) => tracedVisit(browser, page, url, waits), 1);
  const appCpu = await cpu(`${base}/app/`, ['live', 'rows']);
  const copyCpu = await cpu(base + COPY_PATH, ['rows']);
  const rootCopyCpu = await cpu(base + ROOT_COPY_PATH, ['shell']);
  return { app, appWarm, staticShell, rootCopy, copy, copyWarm, fetching, hello, appCpu, copyCpu, rootCopyCpu };
}

/** The app's first screen as it renders in this run, as it is when its rows are painted. */
export async function takeCopy(browser: Browser, base: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context);
    await page.addInitScript(FIRST_FRAME_WITH_ROWS);
    await visit(page, `${base}/app/`, ['live', 'rows']);
    return ((await page.evaluate('window.__firstScreen')) as string | undefined) ?? (await snapshot(page));
  } finally {
    await context.close();
  }
}
