// Time left to an order's deadline, split the way the countdowns show it.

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
