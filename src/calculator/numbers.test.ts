/*
 * Checks grouped number formatting and strict decimal parsing against tables of edge cases.
 */
import { describe, expect, it } from 'vitest';
import { tryDecimal, withCommas } from './numbers';

describe('withCommas', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [1234567.891234, '1,234,567.891'],
    [-9876543.21, '-9,876,543.21'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [0, '0'],
    [-0.0004, '0'],
  ])('%d reads %s', (n, text) => {
    // At three decimals -0.0004 rounds to "-0", which must read "0".
    expect(withCommas(n)).toBe(text);
  });
});

describe('tryDecimal', () => {
  it.each([
    ['12', 12],
    ['-3.5', -3.5],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    [' 7 ', 7],
    ['+2', 2],
    ['1e3', 1000],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['', Number.NaN],
    ['.', Number.NaN],
    ['-', Number.NaN],
    ['1.2.3', Number.NaN],
    ['0x10', Number.NaN],
    ['12a', Number.NaN],
    ['null', Number.NaN],
  ])('%j reads %d', (text, n) => {
    // toBe compares by Object.is, so an expected NaN matches a NaN result.
    expect(tryDecimal(text)).toBe(n);
  });
});
