/**
 * The client's start-up, each beside its baseline in the same run:
 *  (a) and (c), the first screen against static pages, and the same on a warm start (bench/first-screen.ts);
 *  (b) gzip size of the initial JavaScript of the client build, against a bare Vue hello-world
 *      built with the same Vite configuration (target: ratio at most 4);
 * Options: --runs N (default 21), --no-build (use dist/client as it is).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { prerenderRoot } from '../scripts/prerender.mjs';
import { createServer } from '../server/app';
import { defaultTestConfig } from '../server/config';
import type { ServerModule } from '../server/module';
import { allModules } from '../server/modules';
import { clientPageCsp } from '../server/pages/security-headers';
import { FIRST_PAGE, type FirstScreenRun, firstScreenRound, staticPages, takeCopy, withoutScripts } from './first-screen';
import { record } from './report';
import { formatSpread, pairedRatios, verdict } from './stats';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_DIR = join(ROOT, 'dist/client');
const VITE_CONFIG = join(ROOT, 'vite.config.ts');
const args = process.argv.slice(2);
/**
 * When `--runs` is absent, `indexOf` gives -1 and the lookup lands on `args[0]`, so the `includes`
 * test keeps a stray first argument from being taken as the count. Text, zero and negative values
 * fall back to 21, which leaves at least one round for the code that reads `rounds[0]`.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) > 0 && args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 21;
/**
 * `--no-build` skips only the client's build and its prerendering; the hello-world is built on
 * every run.
 */
const rebuild = !args.includes('--no-build');

/**
 * Used three ways that must agree: the Vite base of the hello-world build, the prefix of its
 * route, and the prefix cut off when its script URLs are turned into file paths. The closing slash
 * matters to the last two.
 */
const HELLO_BASE = '/bench/hello/';
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The entry script of a built index.html and the chunks it preloads: what runs before anything shows. */
function initialJs(outDir: string): { files: string[]; gzip: number } {
  // The patterns read attributes in a fixed order, `type` before `src` and `rel` before `href`; a
  // tag written the other way round would go uncounted without an error.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  // A chunk named by both a script tag and a preload link counts once.
  const files = [...new Set(refs)];
  // Turns a URL into a path under `outDir`: `/bench/hello/assets/a.js` and `/assets/a.js` both
  // become `assets/a.js`.
  const local = (f: string) => join(outDir, f.startsWith(HELLO_BASE) ? f.slice(HELLO_BASE.length) : f.replace(/^\//, ''));
  // Each file is compressed by itself and the sizes are added, since the browser fetches them as
  // separate responses; compressing them joined would give a smaller sum.
  const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(local(f)), { level: 9 }).length, 0);
  return { files, gzip };
}

/**
 * `root` and `base` are passed on only when given, so the client build keeps what the shared
 * configuration says. `emptyOutDir` is explicit because Vite does not by default empty a directory
 * outside its root, such as the temporary one of the hello-world.
 */
