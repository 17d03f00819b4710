import type { KeyValueStorage } from '../types';

/** localStorage with values kept as JSON, so a stored boolean reads back as a boolean. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = window.localStorage) {}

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
