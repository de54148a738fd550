/*
 * Pins the text of withCommas for float noise, digit grouping, three-decimal rounding and a tiny
 * negative that must read 0.
 */
import { describe, expect, it } from 'vitest';
import { withCommas } from './numbers';

describe('withCommas', () => {
  it.each([
    [0.1 + 0.2, '0.3'],
    [1234567.891234, '1,234,567.891'],
    [-9876543.21, '-9,876,543.21'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [0, '0'],
    [-0.0004, '0'],
  ])('%d reads %s', (n, text) => {
    expect(withCommas(n)).toBe(text);
  });
});
