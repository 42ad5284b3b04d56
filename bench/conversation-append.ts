/**
 * (d) A poll batch of 20 messages appended to a conversation that shows 2,000, beside the same batch
 * appended to an empty conversation: from the poll reply's arrival to the paint after the last new
 * message is in the page, with 4× CPU throttling, and the longest main-thread task meanwhile.
 * The conversation's replies are answered by the browser's request interception (the same for
 * both), the client by the reference server. Alone: node --import tsx bench/conversation-append.ts [--runs N];
 * with APPEND_TRACE=1 it prints what the renderer did inside each task over 30 ms of the window.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, deepLinkPath, PHONE } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import type { ServerModule } from '../server/module';
import { record as recordFigure } from './report';
import { formatSpread, pairedRatios, verdict } from './stats';

export const BATCH = 20;
export const SHOWN = 2000;

const LINES = [
  '好的，周六见[微笑]',
  '孩子今天练琴很认真',
  '请问试听课需要带什么？',
  '[赞][赞]',
  '我们下午三点到，门口见面吧，记得带上水杯和外套。',
];
/** Message `n` of a conversation whose first `shown` messages were there before the batch. */
const record = (n: number, shown: number) => ({
  state: '3',
  content: n > shown ? `新消息${n}` : `${LINES[n % LINES.length]} #${n}`,
  left: n % 3 === 0 ? 1 : 0,
  userid: n % 3 === 0 ? 1 : 2,
  images: '',
  username: n % 3 === 0 ? '林小禾' : '陈一帆',
  number: n,
  msgid: n,
});
/** Records from..to, newest first, as a reply lists them. */
const newestFirst = (from: number, to: number, shown: number) => Array.from({ length: to - from + 1 }, (_, i) => record(to - i, shown));

interface AppendRun {
  ms: number;
  longestTask: number;
}

