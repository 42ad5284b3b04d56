/*
 * Checks the preference store and the page storage on two areas, the browser's `localStorage` and
 * the in-memory one, with the same expectations for both. Stores are created freely within a test,
 * since whatever they keep lives in the shared area.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type KeyValueArea, MemoryArea, WebPageStorage, WebPreferenceStore } from './web-storage';

// The same stores on the browser's area and on the memory area the tests use.
describe.each([
  ['localStorage', () => globalThis.localStorage as KeyValueArea],
  ['memory area', () => new MemoryArea()],
])('preference store and page storage on %s', (_, makeArea) => {
  let area: KeyValueArea;
  beforeEach(() => {
    // `localStorage` outlives a test, so it is emptied each time; the memory area simply starts
    // new.
    globalThis.localStorage.clear();
    area = makeArea();
  });

  it('keep their values across a restart (new stores on the same area)', () => {
    new WebPreferenceStore(area).set('usid', '12');
    new WebPageStorage(area).set('经度', ['113.23', '23.16']);
    expect(new WebPreferenceStore(area).get('usid')).toBe('12');
    expect(new WebPageStorage(area).get('经度')).toEqual(['113.23', '23.16']);
  });

  // The keys in the area differ by prefix: `lanhe.pref.city` and `lanhe.page.city`.
  it('keep the two stores apart under the same key', () => {
    const prefs = new WebPreferenceStore(area);
    const page = new WebPageStorage(area);
    prefs.set('city', '广州');
    page.set('city', { x: 1 });
    expect(prefs.get('city')).toBe('广州');
    expect(page.get('city')).toEqual({ x: 1 });
  });

  it('tell an absent key from the empty text, and remove', () => {
    const prefs = new WebPreferenceStore(area);
    const page = new WebPageStorage(area);
    expect(prefs.get('shopid')).toBeUndefined();
    expect(page.get('消息提醒')).toBeUndefined();
    prefs.set('shopid', '');
    page.set('消息提醒', '');
    expect(prefs.get('shopid')).toBe('');
    expect(page.get('消息提醒')).toBe('');
    prefs.remove('shopid');
    page.remove('消息提醒');
    expect(prefs.get('shopid')).toBeUndefined();
    expect(page.get('消息提醒')).toBeUndefined();
  });

  it('read a page value that is not JSON as absent', () => {
    // Written past the store, with its prefix spelled out, because `set` would have produced valid
    // JSON.
    area.setItem('lanhe.page.经度', '{oops');
    expect(new WebPageStorage(area).get('经度')).toBeUndefined();
  });
});
