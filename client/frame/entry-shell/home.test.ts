import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../../host/testing/test-app';
import { indicatorLeftPercent } from './tabs';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const SITE = `${TEST_ORIGIN}/site`;
const LISTING = 'xiangmu/shangjia/api.php';

const start = (listing: ScriptedAnswer | undefined) =>
  createTestApp({
    path: '/',
    settings: { websiteOrigin: SITE },
    // Without an answer the path stays unscripted, which serves as the "no reply" case.
    script: (s) => {
      if (listing) s.on(LISTING, listing);
    },
  });

const home = { win: 'home' };
/**
 * Tab indexes count from 0 and frame names from 1, so index 2 is `home_frame3`.
 */
const frameAt = (i: number) => ({ win: 'home', frame: `home_frame${i + 1}` });
const labels = () => [...t.screenEl(home)!.querySelectorAll('.home__label')].map((e) => e.textContent);
/** Address of a tab frame's browser view, or null when it opened none. */
const viewOf = (i: number) => t.screenEl(frameAt(i))?.querySelector('iframe')?.getAttribute('src') ?? null;
const select = (i: number) => t.tap(home, `css:[data-tab="${i}"]`);

describe('entry shell: listing status', () => {
  it('asks the listing server by POST with id 269 and an empty body', async () => {
    t = await start([{ shangjia: 0 }]);
    const asked = t.server.requests.filter((r) => r.path === LISTING);
    // home and home_frame1 (tab 0 opens at start).
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatchObject({ method: 'POST', url: `${TEST_ORIGIN}/${LISTING}?id=269`, values: { id: '269' } });
  });

  it('shangjia 0: "视频", tab 0 shows / and tab 3 /vod', async () => {
    t = await start([{ shangjia: 0 }]);
    expect(labels()).toEqual(['首页', '资讯', '考试', '视频', '我的']);
    expect(viewOf(0)).toBe(`${SITE}/`);
    await select(3);
    expect(viewOf(3)).toBe(`${SITE}/vod`);
  });

  // The status counts as listed for a number, a numeric string and even a word; of the values
  // tried in this group, only 0 keeps the plain paths.
  it.each([[1], ['1'], [2], ['on']])('shangjia %j: "真题", tab 0 shows /BiJiChuanJiang/ and tab 3 /LiNianZhenDi/', async (shangjia) => {
    t = await start([{ shangjia }]);
    expect(labels()).toEqual(['首页', '资讯', '考试', '真题', '我的']);
    expect(viewOf(0)).toBe(`${SITE}/BiJiChuanJiang/`);
    await select(3);
    expect(viewOf(3)).toBe(`${SITE}/LiNianZhenDi/`);
  });

  // The third case does contain `shangjia` 1, but as a bare object instead of a list, and must be
  // treated like having no status at all.
  it.each([
    ['no reply', undefined],
    ['a failure', 'fail' as const],
    ['not an array', { text: '{"shangjia":1}' }],
  ])('%s: the label stays "视频", tabs 0 and 3 open no view, the others their fixed address', async (_, listing) => {
    t = await start(listing);
    expect(labels()[3]).toBe('视频');
    // Tabs 0 and 3 depend on the status, so without one their address is never set and no view
    // opens, not even after the tap on tab 3 below.
    expect(viewOf(0)).toBeNull();
    for (const [i, path] of [
      [1, '/news/'],
      [2, '/exam/index.aspx'],
      [4, '/user.aspx'],
    ] as const) {
      await select(i);
      expect(viewOf(i)).toBe(SITE + path);
    }
    await select(3);
    expect(viewOf(3)).toBeNull();
  });
});

