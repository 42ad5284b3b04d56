/**
 * Step `course`: a course details deep link, side by side with an exact static copy of that screen,
 * with 4× CPU throttling: from navigation until the first picture of the carousel and the calendar
 * have been painted (element timing: the app's first picture carries `elementtiming="course-picture"`
 * and the calendar's month `elementtiming="course-calendar"`, and so does the copy of its document).
 * The copy is the app's own document once both have painted, without its scripts, served by the same
 * server with the page's own policy. Beside the wall figure, the main thread's CPU time to the same
 * moment on visits without throttling (a trace of the renderer), the layout shift of the app's screen
 * (CLS, summed over the visit and a second after) and its long tasks.
 * With `--lighthouse [N]` (slow, so not by default) it also runs Lighthouse mobile on the course link
 * N times (3), with its simulated throttling, when Lighthouse is installed in the project
 * (`npm i --no-save lighthouse`), and gives the medians of its performance score, LCP, TBT and CLS.
 * Alone: node --import tsx bench/course-details.ts [--runs N] [--no-build] [--against DIR] [--lighthouse [N]].
 * With `--against DIR` (another build of the client, e.g. of the main branch) it compares the two
 * builds instead, visited in turn in each round: the way to tell whether a change helps.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { deepLinkPath } from '../e2e/harness';
import { API_BASE_PATH } from '../protocol/conventions';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { ServerModule } from '../server/module';
import { allModules } from '../server/modules';
import { clientPageCsp } from '../server/pages/security-headers';
import { withBenchServer } from './conversation-append';
import { phoneContext, snapshot } from './first-screen';
import { traced } from './main-thread';
import { record } from './report';
import { formatSpread, pairedRatios, verdict } from './stats';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const at = args.indexOf('--runs');
const runs = at >= 0 && Number(args[at + 1]) > 0 ? Number(args[at + 1]) : 11;
const SIGNAL = 'lanhe-course:';
const COPY_PATH = '/bench/course-copy.html';
const RATIO_TARGET = 1.5;
const CLS_TARGET = 0.1;
/** How long after the paint the layout shifts are still summed. */
const SETTLE_MS = 1000;

/** The same watcher for the app and its copy: the browser's observers only. */
const WATCH = `(() => {
  const b = (window.__course = { cls: 0, tasks: [] });
  const done = () => { if (b.picture !== undefined && b.calendar !== undefined && !b.said) { b.said = true; console.debug('${SIGNAL}painted'); } };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (e.identifier === 'course-picture' && b.picture === undefined && e.naturalWidth > 0) b.picture = t;
      if (e.identifier === 'course-calendar' && b.calendar === undefined) b.calendar = t;
    }
    done();
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push(Math.round(e.duration));
  }).observe({ type: 'longtask' });
})()`;

interface CourseVisit {
  /** The later of the two paints. */
  painted: number;
  picture: number;
  calendar: number;
  cls: number;
  /** Long tasks (ms) from the navigation to a second after the paint. */
  tasks: number[];
  cpu?: number;
}

