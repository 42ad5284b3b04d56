/**
 * (f) Growth over open/close cycles: the marketplace opens, and each cycle of a journey opens and
 *     closes its screens: `details` an institution (a row of the catalogue home), one of its courses,
 *     the sign-in screen and the settings (from the personal centre); `browse` a keyword search and
 *     its results, a category's filters, the city list, the messages tab and sign-up. After forced
 *     garbage collection, the JS heap, DOM nodes, event listeners and live timers are read after the
 *     first cycle (the baseline), after 10, after 30 and after 100 (targets: JS objects at 30 / at 10
 *     at most 1.02; the whole heap at 100 / at 30 at most 1.01, as compiled code levels off; nodes,
 *     listeners and timers back at their baseline). Each repeat runs in a fresh browser context, side by side.
 *     Each reading also counts what the engine's compiled code is made of, and beside the repeats a control
 *     runs the same cycles on an engine that only interprets (unless --js-flags is given): a heap that
 *     grows only there where the compilers run is their tiering of the same functions, not state kept.
 * Options: --runs N (repeats, default 3), --journey details|browse (default both), --cycles N
 * (default 100; the last reading, against the one at 30), --snapshots DIR
 * (the first repeat's heap snapshots at each reading, for bench/heap-diff.ts), --js-flags FLAGS (for
 * the engine of the page), --also N,M (more readings between 30 and the last, to see where the heap levels off).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, CLIENT_DIR, PHONE, type Placement, placementSelector } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import { type CodeStats, Snapshot } from './heap-diff';
import { record } from './report';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs')) > 0 ? Number(option('--runs')) : 3;
const cycles = Number(option('--cycles')) > 10 ? Number(option('--cycles')) : 100;
const snapshotDir = option('--snapshots') ? resolve(option('--snapshots')!) : undefined;
/** For a check of what the engine's compilers add: `--js-flags "--max-opt=0 --no-sparkplug"` runs the page without them. */
const jsFlags = option('--js-flags');
/**
 * The control beside the measured repeats: the same cycles on an engine that only interprets. Its
 * heap shows what the app keeps once the compilers' tiering of its fixed set of functions is left out.
 */
const CONTROL_FLAGS = '--max-opt=0 --no-sparkplug';
const journeys = (option('--journey')?.split(',') ?? ['details', 'browse']) as Journey[];
const MIDDLE = 10;
const LATER = 30;
/** JS objects at 30 against 10. */
const OBJECTS_TARGET = 1.02;
/** The whole heap at the last reading against 30. */
const LEVEL_TARGET = 1.01;

// Runs before any script of the page: counts the timers and animation frames that are still to fire.
// An interval lives until it is cleared; a timeout or frame until it fires or is cancelled.
const TIMER_WATCH = `(() => {
  const live = { timeout: new Set(), interval: new Set(), frame: new Set() };
  window.__liveTimers = () => ({ timeout: live.timeout.size, interval: live.interval.size, frame: live.frame.size });
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function () { live.timeout.delete(id); if (typeof fn === 'function') fn.apply(this, arguments); }, ms, ...rest);
    live.timeout.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.timeout.delete(id); live.interval.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); live.interval.add(id); return id; };
  window.clearInterval = function (id) { live.interval.delete(id); live.timeout.delete(id); return ci.call(window, id); };
  window.requestAnimationFrame = function (fn) {
    const id = raf.call(window, (t) => { live.frame.delete(id); fn(t); });
    live.frame.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { live.frame.delete(id); return caf.call(window, id); };
})()`;

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
  timers: number;
  timerKinds: string;
  kinds: { code: number; objects: number; native: number };
  code?: CodeStats;
}

const at = (page: Page, p: Placement) => page.locator(placementSelector(p));
const windowsOpen = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-window]')].map((e) => e.getAttribute('data-window'))`);

async function backTo(page: Page, win: string, selector: string) {
  await at(page, { win }).locator(selector).first().click();
  await page.locator(`[data-window="${win}"]`).waitFor({ state: 'detached' });
}

/**
 * The journeys, each one cycle of screens opened and closed again. Rows are tapped where they are: a
 * click that scrolled them into view first would, on a short course list, reach its end and ask for
 * a next page in some cycles and not in others.
 */
