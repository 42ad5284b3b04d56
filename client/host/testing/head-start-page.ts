/*
 * Builds the small part of a browser window that the head start touches, together with two logs
 * the test reads afterwards: requests sent and elements appended to the head. Options are
 * consulted when the page is used, with defaults for whatever is left out. Nothing reaches a
 * network or a real document.
 */
import type { HeadStart } from '../web/head-start';

export interface FakePageOptions {
  fix?: { lon: number; lat: number } | { code: number };
  /** The page's local storage, by full key. */
  prefs?: Record<string, string>;
  online?: boolean;
  /** The answer to a request; by default 200 and a row that names the path. */
  answer?: (url: string) => { status: number; text: string };
}

export interface SentRequest {
  method: string;
  url: string;
  /** '' for a request without a body. */
  body: string;
  headers: Record<string, string>;
}

/** A page for the head start: its settings, its stores and a browser that answers a fix and every request. */
export function fakeHeadStartPage(o: FakePageOptions = {}) {
  const sent: SentRequest[] = [];
  const head: { rel: string; as: string; href: string; fetchpriority: string | null }[] = [];
  const settings = { textContent: JSON.stringify({ serverOrigin: 'https://api.example.org/' }) };
  const answer = o.answer ?? ((url: string) => ({ status: 200, text: `[{"for":"${url.split('/').pop()}"}]` }));
  const w = {
    document: {
      getElementById: (id: string) => (id === 'client-settings' ? settings : null),
      createElement: () => {
        const attrs: Record<string, string> = {};
        return { rel: '', as: '', href: '', setAttribute: (k: string, v: string) => (attrs[k] = v), attrs };
      },
      head: {
        // Copies the values at the moment of appending, so attributes set on the element later do
        // not appear in `head`.
        appendChild: (el: { rel: string; as: string; href: string; attrs: Record<string, string> }) =>
          head.push({ rel: el.rel, as: el.as, href: el.href, fetchpriority: el.attrs.fetchpriority ?? null }),
      },
    },
    location: { origin: 'https://app.example.org' },
    localStorage: { getItem: (k: string) => o.prefs?.[k] ?? null },
    navigator: {
      onLine: o.online ?? true,
      geolocation: {
        getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
          const f = o.fix ?? { lon: 113.26, lat: 23.13 };
          // Either callback runs synchronously, before `getCurrentPosition` returns.
          if ('code' in f) fail(f);
          else ok({ coords: { longitude: f.lon, latitude: f.lat } });
        },
      },
    },
    // The global timer is looked up at each call, so fake timers installed after the page was
    // built still apply.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    fetch: async (url: string, init: { method?: string; body?: URLSearchParams; headers: Record<string, string> }) => {
      // Logged before the answer is computed, so a request whose `answer` throws is still in
      // `sent`.
      sent.push({ method: init.method ?? 'GET', url, body: init.body?.toString() ?? '', headers: init.headers });
      const { status, text } = answer(url);
      return { status, text: async () => text };
    },
  } as unknown as Window & { lanheHeadStart?: HeadStart };
  return { w, sent, head };
}
