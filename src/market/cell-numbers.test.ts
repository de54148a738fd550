/*
 * Holds the two decimal readers to exact results: a fixed table for the lenient one, random texts
 * checked against the built-in Number for the plain one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainDecimalValue, tryDecimal } from './cell-numbers';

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
    expect(tryDecimal(text)).toBe(n);
  });
});

describe('plainDecimalValue', () => {
  // Plain decimals as a feed writes them: up to 18 digits, a point anywhere, a minus or not.
  const plain = fc
    .tuple(fc.boolean(), fc.stringMatching(/^[0-9]{1,18}$/), fc.option(fc.nat(18)))
    .map(([minus, digits, point]) => {
      // A point drawn past the end is pulled back to it: digits "12" with point 18 give "12.", and
      // point 0 gives ".12".
      const at = point === null ? digits.length : Math.min(point, digits.length);
      const text = point === null ? digits : `${digits.slice(0, at)}.${digits.slice(at)}`;
      return minus ? `-${text}` : text;
    });

  it('reads every plain decimal to the very double Number reads', () => {
    fc.assert(
      fc.property(fc.oneof(plain, fc.double({ noNaN: true }).map(String)), (text) => {
        // Printed doubles can carry an exponent, as "1e+21" does; Number accepts that, but the
        // plain reader must answer NaN.
        const expected = /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
        // Object.is tells -0 from 0 and matches NaN with NaN, where === does neither.
        expect(Object.is(plainDecimalValue(text), expected)).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it.each(['0.1', '0.3', '-0', '-0.00', '9007199254740993', '123456789012345.6', '.5', '5.'])(
    '%j reads as Number reads it',
    (text) => {
      expect(Object.is(plainDecimalValue(text), Number(text))).toBe(true);
    },
  );
});
