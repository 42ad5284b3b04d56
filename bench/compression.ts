/**
 * (e) Compressing nine camera-sized pictures (4032 × 3024 JPEG) the way the posting screen does,
 *     through the web media facility (worker, OffscreenCanvas), beside the bare canvas pipeline on
 *     the page (decode, scale, encode, nothing else), in one page with 4× CPU throttling
 *     (target: ratio at most 1.2, and no main-thread task over 50 ms while the web form runs).
 *     For reference it also times the page-thread canvas codec that the facility falls back to.
 * Options: --runs N (default 3).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { CHROMIUM_FLAGS, PHONE } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import type { ServerModule } from '../server/module';
import { allModules } from '../server/modules';
import { clientPageCsp } from '../server/pages/security-headers';
import { record } from './report';
import { formatSpread, pairedRatios } from './stats';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BASE = '/bench/compression/';
const PICTURES = 9;
const args = process.argv.slice(2);
/**
 * A missing, non-numeric or non-positive value falls back to 3: `--runs 5` gives 5, while `--runs
 * x` becomes NaN, fails the `> 0` test and gives 3. At least one round therefore runs, which the
 * medians and `throttled.web[0]` below rely on.
 */
const runs = args.includes('--runs') && Number(args[args.indexOf('--runs') + 1]) > 0 ? Number(args[args.indexOf('--runs') + 1]) : 3;

/**
 * Sorts a copy, so the caller's round order survives. With 3 values it takes index 1; with 4 it
 * averages indexes 1 and 2. An empty list would give NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Photos of a camera's size: a gradient under fine noise, so that they compress like photos, not like flat colour. */
async function cameraPictures(): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (let i = 0; i < PICTURES; i++) {
    // Mean and spread grow with the index, from 120 and 18 for the first picture to 152 and 42 for
    // the ninth, so no two are alike. PNG in between is lossless, which leaves the JPEG encoding
    // below as the only lossy one.
    const noise = await sharp({
      create: {
        width: 4032,
        height: 3024,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 120 + i * 4, sigma: 18 + i * 3 },
      },
    })
      .png()
      .toBuffer();
    out.push(await sharp(noise).blur(0.6).jpeg({ quality: 88 }).toBuffer());
  }
  return out;
}

/**
 * What each timed function of the fixture page hands back: `ms` is the wall time the ratios are
 * built on, `sizes` are bytes (printed as kB), and `longTasks` holds durations in ms, empty when
 * none was observed.
 */
