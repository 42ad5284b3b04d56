/*
 * Tests which screens may open and what the user is told when one may not. The table cases call
 * refusalOf directly on a registry that knows registered screens and a list of coming ones. The
 * other cases go through a running test app, once from a screen's own navigation and once from a
 * deep link in the start path. Both check the message as well as the window list, since a refused
 * screen must leave no window behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { createRegistry } from '../../screens';
import { SCREENS_NOT_BUILT } from '../../screens-not-built';
import { placeholderScreens } from '../placeholders/placeholders';
import { frameScreens } from '../screens';
import { ScreenRegistry } from './define-screen';
import { refusalOf } from './screen-gate';

/**
 * Stays undefined in the tests that build no app, so the cleanup has to allow for that.
 */
let t: TestApp | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  t = undefined;
  vi.useRealTimers();
});

describe('screens that are not built yet', () => {
  it('lists none that is registered: whoever builds one removes its line', () => {
    const registry = createRegistry();
    const stale = Object.keys(SCREENS_NOT_BUILT).filter((id) => registry.has(id));
    expect(stale).toEqual([]);
  });

  const built = probeScreen('x/built');
  // x/built is registered and also listed as coming. refusalOf asks has first and skips the list
  // when it is true, so a leftover line cannot block a registered screen.
  const registry = new ScreenRegistry([...frameScreens, built.def], {}, { 'x/soon': '钱包', 'x/built': '旧的一行' });
  // For GM_win with a url, refusalOf checks the window's own id first and then the url. GM_win is
  // registered, so the refusal names the hosted screen.
  it.each([
    ['a registered screen', 'x/built', {}, undefined],
    ['a listed screen', 'x/soon', {}, { reason: 'not-built', screen: 'x/soon', message: '钱包功能即将开放，敬请期待' }],
    ['a titled window hosting a listed screen', 'GM_win', { url: 'x/soon' }, { reason: 'not-built', screen: 'x/soon' }],
    ['a titled window hosting no known screen', 'GM_win', { url: 'x/none' }, { reason: 'unknown', screen: 'x/none' }],
    ['an identifier of nothing', 'x/none', {}, { reason: 'unknown', screen: 'x/none' }],
  ])('%s', (_, screen, params, expected) => {
    const refusal = refusalOf(registry, screen, params);
    // The rows may leave out the message, because toMatchObject compares only the fields given.
    if (expected) expect(refusal).toMatchObject(expected);
    else expect(refusal).toBeUndefined();
  });
});

describe('an entry of a screen that is not built yet', () => {
  // Every listed screen of the client is built now: the entry is a probe's, the table the test's own.
  it('says so and opens nothing', async () => {
    const entry = probeScreen('x/entry');
    t = await createTestApp({
      registry: new ScreenRegistry([...frameScreens, ...placeholderScreens, entry.def], {}, { 'x/soon': '钱包' }),
      windows: [
        { name: 'root', url: 'root' },
        { name: 'e', url: 'x/entry' },
      ],
    });
    await t.flush();
    // The call is bound to window e and asks for a new window named soon; the window list below
    // must still hold just root and e.
    entry.ctx({ win: 'e' }).nav.openNew('soon', 'x/soon');
    await t.flush();
    expect(t.ui.toastTexts).toContain('钱包功能即将开放，敬请期待');
    expect(t.windowNames()).toEqual(['root', 'e']);
  });
});

describe('a deep link', () => {
  const hosted = probeScreen('x/hosted');
  // Encoding keeps braces, quotes and slashes intact inside the query. Without params the whole
  // parameter is left out, which differs from sending it empty.
  const link = (screen: string, params?: string) =>
    `/app/?screen=${encodeURIComponent(screen)}&win=w${params === undefined ? '' : `&params=${encodeURIComponent(params)}`}`;
  const start = (path: string) =>
    createTestApp({ path, registry: new ScreenRegistry([...frameScreens, ...placeholderScreens, hosted.def], {}, { 'x/soon': '钱包' }) });

  // The first three rows fail on the params themselves. For the row without url, refusalOf alone
  // would find nothing wrong, since it looks at the hosted screen only when url is a string.
  it.each([
    ['params that are no JSON', link('GM_win', '{url:'), '不是有效的 JSON'],
    ['params that are no object', link('GM_win', '[1]'), '应是一个 JSON 对象'],
    ['a titled window without url', link('GM_win', '{"title":"x"}'), '缺少 url'],
    ['an unknown screen', link('x/none'), '链接中的页面 x/none 不存在'],
    ['a titled window hosting an unknown screen', link('GM_win', '{"url":"x/none"}'), '页面 x/none 不存在'],
    ['a screen not built yet', link('x/soon'), '钱包功能即将开放'],
  ])('with %s opens root alone and says what is wrong', async (_, path, problem) => {
    t = await start(path);
    expect(t.windowNames()).toEqual(['root']);
    // Exactly one alert: a bad link is reported once, and root still opens.
    expect(t.ui.alerts).toHaveLength(1);
    expect(t.ui.alerts[0]).toMatchObject({ title: '链接无法打开' });
    expect(t.ui.alerts[0].msg).toContain(problem);
  });

  it('to a titled window without a frame name shows the screen under its own name', async () => {
    t = await start(link('GM_win', '{"url":"x/hosted","title":"标题"}'));
    expect(t.windowNames()).toEqual(['root', 'w']);
    // The link gives no frame name, so the frame is found under the hosted screen's identifier.
    expect(t.parts.model.surfaceAt({ win: 'w', frame: 'x/hosted' })?.screen).toBe('x/hosted');
    expect(t.ui.alerts).toEqual([]);
  });
});
