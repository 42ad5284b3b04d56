/*
 * Runs the head start on a fake page and then plays the client that collects its results.
 * `runHeadStart` leaves its state on `w.lanheHeadStart`, and the take functions and
 * `headStartSettled` read it from the same `w`, so each test builds its own page and runs the head
 * start first. Requests leave only once the position fix has resolved, which is why the tests wait
 * for `sent` or `replies` to reach two before they check or take anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../http';
import { fakeHeadStartPage as page } from '../testing/head-start-page';
import { HEAD_START_FRESH_MS, headStartSettled, runHeadStart, takeHeadStartFix, takeHeadStartReply } from './head-start';

/**
 * Replies are matched by their whole URL, so this has to equal the address the head start derives
 * from the fake page.
 */
const API = 'https://api.example.org/qorvan/api/';

const request = (path: string, values: HttpRequest['values'], headers: Record<string, string> = {}): HttpRequest => ({
  method: 'POST',
  url: API + path,
  values,
  headers,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('head start', () => {
  // A refused fix still leads to both requests: its outcome `{ ok: false, code: 1 }` turns into
  // two empty strings, hence `latitude=&longitude=`. The order of the fields counts too, since
  // bodies are compared as text.
  it.each([
    ['located', { lon: 113.26, lat: 23.13 }, 'page=0&pagesize=20&latitude=23.13&longitude=113.26'],
    ['not located', { code: 1 }, 'page=0&pagesize=20&latitude=&longitude='],
  ])('%s: sends the adverts of the chosen city and the first page, in the forms of the catalogue home', async (_, fix, firstPage) => {
    const { w, sent } = page({ fix, prefs: { 'lanhe.pref.city': '上海', 'lanhe.pref.token': 't0k' } });
    runHeadStart(w);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [`${API}ad.php`, 'city=%E4%B8%8A%E6%B5%B7'],
      [`${API}sshop.php`, firstPage],
    ]);
    expect(sent[1].headers).toEqual({ 'x-session-token': 't0k' });
  });

  it('sends nothing while the device is offline, and still hands over its fix', async () => {
    const { w, sent } = page({ online: false });
    runHeadStart(w);
    await expect(takeHeadStartFix(w)).resolves.toEqual({ ok: true, lon: 113.26, lat: 23.13 });
    expect(takeHeadStartFix(w)).toBeUndefined();
    // Not checked too early: the step that would send was chained to the fix before this test
    // awaited it, so it has already run.
    expect(sent).toEqual([]);
  });

  it('counts the freshness of an answer from when it was sent: a fix after a long prompt still leads to one request', async () => {
    // Only `Date` is faked. Moving it ages the replies but fires no timer, so the guard of the fix
    // does not end the wait for `grant`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { w } = page();
    let grant: () => void = () => {};
    (w.navigator as unknown as { geolocation: unknown }).geolocation = {
      getCurrentPosition: (ok: (p: unknown) => void) => (grant = () => ok({ coords: { longitude: 113.26, latitude: 23.13 } })),
    };
    runHeadStart(w);
    // Now 15 000 ms after the start, past the 10 000 ms limit. The reply can still be taken
    // because its `at` is stamped when it is sent, after `grant()`.
    vi.setSystemTime(Date.now() + HEAD_START_FRESH_MS + 5000);
    grant();
    await vi.waitFor(() => expect(w.lanheHeadStart?.replies).toHaveLength(2));
    const first = request('sshop.php', { page: 0, pagesize: 20, latitude: 23.13, longitude: 113.26 });
    expect(takeHeadStartReply(first, w)).toBeDefined();
  });

  it('hands an answer only to the same request, once, and only while it is fresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { w } = page({ prefs: { 'lanhe.pref.token': 't0k' } });
    runHeadStart(w);
    await vi.waitFor(() => expect(w.lanheHeadStart?.replies).toHaveLength(2));
    const first = { page: 0, pagesize: 20, latitude: 23.13, longitude: 113.26 };
    const token = { 'x-session-token': 't0k' };
    // Each of these differs from the sent request in one respect: page number, field order,
    // missing token, other token, other host.
    for (const other of [
      request('sshop.php', { ...first, page: 1 }, token),
      request('sshop.php', { pagesize: 20, page: 0, latitude: 23.13, longitude: 113.26 }, token),
      request('sshop.php', first),
      request('sshop.php', first, { 'x-session-token': 'other' }),
      { ...request('sshop.php', first, token), url: 'https://elsewhere.example.org/qorvan/api/sshop.php' },
    ])
      expect(takeHeadStartReply(other, w)).toBeUndefined();
    await expect(takeHeadStartReply(request('sshop.php', first, token), w)).resolves.toEqual({
      status: 200,
      text: '[{"for":"sshop.php"}]',
    });
    // The first take removed the reply from the list, so the same request now goes out as usual.
    expect(takeHeadStartReply(request('sshop.php', first, token), w)).toBeUndefined();
    vi.setSystemTime(Date.now() + HEAD_START_FRESH_MS + 1);
    // The advert reply was never taken and is still in the list, but its age is now at least 10
    // 001 ms.
    expect(takeHeadStartReply(request('ad.php', { city: '' }, token), w)).toBeUndefined();
  });
});

describe('waiting for the head start', () => {
  it('settles once its answers are in, at once without a head start, and after the wait at the latest', async () => {
    await expect(headStartSettled(10_000, {})).resolves.toBeUndefined();
    const { w } = page();
    const answers: ((v: unknown) => void)[] = [];
    // Must be in place before the fix resolves, as `send` calls `w.fetch` at that point. The
    // resolvers are kept in the order of sending.
    (w as unknown as { fetch: unknown }).fetch = () => new Promise((resolve) => answers.push(resolve));
    runHeadStart(w);
    let settled = false;
    void headStartSettled(10_000, w).then(() => (settled = true));
    await vi.waitFor(() => expect(w.lanheHeadStart?.replies).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // One answer of two is not enough: `settled` waits for every reply through
    // `Promise.allSettled`.
    answers[0]({ status: 200, text: async () => '[]' });
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    answers[1]({ status: 200, text: async () => '[]' });
    await vi.waitFor(() => expect(settled).toBe(true));
    // A request that never comes back holds the first screen no longer than the wait.
    const never = page();
    // This fetch ignores the abort signal too, so only the 50 ms timer can end the wait.
    (never.w as unknown as { fetch: unknown }).fetch = () => new Promise(() => {});
    runHeadStart(never.w);
    const began = Date.now();
    await headStartSettled(50, never.w);
    expect(Date.now() - began).toBeGreaterThanOrEqual(45);
  });
});
