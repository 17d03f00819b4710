// Time left to an order's deadline, split the way the countdowns show it.
import type { TimerId } from '../../platform/types';

export interface TimeData {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** Whole days, hours, minutes and seconds in `ms` (nothing left below zero). */
export function splitTime(ms: number): TimeData {
  const left = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  return {
    days: Math.floor(left / DAY_MS),
    hours: Math.floor((left % DAY_MS) / HOUR_MS),
    minutes: Math.floor((left % HOUR_MS) / MINUTE_MS),
    seconds: Math.floor((left % MINUTE_MS) / SECOND_MS),
  };
}

/** Hours keep two digits; days, minutes and seconds are plain numbers. */
export function hoursText(hours: number): string {
  return hours < 10 ? `0${hours}` : String(hours);
}

/** The deadline is reached (or unknown time left is not positive). */
export function isOverdue(ms: number): boolean {
  return !(ms > 0);
}

/** Unix seconds of a deadline as milliseconds; NaN when the record carries none. */
export function deadlineMs(unixSeconds: unknown): number {
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '') return NaN;
  const s = Number(unixSeconds);
  return Number.isFinite(s) ? s * 1000 : NaN;
}

/** A detail screen's countdown: whether the deadline has passed, and the time left as it ticks. */
export interface CountdownScreen {
  isTimeOut: boolean;
  onChange(timeData: TimeData): void;
}

/** The clock and the screen's own timers (cleared with the screen). */
export interface CountdownTimers {
  now(): number;
  every(fn: () => void, ms: number): TimerId;
  stop(id: TimerId): void;
}

/**
 * Counts down from `left` ms: reports the time left at once and every second after, and stops
 * once the deadline has passed. Returns the running timer, or null when it is already over.
 */
export function runCountdown(screen: CountdownScreen, timers: CountdownTimers, left: number): TimerId | null {
  const started = timers.now();
  const report = (): boolean => {
    const rest = left - (timers.now() - started);
    screen.isTimeOut = isOverdue(rest);
    screen.onChange(splitTime(rest));
    return !screen.isTimeOut;
  };
  if (!report()) return null;
  const id = timers.every(() => {
    if (!report()) timers.stop(id);
  }, SECOND_MS);
  return id;
}

/** A detail screen counting down to its order's deadline. */
export interface DeadlineScreen extends CountdownScreen {
  /** Milliseconds left to the deadline when the record came; '' until then. */
  timeCha: number | '';
}

/**
 * Counts down to a record's deadline (Unix seconds): `timeCha` becomes the time left, and the
 * countdown that was running (if any) gives way to the new one. A record without a deadline
 * changes nothing. Returns the timer that now runs, or null.
 */
export function countToDeadline(screen: DeadlineScreen, deadline: unknown, timers: CountdownTimers, running: TimerId | null): TimerId | null {
  const end = deadlineMs(deadline);
  if (Number.isNaN(end)) return running;
  if (running !== null) timers.stop(running);
  screen.timeCha = end - timers.now();
  return runCountdown(screen, timers, screen.timeCha);
}
