/*
 * Checks the decimal helpers at their edges: each table row feeds one value and compares the exact
 * text, so a change in rounding, in the sign of zero or in the fallback to 0 fails a row.
 */
import { describe, expect, it } from 'vitest';
import { compare, dec, money2, moneyNumber, moneyShort, sum, times, unitWeight } from './money';

describe('money', () => {
  // Halves go away from zero on both sides, and -0.001 rounds to a zero that must lose its minus
  // sign. Unreadable input counts as 0 instead of throwing.
  it.each<[unknown, string]>([
    [8.325, '8.33'],
    ['8.325', '8.33'],
    [-8.325, '-8.33'],
    [0.1 * 3, '0.30'],
    [times(3, 0.1), '0.30'],
    ['15.5', '15.50'],
    [-0.001, '0.00'],
    ['-0', '0.00'],
    [1e21, '1000000000000000000000.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('two decimals of %j: %s', (value, text) => {
    expect(money2(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['15.50', '15.5'],
    [15, '15'],
    ['20.00', '20'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['-0.0', '0'],
    [null, '0'],
    [times(3, 12.5), '37.5'],
    [dec(50).minus(times(3, 12.5)), '12.5'],
  ])('shortest form of %j: %s', (value, text) => {
    expect(moneyShort(value)).toBe(text);
  });

  it('adds tenths exactly where numbers would not', () => {
    // As plain numbers this gives 0.30000000000000004, the error that summing in decimals avoids.
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(sum([0.1, 0.2]).equals(0.3)).toBe(true);
    expect(compare(sum([0.1, 0.2]), 0.3)).toBe(0);
    expect(moneyNumber(sum(['0.30', '8.33']))).toBe(8.63);
    expect(moneyShort(times('12.3456', 7))).toBe('86.4192');
  });

  it.each<[unknown, string]>([
    [-1, '0'],
    [0, '0'],
    [null, '0'],
    ['0.5', '0.5'],
    [2, '2'],
  ])('unit weight of %j counts %s', (w, kg) => {
    expect(unitWeight(w).toFixed()).toBe(kg);
  });
});
