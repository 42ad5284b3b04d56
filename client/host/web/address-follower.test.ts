/*
 * Runs a whole test app, lets the follower write to a recording address bar, and compares the last
 * address written with the window on top. Links are also checked in the other direction, by
 * starting a second app from the address and looking at what it opens. Window changes are followed
 * by a flush before the address is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deepLinkOf } from '../../frame/app/entry';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../testing/test-app';
import { type AddressBar, followTopWindow } from './address-follower';
import type { WindowState } from './window-model';

let t: TestApp | undefined;
afterEach(() => t?.unmount());

/**
 * Mixes strings with booleans, so the reopened parameters match only if `true` and `false` come
 * back as booleans, not as text.
 */
const FEEDBACK = { url: 'frame2/opinion', name: 'opinion', title: '意见反馈', bounces: true, data: false };
const addressOf = (w: WindowState | undefined) => deepLinkOf(w && { name: w.name, screen: w.main.screen, pageParam: w.main.pageParam });

/**
 * Keeps a single back listener; once the function returned by `onBack` has run, `back()` does
 * nothing.
 */
function recordingBar() {
  const shown: string[] = [];
  let back: (() => void) | undefined;
  const bar: AddressBar = {
    replace: (a) => shown.push(a),
    onBack(fn) {
      back = fn;
      return () => {
        back = undefined;
      };
    },
  };
  return { bar, shown, back: () => back?.() };
}

/** The top window as a reload from this address would open it. */
async function reopened(address: string) {
  const again = await createTestApp({ path: address, prefs: { usid: '3' } });
  const top = again.parts.windows.model.top()!;
  // Read before the unmount below, with the parameters copied, so the result does not depend on
  // the closed app.
  const seen = { windows: again.windowNames(), screen: top.main.screen, pageParam: { ...top.main.pageParam } };
  again.unmount();
  return seen;
}

describe('the address follows the window on top', () => {
  it('names the top window by its deep link, root by the bare address, and a reload opens that window again', async () => {
    t = await createTestApp({ prefs: { usid: '3' } });
    const { bar, shown, back } = recordingBar();
    const stop = followTopWindow(t.parts.windows.model, addressOf, bar);
    // No flush comes before this: the follower writes the current address as soon as it starts.
    expect(shown).toEqual(['/app/']);

    t.parts.windows.openWin({ win: 'root' }, { name: 'GM_win', url: 'GM_win', pageParam: FEEDBACK });
    await t.flush();
    const link = shown.at(-1)!;
    const url = new URL(link, TEST_ORIGIN);
    expect([url.pathname, url.searchParams.get('screen'), url.searchParams.get('win')]).toEqual(['/app/', 'GM_win', 'GM_win']);
    expect(await reopened(link)).toMatchObject({ windows: ['root', 'GM_win'], screen: 'GM_win', pageParam: FEEDBACK });

    // A back navigation shows the browser's earlier entry: the address is put back.
    back();
    expect(shown.at(-1)).toBe(link);

    t.parts.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    expect(shown.at(-1)).toBe('/app/');
    // After this, opening a window must add no address, so the bare one from the close stays last.
    stop();
    t.parts.windows.openWin({ win: 'root' }, { name: 'GM_win', url: 'GM_win', pageParam: FEEDBACK });
    await t.flush();
    expect(shown.at(-1)).toBe('/app/');
  });

  it('a window closing with an animation is gone from the address at once', async () => {
    t = await createTestApp({ prefs: { usid: '3' } });
    const { bar, shown } = recordingBar();
    followTopWindow(t.parts.windows.model, addressOf, bar);
    t.parts.windows.openWin({ win: 'root' }, { name: 'GM_win', url: 'GM_win', pageParam: FEEDBACK });
    await t.flush();
    // The flush only lets queued work run and waits for no timer, so the address is checked well
    // before the 500 ms animation could end.
    t.parts.windows.closeToWin({ name: 'root', animation: { type: 'flip-from-bottom', duration: 500 } });
    await t.flush();
    expect(shown.at(-1)).toBe('/app/');
  });

  it('a window whose parameters cannot be written down leaves the bare address', () => {
    const pageParam: Record<string, unknown> = { title: '循环' };
    // An object that contains itself has no JSON form; the expected result is the bare address
    // rather than an exception.
    pageParam.self = pageParam;
    expect(deepLinkOf({ name: 'GM_win', screen: 'GM_win', pageParam })).toBe('/app/');
  });
});