async function viteBuild(root: string | undefined, outDir: string, base?: string) {
  await build({
    configFile: VITE_CONFIG,
    logLevel: 'warn',
    ...(root ? { root } : {}),
    ...(base ? { base } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

/** The hello-world build, as a floor: what any page drawn by Vue costs before its first paint. */
const helloPages = (helloDir: string): ServerModule => ({
  name: 'bench-hello',
  routes(_api, _ctx, app) {
    app.get<{ Params: { '*': string } }>(`${HELLO_BASE}*`, (req, reply) => {
      // A request for the bare base has an empty wildcard and gets the page itself.
      const rel = req.params['*'] || 'index.html';
      // `rel` is joined to `helloDir` below, so names with other characters or with `..` end here
      // in a 404, before any file is read.
      if (!/^[\w./-]+$/.test(rel) || rel.includes('..')) return reply.code(404).send();
      // Whatever is neither `.js` nor `.css` is sent as HTML, and so also gets the page policy
      // below.
      const type = rel.endsWith('.js') ? 'text/javascript' : rel.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
      const body = readFileSync(join(helloDir, rel));
      // The page gets the policy the client's page gets; the resource policy would keep its script from running.
      if (type.startsWith('text/html')) reply.header('content-security-policy', clientPageCsp(body.toString('utf8')));
      return reply.type(type).send(body);
    });
  },
});

async function paintBench(helloDir: string): Promise<FirstScreenRun[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const pages = staticPages();
  // The server's database lives in a fresh directory, so no run starts from the data of an earlier
  // one.
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
  const { app } = await createServer(defaultTestConfig({ dbPath: join(dataDir, 'bench.db'), clientDir: CLIENT_DIR }), [
    ...allModules,
    pages.module,
    helloPages(helloDir),
  ]);
  // Declared outside the `try` so that `finally` can close it, and can also cope with a failure
  // before the launch.
  let browser: Browser | undefined;
  try {
    // Port 0 lets the system pick a free port; the real one is known only after listening, hence
    // the lookup that follows.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    // The copy is taken from a visit of its own, which also warms the server; then one unmeasured round.
    pages.setCopy(await takeCopy(browser, base));
    // Taken from the HTML as served, by a plain fetch, so nothing the app's scripts would add to
    // the page is in it.
    pages.setRootCopy(withoutScripts(await (await fetch(`${base}/app/`)).text()));
    await firstScreenRound(browser, base, HELLO_BASE);
    const rounds: FirstScreenRun[] = [];
    // Interleaved, so that a slow moment of the machine hits every page alike.
    for (let i = 0; i < runs; i++) rounds.push(await firstScreenRound(browser, base, HELLO_BASE));
    return rounds;
  } finally {
    // The browser goes first, so its connections are gone when the server closes; the directory
    // goes last, because the server's database file is in it.
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A figure missing from a round becomes NaN instead of being dropped, so index i means the same
 * round in every array. The round-by-round ratios depend on that.
 */
const figure = (rounds: FirstScreenRun[], f: (r: FirstScreenRun) => number | undefined) => rounds.map((r) => f(r) ?? Number.NaN);

function printFirstScreen(rounds: FirstScreenRun[]) {
  const line = (label: string, xs: number[], note = '') =>
    console.log(`    ${label.padEnd(26)} ${formatSpread(xs)}${note ? `  ${note}` : ''}`);
  /** A ratio of two pages' figures, round by round; `figure` names it in the summary. */
  const ratio = (label: string, a: number[], b: number[], limit?: number, figure?: string) => {
    // Divides within each round before summarising, so a round that was slow for both pages still
    // gives a usable ratio.
    const rs = pairedRatios(a, b);
    console.log(`    ${label.padEnd(26)} ${formatSpread(rs, '', 2)}${limit ? `  (target <= ${limit}) ${verdict(rs, limit)}` : ''}`);
    // Only ratios given a name reach the summary; the others are just printed. In here `figure` is
    // that name and hides the outer function.
    if (figure) record({ step: 'paint', name: figure, values: rs, digits: 2, ...(limit ? { target: { limit } } : {}) });
  };
  const shell = figure(rounds, (r) => r.staticShell.shell);
  const rootCopy = figure(rounds, (r) => r.rootCopy.shell);
  const live = figure(rounds, (r) => r.app.live);
  console.log(`\n(a) the client's own root, 4x CPU throttling, ${rounds.length} interleaved rounds: median (IQR, range)`);
  line('live root (/app/)', live, '(painted, and the main thread free for a tap)');
  line('static shell page', shell, '(the hand-written shell of bench/fixtures)');
  line('static copy of root', rootCopy, "(the marketplace page without its scripts: root's own elements and style sheets)");
  line(
    'prerendered root',
    figure(rounds, (r) => r.app.shell),
    "(for reference: the app's first paint, root's bars rendered at build time)",
  );
  line(
    'Vue hello-world',
    figure(rounds, (r) => r.hello.shell),
    '(for reference: the floor of a page drawn by script)',
  );
  ratio('ratio live / static shell', live, shell, 1.5, 'live root / static shell, wall');
  ratio('ratio live / copy of root', live, rootCopy, 1.5, 'live root / copy of root, wall');
  // The CPU figures come from visits of their own (`appCpu`, `rootCopyCpu`), apart from the
  // throttled ones above, so they are paired by round and not by visit.
  const liveCpu = figure(rounds, (r) => r.appCpu.cpu?.live);
  const rootCopyCpu = figure(rounds, (r) => r.rootCopyCpu.cpu?.shell);
  console.log('    main-thread CPU time from the navigation, no throttling (a trace of the renderer, outermost tasks):');
  line('  live root', liveCpu);
  line('  static copy of root', rootCopyCpu, '(to its first paint)');
  ratio('  ratio live / copy, CPU', liveCpu, rootCopyCpu, 1.5, 'live root / copy of root, CPU');
  const rows = figure(rounds, (r) => r.app.rows);
  const copy = figure(rounds, (r) => r.copy.rows);
  const fetching = figure(rounds, (r) => r.fetching.rows);
  console.log(
    `\n(c) the catalogue's first page painted (${FIRST_PAGE.rows} rows, the latest paint of a row's name in the viewport), at 广州`,
  );
  // The row count in the note is the first round's, not a median; so are the script and request
  // counts further down.
  line('app (/app/)', rows, `(${rounds[0].app.rowsInView} rows in the viewport)`);
  line('static copy of its screen', copy, `(${rounds[0].copy.rowsInView} rows in the viewport)`);
  line('locate-then-fetch page', fetching, '(for reference: a plain page locating, then fetching its rows)');
  ratio('ratio app / copy', rows, copy, 1.5, 'rows / static copy, wall');
  ratio('ratio locate-then-fetch / copy', fetching, copy);
  const rowsCpu = figure(rounds, (r) => r.appCpu.cpu?.rows);
  const copyCpu = figure(rounds, (r) => r.copyCpu.cpu?.rows);
  console.log(
    '    main-thread CPU time from the navigation to the rows painted, no throttling (a trace of the renderer, outermost tasks):',
  );
  line('  app', rowsCpu);
  line('  static copy', copyCpu);
  ratio('  ratio app / copy, CPU', rowsCpu, copyCpu, 1.5, 'rows / static copy, CPU');
  const sent = figure(rounds, (r) => r.app.listSent);
  const answered = figure(rounds, (r) => r.app.listAnswered);
  console.log(
    `    app: sshop.php sent at ${formatSpread(sent)}, answered at ${formatSpread(answered)}; ` +
      `${rounds[0].app.scripts} scripts of ${rounds[0].app.requests} requests before the rows painted`,
  );
  const warmLive = figure(rounds, (r) => r.appWarm.live);
  const warmRows = figure(rounds, (r) => r.appWarm.rows);
  const warmCopy = figure(rounds, (r) => r.copyWarm.rows);
  console.log('\n(w) warm start: the same pages again in the same browser, the HTTP cache warm');
  line('live root (/app/)', warmLive);
  line('app rows', warmRows);
  line('static copy rows', warmCopy);
  // `shell` is the same array as in (a), not a warm visit, so this ratio sets a warm app against
  // that earlier figure and carries no target. The rows ratio below has warm visits on both sides.
  ratio('ratio live / static shell', warmLive, shell);
  ratio('ratio app rows / copy', warmRows, warmCopy, 1.5, 'warm rows / warm copy, wall');
}

async function main() {
  const helloOut = mkdtempSync(join(tmpdir(), 'lanhe-hello-'));
  try {
    if (rebuild) {
      await viteBuild(undefined, CLIENT_DIR);
      // Has to follow the build, which empties the directory, and come before the sizes are read
      // and the pages served from it.
      await prerenderRoot(CLIENT_DIR);
    }
    await viteBuild(join(ROOT, 'bench/fixtures/hello'), helloOut, HELLO_BASE);
    // Sizes are read before the long paint run, so with `--no-build` and no client build present
    // the run stops here, at the missing `index.html`.
    const client = initialJs(CLIENT_DIR);
    const hello = initialJs(helloOut);
    const sizeRatio = client.gzip / hello.gzip;

    // The server reads the hello-world's files from `helloOut` on each request, so that directory
    // must outlive this call.
    const rounds = await paintBench(helloOut);
    printFirstScreen(rounds);
    console.log('\n(b) initial JavaScript, gzip');
    console.log(`    client               ${kB(client.gzip)}  (${client.files.join(', ')})`);
    console.log(`    Vue hello-world      ${kB(hello.gzip)}`);
    // The verdict uses the unrounded ratio: 4.003 prints as 4.00 and still counts as MISSED.
    console.log(`    ratio                ${sizeRatio.toFixed(2)}  (target <= 4) ${sizeRatio <= 4 ? 'met' : 'MISSED'}`);
    // One value only, since the size comes from the build and does not vary by round.
    record({ step: 'paint', name: 'initial JavaScript / hello-world, gzip', values: [sizeRatio], digits: 2, target: { limit: 4 } });
  } finally {
    rmSync(helloOut, { recursive: true, force: true });
  }
}

// A failure anywhere rejects this top-level await after the `finally` blocks have cleaned up, and
// Node then exits with an error code.
await main();
