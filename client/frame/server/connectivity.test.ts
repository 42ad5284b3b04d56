/*
 * Tests how a screen reacts to losing and regaining the network. Probe screens stand in for three
 * kinds: one with reload operations, one that also probes the network periodically, and one that
 * opts out. Each test opens a screen in window w, moves the fake clock past the start-up delay
 * where handlers are needed, then sends host events or queues probe answers. The results are read
 * from the cover, the toasts, the progress log and the shared reloads list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameRegistry, probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../../host/testing/test-app';
import { _checkNetWork } from './connectivity';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
// The app is unmounted before the real timers return, so it is torn down under the clock it ran
// on.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const reloads: string[] = [];
// Exposed out of order: the reload order is the rule's, not the screen's.
const data = probeScreen('test/data', {
  setup(ctx) {
    ctx.expose('get_data', (p) => reloads.push(`get_data(${p})`));
    ctx.expose('get_date', (p) => reloads.push(`get_date(${p})`));
    ctx.expose('getData', (p) => reloads.push(`getData(${p})`));
    // Exposed but never expected in a reload list, which shows that only the three known names are
    // called.
    ctx.expose('other', (p) => reloads.push(`other(${p})`));
    return {};
  },
});
const tab = probeScreen('test/tab', { networkCheck: true });
const about = probeScreen('test/about', { connectivity: false });
const at = { win: 'w' };

const open = async (screen: string) => {
  // Emptied in place, because the exposed operations push to this same array in every test.
  reloads.length = 0;
  t = await createTestApp({ registry: frameRegistry(data.def, tab.def, about.def), windows: [{ name: 'w', url: screen }] });
};
const send = async (name: string, extra?: Record<string, unknown>) => {
  t.host.events.send(name, extra);
  await t.flush();
};
/**
 * Needs both the marker class on the screen element and the cover element inside it; either one
 * alone does not count as covered.
 */
const covered = () => !!t.screenEl(at)?.classList.contains('mei_wang_luo') && !!t.screenEl(at)?.querySelector('.no-network-cover');
const tapCover = () => t.tap(at, 'css:.no-network-cover');

describe('connectivity handlers', () => {
  it('are installed by the 200 ms start-up timer', async () => {
    await open('test/data');
    await t.advance(150);
    // At 150 ms no handler is listening yet, so this event has no effect. The second one, sent at
    // 200 ms, is the one that covers.
    await send('offline');
    expect(covered()).toBe(false);
    await t.advance(50);
    await send('offline');
    expect(covered()).toBe(true);
  });

  it('are not installed on a screen that opts out (the about page)', async () => {
    await open('test/about');
    // Twice the start-up delay, so handlers that were merely late would be caught as well.
    await t.advance(400);
    await send('offline');
    expect(covered()).toBe(false);
  });

  it('offline: the cover; a tap shows "努力刷新中..." and hides it 2000 ms later', async () => {
    await open('test/data');
    await t.advance(200);
    await send('offline');
    await tapCover();
    expect(t.ui.progress).toMatchObject({ title: '努力刷新中...', text: '先喝杯茶...', modal: false });
    // One millisecond short of the 2000, then the last one, which pins the moment of hiding from
    // both sides.
    await t.advance(1999);
    expect(t.ui.progress).toBeDefined();
    await t.advance(1);
    expect(t.ui.progress).toBeUndefined();
    // On a screen without periodic probes the tap only shows and hides the indicator; the cover
    // waits for an online event.
    expect(covered()).toBe(true);
  });

  // Without a usable connection type the event is ignored altogether: no uncovering, no toast, no
  // reload.
  it.each([[''], [undefined], [null]])('online with connection type %j changes nothing', async (type) => {
    await open('test/data');
    await t.advance(200);
    await send('offline');
    await send('online', { connectionType: type });
    expect(covered()).toBe(true);
    expect(t.ui.toastTexts).toEqual([]);
    expect(reloads).toEqual([]);
  });

  it('online with a type: uncovers, says so, and reloads get_date(0), getData(0), get_data(0) in that order', async () => {
    await open('test/data');
    await t.advance(200);
    await send('offline');
    await send('online', { connectionType: 'wifi' });
    expect(covered()).toBe(false);
    expect(t.ui.toastTexts).toEqual(['当前连接了wifi网络']);
    expect(reloads).toEqual(['get_date(0)', 'getData(0)', 'get_data(0)']);
    // The tap action went with the cover.
    await t.advance(2000);
    // The log also records hiding, so an empty one means the indicator was neither shown nor taken
    // down.
    expect(t.ui.progressLog).toEqual([]);
  });

  // The texts unknown and none still count as a type, unlike the empty text, so they uncover and
  // reload but give no toast. With serverBack set, even wifi is not announced.
  it.each([
    [{ connectionType: '4g' }, ['当前连接了4g网络']],
    [{ connectionType: 'ethernet' }, ['当前连接了ethernet网络']],
    [{ connectionType: 'unknown' }, []],
    [{ connectionType: 'none' }, []],
    [{ connectionType: 'wifi', serverBack: true }, []],
  ])('online %j uncovers and reloads; it names only a network the device joined: %j', async (extra, toasts) => {
    await open('test/data');
    await t.advance(200);
    await send('offline');
    await send('online', extra);
    expect(covered()).toBe(false);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(reloads).toEqual(['get_date(0)', 'getData(0)', 'get_data(0)']);
  });
});

