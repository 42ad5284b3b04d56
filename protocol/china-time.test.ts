/*
 * Checks fixed UTC instants against their expected China texts, then that the module's formatter
 * is created lazily and shared. The second part counts constructor calls on a freshly imported
 * copy, because the statically imported one may already hold a formatter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chinaClock, chinaDay, chinaTime } from './china-time';

describe('China time', () => {
  it.each([
    ['2024-05-12T06:30:00Z', '2024-05-12 14:30', '20240512'],
    // Past 16:00 UTC it is the next day in China, across a month and a year too.
    ['2024-05-12T16:05:00Z', '2024-05-13 00:05', '20240513'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00', '20250101'],
    ['2024-02-28T23:59:00Z', '2024-02-29 07:59', '20240229'],
  ])('%s is %s', (iso, time, digits) => {
    const ms = Date.parse(iso);
    // `slice(11)` drops the date and space, so "2024-05-12 14:30" leaves "14:30" for the clock.
    expect([chinaTime(ms), chinaDay(ms, ''), chinaClock(ms)]).toEqual([time, digits, time.slice(11)]);
  });

  describe('its formatter', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.resetModules();
    });

    it('is made on first use, not when the module loads (the client loads it at start-up), and only once', async () => {
      // Saved before the spy replaces it; otherwise the mock would call itself without end.
      const Real = Intl.DateTimeFormat;
      // A constructor called with `new` that returns an object gives that object.
      const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (this: unknown, ...args) {
        return new Real(...args);
      } as typeof Intl.DateTimeFormat);
      // Clears the module cache, so the import below runs the module again with no formatter
      // stored.
      vi.resetModules();
      const fresh = await import('./china-time');
      expect(made).not.toHaveBeenCalled();
      expect(fresh.chinaClock(Date.parse('2024-05-12T06:30:00Z'))).toBe('14:30');
      expect(fresh.chinaDay(Date.parse('2024-05-12T06:30:00Z'))).toBe('2024-05-12');
      expect(made).toHaveBeenCalledTimes(1);
    });
  });
});
