/*
 * Exercises the picker's plain functions on one five-text list, which `applyWheels` changes in
 * place and both `wheelPositions` and `hoursText` read back. Each case starts from a new
 * `defaultHours()` list, so no selection leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { applyWheels, defaultHours, HOURS, hoursText, MINUTES, WHEELS, wheelPositions } from './businessHours';

describe('business-hours picker', () => {
  it('offers 24 hours and 60 minutes on each side of the middle wheel', () => {
    expect([HOURS.length, HOURS[0], HOURS[23], MINUTES.length, MINUTES[59]]).toEqual([24, '00', '23', 60, '59']);
    expect(WHEELS.map((w) => w.length)).toEqual([24, 60, 1, 24, 60]);
  });

  it('confirmed without a move gives 08:00-17:30 from what the step hands it', () => {
    const time = defaultHours();
    expect(wheelPositions(time)).toEqual([8, 0, 0, 17, 30]);
    expect(hoursText(time)).toBe('08:00-17:30');
  });

  it('writes each selection back into the owner\'s list, so it reopens there', () => {
    const time = defaultHours();
    applyWheels(time, [9, 30, 0, 18, 0]);
    expect(time).toEqual(['09', '30', '0', '18', '00']);
    expect(hoursText(time)).toBe('09:30-18:00');
    expect(wheelPositions(time)).toEqual([9, 30, 0, 18, 0]);
  });

  it('leaves an element unchanged for a position outside its wheel', () => {
    const time = defaultHours();
    // Only 23 is taken: 24 is past the last hour, -1 is negative, 5 is past the single middle
    // entry and 1.5 is not whole. The other four elements keep their defaults.
    applyWheels(time, [24, -1, 5, 23, 1.5]);
    expect(time).toEqual(['08', '00', '0', '23', '30']);
  });

  it('makes no check that the end lies after the start', () => {
    const time = defaultHours();
    applyWheels(time, [20, 0, 0, 6, 0]);
    expect(hoursText(time)).toBe('20:00-06:00');
  });
});
