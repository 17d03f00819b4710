import type { Clock, TimerId } from '../types';

interface PendingTimer {
  id: TimerId;
  due: number;
  interval: number | null;
  fn: () => void;
  /** Order of scheduling, so timers due at the same moment run first-come first-served. */
  seq: number;
}

/**
 * A clock that only moves when told to. Timers run in due order; callbacks scheduled while
 * advancing run in the same advance when they fall due within it.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers = new Map<TimerId, PendingTimer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 11, 23, 1, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.schedule(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id != null) this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined | null): void {
    if (id != null) this.timers.delete(id);
  }

  /** Number of timers still pending (intervals count once). */
  pendingCount(): number {
    return this.timers.size;
  }

  /** Pending timers with their period, for tests that check what a screen keeps running. */
  pending(): { id: TimerId; due: number; interval: number | null }[] {
    return [...this.timers.values()].map(({ id, due, interval }) => ({ id, due, interval }));
  }

  /** Runs the next due timer if it falls within `limit`; returns whether one ran. */
  runNext(limit = Infinity): boolean {
    let next: PendingTimer | undefined;
    for (const t of this.timers.values()) {
      if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
    }
    if (!next || next.due > limit) return false;
    this.current = Math.max(this.current, next.due);
    if (next.interval === null) {
      this.timers.delete(next.id);
    } else {
      next.due += next.interval;
      next.seq = this.seq++;
    }
    next.fn();
    return true;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    while (this.runNext(target)) {
      /* keep going */
    }
    this.current = target;
  }

  /**
   * Like advance, but lets pending promise callbacks run before each timer and at the end,
   * so that code mixing timers and promises (requests, Bluetooth writes) plays out in order.
   */
  async run(ms: number): Promise<void> {
    const target = this.current + ms;
    await flushMicrotasks();
    while (this.runNext(target)) {
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }

  private schedule(fn: () => void, ms: number, interval: number | null): TimerId {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(id, { id, due: this.current + delay, interval, fn, seq: this.seq++ });
    return id;
  }
}

/** Lets every queued promise callback (and the callbacks they queue) run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
