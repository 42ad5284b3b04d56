/*
 * Tests the screen registry and the mounting of screens whose code arrives late. The first group
 * drives ScreenRegistry directly with small loader functions that count, fail or return the wrong
 * screen. The later groups hand such registries to a test app and follow a window from its empty
 * state, through a held or failing load, to its rendered text. The retry cases depend on fake
 * timers, because tries are compared by their clock times.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../../screens';
import { defineScreen, ScreenRegistry } from './define-screen';
import { codeRetryDelay } from './mount-screen';

const view = { render: () => null };

describe('screen registry', () => {
  it('finds every screen of the client in the module its table names', async () => {
    const registry = createRegistry();
    await registry.loadAll();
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
    // A loader entry is enough for has, while get stays undefined until the load is done.
    expect(registry.has('a')).toBe(true);
    expect(registry.get('a')).toBeUndefined();
    // Both loads start before either can finish, so the count of one shows that a pending load is
    // shared too, not just a finished one.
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
      // The module stored under b defines only c, so loading b has to reject instead of handing
      // back a screen with another id.
      b: async () => ({ other: defineScreen({ id: 'c', setup: () => ({}), view }) }),
    });
    await expect(registry.load('a')).rejects.toThrow('offline');
    fail = false;
    expect((await registry.load('a'))?.id).toBe('a');
    await expect(registry.load('b')).rejects.toThrow('does not define');
    // An id with neither a definition nor a loader resolves to undefined; it does not reject.
    expect(await registry.load('nothing')).toBeUndefined();
  });
});

describe('a screen loaded on first use', () => {
  it('starts once its module has arrived, and not at all when its window closed first', async () => {
    const { createTestApp } = await import('../../host/testing/test-app');
    const { frameScreens } = await import('../screens');
    const started: string[] = [];
    // The promise executor runs at once and replaces this empty function, so release is ready
    // before any loader waits on the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const late = (id: string) => async () => {
      await gate;
      // The comma expression records the id when setup runs, so started lists screens that really
      // began, not modules that were fetched.
      return { def: defineScreen({ id, setup: () => (started.push(id), { id }), view: { props: ['s'], render: () => 'loaded' } }) };
    };
    const registry = new ScreenRegistry(frameScreens, { frame0: late('frame0'), frame1: late('frame1'), frame2: late('frame2') });
    const t = await createTestApp({ registry, lazy: true });
    expect(t.text({ win: 'root', frame: 'frame0' })).toBe('');
    // frame2 is closed while its module is still held at the gate, which is why it is missing from
    // started below.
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
  it('says it is the network, keeps offering "重新加载", and tries again on a tap, when the connection returns and by itself after a growing delay', async () => {
    // Fake timers go in before the app is created, so that its delays and the Date.now values in
    // tries follow the same clock.
    vi.useFakeTimers();
    const { createTestApp } = await import('../../host/testing/test-app');
    const { frameScreens } = await import('../screens');
    const tries: number[] = [];
    // Counts down on each call: tries one to four throw, and the fifth finds 0 and returns the
    // screen.
    let failures = 4;
    const loader = async () => {
      tries.push(Date.now());
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { def: defineScreen({ id: 'x/late', setup: () => ({ id: 'x/late' }), view: { props: ['s'], render: () => 'loaded' } }) };
    };
    const registry = new ScreenRegistry(frameScreens, { 'x/late': loader, frame0: loader, frame1: loader, frame2: loader });
    const t = await createTestApp({ registry, lazy: true, windows: [{ name: 'w', url: 'x/late' }] });
    try {
      await t.flush();
      const w2 = { win: 'w' };
      expect(t.text(w2)).toContain('网络不给力，页面没能打开');
      // The connection returns, a tap: each a new try, and the page keeps offering the button.
      t.host.events.send('online', { connectionType: 'wifi' });
      await t.flush();
      await t.tap(w2, '重新加载');
      expect(tries).toHaveLength(3);
      expect(t.text(w2)).toContain('重新加载');
      // By itself: 2 s after the third failure 8 s (it grows with each failure), then 16 s.
      const start = Date.now();
      await t.advance(codeRetryDelay(2));
      await t.advance(codeRetryDelay(3));
      // The slice drops the tries made by opening, by the online event and by the tap. The fourth
      // comes 8000 ms after start and fails, the fifth 16000 ms later, at 24000.
      expect(tries.slice(3).map((at) => at - start)).toEqual([8000, 24000]);
      expect(t.text(w2)).toBe('loaded');
      // Twice the longest delay of 60000 ms, so a retry still pending after the success would show
      // up as a sixth try.
      await t.advance(120_000);
      expect(tries).toHaveLength(5);
    } finally {
      t.unmount();
      vi.useRealTimers();
    }
  });

  it('waits 2 s after the first failure, doubling up to a minute', () => {
    // The delay is 2000 ms doubled once per earlier failure: index 4 gives 32000, and index 5
    // would give 64000 but is held at 60000.
    expect([0, 1, 2, 3, 4, 5, 10].map(codeRetryDelay)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });
});
