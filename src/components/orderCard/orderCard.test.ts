/*
 * Runs the order cards' pure helpers over tables of inputs and expected results: time left is
 * split and judged overdue, deadlines are converted, and incomplete orders are read. The countdown
 * rows go through a local formatter, so they check the split and the two-digit hours together.
 */
import { describe, expect, it } from 'vitest';
import { deadlineMs, hoursText, isOverdue, splitTime, DAY_MS, HOUR_MS, MINUTE_MS } from './countdown';
import { goodsLines, pictures, remarkText } from './poolOrder';

// The countdown's own layout: days, hours (two digits), minutes, seconds.
const shown = (ms: number) => {
  const t = splitTime(ms);
  return `${t.days}天${hoursText(t.hours)}时${t.minutes}分${t.seconds}秒`;
};

describe('countdown texts', () => {
  // Part seconds are dropped: 4999 ms gives 4 seconds, and 999 ms shows all zeros though it is not
  // yet overdue.
  it.each([
    [10 * HOUR_MS, '0天10时0分0秒'],
    [9 * HOUR_MS, '0天09时0分0秒'],
    [5 * MINUTE_MS, '0天00时5分0秒'],
    [DAY_MS + 2 * HOUR_MS + 3 * MINUTE_MS + 4999, '1天02时3分4秒'],
    [12 * DAY_MS + 23 * HOUR_MS + 59 * MINUTE_MS + 59_000, '12天23时59分59秒'],
    [999, '0天00时0分0秒'],
  ])('%i ms left -> %s', (ms, text) => {
    expect(shown(ms)).toBe(text);
  });

  it.each([
    [1, false],
    [0, true],
    [-5000, true],
    [NaN, true],
  ])('%d ms left is overdue: %s', (ms, over) => {
    expect(isOverdue(ms)).toBe(over);
  });

  it('a past deadline never splits into negative numbers', () => {
    // Without the clamp to zero, flooring -3 hours would give -1 day.
    expect(splitTime(-3 * HOUR_MS)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });

  // Number('') and Number(null) are 0, so both must be caught before conversion or they would
  // become a 1970 deadline.
  it.each([
    [1797987600, 1797987600000],
    ['1797987600', 1797987600000],
    [undefined, NaN],
    [null, NaN],
    ['', NaN],
    ['soon', NaN],
  ])('deadline %j -> %d ms', (value, ms) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(deadlineMs(value)).toBe(ms);
  });
});

describe('reading incomplete orders', () => {
  it.each([
    ['', '暂无备注'],
    ['   ', '   '],
    [null, '暂无备注'],
    [undefined, '暂无备注'],
    ['请下午送到', '请下午送到'],
  ])('remark %j -> %s', (remark, text) => {
    expect(remarkText(remark)).toBe(text);
  });

  it('goods lines: only records, none when absent', () => {
    expect(goodsLines({ orderGoods: [{ goods_name: 'a' }, null, 'x'] })).toEqual([{ goods_name: 'a' }]);
    expect(goodsLines({})).toEqual([]);
    expect(goodsLines(null)).toEqual([]);
    expect(goodsLines({ orderGoods: 'nope' })).toEqual([]);
  });

  it.each([
    [['/a.jpg', '', null, '/b.jpg'], ['/a.jpg', '/b.jpg']],
    ['/only.jpg', ['/only.jpg']],
    [null, []],
    [undefined, []],
  ])('pictures %j -> %j', (images, list) => {
    // The cast admits the null entry that the field's type forbids.
    expect(pictures({ goods_image: images as never })).toEqual(list);
  });
});
