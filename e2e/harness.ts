/**
 * Browser journeys: the reference server in this process (temp database, free port on 127.0.0.1,
 * the built client from dist/client) and Debian's Chromium through playwright-core at a phone size.
 *
 *   const h = await startHarness();            // in beforeAll
 *   const page = await h.open('/app/');
 *   await h.screen(page, { win: 'root' }).getByText('首页').click();
 *   await h.screenshot(page, 'root');           // e2e/artifacts/root.png
 *   await h.close();                            // in afterAll
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildApp } from '../server/app';
import { defaultTestConfig, type ServerConfig } from '../server/config';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = join(ROOT, 'dist/client');
export const ARTIFACTS_DIR = join(ROOT, 'e2e/artifacts');

/** Flags that keep Chromium from reaching anything but our server. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface HarnessOptions {
  /** Server settings over the test defaults (for example `{ shangjia: 1 }`). */
  config?: Partial<ServerConfig>;
  /** Browser context options over the phone defaults. */
  context?: BrowserContextOptions;
}

export interface Placement {
  win: string;
  frame?: string;
}

export interface Harness {
  /** `http://127.0.0.1:<port>` */
  baseUrl: string;
  server: FastifyInstance;
  browser: Browser;
  context: BrowserContext;
  /** A new page at `path` (`/`, `/app/`, a deep link), once the first screen is drawn. */
  open(path: string): Promise<Page>;
  /** A new page on the deep link `/app/?screen=&win=&params=`. */
  deepLink(screen: string, win?: string, params?: Record<string, unknown>): Promise<Page>;
  /** The element of a screen: a window's page or a frame. */
  screen(page: Page, at: Placement): Locator;
  /** Stop the server (an outage), and start it again on the same port and database. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** A picture of the viewport in e2e/artifacts/<name>.png; returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export const placementSelector = (at: Placement) => `[data-placement="${at.frame ? `${at.win}/${at.frame}` : at.win}"]`;

export function deepLinkPath(screen: string, win?: string, params?: Record<string, unknown>): string {
  const q = new URLSearchParams({ screen });
  if (win) q.set('win', win);
  if (params) q.set('params', JSON.stringify(params));
  return `/app/?${q.toString()}`;
}

export async function startHarness(o: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('client not built: run `npx vite build` (npm run e2e does)');

  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-e2e-'));
  const config = defaultTestConfig({ dbPath: join(dataDir, 'e2e.db'), clientDir: CLIENT_DIR, host: '127.0.0.1', port: 0, ...o.config });
  let server = await buildApp(config);
  let browser: Browser | undefined;
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;

    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    const context = await browser.newContext({ ...PHONE, baseURL: baseUrl, ...o.context });
    const b = browser;

    const open = async (path: string) => {
      const page = await context.newPage();
      await page.goto(baseUrl + path);
      // The client's own windows, not the root prerendered into the page; a deep link's window covers root.
      await page.locator('.device:not([data-prerendered]) [data-placement]:visible').first().waitFor();
      return page;
    };

    const harness: Harness = {
      baseUrl,
      server,
      browser: b,
      context,
      open,
      deepLink: (screen, win, params) => open(deepLinkPath(screen, win, params)),
      screen: (page, at) => page.locator(placementSelector(at)),
      async stopServer() {
        await server.close();
      },
      async startServer() {
        server = await buildApp(config);
        await server.listen({ host: '127.0.0.1', port: address.port });
        harness.server = server;
      },
      async screenshot(page, name) {
        mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const path = join(ARTIFACTS_DIR, `${name}.png`);
        // Device-pixel pictures leave this Chromium's touch and click coordinates halved afterwards.
        await page.screenshot({ path, scale: 'css' });
        return path;
      },
      async close() {
        await b.close().catch(() => {});
        await server.close().catch(() => {});
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return harness;
  } catch (err) {
    await browser?.close().catch(() => {});
    await server.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/** The seeded demo user. */
export const DEMO_USER = { phone: '13312340001', pass: 'lanhe123' } as const;

/** Ask the server's API as the signed-in page does (its session token). */
export async function apiAs(h: Harness, page: Page, path: string, fields: Record<string, string>): Promise<Record<string, unknown>[]> {
  const token = await page.evaluate(() => localStorage.getItem('lanhe.pref.token') ?? '');
  const res = await h.server.inject({
    method: 'POST',
    url: `/qorvan/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-token': token, host: new URL(h.baseUrl).host },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** Names of the open windows, bottom first. */
export const windowNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-placement]')].map((e) => e.dataset.placement ?? '').filter((p) => !p.includes('/')),
  );

/**
 * A phone of its own (a new browser context) for a demo user, signed in through the API as the
 * app would be: its identity and session token are in place before the app's first script.
 */
export async function signedInPhone(
  h: Harness,
  who: { phone: string; pass: string },
  browser: Browser = h.browser,
): Promise<{ context: BrowserContext; id: string; token: string }> {
  const res = await fetch(`${h.baseUrl}/qorvan/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: who.phone, pass: who.pass }),
  });
  const [row] = (await res.json()) as { userid: string; token: string }[];
  const context = await browser.newContext({ ...PHONE, baseURL: h.baseUrl });
  await context.addInitScript(
    ([id, token]) => {
      localStorage.setItem('lanhe.pref.usid', id);
      localStorage.setItem('lanhe.pref.token', token);
    },
    [row.userid, row.token],
  );
  return { context, id: row.userid, token: row.token };
}

/** Signs the demo user in from the personal centre's "登录", until the centre shows them signed in. */
export async function signInFromCentre(h: Harness, page: Page): Promise<void> {
  await h.screen(page, { win: 'root' }).locator('#mine').click();
  const centre = h.screen(page, { win: 'root', frame: 'frame2' });
  await centre.getByText('登录', { exact: true }).click();
  const signIn = h.screen(page, { win: 'GM_win', frame: 'register' });
  await signIn.locator('[name="phone"]').fill(DEMO_USER.phone);
  await signIn.locator('[name="pass"]').fill(DEMO_USER.pass);
  await signIn.getByText('用户登录').click();
  await centre.locator('.centre__auth').waitFor({ state: 'detached' });
}

/** The newest code the sandbox outbox holds for a phone, once one is there. */
export async function outboxCode(h: Harness, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${h.baseUrl}/dev/outbox.json?phone=${phone}`);
    const [latest] = (await res.json()) as { text: string }[];
    const code = /\d{6}/.exec(latest?.text ?? '')?.[0];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code in the outbox for ${phone}`);
}