async function visit(
  browser: Browser,
  url: string,
  rate: number,
  trace: boolean,
  keep = false,
): Promise<{ visit: CourseVisit; page?: string }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(WATCH);
    const go = async () => {
      const painted = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${url}: picture and calendar not painted within 60 s`)), 60_000);
        page.on('console', (m) => {
          if (m.text() !== `${SIGNAL}painted`) return;
          clearTimeout(timer);
          resolve();
        });
      });
      await page.goto(url, { waitUntil: 'commit' });
      await painted;
    };
    let cpu: number | undefined;
    if (trace) {
      const [, thread] = await traced(browser, url, go);
      const t = (await page.evaluate('Math.max(window.__course.picture, window.__course.calendar)')) as number;
      cpu = thread.cpuUntil(t);
    } else await go();
    await page.waitForTimeout(SETTLE_MS);
    const b = (await page.evaluate('window.__course')) as Omit<CourseVisit, 'painted'>;
    return { visit: { ...b, painted: Math.max(b.picture, b.calendar), cpu }, page: keep ? await snapshot(page) : undefined };
  } finally {
    await context.close();
  }
}

/** A course of the seeded catalogue: the first of the first institution near the fallback position. */
async function someCourse(base: string): Promise<unknown> {
  const post = async (path: string, fields: Record<string, string>) =>
    (await (await fetch(`${base}${API_BASE_PATH}${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as Record<
      string,
      unknown
    >[];
  const [shop] = await post('sshop.php', { page: '0', pagesize: '1', latitude: '23.16', longitude: '113.23' });
  const [course] = await post('shopgoods2.php', { shopid: String(shop.shopid), page: '0', pagesize: '1' });
  return course.goodsid;
}

export interface CourseRound {
  app: CourseVisit;
  copy: CourseVisit;
  appCpu: CourseVisit;
  copyCpu: CourseVisit;
}

export async function courseBench(clientDir: string, rounds: number): Promise<CourseRound[]> {
  let copy = '';
  const copyPage: ServerModule = {
    name: 'bench-course',
    routes(_api, _ctx, server) {
      server.get(COPY_PATH, (_req, reply) =>
        reply
          .header('content-security-policy', clientPageCsp(copy))
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(copy),
      );
    },
  };
  return withBenchServer(
    clientDir,
    async (browser, base) => {
      const url = base + deepLinkPath('frame0/course/course-details', 'course-details', { zhi: await someCourse(base) });
      // The copy is taken from a visit of its own, which also warms the server.
      copy = (await visit(browser, url, 4, false, true)).page ?? '';
      await visit(browser, base + COPY_PATH, 4, false);
      const out: CourseRound[] = [];
      for (let i = 0; i < rounds; i++) {
        // Interleaved, so that a slow moment of the machine hits both alike.
        out.push({
          app: (await visit(browser, url, 4, false)).visit,
          copy: (await visit(browser, base + COPY_PATH, 4, false)).visit,
          appCpu: (await visit(browser, url, 1, true)).visit,
          copyCpu: (await visit(browser, base + COPY_PATH, 1, true)).visit,
        });
      }
      return out;
    },
    [...allModules, copyPage],
  );
}

export function printCourseBench(rounds: CourseRound[]): void {
  const line = (label: string, xs: number[], note = '') =>
    console.log(`    ${label.padEnd(30)} ${formatSpread(xs)}${note ? `  ${note}` : ''}`);
  const ratio = (label: string, a: number[], b: number[], limit: number, figure: string) => {
    const rs = pairedRatios(a, b);
    console.log(`    ${label.padEnd(30)} ${formatSpread(rs, '', 2)}  (target <= ${limit}) ${verdict(rs, limit)}`);
    record({ step: 'course', name: figure, values: rs, digits: 2, target: { limit } });
  };
  const of = (f: (r: CourseRound) => number | undefined) => rounds.map((r) => f(r) ?? Number.NaN);
  console.log(`\ncourse details deep link, first picture and calendar painted, 4x CPU throttling, ${rounds.length} interleaved rounds`);
  const app = of((r) => r.app.painted);
  const copy = of((r) => r.copy.painted);
  line('app', app, `(picture ${formatSpread(of((r) => r.app.picture))}, calendar ${formatSpread(of((r) => r.app.calendar))})`);
  line('static copy of its screen', copy);
  ratio('ratio app / copy', app, copy, RATIO_TARGET, 'picture and calendar / static copy, wall');
  const appCpu = of((r) => r.appCpu.cpu);
  const copyCpu = of((r) => r.copyCpu.cpu);
  console.log('    main-thread CPU time to the same paint, no throttling (a trace of the renderer, outermost tasks):');
  line('  app', appCpu);
  line('  static copy', copyCpu);
  ratio('  ratio app / copy, CPU', appCpu, copyCpu, RATIO_TARGET, 'picture and calendar / static copy, CPU');
  const cls = of((r) => r.app.cls);
  const worst = Math.max(...cls);
  console.log(
    `    layout shift (CLS) of the app   ${formatSpread(cls, '', 3)}  (target <= ${CLS_TARGET}, every round) ${worst <= CLS_TARGET ? 'met' : 'MISSED'}`,
  );
  record({ step: 'course', name: 'layout shift (CLS)', values: cls, digits: 3, target: { limit: CLS_TARGET, of: 'every' } });
  const tasks = rounds.flatMap((r) => r.app.tasks);
  console.log(
    `    long tasks of the app           ${tasks.length} in ${rounds.length} rounds, longest ${Math.max(0, ...tasks)} ms; per round ${rounds.map((r) => r.app.tasks.join('+') || '-').join(', ')}`,
  );
}

export interface BuildsRound {
  ours: CourseVisit;
  theirs: CourseVisit;
  oursCpu: CourseVisit;
  theirsCpu: CourseVisit;
}

/** This build against another one, each on a server of its own, visited in turn in every round. */
export async function compareBuilds(clientDir: string, otherDir: string, rounds: number): Promise<BuildsRound[]> {
  return withBenchServer(clientDir, (browser, base) =>
    withBenchServer(otherDir, async (_unused, otherBase) => {
      const path = deepLinkPath('frame0/course/course-details', 'course-details', { zhi: await someCourse(base) });
      const ours = base + path;
      const theirs = otherBase + deepLinkPath('frame0/course/course-details', 'course-details', { zhi: await someCourse(otherBase) });
      await visit(browser, ours, 4, false);
      await visit(browser, theirs, 4, false);
      const out: BuildsRound[] = [];
      for (let i = 0; i < rounds; i++) {
        const first = i % 2 === 0;
        const pair = async (rate: number, trace: boolean) => {
          const a = first ? (await visit(browser, ours, rate, trace)).visit : undefined;
          const b = (await visit(browser, theirs, rate, trace)).visit;
          return [a ?? (await visit(browser, ours, rate, trace)).visit, b] as const;
        };
        const [o, t] = await pair(4, false);
        const [oc, tc] = await pair(1, true);
        out.push({ ours: o, theirs: t, oursCpu: oc, theirsCpu: tc });
      }
      return out;
    }),
  );
}

export function printBuilds(rounds: BuildsRound[], otherDir: string): void {
  const line = (label: string, xs: number[], unit = ' ms', digits = 0) =>
    console.log(`    ${label.padEnd(34)} ${formatSpread(xs, unit, digits)}`);
  console.log(`\ncourse details deep link, this build against ${otherDir}, ${rounds.length} rounds in turn`);
  const figures: [string, (v: CourseVisit) => number | undefined, 'ours' | 'oursCpu', 'theirs' | 'theirsCpu'][] = [
    ['painted, 4x', (v) => v.painted, 'ours', 'theirs'],
    ['CPU to the paint', (v) => v.cpu, 'oursCpu', 'theirsCpu'],
    ['longest task, 4x', (v) => Math.max(0, ...v.tasks), 'ours', 'theirs'],
  ];
  for (const [label, figure, ours, theirs] of figures) {
    const a = rounds.map((r) => figure(r[ours]) ?? Number.NaN);
    const b = rounds.map((r) => figure(r[theirs]) ?? Number.NaN);
    line(`${label}, this build`, a);
    line(`${label}, the other`, b);
    line(`${label}, ratio this / other`, pairedRatios(a, b), '', 2);
  }
}

interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const LIGHTHOUSE = join(ROOT, 'node_modules/.bin/lighthouse');

/** Lighthouse mobile on the course link, `runs` times one after the other; undefined when it is not installed. */
export async function lighthouseBench(clientDir: string, runs: number): Promise<LighthouseRun[] | undefined> {
  if (!existsSync(LIGHTHOUSE)) return undefined;
  const { execFile } = await import('node:child_process');
  const { promisify } = await import('node:util');
  const out = mkdtempSync(join(tmpdir(), 'lanhe-lighthouse-'));
  try {
    return await withBenchServer(clientDir, async (_browser, base) => {
      const url = base + deepLinkPath('frame0/course/course-details', 'course-details', { zhi: await someCourse(base) });
      const results: LighthouseRun[] = [];
      for (let i = 0; i < runs; i++) {
        const file = join(out, `run-${i}.json`);
        // Asynchronously: the server that answers it runs in this process.
        await promisify(execFile)(
          LIGHTHOUSE,
          [
            url,
            '--quiet',
            '--form-factor=mobile',
            '--only-categories=performance',
            '--output=json',
            `--output-path=${file}`,
            '--chrome-flags=--headless=new --no-sandbox',
          ],
          { env: { ...process.env, CHROME_PATH: findChromium() ?? '' }, maxBuffer: 1 << 26 },
        );
        const report = JSON.parse(readFileSync(file, 'utf8')) as {
          categories: { performance: { score: number } };
          audits: Record<string, { numericValue: number }>;
        };
        results.push({
          score: Math.round(report.categories.performance.score * 100),
          lcp: report.audits['largest-contentful-paint'].numericValue,
          tbt: report.audits['total-blocking-time'].numericValue,
          cls: report.audits['cumulative-layout-shift'].numericValue,
        });
      }
      return results;
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function printLighthouse(runs: LighthouseRun[] | undefined): void {
  if (!runs) {
    console.log('\nLighthouse is not installed in the project (npm i --no-save lighthouse): no Lighthouse figures');
    return;
  }
  console.log(`\nLighthouse mobile on the course link, simulated throttling, ${runs.length} runs one after the other`);
  const figures: [string, (r: LighthouseRun) => number, string, number, number, boolean][] = [
    ['performance score', (r) => r.score, '', 0, 90, false],
    ['largest contentful paint (LCP)', (r) => r.lcp, ' ms', 0, 2500, true],
    ['total blocking time (TBT)', (r) => r.tbt, ' ms', 0, 200, true],
    ['layout shift (CLS)', (r) => r.cls, '', 3, 0.1, true],
  ];
  for (const [name, of, unit, digits, limit, atMost] of figures) {
    const values = runs.map(of);
    console.log(
      `    ${name.padEnd(32)} ${formatSpread(values, unit, digits)}  (target ${atMost ? '<=' : '>='} ${limit}) ${verdict(values, limit, atMost)}`,
    );
    record({ step: 'course', name: `Lighthouse ${name}`, values, unit, digits, target: { limit, atMost } });
  }
}

if (process.argv[1]?.endsWith('course-details.ts')) {
  if (!args.includes('--no-build')) {
    const { spawnSync } = await import('node:child_process');
    if (spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) process.exit(1);
  }
  const against = args.indexOf('--against');
  if (against >= 0 && args[against + 1]) {
    printBuilds(await compareBuilds(join(ROOT, 'dist/client'), args[against + 1], runs), args[against + 1]);
  } else printCourseBench(await courseBench(join(ROOT, 'dist/client'), runs));
  const lighthouseAt = args.indexOf('--lighthouse');
  if (lighthouseAt >= 0) {
    const n = Number(args[lighthouseAt + 1]);
    printLighthouse(await lighthouseBench(join(ROOT, 'dist/client'), n > 0 ? n : 3));
  }
}
