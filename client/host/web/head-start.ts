/**
 * The head start of the marketplace page: a few lines that run inline in the page, before the
 * client's bundle has even loaded, so that the device is located and the catalogue's first page is
 * asked for while the bundle loads and starts. The page's script (`runHeadStart`, built into the
 * page) sends exactly the requests the catalogue home would send once it starts; the client then
 * takes their answers instead of asking again (`takeHeadStartFix`, `takeHeadStartReply`). A request
 * the client does not make the same way, or makes too late, is not taken, and goes out as usual.
 */
import { API_BASE_PATH, SESSION_HEADER } from '../../../protocol/conventions';
import { advertForm, firstPageForm } from '../../catalogue/home/first-page';
import { PREF } from '../../frame/session/session';
import type { HttpRequest, HttpResponse } from '../http';
import { PAGE_STORAGE_PREFIX, PREFERENCE_PREFIX } from './web-storage';

/** How long an answer of the head start stays the answer to the client's first request of the same form. */
export const HEAD_START_FRESH_MS = 10_000;
/** The browser's position fix as the map module asks for one that is not precise. */
export const LOCATION_TIMEOUT_MS = 8000;
export const COARSE_FIX: PositionOptions = { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 };
/** The browser's own timeout does not cover the permission prompt: the fix keeps a guard of its own. */
export const FIX_GUARD_MS = LOCATION_TIMEOUT_MS + 1000;
/** How long a request may take before it counts as failed, here and in the web host. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type FixOutcome = { ok: true; lon: number; lat: number } | { ok: false; code: number };

interface EarlyReply {
  /** `Date.now()` when it was sent: a fix that took long (a permission prompt) sends late. */
  at: number;
  method: 'GET' | 'POST';
  /** Without the query: a GET's values are its body here, as the web host builds it. */
  url: string;
  body: string;
  token: string;
  reply: Promise<HttpResponse>;
}

export interface HeadStart {
  /** `Date.now()` when the page started it. */
  at: number;
  /** Gone once taken. */
  fix?: Promise<FixOutcome>;
  replies: EarlyReply[];
  /** Settles once the fix is in and every request it led to has been answered (or has failed). */
  settled: Promise<void>;
}

type HeadStartWindow = { lanheHeadStart?: HeadStart };

/** A form value as the web host sends it: nothing for null and undefined, else its text. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A form body as the web host sends it: fields in order, values as text. */
export const formBody = (values: Record<string, unknown>): string =>
  new URLSearchParams(Object.entries(values).map(([k, v]) => [k, text(v)])).toString();

/** What a head start of the page works with: the API's address, the stored values, and its requests. */
export interface PageHeadStart {
  start: HeadStart;
  /** The API's base address, as the client derives it from the same settings. */
  api: string;
  /** A value of the preference store, '' without one. */
  pref(key: string): string;
  /** A value of the page storage (JSON), undefined without one. */
  page(key: string): unknown;
  /** Sends a request in the web host's own form, kept for the client to take; its reply text. */
  send(method: 'GET' | 'POST', path: string, values: Record<string, unknown>): Promise<HttpResponse>;
}

