/**
 * Two measurements, each beside its baseline in the same run:
 *  (a) navigation to root's first paint in Chromium with 4× CPU throttling, against a static HTML
 *      page of the same shell served by the same server (target: ratio at most 1.5);
 *  (b) gzip size of the initial JavaScript of the client build, against a bare Vue hello-world
 *      built with the same Vite configuration (target: ratio at most 4).
 * Options: --runs N (default 7), --no-build (use dist/client as it is).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, PHONE } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import type { ServerModule } from '../server/module';
import { allModules } from '../server/modules';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = join(ROOT, 'dist/client');
const VITE_CONFIG = join(ROOT, 'vite.config.ts');
const STATIC_SHELL = readFileSync(join(ROOT, 'bench/fixtures/static-shell.html'), 'utf8');
const STATIC_PATH = '/bench/static-shell.html';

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

/** Milliseconds from navigation start to the first contentful paint, once `ready` holds. */
async function firstPaint(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

async function paintBench(helloDir: string): Promise<{ app: number; shell: number; hello: number }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const staticShell: ServerModule = {
    name: 'bench',
    migrate() {},
    routes(_api, _ctx, app) {
      app.get(STATIC_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(STATIC_SHELL));
      // The hello-world build, as a floor: what any page drawn by Vue costs before its first paint.
      app.get<{ Params: { '*': string } }>(`${HELLO_BASE}*`, (req, reply) => {
        const rel = req.params['*'] || 'index.html';
        if (!/^[\w./-]+$/.test(rel) || rel.includes('..')) return reply.code(404).send();
        const type = rel.endsWith('.js') ? 'text/javascript' : rel.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
        return reply.type(type).send(readFileSync(join(helloDir, rel)));
      });
    },
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  const { app } = await createServer(
    defaultTestConfig({ dbPath: join(dataDir, 'bench.db'), clientDir: CLIENT_DIR }),
    [...allModules, staticShell],
  );
  let browser: Browser | undefined;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    // One unmeasured visit each, so both start from a warm server.
    await firstPaint(browser, `${base}/app/`, '#home');
    await firstPaint(browser, base + STATIC_PATH, '#home');
    await firstPaint(browser, base + HELLO_BASE, 'h1');
    const appTimes: number[] = [];
    const shellTimes: number[] = [];
    const helloTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Interleaved so that a slow moment of the machine hits all of them.
      appTimes.push(await firstPaint(browser, `${base}/app/`, '#home'));
      shellTimes.push(await firstPaint(browser, base + STATIC_PATH, '#home'));
      helloTimes.push(await firstPaint(browser, base + HELLO_BASE, 'h1'));
    }
    return { app: median(appTimes), shell: median(shellTimes), hello: median(helloTimes) };
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const helloOut = mkdtempSync(join(tmpdir(), 'lanhe-hello-'));
  try {
    if (rebuild) await viteBuild(undefined, CLIENT_DIR);
    await viteBuild(join(ROOT, 'bench/fixtures/hello'), helloOut, HELLO_BASE);
    const client = initialJs(CLIENT_DIR);
    const hello = initialJs(helloOut);
    const sizeRatio = client.gzip / hello.gzip;

    const paint = await paintBench(helloOut);
    const paintRatio = paint.app / paint.shell;

    console.log(`\n(a) first paint, 4x CPU throttling, median of ${runs}`);
    console.log(`    root (/app/)         ${paint.app.toFixed(0)} ms`);
    console.log(`    static shell page    ${paint.shell.toFixed(0)} ms`);
    console.log(`    Vue hello-world      ${paint.hello.toFixed(0)} ms  (for reference: the floor of a page drawn by script)`);
    console.log(`    ratio                ${paintRatio.toFixed(2)}  (target <= 1.5) ${paintRatio <= 1.5 ? 'met' : 'MISSED'}`);
    console.log('\n(b) initial JavaScript, gzip');
    console.log(`    client               ${kB(client.gzip)}  (${client.files.join(', ')})`);
    console.log(`    Vue hello-world      ${kB(hello.gzip)}`);
    console.log(`    ratio                ${sizeRatio.toFixed(2)}  (target <= 4) ${sizeRatio <= 4 ? 'met' : 'MISSED'}`);
  } finally {
    rmSync(helloOut, { recursive: true, force: true });
  }
}

await main();
