/*
 * Checks when a window hidden by another stops being drawn and when it comes back. The test reads
 * the `window--covered` class from the document and sends `animationend` itself instead of waiting
 * for a real slide, while fake timers let it step past the closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/test-app';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
// `t` is still unset if creating the first app failed, hence the `?.`. Real timers return only
// after the unmount.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

const section = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
const covered = (name: string) => section(name).classList.contains('window--covered');
/**
 * It bubbles, so a handler on the window also receives the events of its content and has to tell
 * them apart.
 */
const animationEnd = (el: Element) => el.dispatchEvent(new Event('animationend', { bubbles: true }));

describe('windows out of sight', () => {
  it('a window is not rendered once the one above has slid in, and shows again as soon as that one starts to close', async () => {
    t = await createTestApp({ windows: [{ name: 'root', url: 'GM_win', pageParam: { title: '首页' } }] });
    t.host.windows.openWin({ win: 'root' }, { name: 'GM_win', url: 'GM_win', pageParam: { title: '详细资料' } });
    await t.flush();
    expect(covered('root')).toBe(false);
    // An animation of the content that bubbles up is not the window's own.
    animationEnd(section('GM_win').querySelector('.title-bar')!);
    await t.flush();
    expect(covered('root')).toBe(false);
    animationEnd(section('GM_win'));
    await t.flush();
    expect(covered('root')).toBe(true);
    expect(covered('GM_win')).toBe(false);
    t.host.windows.closeWin({ win: 'GM_win' });
    await t.flush();
    // The upper window is still sliding out, so the lower one must already be visible behind it.
    expect(covered('root')).toBe(false);
    await t.advance(1000);
    expect(section('GM_win')).toBeNull();
    expect(covered('root')).toBe(false);
  });
});
