import type { KeyValueStorage } from '../types';

/** In-memory storage; values are cloned so a caller cannot change what is stored by reference. */
export class SimStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();

  get<T = unknown>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
