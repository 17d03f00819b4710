// Columns of the monthly income chart: one per month of the answer, heights in proportion to
// the income in whole fen, labels the server's own texts.
import { amountToFen } from '../../common/amount';

export interface MonthIncome {
  /** "2026-07" */
  month: string;
  /** The income as the server formats it, "1234.50". */
  income: string;
}

export interface Column {
  month: string;
  /** "7月" under the column. */
  label: string;
  /** "2026年7月" for a screen reader. */
  spoken: string;
  income: string;
  x: number;
  y: number;
  width: number;
  height: number;
  selected: boolean;
}

export interface ChartGeometry {
  width: number;
  /** Height of the plot area; labels go below it. */
  plotHeight: number;
  /** Room above the tallest column for the chosen month's amount. */
  top: number;
}

export const defaultGeometry: ChartGeometry = { width: 340, plotHeight: 96, top: 22 };

const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The well-formed months of an answer's `month_list`; anything else is left out. */
export function readMonths(list: unknown): MonthIncome[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is MonthIncome =>
      typeof m === 'object' && m !== null && MONTH_RE.test(String((m as MonthIncome).month)) && amountToFen((m as MonthIncome).income) !== null,
  );
}

export function chartColumns(months: readonly MonthIncome[], selected: string, g: ChartGeometry = defaultGeometry): Column[] {
  const fen = months.map((m) => amountToFen(m.income) ?? 0);
  const most = Math.max(0, ...fen);
  const slot = months.length ? g.width / months.length : 0;
  const width = Math.max(4, Math.round(slot * 0.56));
  return months.map((m, i) => {
    const [, year, month] = MONTH_RE.exec(m.month)!;
    // A month with any income keeps a sliver, so it never looks like none.
    const height = most === 0 || fen[i] === 0 ? 0 : Math.max(3, Math.round((fen[i] * g.plotHeight) / most));
    return {
      month: m.month,
      label: `${Number(month)}月`,
      spoken: `${year}年${Number(month)}月`,
      income: m.income,
      x: Math.round(slot * i + (slot - width) / 2),
      y: g.top + g.plotHeight - height,
      width,
      height,
      selected: m.month === selected,
    };
  });
}

/** What a screen reader says for the whole chart. */
export function chartLabel(columns: readonly Column[]): string {
  return `近${columns.length}个月收入：${columns.map((c) => `${c.spoken} ${c.income}元`).join('，')}`;
}
