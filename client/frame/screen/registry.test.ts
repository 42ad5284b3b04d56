/*
 * Tests that a registry knows a screen before its code has arrived, fetches the code on demand and
 * hands the definition on. The first cases drive `load`, `get` and `has` directly, with loader
 * functions that count, fail or return the wrong screen. The later cases put such loaders behind
 * the frames and windows of a test app started with `lazy: true`, and read what a window shows
 * before the module arrives, after it arrives and after a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../../screens';
import { defineScreen, ScreenRegistry } from './define-screen';

const view = { render: () => null };

describe('screen registry', () => {
  it('finds every screen of the client in the module its table names', async () => {
    const registry = createRegistry();
    await registry.loadAll();
    // A screen missing after the load gives undefined here, so the assertion fails with the
    // expected id in its message instead of throwing on `.id`.
    for (const id of registry.ids()) expect(registry.get(id)?.id).toBe(id);
  });

  it('loads a screen once and answers later asks from the same load', async () => {
    let loads = 0;
    const registry = new ScreenRegistry([], {
      a: async () => {
        loads++;
        return { screens: [defineScreen({ id: 'a', setup: () => ({}), view })] };
      },
    });
    // `has` answers from the loader table alone; `get` gives a definition only once its module has
    // arrived.
    expect(registry.has('a')).toBe(true);
    expect(registry.get('a')).toBeUndefined();
    // Both calls are made before either settles, so the second must join the pending load. A cache
    // filled only on arrival would run the loader twice and leave `loads` at 2.
    const [x, y] = await Promise.all([registry.load('a'), registry.load('a')]);
    expect(x).toBe(y);
    expect(loads).toBe(1);
    expect(registry.get('a')).toBe(x);
  });

  it('tries a failed load again, and refuses a module without the screen', async () => {
    let fail = true;
    const registry = new ScreenRegistry([], {
      a: async () => {
        if (fail) throw new Error('offline');
        return { def: defineScreen({ id: 'a', setup: () => ({}), view }) };
      },
      // The module of `b` holds only a screen with the id `c`. The match is on the definition's
      // id, whatever the export is called, so the load is rejected instead of giving `b` the wrong
      // screen.
      b: async () => ({ other: defineScreen({ id: 'c', setup: () => ({}), view }) }),
    });
    await expect(registry.load('a')).rejects.toThrow('offline');
    // The rejected promise must not be kept as the answer for `a`, or this second load would still
    // fail with 'offline'.
    fail = false;
    expect((await registry.load('a'))?.id).toBe('a');
    await expect(registry.load('b')).rejects.toThrow('does not define');
    expect(await registry.load('nothing')).toBeUndefined();
  });
});

describe('a screen loaded on first use', () => {
  it('starts once its module has arrived, and not at all when its window closed first', async () => {
    const { createTestApp } = await import('../../host/testing/test-app');
    const { frameScreens } = await import('../screens');
    const started: string[] = [];
    let release: () => void = () => {};
    // Holds back all three modules until `release` is called, so that a frame can be closed while
    // its code is still on the way.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const late = (id: string) => async () => {
      await gate;
      return { def: defineScreen({ id, setup: () => (started.push(id), { id }), view: { props: ['s'], render: () => 'loaded' } }) };
    };
    const registry = new ScreenRegistry(frameScreens, { frame0: late('frame0'), frame1: late('frame1'), frame2: late('frame2') });
    const t = await createTestApp({ registry, lazy: true });
    expect(t.text({ win: 'root', frame: 'frame0' })).toBe('');
    // `frame2` goes while its loader waits at the gate. Its module still arrives, but `setup` must
    // not run, which is why `started` ends without it.
    t.host.windows.closeFrame({ win: 'root' }, 'frame2');
    release();
    await gate;
    await t.flush();
    expect(started).toEqual(['frame0', 'frame1']);
    expect(t.text({ win: 'root', frame: 'frame0' })).toBe('loaded');
    t.unmount();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says it is the network, and starts when the connection returns or on a retry', async () => {
    const { createTestApp } = await import('../../host/testing/test-app');
    const { frameScreens } = await import('../screens');
    // Counts down across loader calls: the first opening takes it from 2 to 1 and the retry on
    // `online` from 1 to 0, and both throw. The next call would succeed.
    let failures = 2;
    const loader = async () => {
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { def: defineScreen({ id: 'x/late', setup: () => ({ id: 'x/late' }), view: { props: ['s'], render: () => 'loaded' } }) };
    };
    const registry = new ScreenRegistry(frameScreens, { 'x/late': loader, frame0: loader, frame1: loader, frame2: loader });
    const t = await createTestApp({ registry, lazy: true, windows: [{ name: 'w', url: 'x/late' }] });
    await t.flush();
    expect(t.text({ win: 'w' })).toContain('网络不给力，页面没能打开');
    t.host.events.send('online', { connectionType: 'wifi' });
    await t.flush();
    // The second try failed too: the browser keeps its failed fetch, and only a reload brings the code.
    expect(t.text({ win: 'w' })).toContain('重新载入应用');

    // One failure is spent on the first opening, so the tap on the retry button finds the counter
    // at 0 and gets the module.
    failures = 1;
    const again = new ScreenRegistry(frameScreens, { 'x/late': loader, frame0: loader, frame1: loader, frame2: loader });
    const u = await createTestApp({ registry: again, lazy: true, windows: [{ name: 'w', url: 'x/late' }] });
    await u.flush();
    await u.tap({ win: 'w' }, '重新加载');
    expect(u.text({ win: 'w' })).toBe('loaded');
    t.unmount();
    u.unmount();
  });
});
