import { describe, expect, it } from 'vitest';
import { connectionType, installHostSignals } from './host-signals';
import type { WebEvents } from './web-events';
import type { WebWindows } from './web-windows';

const navigatorWith = (connection?: { type?: string; effectiveType?: string }) => ({ connection }) as unknown as Navigator;

describe('the connection type of online', () => {
  // The kind of link decides first. Only `cellular` looks at `effectiveType`, where `slow-2g`
  // loses its prefix and becomes `2g`.
  it.each([
    [{ type: 'cellular', effectiveType: '4g' }, '4g'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ type: 'cellular' }, 'unknown'],
    [{ type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    // A desktop browser: a speed estimate only, which names no phone network.
    [{ effectiveType: '4g' }, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (connection, type) => {
    expect(connectionType(navigatorWith(connection))).toBe(type);
  });
});

describe('the history entry that the back key pops', () => {
  // A page of its own: only its history is read here.
  const page = () => {
    const pushed: unknown[] = [];
    // The window is an event target itself, because installing adds listeners to it as well as to
    // its document.
    const target = new EventTarget();
    const win = Object.assign(target, {
      history: { pushState: (state: unknown) => pushed.push(state) },
      document: new EventTarget(),
      navigator: {},
    }) as unknown as Window;
    return { win, pushed };
  };
  // Empty objects will do for events and windows: they are used only when a signal fires, and no
  // test here fires one.
  const install = (win: Window, addBackEntry?: (add: () => void) => void) =>
    installHostSignals(win, {} as WebEvents, {} as WebWindows, undefined, addBackEntry);

  it('is added at once by default', () => {
    const { win, pushed } = page();
    // Installs and stops in one go; the entry was pushed during the install, and stopping does not
    // take it back.
    install(win)();
    expect(pushed).toEqual([{ lanhe: true }]);
  });

  it('is added when the given moment comes, and not once the signals are stopped', () => {
    const cases = [
      { stopFirst: false, entries: [{ lanhe: true }] },
      { stopFirst: true, entries: [] },
    ];
    for (const c of cases) {
      const { win, pushed } = page();
      let add: (() => void) | undefined;
      const stop = install(win, (fn) => {
        add = fn;
      });
      expect(pushed).toEqual([]);
      // Stopping sets the flag that the held callback reads, so calling `add` afterwards pushes
      // nothing.
      if (c.stopFirst) stop();
      add?.();
      expect(pushed, `stopped first: ${c.stopFirst}`).toEqual(c.entries);
    }
  });
});
