import { describe, expect, it } from 'vitest';
import { connectionType } from './host-signals';

const navigatorWith = (connection?: { type?: string; effectiveType?: string }) => ({ connection }) as unknown as Navigator;

describe('the connection type of online', () => {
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
