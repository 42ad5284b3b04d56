/*
 * Starts the whole app under fake timers and checks root by its window names and drawn elements,
 * with operations sent through the host's script calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('root window', () => {
  it('opens its three tab frames and shows the catalogue first', async () => {
    t = await createTestApp();
    expect(t.windowNames()).toEqual(['root']);
    expect(t.screenEl({ win: 'root', frame: 'frame0' })?.style.display).toBe('');
    // Reading 'none' also proves that frame1 is open: for a missing frame the optional chain would
    // give undefined.
    expect(t.screenEl({ win: 'root', frame: 'frame1' })?.style.display).toBe('none');
    expect(t.el.querySelector('#home')).not.toBeNull();
  });

  it('shows and hides the red dot on request, later than the call', async () => {
    t = await createTestApp();
    // Sent from a frame with an empty window name, which stands for the caller's own window, root.
    t.host.windows.execScript({ win: 'root', frame: 'frame1' }, { win: '', op: 'xiao_xi_hong_dian', args: [true] });
    expect(t.el.querySelector('.root__dot')).toBeNull();
    await t.flush();
    expect(t.el.querySelector('.root__dot')).not.toBeNull();
    t.host.windows.execScript({ win: 'root' }, { win: 'root', op: 'xiao_xi_hong_dian', args: [false] });
    // Repeated because the operation assigns the flag and does not toggle it.
    t.host.windows.execScript({ win: 'root' }, { win: 'root', op: 'xiao_xi_hong_dian', args: [false] });
    await t.flush();
    expect(t.el.querySelector('.root__dot')).toBeNull();
  });
});
