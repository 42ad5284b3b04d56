/**
 * Paging the catalogue home (step `lists`): scrolled to the bottom again and again through 55 later pages, with
 * 4× CPU throttling. For each page, the time from the scroll to the paint of its last row (element
 * timing on its name); the figure is pages 46–50 against pages 1–5 (the same work, 10 new rows each, on a list
 * that is 50 pages longer), and the longest main-thread task from the first scroll to the last page.
 * The list replies are answered by the browser's request interception, built from the reference
 * server's own institutions (each row its own id, name and logo address), and every request form is
 * checked: the first page by position with 20, each later one by the start city with 10. The client
 * and everything else come from the reference server.
 * Alone: node --import tsx bench/list-append.ts [--runs N] [--against DIR]; with APPEND_TRACE=1 it prints what the
 * renderer did inside each task over 30 ms. `--against DIR` takes turns with another build of the client
 * (an A/B of a change: dist/client, then DIR, run after run) and prints both.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import { API_BASE_PATH } from '../protocol/conventions';
import { median, startTrace, withBenchServer } from './conversation-append';
import { busiestMainThreadTasks } from './main-thread';
import { record } from './report';
import { formatSpread } from './stats';

export const PAGES = 55;
const FIRST = 20;
const NEXT = 10;
const EARLY = [1, 5] as const;
const LATE = [46, 50] as const;
const HERE = { longitude: 113.264, latitude: 23.129 };
const HOME = '[data-placement="root/frame0"]';
/** Between two scrolls, as a reader would look at the new rows (and their logos load). */
const READ_MS = 300;
const NEAR_END_MS = 100;

type Row = Record<string, unknown>;

/** Institution `n` of the bench, made from one of the server's own records. */
const institution = (n: number, templates: Row[]) => {
  const t = templates[n % templates.length];
  return { ...t, shopid: 10_000 + n, name: `${t.name}·${n}号`, images: `${t.images}?n=${n}`, distance: (n / 7).toFixed(2) };
};
const pageRows = (page: number, templates: Row[]) =>
  page === 0
    ? Array.from({ length: FIRST }, (_, i) => institution(i, templates))
    : Array.from({ length: NEXT }, (_, i) => institution(FIRST + (page - 1) * NEXT + i, templates));

/** What the client must send for `page`: the first by position, the later ones by the start city (none here). */
const expectedForm = (page: number) =>
  page === 0
    ? { page: '0', pagesize: String(FIRST), latitude: String(HERE.latitude), longitude: String(HERE.longitude) }
    : { page: String(page), pagesize: String(NEXT), city: '' };

interface ScrollRun {
  /** Milliseconds from the scroll to the paint of page k, at index k - 1. */
  pages: number[];
  /** Every main-thread task over 50 ms from the first scroll on, with the page it fell in. */
  tasks: { ms: number; page: number }[];
  /** The longest main-thread task from the first scroll on, whatever its length (a trace of the renderer). */
  longestTraced: number;
}

