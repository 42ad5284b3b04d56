import type { PageStorage, PreferenceStore } from '../storage';

/** Both stores on one key-value area (localStorage in a browser), kept apart by prefix. */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the preference store keeps its keys in the area (the page's head start reads them there too). */
export const PREFERENCE_PREFIX = 'lanhe.pref.';

export class WebPreferenceStore implements PreferenceStore {
  constructor(
    private readonly area: KeyValueArea,
    private readonly prefix = PREFERENCE_PREFIX,
  ) {}
  get(key: string): string | undefined {
    return this.area.getItem(this.prefix + key) ?? undefined;
  }
  set(key: string, value: string): void {
    this.area.setItem(this.prefix + key, String(value));
  }
  remove(key: string): void {
    this.area.removeItem(this.prefix + key);
  }
}

/** Where the page storage keeps its keys in the area (the page's head start reads them there too). */
export const PAGE_STORAGE_PREFIX = 'lanhe.page.';

export class WebPageStorage implements PageStorage {
  constructor(
    private readonly area: KeyValueArea,
    private readonly prefix = PAGE_STORAGE_PREFIX,
  ) {}
  get<T = unknown>(key: string): T | undefined {
    const raw = this.area.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    this.area.setItem(this.prefix + key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.area.removeItem(this.prefix + key);
  }
}

/** An area in memory, for tests and for browsers that refuse storage. */
export class MemoryArea implements KeyValueArea {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
