/*
 * Checks the path of a blast record from raw JSON through strict decoding to cell text and back to
 * JSON. Fixture rows are built with single keys overridden, so each case differs from a valid row
 * in what it tests. Unparsable numeric text is tolerated and becomes zero, while a missing key or
 * a wrong type makes the whole decode throw.
 */
import { describe, expect, it } from 'vitest';
import { blastJson } from '@/testing/report-fixtures';
import { BLAST_COLUMNS, decodeBlastRows, Welcome } from './blast-model';

/**
 * Goes through the real column list, so a case covers both the decoding and the column's own
 * formatting. A header that is not in the list makes the test fail with a TypeError.
 */
const cell = (header: string, over: Record<string, unknown>) => {
  const col = BLAST_COLUMNS.find((c) => c.header === header)!;
  return col.cell(Welcome.fromJson(blastJson(1, over)));
};

describe('blast record', () => {
  // Text without a point prints as a whole number, while "120.0" keeps its decimal and "120.50"
  // loses just the spare zero. Strike Difference prints half its value, always with a decimal:
  // "25" gives 12.5 and "x" gives 0.0.
  it('keeps the kind of every number read from text', () => {
    expect(
      [
        ['Volume', { totalVolume: '120' }],
        ['Volume', { totalVolume: '120.50' }],
        ['Volume', { totalVolume: '120.0' }],
        ['Volume', { totalVolume: 'abc' }],
        ['Volume', { totalVolume: '' }],
        ['Volume', { totalVolume: '-7' }],
        ['priceS', { priceS: '1e3' }],
        ['Strike Difference', { strikeDifference: '100' }],
        ['Strike Difference', { strikeDifference: '25' }],
        ['Strike Difference', { strikeDifference: '50' }],
        ['Strike Difference', { strikeDifference: 'x' }],
        ['BullishRisk', { callRating: 4 }],
        ['Symbol', { symbol: 'M&M' }],
      ].map(([h, over]) => cell(h as string, over as Record<string, unknown>)),
    ).toEqual(['120', '120.5', '120.0', '0', '0', '-7', '1000.0', '50.0', '12.5', '25.0', '0.0', '4', 'M&M']);
  });

  it('writes the serialised form with JSON numbers and a yyyy-MM-dd date', () => {
    const w = Welcome.fromJson(blastJson(2, { fetchDate: '2024-05-10T23:59:00', totalVolume: '120.50' }));
    expect(w.toJson()).toEqual({
      fetchDate: '2024-05-10',
      fetchDateTime: '2024-05-10T11:42:17.000',
      symbol: 'SYM002',
      totalVolume: 120.5,
      strikeDifference: 10,
      priceS: 174.5,
      callEntry1: 26.25,
      callEntry2: 34,
      callRating: 3,
      putEntry1: 38.75,
      putEntry2: 46,
      putRating: 2,
    });
    // A time given in UTC keeps its Z when written back, whereas the zoneless time above stays
    // without one.
    expect(Welcome.fromJson(blastJson(1, { fetchDateTime: '2024-05-10T09:05:00Z' })).toJson().fetchDateTime).toBe(
      '2024-05-10T09:05:00.000Z',
    );
  });

  // Where a valid row stands beside a bad one, the case shows that the good row is not returned on
  // its own.
  const bad: Array<[string, unknown]> = [
    ['a missing key', [blastJson(1), (({ symbol: _, ...rest }) => rest)(blastJson(2))]],
    ['a number where numeric text belongs', [blastJson(1, { priceS: 120 })]],
    ['a rating as text', [blastJson(1, { callRating: '3' })]],
    ['a decimal rating', [blastJson(1, { putRating: 2.5 })]],
    ['a null symbol', [blastJson(1, { symbol: null })]],
    ['a date that is no date', [blastJson(1, { fetchDate: '10-05-2024' })]],
    ['a month 13', [blastJson(1, { fetchDateTime: '2024-13-10T09:00:00' })]],
    ['a null element', [blastJson(1), null]],
    ['an array element', [[blastJson(1)]]],
    ['an object body', { rows: [blastJson(1)] }],
    ['a text body', 'rows'],
    ['a null body', null],
  ];
  it.each(bad)('fails the whole answer on %s', (_, body) => {
    expect(() => decodeBlastRows(body)).toThrow();
  });

  it('decodes an empty and a huge answer', () => {
    expect(decodeBlastRows([])).toEqual([]);
    const big = Array.from({ length: 50_000 }, (_, i) => blastJson(i));
    expect(decodeBlastRows(big)).toHaveLength(50_000);
  });
});
