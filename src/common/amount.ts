// Money texts compared and converted without binary floating point: "99.9999999999999999" is
// below 100 here, while parseFloat would round it up to 100.

export interface DecimalText {
  negative: boolean;
  /** Digits before the point, without leading zeros ("" for zero). */
  whole: string;
  /** Digits after the point, without trailing zeros. */
  fraction: string;
}

/**
 * The decimal number a text begins with, as parseFloat would read it but kept as digits (an
 * exponent is not read: "1e3" begins with 1); null when the text begins with no number.
 */
export function leadingDecimal(text: unknown): DecimalText | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(String(text ?? ''));
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = m[2].replace(/^0+/, '');
  const fraction = (m[3] ?? '').replace(/0+$/, '');
  return { negative: m[1] === '-' && (whole !== '' || fraction !== ''), whole, fraction };
}

function compareMagnitude(a: DecimalText, b: DecimalText): number {
  if (a.whole.length !== b.whole.length) return a.whole.length < b.whole.length ? -1 : 1;
  if (a.whole !== b.whole) return a.whole < b.whole ? -1 : 1;
  const len = Math.max(a.fraction.length, b.fraction.length);
  const fa = a.fraction.padEnd(len, '0');
  const fb = b.fraction.padEnd(len, '0');
  return fa === fb ? 0 : fa < fb ? -1 : 1;
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: DecimalText, b: DecimalText): number {
  if (a.negative !== b.negative) return a.negative ? -1 : 1;
  const m = compareMagnitude(a, b);
  return a.negative ? -m : m;
}

/**
 * Whether the number a text begins with is below a limit given as decimal text. A text that
 * begins with no number counts as below: it cannot be an amount.
 */
export function leadingNumberBelow(text: unknown, limit: string): boolean {
  const value = leadingDecimal(text);
  const bound = leadingDecimal(limit);
  if (!bound) throw new Error(`not a decimal limit: ${limit}`);
  return value === null || compareDecimal(value, bound) < 0;
}

/** Integer fen of a plain amount text ("1234.5", "0.08"); null for anything else. */
export function amountToFen(text: unknown): number | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as an amount text with two decimals (10000 gives "100.00"). */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A plain amount text with two decimals ("100" gives "100.00"); any other text as it stands. */
export function twoDecimals(text: string): string {
  const fen = amountToFen(text);
  return fen === null ? text : fenToText(fen);
}
