/*
 * Pins how a swing answer is decoded, turned into cell text and searched for a tapped row.
 * Decoding runs twice over the same body, once into typed records and once into raw rows, and a
 * failure in either pass rejects the whole answer. The cell helpers take loosely typed values and
 * fall back to "N/A" instead of throwing. Rows come from a shared fixture builder, with overrides
 * for the key under test.
 */
import { describe, expect, it } from 'vitest';
import { swingJson } from '@/testing/report-fixtures';
import { timeHmma } from './report-values';
import {
  _calculateBearishDivision,
  _calculateBearishSymbol,
  _calculateDivision,
  Bearish,
  decodeSwing,
  findBearish,
  ModelSwingData,
} from './swing-model';

describe('swing record', () => {
  it('takes absent and null keys as no value and "any" keys as they come', () => {
    const b = Bearish.fromJson({ symbol: 'SBIN', lotSize: null, S_OI: 1500, S_OI_Status: 7, R_OI_Bearish: false });
    expect(b.symbol).toBe('SBIN');
    expect(b.lotSize).toBeNull();
    expect(b.expiry).toBeNull();
    expect(b.sOi).toBe(1500);
    expect(b.sOiStatus).toBe(7);
    expect(b.rOiBearish).toBe(false);
    const json = b.toJson();
    // The order comes from the key table that both reading and writing walk, so moving an entry
    // there changes the serialised form.
    expect(Object.keys(json)).toEqual([
      'symbol',
      'expiry',
      'lotSize',
      'FetchTime',
      'Price-S',
      'R_OI_Bearish',
      'R_OI',
      'R_OI_Reversal',
      'R_OI_BearishStarRating',
      'S_OI_Bullish',
      'S_OI',
      'S_OI_Reversal',
      'S_OI_BullishStarRating',
      'S_OI_ShiftingStrike_per',
      'R_OI_ShiftingStrike_per',
      'R_OI_Status',
      'S_OI_Status',
    ]);
    expect(json.lotSize).toBeNull();
    // An absent key is written back as null, so this round trip holds only while the fixture
    // supplies each key of the record.
    expect(Bearish.fromJson(swingJson(3)).toJson()).toEqual(swingJson(3));
  });

  it('leaves an absent list out of the serialised answer', () => {
    const d = ModelSwingData.fromJson({ bearish: [swingJson(0)], bullish: null });
    expect(d.bullish).toBeNull();
    // Unlike a record's null fields, a null list gets no key at all; an empty list would still be
    // written as an empty array.
    expect(d.toJson()).toEqual({ bearish: [swingJson(0)] });
  });

  // The missing and null arrays pass the record decode, which reads them as null lists; the
  // raw-row pass, which requires both arrays, is what rejects them.
  const bad: Array<[string, unknown]> = [
    ['a symbol that is a number', { bearish: [swingJson(0, { symbol: 5 })], bullish: [] }],
    ['a flag that is text', { bearish: [], bullish: [swingJson(0, { S_OI_Bullish: 'true' })] }],
    ['a lot size that is a number', { bearish: [swingJson(0, { lotSize: 75 })], bullish: [] }],
    ['a null element', { bearish: [null], bullish: [] }],
    ['a text element', { bearish: ['NIFTY'], bullish: [] }],
    ['a list that is an object', { bearish: {}, bullish: [] }],
    ['a missing bullish array', { bearish: [] }],
    ['a null bearish array', { bearish: null, bullish: [] }],
    ['an array body', [swingJson(0)]],
    ['a null body', null],
  ];
  it.each(bad)('fails the whole answer on %s', (_, body) => {
    expect(() => decodeSwing(body)).toThrow();
  });

  it('decodes both forms of a huge answer', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => swingJson(i));
    const { swingData, swingRows } = decodeSwing({ bearish: rows, bullish: [] });
    expect(swingData.bearish).toHaveLength(20_000);
    // Identity, not equality: the raw rows are the parsed objects themselves, while the records
    // are new instances.
    expect(swingRows.bearish[19_999]).toBe(rows[19_999]);
  });
});

describe('swing cells', () => {
  it('writes the status word with its percentage unless it is strong', () => {
    // The exemption matches two exact spellings, so lowercase "strong" still gets its percentage.
    // A missing value on either side is checked first and gives "N/A".
    expect(
      [
        ['STRONG', '8'],
        ['Strong', '8'],
        ['strong', '8'],
        ['WTT', '12.5'],
        ['WTB', null],
        [undefined, '8'],
        ['WTT', 12.5],
      ].map(([s, p]) => _calculateBearishSymbol(s, p)),
    ).toEqual(['STRONG', 'Strong', 'strong [ 8%]', 'WTT [ 12.5%]', 'N/A', 'N/A', 'WTT [ 12.5%]']);
  });

  it('writes the open interest in lots cut towards zero', () => {
    // 100 / 75 is 1.33 and gives 1; -10 / 75 truncates to -0, which BigInt prints as plain 0. A
    // zero lot gives Infinity or NaN, hence "N/A". BigInt also writes 1e30 as the full digits of
    // its nearest double instead of an exponent.
    expect(
      [
        ['1237500', '75'],
        ['100', '75'],
        [1237500, 75],
        ['500', '0'],
        ['0', '0'],
        ['abc', '50'],
        ['-900', '50'],
        ['-10', '75'],
        [null, '75'],
        ['100', undefined],
        [true, '75'],
        ['1e30', '1'],
      ].map(([oi, lot]) => _calculateDivision(oi, lot)),
    ).toEqual([
      '16500',
      '1',
      '16500',
      'N/A',
      'N/A',
      'N/A',
      '-18',
      '0',
      'N/A',
      'N/A',
      'N/A',
      '1000000000000000019884624838656',
    ]);
    expect(_calculateBearishDivision('500', '0')).toBe('N/A');
  });

  it('writes reading times as h:mma', () => {
    expect(
      [
        '2024-05-10T09:05:00',
        '2024-05-10 14:30:00',
        '2024-05-10T00:10:00',
        '2024-05-10T12:00:00Z',
        'pending',
        '',
        null,
        930,
      ].map(timeHmma),
    ).toEqual(['9:05AM', '2:30PM', '12:10AM', '12:00PM', 'N/A', 'N/A', 'N/A', 'N/A']);
  });
});

describe('findBearish', () => {
  // Both lists hold the same symbol, so only the lot size tells which record was found.
  const data = ModelSwingData.fromJson({
    bearish: [swingJson(2, { lotSize: '1' })],
    bullish: [swingJson(2, { lotSize: '2' }), swingJson(3)],
  });
  it('takes the first record of the bearish then the bullish list with the symbol', () => {
    expect(findBearish(data, { symbol: 'SBIN' }).lotSize).toBe('1');
    expect(findBearish(data, { symbol: 'TCS' }).symbol).toBe('TCS');
  });
  it('gives a record without a symbol for an unknown one', () => {
    // The fallback is an empty record, never null, so a caller recognises a miss by its null
    // symbol.
    expect(findBearish(data, { symbol: 'XYZ' }).symbol).toBeNull();
    expect(findBearish(null, { symbol: 'SBIN' }).symbol).toBeNull();
  });
});