// Page scripts are texts: tsx would wrap functions with helpers that the page does not have.
const TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: false });
})()`;

/**
 * Scroll the home's surface to its end, then wait for the paint of the row named `last` (element
 * timing, set on it as it is added: rows below the fold are painted too, ahead of being scrolled to).
 */
const scrollAndTime = (last: string) => `new Promise((resolve, reject) => {
  const surface = document.querySelector('${HOME}');
  const last = ${JSON.stringify(last)};
  const late = setTimeout(() => reject(new Error('no paint of ' + last + ' after 30 s; rows: ' + surface.querySelectorAll('.shop-row').length)), 30000);
  let t0 = 0;
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((e) => e.identifier === last);
    if (!entry) return;
    observer.disconnect();
    clearTimeout(late);
    resolve({ start: t0, ms: entry.renderTime - t0 });
  }).observe({ type: 'element' });
  // Looks at what was added only: a look over the whole list would itself cost more with more rows.
  const seen = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        const name = n.nodeType === 1 && [...n.querySelectorAll('.shop-row__name')].find((e) => e.textContent === last);
        if (!name) continue;
        seen.disconnect();
        name.setAttribute('elementtiming', last);
        return;
      }
  });
  seen.observe(surface, { childList: true, subtree: true });
  t0 = performance.now();
  surface.scrollTop = surface.scrollHeight;
})`;

async function scrollRun(browser: Browser, base: string, templates: Row[]): Promise<ScrollRun> {
  const context = await browser.newContext({ ...PHONE, baseURL: base, geolocation: HERE, permissions: ['geolocation'] });
  const wrongForms: string[] = [];
  await context.route(`**${API_BASE_PATH}sshop.php`, (route) => {
    const form = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''));
    const page = Number(form.page);
    const expected = expectedForm(page);
    if (JSON.stringify(Object.entries(form).sort()) !== JSON.stringify(Object.entries(expected).sort()))
      wrongForms.push(`${JSON.stringify(form)} instead of ${JSON.stringify(expected)}`);
    const rows = page <= PAGES ? pageRows(page, templates) : [];
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  await context.addInitScript(TASKS);
  const page = await context.newPage();
  try {
    await page.goto('/app/');
    const rows = page.locator(`${HOME} .shop-row`);
    await page.waitForFunction((n) => document.querySelectorAll('.shop-row').length === n, FIRST, { timeout: 60_000 });
    // Root opens its other two tabs once the first has settled: that start-up work is over before the first scroll.
    await page.waitForFunction(() => ['frame1', 'frame2'].every((f) => document.querySelector(`[data-placement="root/${f}"]`)), undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const trace = process.env.APPEND_TRACE ? await startTrace(cdp) : undefined;
    // The browser's trace of its tasks, light enough to stay on (the detailed one above replaces it).
    if (!trace) await browser.startTracing(undefined, { categories: ['toplevel', '__metadata'] });
    await page.evaluate('window.__tasks = []');
    const starts: number[] = [];
    const pages: number[] = [];
    for (let k = 1; k <= PAGES; k++) {
      // A finger passes through the rows above the end before it reaches it: the end is reached anew.
      await page.evaluate(
        `(() => { const s = document.querySelector('${HOME}'); s.scrollTop = s.scrollHeight - s.clientHeight - 400; })()`,
      );
      await page.waitForTimeout(NEAR_END_MS);
      const rowsOfPage = pageRows(k, templates);
      const r = (await page.evaluate(scrollAndTime(String(rowsOfPage[rowsOfPage.length - 1].name)))) as { start: number; ms: number };
      starts.push(r.start);
      pages.push(r.ms);
      await page.waitForTimeout(READ_MS);
    }
    // With the detailed trace on, its tasks over 30 ms are the figure (shorter ones cannot be the longest over 50 ms).
    const detailed = trace ? await trace() : undefined;
    if (detailed) console.log(detailed);
    const traced = detailed
      ? detailed.map((t) => t.ms)
      : busiestMainThreadTasks(JSON.parse((await browser.stopTracing()).toString('utf8')));
    const tasks = (await page.evaluate('window.__tasks')) as { start: number; ms: number }[];
    const drawn = await rows.count();
    if (drawn !== FIRST + PAGES * NEXT) throw new Error(`expected ${FIRST + PAGES * NEXT} rows, found ${drawn}`);
    if (wrongForms.length) throw new Error(`the list was asked in forms the client must not send: ${wrongForms.join('; ')}`);
    const pageAt = (t: number) => starts.filter((s) => s <= t).length;
    return {
      pages,
      tasks: tasks.filter((t) => t.start >= starts[0]).map((t) => ({ ms: t.ms, page: pageAt(t.start) })),
      longestTraced: Math.max(0, ...traced),
    };
  } finally {
    await context.close();
  }
}

const span = (xs: number[], digits = 1) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const pagesOf = (run: ScrollRun, [from, to]: readonly [number, number]) => run.pages.slice(from - 1, to);

export interface ListBench {
  runs: { early: number; late: number; ratio: number; longestTask: number; longestTraced: number; longTasks: ScrollRun['tasks'] }[];
}

/** `runs` scroll-throughs on a server of the built client (dist/client). */
export async function listBench(clientDir: string, runs: number): Promise<ListBench> {
  return withBenchServer(clientDir, async (browser, base) => {
    const res = await fetch(`${base}${API_BASE_PATH}sshop.php`, {
      method: 'POST',
      body: new URLSearchParams({ page: '0', pagesize: '100', latitude: String(HERE.latitude), longitude: String(HERE.longitude) }),
    });
    const templates = (await res.json()) as Row[];
    if (!templates.length) throw new Error('the server lists no institutions');
    const out: ListBench['runs'] = [];
    for (let i = 0; i < runs; i++) {
      const run = await scrollRun(browser, base, templates);
      const early = median(pagesOf(run, EARLY));
      const late = median(pagesOf(run, LATE));
      out.push({
        early,
        late,
        ratio: late / early,
        longestTask: Math.max(0, ...run.tasks.map((t) => t.ms)),
        longestTraced: run.longestTraced,
        longTasks: run.tasks,
      });
    }
    return { runs: out };
  });
}

/** `label` names another build in an A/B: its figures are printed, not recorded. */
export function printListBench(b: ListBench, label?: string): void {
  const ratios = b.runs.map((r) => r.ratio);
  const ratio = median(ratios);
  const longest = Math.max(...b.runs.map((r) => r.longestTask));
  const early = b.runs.map((r) => r.early);
  const late = b.runs.map((r) => r.late);
  console.log(
    `\nlists${label ? ` (${label})` : ''}: catalogue home scrolled through ${PAGES} pages of ${NEXT}, 4x CPU throttling, ${b.runs.length} runs`,
  );
  console.log(`    scroll to paint, pages ${EARLY.join('–')}   median ${median(early).toFixed(1)} ms  (runs ${span(early)})`);
  console.log(`    scroll to paint, pages ${LATE.join('–')}  median ${median(late).toFixed(1)} ms  (runs ${span(late)})`);
  console.log(
    `    ratio                       ${ratio.toFixed(2)}  (runs ${span(ratios, 2)}; target <= 1.5) ${ratio <= 1.5 ? 'met' : 'MISSED'}`,
  );
  const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
  const perRun = b.runs.map((r) => task(r.longestTask)).join(', ');
  console.log(
    `    longest task                ${task(longest)}  (runs: ${perRun}; target: none over 50 ms) ${longest <= 50 ? 'met' : 'MISSED'}`,
  );
  const traced = b.runs.map((r) => r.longestTraced);
  console.log(
    `    longest task, traced        ${formatSpread(traced)}  (every task, not only those over 50 ms; target: at most 50 in every run) ${traced.every((t) => t <= 50) ? 'met' : 'MISSED'}`,
  );
  if (!label) {
    record({
      step: 'lists',
      name: `pages ${LATE.join('–')} / pages ${EARLY.join('–')}`,
      values: ratios,
      digits: 2,
      target: { limit: 1.5 },
    });
    record({
      step: 'lists',
      name: `longest task, ${PAGES} pages (traced)`,
      values: traced,
      unit: ' ms',
      target: { limit: 50, of: 'every' },
    });
    // For reference: what the browser's long-task entries saw.
    record({ step: 'lists', name: 'longest long-task entry (0: none over 50 ms)', values: b.runs.map((r) => r.longestTask), unit: ' ms' });
  }
  const all = b.runs.flatMap((r) => r.longTasks);
  if (all.length)
    console.log(
      `    tasks over 50 ms            ${all.length} in ${b.runs.length} runs, at pages ${[...new Set(all.map((t) => t.page))].sort((x, y) => x - y).join(' ')}`,
    );
}

if (process.argv[1]?.endsWith('list-append.ts')) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--runs');
  const runs = at >= 0 && Number(args[at + 1]) > 0 ? Number(args[at + 1]) : 5;
  const { fileURLToPath } = await import('node:url');
  const clientDir = join(fileURLToPath(new URL('..', import.meta.url)), 'dist/client');
  const against = args.includes('--against') ? args[args.indexOf('--against') + 1] : undefined;
  if (!against) printListBench(await listBench(clientDir, runs));
  else {
    const mine: ListBench = { runs: [] };
    const theirs: ListBench = { runs: [] };
    for (let i = 0; i < runs; i++) {
      mine.runs.push(...(await listBench(clientDir, 1)).runs);
      theirs.runs.push(...(await listBench(against, 1)).runs);
    }
    printListBench(mine, 'dist/client');
    printListBench(theirs, against);
  }
}
