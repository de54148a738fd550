/*
 * Holds fixed2Ratio to the very text fixed2 gives for the divided quotient, over random whole
 * pairs and then hand-picked edges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixed2, fixed2Ratio } from './numbers';

describe('fixed2Ratio', () => {
  // The small range makes zero divisors and exact halves likelier; 2^45 - 1 is the largest operand
  // the whole-number path accepts.
  const whole = fc.oneof(fc.nat(1000), fc.nat(10_000_000), fc.integer({ min: 0, max: 2 ** 45 - 1 }));

  it('writes every ratio of whole numbers as fixed2 of the quotient writes it', () => {
    fc.assert(
      fc.property(whole, whole, (a, b) => {
        expect(fixed2Ratio(a, b)).toBe(fixed2(a / b));
      }),
      { numRuns: 50_000 },
    );
  });

  // A zero divisor, 2.5, -3 and 2^45 each fail the whole-number guard, so those rows cover the
  // plain-division fallback.
  it.each([
    // exact halves, whose quotient's double lies under or over the half
    [201, 200],
    [1, 8],
    [3, 8],
    [1005, 1000],
    [0, 7],
    [7, 0],
    [0, 0],
    [2.5, 2],
    [-3, 4],
    [2 ** 45, 3],
    [2 ** 44 + 1, 2 ** 44 - 1],
  ])('%d / %d as fixed2 writes it', (a, b) => {
    expect(fixed2Ratio(a, b)).toBe(fixed2(a / b));
  });
});
