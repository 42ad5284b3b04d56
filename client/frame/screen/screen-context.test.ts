/*
 * Checks which progress indicator goes when a screen closes. Two probe screens stand in windows
 * `a` and `b`; the indicator is put up through a screen's context or straight through the host,
 * then `b` is closed and what remains is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameRegistry, probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
afterEach(() => t?.unmount());

const first = probeScreen('test/first');
const second = probeScreen('test/second');
const open = async () => {
  t = await createTestApp({
    registry: frameRegistry(first.def, second.def),
    windows: [
      { name: 'a', url: 'test/first' },
      { name: 'b', url: 'test/second' },
    ],
  });
};

describe('the progress indicator of a screen', () => {
  it('goes when the screen that put it up closes', async () => {
    await open();
    second.ctx({ win: 'b' }).load();
    t.host.windows.closeWin({ win: 'b' });
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
  });

  it("stays when another screen closes, or when it was put up for longer than the screen's life", async () => {
    await open();
    first.ctx({ win: 'a' }).showProgress({ title: '检测更新' });
    second.ctx({ win: 'b' }).load();
    // Called on the host without an owner, this replaces the indicator of `b`. Closing `b` hides
    // only what carries its own owner, so this one stays.
    first.ctx({ win: 'a' }).host.ui.showProgress({ title: '正在下载中...' });
    t.host.windows.closeWin({ win: 'b' });
    await t.flush();
    expect(t.ui.progress?.title).toBe('正在下载中...');
  });
});