describe('network probes', () => {
  it('_checkNetWork loads the probe picture with ran = now; success hides the indicator and continues', async () => {
    await open('test/data');
    // Fixes the clock so that the ran value in the probe address can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    const ok = vi.fn();
    const ko = vi.fn();
    _checkNetWork(data.ctx(at), ok, ko);
    await t.flush();
    expect(t.server.probes).toEqual([`${TEST_ORIGIN}/p/images/topbg.png?ran=1700000000000`]);
    expect(ok).toHaveBeenCalledOnce();
    expect(ko).not.toHaveBeenCalled();
    // Nothing was showing, yet one hide is logged: success hides the indicator without asking
    // whether it is up.
    expect(t.ui.progressLog).toEqual(['hidden']);
  });

  it('_checkNetWork failure says "当前没有网络" and runs the failure continuation', async () => {
    await open('test/data');
    // Queued answers are used up one per probe; a probe that finds none queued succeeds, as the
    // test above relies on.
    t.server.probeAnswers.push(false);
    const ko = vi.fn();
    _checkNetWork(data.ctx(at), undefined, ko);
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['当前没有网络']);
    expect(ko).toHaveBeenCalledOnce();
  });

  it('the tab frames probe every 3000 ms, the first after 3000 ms; a success shows nothing', async () => {
    await open('test/tab');
    await t.advance(2999);
    expect(t.server.probes).toHaveLength(0);
    await t.advance(1);
    // The clock now stands at 6000 ms, so the probes of 3000 and 6000 have both gone out.
    await t.advance(3000);
    expect(t.server.probes).toHaveLength(2);
    expect(t.server.probes[0]).toMatch(/\/p\/images\/topbg\.png\?ran=\d+$/);
    expect(covered()).toBe(false);
  });

  it('a failed periodic probe covers the screen; a successful tap probe leaves the cover until online', async () => {
    await open('test/tab');
    // Only the periodic probe fails; the one started by the tap finds the queue empty and
    // succeeds.
    t.server.probeAnswers.push(false);
    await t.advance(3000);
    expect(covered()).toBe(true);

    await tapCover();
    // Read from the log, since the probe's answer may already have taken the indicator down.
    expect(t.ui.progressLog[0]).toMatchObject({ title: '努力刷新中...', text: '先喝杯茶...' });
    await t.flush();
    // One periodic probe and one from the tap; no clock time has passed between them for another.
    expect(t.server.probes).toHaveLength(2);
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toastTexts).toEqual([]);
    expect(covered()).toBe(true);

    await send('online', { connectionType: '4g' });
    expect(covered()).toBe(false);
  });

  it('a failed tap probe says "当前没有网络"', async () => {
    await open('test/tab');
    // The first false answers the periodic probe at 3000 ms, the second the tap. A single toast
    // below means the periodic failure covers the screen silently.
    t.server.probeAnswers.push(false, false);
    await t.advance(3000);
    await tapCover();
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['当前没有网络']);
    expect(covered()).toBe(true);
  });

  it('the periodic probe stops with its screen', async () => {
    // The base window keeps the app populated after w closes, and its screen does no periodic
    // probing, so each counted probe belongs to w.
    t = await createTestApp({
      registry: frameRegistry(data.def, tab.def),
      windows: [
        { name: 'base', url: 'test/data' },
        { name: 'w', url: 'test/tab' },
      ],
    });
    await t.advance(3000);
    t.host.windows.closeWin(at);
    // Three more intervals: a timer that outlived its screen would bring the count from 1 to 4.
    await t.advance(9000);
    expect(t.server.probes).toHaveLength(1);
  });
});