interface Run {
  ms: number;
  sizes: number[];
  longTasks: number[];
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'lanhe-compression-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  // `base` has to equal the route prefix served below, or the built page would ask for its scripts
  // at paths the bench route does not answer. The output directory lies outside Vite's root, where
  // emptying it needs the explicit flag.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    root: join(ROOT, 'bench/fixtures/compression'),
    base: BASE,
    build: { outDir, emptyOutDir: true },
  });
  const pictures = await cameraPictures();
  const page: ServerModule = {
    name: 'bench',
    routes(_api, _ctx, app) {
      app.get<{ Params: { '*': string } }>(`${BASE}*`, (req, reply) => {
        const rel = req.params['*'] || 'index.html';
        // One digit is enough for indexes 0 to 8. With more than ten pictures, `pic-10.jpg` would
        // no longer match and would be looked up in the build output instead.
        const pic = /^pic-(\d)\.jpg$/.exec(rel);
        if (pic) return reply.type('image/jpeg').send(pictures[Number(pic[1])]);
        // Names with `..` or unusual characters get a 404 before the join, so the file read below
        // stays under `outDir`.
        if (!/^[\w./-]+$/.test(rel) || rel.includes('..')) return reply.code(404).send();
        const body = readFileSync(join(outDir, rel));
        // Whatever does not end in `.js` goes out as HTML with a policy computed from its text, so
        // the fixture build must emit nothing but pages and scripts.
        if (rel.endsWith('.js')) return reply.type('text/javascript').send(body);
        // The page under the client's own policy; its scripts and worker get what every resource gets, as in the app.
        return reply.header('content-security-policy', clientPageCsp(body.toString())).type('text/html; charset=utf-8').send(body);
      });
    },
  };
  const { app } = await createServer(defaultTestConfig({ dbPath: join(dataDir, 'bench.db') }), [...allModules, page]);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // Port 0 lets the system pick a free one, so the real port is known only after `listen`. Node
    // types the address as object, string or null, hence the check.
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const context = await browser.newContext(PHONE);
    const tab = await context.newPage();
    await tab.goto(origin + BASE);
    // `window.bench` is called only once the page shows this element.
    await tab.locator('#ready').waitFor();
    const urls = pictures.map((_, i) => `${BASE}pic-${i}.jpg`);
    const sizes = await tab.evaluate<number[]>(`window.bench.load(${JSON.stringify(urls)})`);
    const cdp = await context.newCDPSession(tab);
    const call = (name: string) => tab.evaluate<Run>(`window.bench.${name}()`);
    // The rate stays in force on the tab until it is set again, so `measure(1)` after `measure(4)`
    // is also what lifts the throttling.
    const measure = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One unmeasured round each: the worker starts, the decoders warm up.
      await call('webForm');
      await call('bare');
      const web: Run[] = [];
      const bare: Run[] = [];
      const pageCanvas: Run[] = [];
      for (let i = 0; i < runs; i++) {
        // Interleaved, so that a slow moment of the machine hits all three.
        web.push(await call('webForm'));
        bare.push(await call('bare'));
        pageCanvas.push(await call('pageCanvas'));
      }
      return { web, bare, pageCanvas, check: await call('observerCheck') };
    };
    // The leading 0 makes rounds without long tasks count as 0; `Math.max` of nothing would be
    // -Infinity.
    const longest = (rs: Run[]) => Math.max(0, ...rs.flatMap((r) => r.longTasks));
    const ms = (rs: Run[]) => median(rs.map((r) => r.ms));
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
    const throttled = await measure(4);
    const plain = await measure(1);
    // A ratio of two medians: 1,200 ms against 1,000 ms gives 1.20 and still meets the target. The
    // recorded figures use the ratios of single rounds instead.
    const ratio = ms(throttled.web) / ms(throttled.bare);
    const plainRatio = ms(plain.web) / ms(plain.bare);
    const worst = longest(throttled.web);
    // The page's deliberate 120 ms task must show up as at least 100 ms, a margin for timing
    // error. Otherwise an empty task list could just mean a deaf observer.
    const seen = longest([throttled.check]) >= 100;
    console.log(`\n(e) nine camera pictures (4032 × 3024) compressed as the posting screen does, median of ${runs}`);
    console.log(`    pictures              ${sizes.map(mb).join(', ')}`);
    console.log(`    copies                ${throttled.web[0].sizes.map((s) => `${(s / 1024).toFixed(0)} kB`).join(', ')}`);
    console.log('    4x CPU throttling (of the page; the browser does not slow its workers down with it):');
    console.log(`    web form (worker)     ${ms(throttled.web).toFixed(0)} ms`);
    console.log(
      `    bare canvas pipeline  ${ms(throttled.bare).toFixed(0)} ms  (longest main-thread task ${longest(throttled.bare).toFixed(0)} ms)`,
    );
    console.log(
      `    page-thread codec     ${ms(throttled.pageCanvas).toFixed(0)} ms  (for reference: the fallback; longest task ${longest(throttled.pageCanvas).toFixed(0)} ms)`,
    );
    console.log(`    ratio                 ${ratio.toFixed(2)}  (target <= 1.2) ${ratio <= 1.2 ? 'met' : 'MISSED'}`);
    // Index i of both lists comes from the same pass of the loop in `measure`, so each ratio
    // compares neighbours in time.
    const rounds = (rs: { web: Run[]; bare: Run[] }) =>
      pairedRatios(
        rs.web.map((r) => r.ms),
        rs.bare.map((r) => r.ms),
      );
    console.log(`    ratio, round by round ${formatSpread(rounds(throttled), '', 2)}`);
    record({ step: 'compression', name: 'web form / bare canvas, 4x', values: rounds(throttled), digits: 2, target: { limit: 1.2 } });
    record({ step: 'compression', name: 'web form / bare canvas, 1x', values: rounds(plain), digits: 2, target: { limit: 1.2 } });
    // Unseen, the observer's figure means nothing: recorded as no value.
    const webTasks = seen ? throttled.web.map((r) => longest([r])) : [Number.NaN];
    record({
      step: 'compression',
      name: 'longest task of the web form (0: none over 50 ms)',
      values: webTasks,
      unit: ' ms',
      target: { limit: 50, of: 'every' },
    });
    // `seen` is part of the verdict because a silent observer yields 0 ms, which alone would pass
    // as met.
    console.log(
      `    longest main-thread task while the web form runs: ${worst.toFixed(0)} ms (target <= 50) ${worst <= 50 && seen ? 'met' : 'MISSED'}` +
        `; the observer saw a 120 ms test task as ${longest([throttled.check]).toFixed(0)} ms${seen ? '' : ' (NOT SEEN: the figure above means nothing)'}`,
    );
    console.log(
      `    without throttling, like for like: web form ${ms(plain.web).toFixed(0)} ms, bare ${ms(plain.bare).toFixed(0)} ms, ratio ${plainRatio.toFixed(2)}` +
        ` (target <= 1.2) ${plainRatio <= 1.2 ? 'met' : 'MISSED'}; longest task of the web form ${longest(plain.web).toFixed(0)} ms`,
    );
  } finally {
    // The server closes before its database directory is deleted, and the browser before the
    // server, so no page is left requesting from it.
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