/** Open a conversation showing `shown` messages, let the next poll bring 20 more, and time their drawing. */
export async function appendRun(browser: Browser, base: string, shown: number): Promise<AppendRun> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  await context.addInitScript(() => {
    localStorage.setItem('lanhe.pref.usid', '1');
    const w = window as unknown as { __append: { t0?: number; t1?: number; tasks: number[] } };
    w.__append = { tasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__append.tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const fetch0 = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await fetch0(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (url.includes('freshtalk') && res.headers.get('x-bench-batch')) {
        const text = await res.text();
        w.__append.t0 = performance.now();
        w.__append.tasks = [];
        return new Response(text, { status: res.status, headers: res.headers });
      }
      return res;
    };
  });
  let armed = false;
  let delivered = false;
  const total = shown + BATCH;
  await context.route('**/qorvan/api/usertalk/firsttalk.php', (route) => {
    const page = new URLSearchParams(route.request().postData() ?? '').get('page');
    const rows = page === '0' && shown > 0 ? newestFirst(1, shown, shown) : [];
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
  await context.route('**/qorvan/api/usertalk/freshtalk.php', (route) => {
    if (!armed || delivered) return route.fulfill({ contentType: 'application/json', body: '[]' });
    delivered = true;
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'x-bench-batch': '1' },
      body: JSON.stringify(newestFirst(shown + 1, total, shown)),
    });
  });
  const page = await context.newPage();
  await page.goto(base + deepLinkPath('frame1/liao_tiao_/win', 'lie_biao_win', { title: '陈一帆', touserid: '2', dan_liao: true }));
  await page.locator('.chat-box').waitFor();
  await page.waitForFunction((n) => document.querySelectorAll('.msg').length === n, shown, { timeout: 120_000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The last new message in the page, then the paint after it.
  await page.evaluate((last) => {
    const w = window as unknown as { __append: { t1?: number } };
    // Looks at what was added only: a look over the whole page would itself cost more with more messages.
    const seen = new MutationObserver((records) => {
      const added = records.some((r) => [...r.addedNodes].some((n) => n.textContent?.includes(last)));
      if (!added) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__append.t1 = performance.now()), 0));
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, `新消息${total}`);
  const trace = process.env.APPEND_TRACE ? await startTrace(cdp) : undefined;
  armed = true;
  await page.waitForFunction(() => (window as unknown as { __append: { t1?: number } }).__append.t1 !== undefined, undefined, {
    timeout: 30_000,
  });
  if (trace) console.log(shown, await trace());
  const r = await page.evaluate(() => (window as unknown as { __append: { t0: number; t1: number; tasks: number[] } }).__append);
  const drawn = await page.locator('.msg').count();
  await context.close();
  if (drawn !== total) throw new Error(`expected ${total} messages drawn, found ${drawn}`);
  return { ms: r.t1 - r.t0, longestTask: Math.max(0, ...r.tasks) };
}

/** Tracing of the renderer: the time of each kind of work inside tasks over 30 ms. */
export async function startTrace(cdp: import('playwright-core').CDPSession) {
  const events: { name: string; ph: string; dur?: number; ts: number; tid: number }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    const long = events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30_000);
    return long.map((t) => {
      const inside = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.dur && e.name !== 'RunTask');
      const by = new Map<string, number>();
      for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      return {
        ms: (t.dur ?? 0) / 1000,
        top: [...by]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([n, ms]) => `${n} ${ms.toFixed(1)}`),
      };
    });
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The reference server of the built client (`clientDir`) on a fresh database and a free port, and a Chromium, for `use`. */
export async function withBenchServer<T>(
  clientDir: string,
  use: (browser: Browser, base: string) => Promise<T>,
  modules?: ServerModule[],
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  const { app } = await createServer(defaultTestConfig({ dbPath: join(dataDir, 'bench.db'), clientDir }), modules);
  let browser: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    return await use(browser, base);
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface AppendBench {
  full: number;
  empty: number;
  longestTask: number;
  longestFull: number;
  longestEmpty: number;
  /** Round by round: showing 2,000 against showing none, measured one after the other. */
  ratios: number[];
  /** Round by round: the longest task of either case. */
  longest: number[];
}

/** Both cases, interleaved `runs` times, on a server of the built client (dist/client). */
export async function appendBench(clientDir: string, runs: number): Promise<AppendBench> {
  return withBenchServer(clientDir, async (browser, base) => {
    await appendRun(browser, base, 0);
    const full: AppendRun[] = [];
    const empty: AppendRun[] = [];
    for (let i = 0; i < runs; i++) {
      full.push(await appendRun(browser, base, SHOWN));
      empty.push(await appendRun(browser, base, 0));
    }
    return {
      full: median(full.map((r) => r.ms)),
      empty: median(empty.map((r) => r.ms)),
      longestTask: Math.max(...full.map((r) => r.longestTask), ...empty.map((r) => r.longestTask)),
      longestFull: Math.max(...full.map((r) => r.longestTask)),
      longestEmpty: Math.max(...empty.map((r) => r.longestTask)),
      ratios: pairedRatios(
        full.map((r) => r.ms),
        empty.map((r) => r.ms),
      ),
      longest: full.map((r, i) => Math.max(r.longestTask, empty[i].longestTask)),
    };
  });
}

export function printAppendBench(b: AppendBench, runs: number): void {
  console.log(`\n(d) a poll batch of ${BATCH} messages appended to a conversation, 4x CPU throttling, median of ${runs}`);
  console.log(`    showing ${SHOWN}         ${b.full.toFixed(1)} ms`);
  console.log(`    showing none         ${b.empty.toFixed(1)} ms`);
  console.log(`    ratio, round by round ${formatSpread(b.ratios, '', 2)}  (target <= 1.5) ${verdict(b.ratios, 1.5)}`);
  recordFigure({
    step: 'append',
    name: `${BATCH} messages onto ${SHOWN} / onto none`,
    values: b.ratios,
    digits: 2,
    target: { limit: 1.5 },
  });
  recordFigure({
    step: 'append',
    name: 'longest task (0: none over 50 ms)',
    values: b.longest,
    unit: ' ms',
    target: { limit: 50, of: 'every' },
  });
  const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
  console.log(
    `    longest task         ${task(b.longestTask)}  (showing ${SHOWN}: ${task(b.longestFull)}, none: ${task(b.longestEmpty)}; target: none over 50 ms) ${b.longestTask <= 50 ? 'met' : 'MISSED'}`,
  );
}

if (process.argv[1]?.endsWith('conversation-append.ts')) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--runs');
  const runs = at >= 0 && Number(args[at + 1]) > 0 ? Number(args[at + 1]) : 7;
  const { fileURLToPath } = await import('node:url');
  const clientDir = join(fileURLToPath(new URL('..', import.meta.url)), 'dist/client');
  printAppendBench(await appendBench(clientDir, runs), runs);
}
