// The business-hours picker: five wheels (start hour, start minute, a middle wheel, end hour,
// end minute) over a five-text list that the owner hands in. The picker writes each selection
// back into that same list, so the owner always holds the last one. No check that the end
// lies after the start.

const two = (n: number) => String(n).padStart(2, '0');

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => two(i));
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => two(i));
/** The middle wheel only separates start and end; its position is kept, not used. */
export const MIDDLE: readonly string[] = ['至'];

/** The wheels' entries, left to right. */
export const WHEELS: readonly (readonly string[])[] = [HOURS, MINUTES, MIDDLE, HOURS, MINUTES];

/** What the store profile step hands the picker at every opening: 08:00 to 17:30. */
export function defaultHours(): string[] {
  return ['08', '00', '0', '17', '30'];
}

/** Position of each wheel for the list (the middle element is a position; a value not found sits at 0). */
export function wheelPositions(time: readonly string[]): number[] {
  return WHEELS.map((entries, i) => {
    if (i === 2) {
      const p = Number(time[2]);
      return Number.isInteger(p) && p >= 0 && p < entries.length ? p : 0;
    }
    return Math.max(0, entries.indexOf(time[i]));
  });
}

/**
 * A wheel moved: each element takes the entry at its wheel's new position; a position outside
 * its list leaves the element unchanged. The middle element records the position itself.
 */
export function applyWheels(time: string[], positions: readonly number[]): void {
  positions.forEach((p, i) => {
    const entries = WHEELS[i];
    if (!entries || !Number.isInteger(p) || p < 0 || p >= entries.length) return;
    time[i] = i === 2 ? String(p) : entries[p];
  });
}

/** The text raised by confirm and cancel, e.g. 08:00-17:30. */
export function hoursText(time: readonly string[]): string {
  return `${time[0]}:${time[1]}-${time[3]}:${time[4]}`;
}
