/*
 * Checks that unreadable row values and typed text end as 0 rather than NaN, and that the price
 * filter cuts typed text at the first character that cannot belong to a price.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateReversal,
  filterPriceInput,
  priceFieldValue,
  readNumber,
  reversalPremium,
} from '@/calculator/reversal/calculate-reversal';

const shown = (x: number) => x.toFixed(2);

describe('reading the row and the field', () => {
  // One unreadable argument zeroes the whole result; 1e999 overflows to Infinity when parsed, so
  // it counts as unreadable too.
  it.each([
    ['missing premium', '102', '100', null, '0.5', '0.01'],
    ['missing delta', '102', '100', '5', undefined, '0.01'],
    ['gamma not a number', '102', '100', '5', '0.5', '-'],
    ['price not a number', '102', 'abc', '5', '0.5', '0.01'],
    ['infinite premium', '102', '100', '1e999', '0.5', '0.01'],
  ])('%s gives 0.00', (_what, T, P, L, D, G) => {
    expect(shown(reversalPremium(T, P, L, D, G))).toBe('0.00');
  });

  it('reads numbers from JSON texts and numbers alike', () => {
    // Two points from 100 to 102 give 5 + 0.51 + 0.52 = 6.03, which fits delta gaining gamma
    // before each step is added.
    expect(reversalPremium(102, '100', '5', '0.5', 0.01)).toBe(6.03);
    expect(readNumber(' 12.5 ')).toBe(12.5);
    expect(readNumber('12.')).toBe(12);
    expect(readNumber('null')).toBeNull();
    expect(readNumber('')).toBeNull();
  });

  it('stores the result into calculatedPremium', async () => {
    const values = { newMarketPrice: 102, calculatedPremium: 0 };
    await calculateReversal(values, values.newMarketPrice, '100', '5', '0.5', '0.01');
    expect(values.calculatedPremium).toBe(6.03);
    // The object still holds 6.03 here, so the 0 below shows that a missing premium overwrites the
    // earlier result.
    await calculateReversal(values, values.newMarketPrice, '100', null, '0.5', '0.01');
    expect(values.calculatedPremium).toBe(0);
  });

  it.each([
    ['12.345', '12.34'],
    ['12.3.', '12.3'],
    ['12a', '12'],
    ['abc', ''],
    ['.5', '.5'],
    ['99999999999', '99999999999'],
    ['1..2', '1.'],
  ])('price filter keeps %j as %j', (typed, kept) => {
    expect(filterPriceInput(typed)).toBe(kept);
  });

  it.each([
    ['', 0],
    ['.', 0],
    ['12.', 12],
    ['12.34', 12.34],
  ])('field %j reads as %s', (text, value) => {
    expect(priceFieldValue(text)).toBe(value);
  });
});
