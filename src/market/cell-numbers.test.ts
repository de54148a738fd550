import { describe, expect, it } from 'vitest';
import { tryDecimal } from './cell-numbers';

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
