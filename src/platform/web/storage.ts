import type { KeyValueStorage } from '../types';

/** What the app uses of a Storage. */
type SiteStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let memory: SiteStore | undefined;

/**
 * The site's localStorage, or, where the browser blocks site data (reading `localStorage` then
 * throws a SecurityError), one store in memory for the page's life: the app still runs, and a
 * reload starts signed out, as it must when nothing may be kept.
 */
export function siteStorage(): SiteStore {
  try {
    const site = globalThis.localStorage;
    site.getItem('');
    return site;
  } catch {
    const items = new Map<string, string>();
    return (memory ??= {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, String(value)),
      removeItem: (key) => void items.delete(key),
    });
  }
}

/** localStorage with values kept as JSON, so a stored boolean reads back as a boolean. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: SiteStore = siteStorage()) {}

  get<T = unknown>(key: string): T | undefined {
    const raw = this.store.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // written by something else as plain text
      return raw as unknown as T;
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.store.setItem(key, JSON.stringify(value === undefined ? null : value));
    } catch (err) {
      console.error('storage is full or blocked', err);
    }
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }
}
