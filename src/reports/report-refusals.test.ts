// A number that is no reading fails the record it is in, and with it the answer, in every report.
import { describe, expect, it } from 'vitest';
import { blastJson, kundaliJson, swingJson } from '@/testing/report-fixtures';
import { decodeBlastRows } from './blast-model';
import { decodeKundaliRows } from './kundali-model';
import { isUnrealNumber } from './report-values';
import { decodeSwing } from './swing-model';

describe('numbers that are no reading', () => {
  // The two runs of nines close in on the limit: as doubles they round to 1e21, which is refused,
  // and 1e20, which passes. Ordinary words, the empty text and null are not judged unreal either.
  it.each([
    ['NaN', true],
    ['nan', true],
    ['Infinity', true],
    ['-Infinity', true],
    [' +inf ', true],
    ['1e400', true],
    ['1e308', true],
    ['-1e21', true],
    [1e308, true],
    [Number.NaN, true],
    ['999999999999999999999', true],
    ['99999999999999999999', false],
    ['120.50', false],
    ['-7', false],
    ['abc', false],
    ['', false],
    ['INFY', false],
    [null, false],
    [12, false],
  ])('%j is no reading: %s', (v, unreal) => {
    expect(isUnrealNumber(v)).toBe(unreal);
  });

  // The altered record comes second, after a good one, so these cases also show that a good
  // neighbour does not save the answer.
  const swing = (over: Record<string, unknown>) => ({ bullish: [swingJson(0), swingJson(1, over)], bearish: [] });
  // The product 1e300 * 1e10 overflows to the number Infinity, so this case covers a real number
  // value beside the texts.
  it.each([
    ['blast', () => decodeBlastRows([blastJson(0), blastJson(1, { totalVolume: 'Infinity' })])],
    ['blast', () => decodeBlastRows([blastJson(0, { priceS: '1e308' })])],
    ['blast', () => decodeBlastRows([blastJson(0, { callRating: 1e308 })])],
    ['swing', () => decodeSwing(swing({ 'Price-S': 'NaN' }))],
    ['swing', () => decodeSwing(swing({ S_OI: 1e300 * 1e10 }))],
    ['swing', () => decodeSwing(swing({ S_OI_BullishStarRating: '-Infinity' }))],
    ['kundali', () => decodeKundaliRows([kundaliJson(0), kundaliJson(1, { Price_S: 'NaN' })])],
    ['kundali', () => decodeKundaliRows([kundaliJson(0, { R_OI_ShiftingStrike_per: 'Infinity' })])],
  ])('%s: the whole answer fails', (_, decode) => {
    // Matching the message keeps a case from passing because its fixture failed to decode for some
    // other reason.
    expect(decode).toThrow(/no real number/);
  });

  it('a symbol that reads like a word for infinity is only a symbol', () => {
    // The same spellings are refused in number fields, so the check has to depend on the key and
    // not on the text alone.
    expect(() => decodeSwing(swing({ symbol: 'INF' }))).not.toThrow();
    expect(() => decodeBlastRows([blastJson(0, { symbol: 'NaN' })])).not.toThrow();
  });
});
