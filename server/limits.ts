// What strangers may cost this server: counts kept in memory, bounded whatever the traffic.

/**
 * A map of at most `capacity` entries that forgets the least recently touched one first. A Map
 * keeps insertion order, so touching an entry is taking it out and putting it back: O(1).
 */
export class Lru<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry, which becomes the most recently touched. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }
}

/**
 * Counts events per key within a window that starts at the first of them: `hit` counts one,
 * `count` says how many the window holds now. Keys are kept in an LRU, so that a flood of new
 * keys costs bounded memory.
 */
export class WindowCounter {
  private readonly windows: Lru<string, { start: number; count: number }>;

  constructor(
    readonly windowMs: number,
    capacity = 100_000,
  ) {
    this.windows = new Lru(capacity);
  }

  count(key: string, now: number): number {
    const w = this.windows.get(key);
    return w && now - w.start < this.windowMs ? w.count : 0;
  }

  hit(key: string, now: number): number {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return 1;
    }
    w.count++;
    return w.count;
  }
}

/** The numbers the limits hold to; tests may lower them. */
export interface Limits {
  /** Wrong guesses of one SMS code from one address before it is dead there. */
  codeGuessesPerAddress: number;
  /** Wrong SMS code guesses from one address an hour, over all numbers. */
  codeGuessesPerAddressHour: number;
  /** Codes sent to one number an hour for one purpose, whatever the address. */
  codesPerNumberHour: number;
  /** Number and address pairs whose wrong passwords are remembered. */
  passwordFailureEntries: number;
  /** Uploads from one address a minute. */
  uploadsPerMinute: number;
  /** Hours an upload no request or store refers to is kept. */
  uploadKeepHours: number;
  /** What unreferenced uploads may hold on disk in all, in MiB. */
  uploadMaxMb: number;
}

export const defaultLimits: Limits = {
  codeGuessesPerAddress: 5,
  codeGuessesPerAddressHour: 20,
  codesPerNumberHour: 10,
  passwordFailureEntries: 10_000,
  uploadsPerMinute: 30,
  uploadKeepHours: 24,
  uploadMaxMb: 500,
};
