/*
 * Runs literal months through the chart's pure functions and compares columns, spoken text and
 * filtering. Raw answers pass readMonths before chartColumns, which relies on every month matching
 * the pattern; chartLabel then joins the finished columns.
 */
import { describe, expect, it } from 'vitest';
import { chartColumns, chartLabel, readMonths, type ChartGeometry } from './incomeChart';

const g: ChartGeometry = { width: 120, plotHeight: 100, top: 20 };

describe('income chart columns', () => {
  it('sizes columns by whole fen against the best month and marks the chosen one', () => {
    const cols = chartColumns(
      [
        { month: '2026-10', income: '0.00' },
        { month: '2026-11', income: '0.01' },
        { month: '2026-12', income: '2000.00' },
        { month: '2027-01', income: '500.00' },
      ],
      '2027-01',
      g,
    );
    // Of 200000 fen at most, 1 fen rounds to 0 px and is raised to 3; 50000 * 100 / 200000 gives
    // 25.
    expect(cols.map((c) => [c.label, c.height, c.selected])).toEqual([
      ['10月', 0, false],
      ['11月', 3, false], // a sliver for any income at all
      ['12月', 100, false],
      ['1月', 25, true],
    ]);
    // Columns stand on the same line and sit in their own slots.
    expect(new Set(cols.map((c) => c.y + c.height))).toEqual(new Set([120]));
    // Four slots of 30 px hold 17 px columns at x 7, 37, 67 and 97.
    expect(cols.map((c) => Math.floor(c.x / 30))).toEqual([0, 1, 2, 3]);
  });

  it('reads the server texts as they come and says them for a screen reader', () => {
    const cols = chartColumns(readMonths([{ month: '2026-12', income: '1698.30' }, { month: '2027-01', income: '12.00' }]), '2026-12', g);
    expect(chartLabel(cols)).toBe('近2个月收入：2026年12月 1698.30元，2027年1月 12.00元');
  });

  it('leaves out months it cannot read', () => {
    // "1e3" and -5 have valid months, so their incomes alone exclude them.
    expect(
      readMonths([
        { month: '2026-12', income: '1.00' },
        { month: '2026-13', income: '1.00' },
        { month: '2026-11', income: '1e3' },
        { month: '2026-10', income: -5 },
        null,
        'x',
      ]).map((m) => m.month),
    ).toEqual(['2026-12']);
    expect(readMonths(undefined)).toEqual([]);
    // A lone record outside an array yields no months.
    expect(readMonths({ month: '2026-12', income: '1.00' })).toEqual([]);
  });
});