const JOURNEYS = {
  /** An institution, one of its courses, sign-in, settings. */
  details: {
    label: 'institution, course, sign-in, settings',
    async cycle(page: Page) {
      const root = at(page, { win: 'root' });
      await root.locator('#home').click();
      const home = at(page, { win: 'root', frame: 'frame0' });
      await home.locator('.shop-row').first().dispatchEvent('click');
      const shop = at(page, { win: 'GM_win', frame: 'organization-details' });
      await shop.locator('.course-row').first().dispatchEvent('click');
      const course = at(page, { win: 'course-details' });
      await course.locator('.picker').waitFor();
      await course.locator('.course__cover').waitFor({ state: 'detached' });
      await backTo(page, 'course-details', '.course__back, .title-bar__back');
      await backTo(page, 'GM_win', '.title-bar__back');

      await root.locator('#mine').click();
      await at(page, { win: 'root', frame: 'frame2' }).getByText('登录', { exact: true }).click();
      await at(page, { win: 'GM_win', frame: 'register' }).locator('[name="phone"]').waitFor();
      await backTo(page, 'GM_win', '.title-bar__back');
      await root.getByLabel('设置').click();
      await at(page, { win: 'GM_win', frame: 'Settings' }).getByText('退出账号').waitFor();
      await backTo(page, 'GM_win', '.title-bar__back');
    },
  },
  /** A keyword search and its results, a category's filters, the city list, the messages tab, sign-up. */
  browse: {
    label: 'search and results, category filters, city, messages tab, sign-up',
    async cycle(page: Page) {
      const root = at(page, { win: 'root' });
      await root.locator('#home').click();
      await root.locator('.root__search').click();
      const seek = at(page, { win: 'root', frame: 'seek' });
      await seek.locator('.hot-word').first().waitFor();
      await seek.locator('.seek__input').fill('钢琴');
      await seek.locator('.seek__suggestion').first().waitFor();
      await seek.getByText('搜索', { exact: true }).click();
      await at(page, { win: 'GM_win', frame: 'searchg' }).locator('.shop-row').first().waitFor();
      await backTo(page, 'GM_win', '.title-bar__back');
      await seek.locator('.seek__back').click();
      await seek.waitFor({ state: 'detached' });

      const home = at(page, { win: 'root', frame: 'frame0' });
      await home.locator('.category', { hasText: '体育' }).first().dispatchEvent('click');
      await at(page, { win: 'select_win', frame: 'classroom-spro' }).locator('.course-row').first().waitFor();
      await backTo(page, 'select_win', '.filters__back');
      await root.locator('.root__city').click();
      await at(page, { win: 'place', frame: 'place' }).getByText('广州', { exact: true }).first().waitFor();
      await backTo(page, 'place', '.title-bar__back');

      await root.locator('#message').click();
      await at(page, { win: 'root', frame: 'frame1' }).waitFor();
      await root.locator('#mine').click();
      await at(page, { win: 'root', frame: 'frame2' }).getByText('注册', { exact: true }).click();
      await at(page, { win: 'GM_win', frame: 'enroll' }).locator('[name="phone"]').waitFor();
      await backTo(page, 'GM_win', '.title-bar__back');
    },
  },
} as const;
type Journey = keyof typeof JOURNEYS;

async function cycle(page: Page, journey: Journey) {
  await JOURNEYS[journey].cycle(page);
  const open = await windowsOpen(page);
  if (open.join() !== 'root') throw new Error(`windows left open after a cycle: ${open.join(', ')}`);
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  // Let closing work settle (animations, delayed disposal, requests in flight), then collect until the heap stops shrinking.
  await page.waitForTimeout(600);
  let heap = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 8; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (i >= 2 && usedSize >= heap) break;
    heap = Math.min(heap, usedSize);
  }
  // Counts move with what runs at the moment (the advert carousel's slide, a pending frame): the floor of a
  // few readings is what stays; anything kept raises it.
  const samples: Omit<Reading, 'heap' | 'kinds'>[] = [];
  for (let i = 0; i < 3; i++) {
    if (i) await page.waitForTimeout(500);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const t = await page.evaluate<{ timeout: number; interval: number; frame: number }>('window.__liveTimers()');
    samples.push({
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      timers: t.timeout + t.interval + t.frame,
      timerKinds: `${t.timeout}t/${t.interval}i/${t.frame}f`,
    });
  }
  const floor = (key: 'nodes' | 'listeners' | 'timers') => Math.min(...samples.map((x) => x[key]));
  const fewestTimers = samples.reduce((a, b) => (b.timers < a.timers ? b : a));
  const counts = { nodes: floor('nodes'), listeners: floor('listeners'), timers: fewestTimers.timers, timerKinds: fewestTimers.timerKinds };
  return { heap, ...counts, kinds: { code: 0, objects: 0, native: 0 } };
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** The page's console messages of the current journey, over its repeats, with how often each came. */
const consoleSeen = new Map<string, number>();