/** Runs in the page: sets up the head start that the client looks for, without requests yet. */
export function beginHeadStart(w: Window & HeadStartWindow = window): PageHeadStart {
  const settingsBlock = w.document.getElementById('client-settings');
  let serverOrigin = '';
  try {
    serverOrigin = text((JSON.parse(settingsBlock?.textContent || '{}') as { serverOrigin?: unknown }).serverOrigin);
  } catch {
    // the client falls back to the page's origin too
  }
  const api = (serverOrigin || w.location.origin).replace(/\/+$/, '') + API_BASE_PATH;
  const stored = (key: string) => {
    try {
      return w.localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const pref = (key: string) => stored(PREFERENCE_PREFIX + key) ?? '';
  const page = (key: string) => {
    try {
      return JSON.parse(stored(PAGE_STORAGE_PREFIX + key) ?? 'null') ?? undefined;
    } catch {
      return undefined;
    }
  };
  const start: HeadStart = { at: Date.now(), replies: [], settled: Promise.resolve() };
  w.lanheHeadStart = start;
  const token = pref(PREF.token);
  const send = (method: 'GET' | 'POST', path: string, values: Record<string, unknown>) => {
    const url = api + path;
    const body = formBody(values);
    const controller = new AbortController();
    const timer = w.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const headers: Record<string, string> = token ? { [SESSION_HEADER]: token } : {};
    const init: RequestInit = { method, headers, signal: controller.signal };
    if (method === 'POST') init.body = new URLSearchParams(body);
    const reply = w
      .fetch(method === 'GET' && body ? `${url}?${body}` : url, init)
      .then(async (res) => ({ status: res.status, text: await res.text() }))
      .finally(() => w.clearTimeout(timer));
    // Whoever takes it handles its failure.
    reply.catch(() => {});
    start.replies.push({ at: Date.now(), method, url, body, token, reply });
    return reply;
  };
  return { start, api, pref, page, send };
}

/** Runs in the page. Locates the device, then asks for the adverts and the first page, as the catalogue home does. */
export function runHeadStart(w: Window & HeadStartWindow = window): void {
  const { start, pref, send } = beginHeadStart(w);
  const fix = new Promise<FixOutcome>((resolve) => {
    const geo = w.navigator.geolocation;
    if (!geo) return resolve({ ok: false, code: 2 });
    const guard = w.setTimeout(() => resolve({ ok: false, code: 3 }), FIX_GUARD_MS);
    geo.getCurrentPosition(
      (p) => {
        w.clearTimeout(guard);
        resolve({ ok: true, lon: p.coords.longitude, lat: p.coords.latitude });
      },
      (e) => {
        w.clearTimeout(guard);
        resolve({ ok: false, code: e.code });
      },
      COARSE_FIX,
    );
  });
  start.fix = fix;
  start.settled = fix.then(async (outcome) => {
    if (w.navigator.onLine === false) return;
    const found = outcome.ok ? ([outcome.lon, outcome.lat] as const) : (['', ''] as const);
    send('POST', advertForm.path, advertForm.values(pref(PREF.city)));
    send('POST', firstPageForm.path, firstPageForm.values(0, found));
    await Promise.allSettled(start.replies.map((r) => r.reply));
  });
}

/** How long the first screen waits at most for the head start's answers before it starts without them. */
export const HEAD_START_WAIT_MS = 300;

/** Resolves once the page's head start has its answers, at once without one, and after `maxMs` at the latest. */
export function headStartSettled(maxMs = HEAD_START_WAIT_MS, w: unknown = globalThis): Promise<void> {
  const start = headStartOf(w);
  if (!start || !fresh(start.at)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    start.settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const headStartOf = (w: unknown): HeadStart | undefined => (w as HeadStartWindow | undefined)?.lanheHeadStart;
const fresh = (at: number) => Date.now() - at <= HEAD_START_FRESH_MS;

/** The position fix the page started, once: the first screen that locates takes it. */
export function takeHeadStartFix(w: unknown = globalThis): Promise<FixOutcome> | undefined {
  const start = headStartOf(w);
  if (!start || !fresh(start.at)) return undefined;
  const fix = start.fix;
  // A later ask locates anew.
  start.fix = undefined;
  return fix;
}

/** The answer of a request the page already sent in exactly this form, once. */
export function takeHeadStartReply(req: HttpRequest, w: unknown = globalThis): Promise<HttpResponse> | undefined {
  const start = headStartOf(w);
  if (!start || (req.method !== 'POST' && req.method !== 'GET') || req.files) return undefined;
  const body = formBody(req.values ?? {});
  const token = req.headers?.[SESSION_HEADER] ?? '';
  const i = start.replies.findIndex(
    (r) => fresh(r.at) && r.method === req.method && r.url === req.url && r.body === body && r.token === token,
  );
  if (i < 0) return undefined;
  const [taken] = start.replies.splice(i, 1);
  return taken.reply;
}
