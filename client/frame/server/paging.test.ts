/*
 * Checks which pages a list asks for when it is pulled down or scrolled to its end. `attach` opens
 * a list screen and gives `shua_xin` a loader that never completes by itself; a case raises pulls
 * and scrolls, reads the pages requested so far and calls `done` when it wants a request to
 * finish. A pull asks for page 0 and a scroll for the next page, and each direction waits only for
 * its own request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameRegistry, probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { shua_xin } from './paging';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const list = probeScreen('test/list');
const at = { win: 'list' };

/** A loader that records each call and keeps its completion for the test to run. */
function recordingLoader() {
  // Holds requests of both directions in the order they were made, so an index such as `calls[2]`
  // may be a refresh or a load-more, depending on the case.
  const calls: { page: number; done: (failed?: boolean) => void }[] = [];
  return {
    calls,
    pages: () => calls.map((c) => c.page),
    loader: (page: number, done: (failed?: boolean) => void) => calls.push({ page, done }),
  };
}

async function attach(bottomOnly?: boolean, refreshOnly?: boolean) {
  t = await createTestApp({ registry: frameRegistry(list.def), windows: [{ name: 'list', url: 'test/list' }] });
  const l = recordingLoader();
  const state = shua_xin(list.ctx(at), l.loader, bottomOnly, refreshOnly);
  const scroll = async () => {
    // Raises the event itself, without moving the element; the last case goes through real scroll
    // positions.
    t.parts.events.raiseAt(at, 'scrolltobottom');
    await t.flush();
  };
  return { ...l, state, scroll };
}

describe('shua_xin', () => {
  it('configures the refresh header as the lists expect', async () => {
    await attach();
    expect(t.ui.refreshHeaders.get('list')?.options).toEqual({
      visible: true,
      loadingImg: '',
      bgColor: '#eee',
      textColor: '#999',
      textDown: '下拉刷新',
      textUp: '松开刷新',
      showTime: true,
    });
  });

  it('ignores a pull while a refresh is pending; its completion lets the next pull through', async () => {
    const p = await attach();
    t.ui.pull(at);
    t.ui.pull(at);
    expect(p.pages()).toEqual([0]);
    p.calls[0].done();
    // The second pull was dropped, not queued: completing the first ends the refresh and starts no
    // new one.
    expect(t.ui.isRefreshing(at)).toBe(false);
    t.ui.pull(at);
    expect(p.pages()).toEqual([0, 0]);
  });

  it('keeps one load-more in flight and counts the pages on; a refresh starts again from 0', async () => {
    const p = await attach();
    await p.scroll();
    await p.scroll();
    // The second scroll came while page 1 was still pending and asked for nothing.
    expect(p.pages()).toEqual([1]);
    p.calls[0].done();
    await p.scroll();
    p.calls[1].done();
    expect(p.pages()).toEqual([1, 2]);
    t.ui.pull(at);
    // This completes the refresh, the third request. The page count is back at 0 with it, so the
    // next scroll asks for page 1 and not 3.
    p.calls[2].done();
    await p.scroll();
    expect(p.pages()).toEqual([1, 2, 0, 1]);
  });

  it('lets a refresh and a load-more be pending together', async () => {
    const p = await attach();
    t.ui.pull(at);
    await p.scroll();
    expect(p.pages()).toEqual([0, 1]);
  });

  it('never stops by itself: after an empty page the next scroll asks for the following page', async () => {
    const p = await attach();
    for (let i = 0; i < 3; i++) {
      await p.scroll();
      p.calls[i].done();
    }
    expect(p.pages()).toEqual([1, 2, 3]);
  });

  it('after a page that got no answer the next scroll asks for the same page', async () => {
    const p = await attach();
    await p.scroll();
    p.calls[0].done();
    await p.scroll();
    // `done(true)` reports a failed request: the direction is free again but the count stays at 1,
    // so page 2 is asked for once more.
    p.calls[1].done(true);
    await p.scroll();
    expect(p.pages()).toEqual([1, 2, 2]);
  });

  it('a completion that never comes blocks only its own direction', async () => {
    const p = await attach();
    await p.scroll();
    t.ui.pull(at);
    // `calls[0]` is the load-more left hanging and `calls[1]` the refresh. Completing the refresh
    // lets another pull through, while the last scroll below is still held back.
    p.calls[1].done();
    t.ui.pull(at);
    await p.scroll();
    expect(p.pages()).toEqual([1, 0, 0]);
  });

  it.each([
    ['bottom only', true, false, false, true],
    ['refresh only', false, true, true, false],
    ['both', false, false, true, true],
  ])('%s', async (_, bottomOnly, refreshOnly, header, loadMore) => {
    const p = await attach(bottomOnly, refreshOnly);
    // Each flag switches off the other direction; with both false the list gets the header and the
    // load-more.
    expect(t.ui.refreshHeaders.has('list')).toBe(header);
    await p.scroll();
    expect(p.pages()).toEqual(loadMore ? [1] : []);
  });

  it('listens to scrolltobottom with threshold 0', async () => {
    await attach();
    expect(t.parts.events.scrollThreshold(at)).toBe(0);
  });

  it('loads the next page when a slow scroll reaches the end, once per arrival', async () => {
    const p = await attach(true);
    const el = t.screenEl(at)!;
    let top = 0;
    // Sizes are given by hand because the test DOM does no layout. With 1000 of content in a view
    // of 600, the end is at a scroll position of 400.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top });
    const scrollTo = async (...tops: number[]) => {
      for (const y of tops) {
        top = y;
        el.dispatchEvent(new Event('scroll'));
        await t.flush();
        // Completes the latest request after every step, so that a pending load cannot be what
        // prevents a second one.
        p.calls.at(-1)?.done();
      }
    };
    // Through the last 40 points to the end (a fractional position counts as the end).
    await scrollTo(350, 370, 385, 399.5);
    // Only 399.5, half a point from the end, counts as arriving; 350, 370 and 385 ask for nothing.
    expect(p.pages()).toEqual([1]);
    // The first 400 belongs to the arrival already answered. Going back to 300 leaves the end, so
    // the return to 400 is a new arrival and asks for page 2.
    await scrollTo(400, 300, 400);
    expect(p.pages()).toEqual([1, 2]);
  });
});