/** The readings after these cycles: the first is the baseline. */
const also = (option('--also') ?? '')
  .split(',')
  .map(Number)
  .filter((n) => n > LATER && n < cycles);
const checkpoints = [...new Set([1, MIDDLE, Math.min(LATER, cycles), ...also, cycles])].sort((a, b) => a - b);

async function repeat(browser: Browser, base: string, journey: Journey, snapshots?: string): Promise<Reading[]> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    await context.addInitScript(TIMER_WATCH);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The browser keeps every console message while the tools are attached: one a cycle is growth too.
    page.on('console', (m) => {
      const key = `${m.type()}: ${m.text().slice(0, 160)}`;
      consoleSeen.set(key, (consoleSeen.get(key) ?? 0) + 1);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${base}/app/`);
    await at(page, { win: 'root', frame: 'frame0' }).locator('.shop-row').first().waitFor();
    const readings: Reading[] = [];
    for (let n = 1; n <= cycles; n++) {
      await cycle(page, journey);
      if (!checkpoints.includes(n)) continue;
      const reading = await read(page, cdp);
      const json = await snapshot(cdp);
      const parsed = new Snapshot(JSON.parse(json));
      reading.kinds = parsed.sizeByKind();
      reading.code = parsed.codeStats();
      if (snapshots) writeFileSync(join(snapshots, `${journey}-${n}.heapsnapshot`), json);
      readings.push(reading);
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return readings;
  } finally {
    await context.close();
  }
}

const range = (xs: number[], digits = 0) => {
  const lo = Math.min(...xs).toFixed(digits);
  const hi = Math.max(...xs).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};

/** Prints one journey's readings over the repeats, with their spread and the targets. */
function report(journey: Journey, results: Reading[][], control?: Reading[]) {
  const last = checkpoints.indexOf(Math.min(LATER, cycles));
  const later = checkpoints.length - 1;
  const column = (f: (r: Reading) => number, digits = 0, unit = '') =>
    checkpoints
      .map(
        (n, k) =>
          `${n}: ${range(
            results.map((r) => f(r[k])),
            digits,
          )}${unit}`,
      )
      .join('  ');
  const ratioOf = (f: (r: Reading) => number, to = last, from = 1) => results.map((r) => f(r[to]) / f(r[from]));
  const verdict = (xs: number[], target: number) => `(target <= ${target}) ${Math.max(...xs) <= target ? 'met' : 'MISSED'}`;
  const span = `${checkpoints[last]}/${MIDDLE}`;
  console.log(
    `\n(f) growth over open/close cycles (${JOURNEYS[journey].label}), ${runs} fresh contexts, after forced GC${jsFlags ? `, --js-flags=${jsFlags}` : ''}`,
  );
  console.log(`    JS heap used         ${column((r) => r.heap / 1024 / 1024, 2, ' MB')}`);
  const heap = ratioOf((r) => r.heap);
  console.log(`    heap ${span}            ${range(heap, 3)}  (for reference: compiled code still grows here)`);
  if (later > last) {
    const level = ratioOf((r) => r.heap, later, last);
    console.log(
      `    heap ${checkpoints[later]}/${checkpoints[last]}           ${range(level, 3)}  ${verdict(level, LEVEL_TARGET)}  (the whole heap: compiled code levels off)`,
    );
    record({
      step: 'cycles',
      name: `${journey}: whole heap ${checkpoints[later]}/${checkpoints[last]}`,
      values: level,
      digits: 3,
      target: { limit: LEVEL_TARGET, of: 'every' },
    });
  }
  // The engine's compiled code grows as functions get hot (tiering up); it is not state the app keeps.
  console.log(
    `      compiled code      ${column((r) => r.kinds.code / 1024 / 1024, 2, ' MB')}  (snapshot: machine code, bytecode, feedback)`,
  );
  const code = (f: (c: CodeStats) => number) => (r: Reading) => (r.code ? f(r.code) : Number.NaN);
  console.log(
    `        functions        ${column(code((c) => c.functions))}  (the engine's records of functions; closures ${column(code((c) => c.closures))})`,
  );
  console.log(
    `        bytecode+feedback ${column(
      code((c) => (c.bytecode + c.feedback) / 1024),
      0,
      ' kB',
    )}`,
  );
  console.log(
    `        optimised        ${column(code((c) => c.optimised))}  (functions with optimised machine code; baseline ${column(code((c) => c.baseline))})`,
  );
  console.log(
    `        machine code     ${column(
      code((c) => c.machineCode / 1024),
      0,
      ' kB',
    )}`,
  );
  const perCycle = checkpoints
    .slice(1)
    .map(
      (n, k) =>
        `${checkpoints[k]}–${n}: ${range(
          results.map((r) => (r[k + 1].heap - r[k].heap) / 1024 / (n - checkpoints[k])),
          1,
        )}`,
    )
    .join('  ');
  console.log(`      heap growth/cycle  ${perCycle} kB  (levels off as it falls)`);
  if (control) {
    const heapAt = (k: number) => `${(control[k].heap / 1024 / 1024).toFixed(2)} MB`;
    const level = control[later].heap / control[last].heap;
    console.log(
      `    control, ${CONTROL_FLAGS} (interpreter only, 1 context): heap ${checkpoints.map((n, k) => `${n}: ${heapAt(k)}`).join('  ')}; ` +
        `${checkpoints[later]}/${checkpoints[last]} ${level.toFixed(3)}, functions ${control.map((r) => r.code?.functions).join(' → ')}`,
    );
    record({
      step: 'cycles',
      name: `${journey}: whole heap ${checkpoints[later]}/${checkpoints[last]}, interpreter only`,
      values: [level],
      digits: 3,
    });
  }
  console.log(`      JS objects         ${column((r) => r.kinds.objects / 1024 / 1024, 2, ' MB')}`);
  const objects = ratioOf((r) => r.kinds.objects);
  console.log(
    `    objects ${span}         ${range(objects, 3)}  ${verdict(objects, OBJECTS_TARGET)}  (the heap without compiled code: what the app keeps)`,
  );
  record({
    step: 'cycles',
    name: `${journey}: JS objects ${span}`,
    values: objects,
    digits: 3,
    target: { limit: OBJECTS_TARGET, of: 'every' },
  });
  for (const [label, key] of [
    ['DOM nodes', 'nodes'],
    ['event listeners', 'listeners'],
    ['live timers', 'timers'],
  ] as const) {
    const back = results.every((r) => r.slice(1).every((x) => x[key] <= r[0][key]));
    console.log(`    ${label.padEnd(20)} ${column((r) => r[key])}  (target: back at the baseline) ${back ? 'met' : 'MISSED'}`);
    // Per repeat, how far the highest later reading is above the baseline: 0 or less is back at it.
    const above = results.map((r) => Math.max(...r.slice(1).map((x) => x[key] - r[0][key])));
    record({ step: 'cycles', name: `${journey}: ${label} above the baseline`, values: above, target: { limit: 0, of: 'every' } });
  }
  console.log(`    timers by kind       ${results.map((r) => r.map((x) => x.timerKinds).join(' ')).join(' | ')}`);
  const said = [...consoleSeen].sort((a, b) => b[1] - a[1]);
  console.log(`    page console         ${said.length ? '' : 'silent'}`);
  for (const [text, n] of said.slice(0, 5)) console.log(`      ${String(n).padStart(5)}× ${text}`);
  consoleSeen.clear();
  if (snapshotDir)
    console.log(
      `    snapshots of the first repeat in ${snapshotDir}: node --import tsx bench/heap-diff.ts ${join(snapshotDir, `${journey}-${MIDDLE}.heapsnapshot`)} ${join(snapshotDir, `${journey}-${checkpoints[last]}.heapsnapshot`)}`,
    );
}

async function main() {
  if (journeys.some((j) => !(j in JOURNEYS))) {
    console.error(`--journey takes ${Object.keys(JOURNEYS).join(', ')}`);
    process.exit(2);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  const { app } = await createServer(defaultTestConfig({ dbPath: join(dataDir, 'bench.db'), clientDir: CLIENT_DIR }));
  let browser: Browser | undefined;
  let control: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])] });
    if (!jsFlags) control = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS, `--js-flags=${CONTROL_FLAGS}`] });
    if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
    for (const journey of journeys) {
      // The repeats run side by side, each in its own context and so its own renderer: heap figures are the
      // engine's, which the load of the machine moves little (its tiers go mostly by calls, not by time).
      const [reference, ...results] = await Promise.all([
        control ? repeat(control, base, journey) : undefined,
        ...Array.from({ length: runs }, (_, i) => repeat(browser as Browser, base, journey, i === 0 ? snapshotDir : undefined)),
      ]);
      report(journey, results as Reading[][], reference);
    }
  } finally {
    await browser?.close();
    await control?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