describe('entry shell: tab selection', () => {
  it('sends jiazai before opening the frame: first selection opens once, re-selection reloads', async () => {
    t = await start([{ shangjia: 0 }]);
    const steps: string[] = [];
    // The bound original is kept before the spy replaces it, so the mock can note the step and
    // still deliver the event. `openFrame` below is wrapped in the same way.
    const send = t.host.events.send.bind(t.host.events);
    vi.spyOn(t.host.events, 'send').mockImplementation((name, extra) => {
      steps.push(`${name} ${JSON.stringify(extra)}`);
      send(name, extra);
    });
    const openFrame = t.host.windows.openFrame.bind(t.host.windows);
    vi.spyOn(t.host.windows, 'openFrame').mockImplementation((from, o) => {
      steps.push(`open ${o.name}`);
      openFrame(from, o);
    });
    const opens = vi.spyOn(t.host.browserView, 'open');

    await select(2);
    // The order matters: when the event goes out, the frame does not exist yet and cannot react,
    // so the first selection opens its view once. With the order reversed, the new frame could
    // hear the event and reload at once.
    expect(steps).toEqual(['jiazai {"shijian":2}', 'open home_frame3']);
    expect(opens.mock.calls.map(([at]) => at.frame)).toEqual(['home_frame3']);
    const firstView = t.screenEl(frameAt(2))!.querySelector('iframe');

    await select(2);
    expect(opens.mock.calls.map(([at]) => at.frame)).toEqual(['home_frame3', 'home_frame3']);
    // Compares the elements themselves, because the address is the same before and after; only a
    // different iframe proves the reload.
    expect(t.screenEl(frameAt(2))!.querySelector('iframe')).not.toBe(firstView);
    const reloadedView = t.screenEl(frameAt(2))!.querySelector('iframe');

    const tab0View = t.screenEl(frameAt(0))!.querySelector('iframe');
    await select(0);
    expect(opens).toHaveBeenCalledTimes(3);
    expect(opens.mock.calls[2][0].frame).toBe('home_frame1');
    // The event carried index 0, so the frame of tab 2 ignored it and kept its view.
    expect(t.screenEl(frameAt(2))!.querySelector('iframe')).toBe(reloadedView);
    // Tab 0 was open already: reloaded by its own jiazai, as a re-selection.
    expect(t.screenEl(frameAt(0))!.querySelector('iframe')).not.toBe(tab0View);
  });

  it('opens the view at y 20, window height − 70, with a white progress bar', async () => {
    t = await createTestApp({ path: '/', settings: { websiteOrigin: SITE } });
    vi.spyOn(t.parts.windows, 'frameHeight').mockReturnValue(844);
    const opens = vi.spyOn(t.host.browserView, 'open');
    await select(1);
    expect(opens.mock.calls[0][1]).toEqual({ url: `${SITE}/news/`, rect: { x: 0, y: 20, w: 'auto', h: 774 }, progressColor: '#fff' });
    // The frame starts under the 10-point header: the view, at 20 in the window, ends on the footer.
    const view = t.screenEl(frameAt(1))!.querySelector<HTMLElement>('.surface__browser')!;
    expect([view.style.top, view.style.height]).toEqual(['10px', '774px']);
    expect(t.screenEl(frameAt(1))!.style.top).toBe('10px');
  });

  it.each([0, 1, 2, 3, 4])('tab %i: marked selected and the indicator under it', async (i) => {
    t = await start([{ shangjia: 0 }]);
    await select(i);
    const tabs = [...t.screenEl(home)!.querySelectorAll('.home__tab')];
    expect(tabs.map((e) => e.classList.contains('home__tab--on'))).toEqual([0, 1, 2, 3, 4].map((k) => k === i));
    const bar = t.screenEl(home)!.querySelector<HTMLElement>('.home__indicator')!;
    expect(bar.style.left).toBe('6.4%');
    // A percentage in `translateX` refers to the indicator's own width. At 7.5% of the bar, 266.5%
    // of it is about 19.99% of the bar, close to one fifth per tab.
    expect(bar.style.transform).toBe(`translateX(${i * 266.5}%)`);
    expect(Number(bar.dataset.left)).toBeCloseTo(6.4 + i * 2.665 * 7.5, 6);
  });

  it('the indicator ends under the middle of tab 4', () => {
    // 7.5% wide, its middle at 90% (the middle of the fifth fifth).
    expect(indicatorLeftPercent(4) + 7.5 / 2).toBeCloseTo(90, 0);
  });
});
