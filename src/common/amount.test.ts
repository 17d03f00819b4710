/*
 * Checks amount texts in three tables: comparison with a limit, conversion to whole fen, and
 * padding to two decimals. The padding goes through the fen conversion, so a text that converts to
 * null is shown unchanged.
 */
import { describe, expect, it } from 'vitest';
import { amountToFen, leadingNumberBelow, twoDecimals } from './amount';

describe('the leading number of a text against 100', () => {
  it.each([
    ['99.99', true],
    ['99.9999999999999999', true],
    ['99.999999999999999999999999', true],
    ['100', false],
    ['100.00', false],
    ['0100', false],
    ['100.0000000000000001', false],
    ['0', true],
    ['0.00', true],
    ['-100', true],
    ['-0', true],
    ['1e3', true],
    ['150abc', false],
    ['1000', false],
    ['  250.5', false],
    ['.5', true],
    ['abc', true],
    ['', true],
    ['.', true],
    ['+100', false],
  ])('%j below 100: %s', (text, below) => {
    // Leading zeros go before whole parts are compared by length, so "0100" equals the limit and
    // is not below it.
    expect(leadingNumberBelow(text, '100')).toBe(below);
  });
});

describe('amount texts in fen', () => {
  it.each([
    ['1234.50', 123450],
    ['1234.5', 123450],
    ['0.08', 8],
    ['0', 0],
    ['9999999999999.99', 999999999999999],
    ['1.005', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['12abc', null],
  ])('%j is %j', (text, fen) => {
    // Thirteen whole digits are the most accepted; that row's 999999999999999 fen still fits a
    // number exactly.
    expect(amountToFen(text)).toBe(fen);
  });
});

describe('amounts with two decimals', () => {
  it.each([
    ['100', '100.00'],
    ['0.6', '0.60'],
    ['0.08', '0.08'],
    ['1234.5', '1234.50'],
    ['00100', '100.00'],
    ['100.456', '100.456'],
    ['约100', '约100'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    // "00100" passes through 10000 fen and loses its zeros; "100.456" has three decimals, so it
    // stays.
    expect(twoDecimals(text)).toBe(shown);
  });
});
