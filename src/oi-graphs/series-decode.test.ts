/*
 * Checks how a service answer becomes chart series, how volumes are printed and how a long series
 * is thinned. The decoder's edge cases run from a table of input, requested strikes and a check on
 * the result, so a further case is a further row. The thinning tests use points whose values equal
 * their positions, which makes order and survivors readable from the numbers alone.
 */
import { describe, expect, it } from 'vitest';
import type { OICandelModel } from './models';
import { compactPoints, decodeOiChangeSeries, readVolume } from './series-decode';

/**
 * The put change comes before the call change in the arguments, so `pt(t, 3)` has put 3 and call
 * 2.
 */
const pt = (t: string, put = 1, call = 2) => ({ callOIchg: call, putOIchg: put, fetchTime: t });

describe('decodeOiChangeSeries', () => {
  it('pairs element i with the i-th strike and turns newest-first points oldest-first', () => {
    // The put changes 3, 2, 1 follow the times from newest to oldest. After decoding, the last
    // point must be the one with 3, because merges compare new readings with the end of the list.
    const [s] = decodeOiChangeSeries(
      [{ oiChgDetails: [pt('2024-05-10 10:20:00', 3), pt('2024-05-10 10:15:00', 2), pt('2024-05-10 10:10:00', 1)] }],
      ['22500'],
    );
    expect(s.strike).toBe(22500);
    expect(s.points.map((p) => p.fetchTime)).toEqual([
      '2024-05-10 10:10:00',
      '2024-05-10 10:15:00',
      '2024-05-10 10:20:00',
    ]);
    expect(s.points.at(-1)?.putOIchg).toBe(3);
    expect(s.points.every((p) => p.strike === 22500)).toBe(true);
  });

  it.each<[string, unknown[], string[], (ss: ReturnType<typeof decodeOiChangeSeries>) => void]>([
    ['an empty list gives no series', [], ['22500'], (ss) => expect(ss).toEqual([])],
    ['no strikes requested gives no series', [{ oiChgDetails: [pt('x')] }], [], (ss) => expect(ss).toEqual([])],
    [
      'a null element is an empty object',
      [null],
      ['22500'],
      (ss) => expect([ss[0].points.length, ss[0].callVol, ss[0].putVol]).toEqual([0, null, null]),
    ],
    [
      'a text, a number or a list as element are empty objects',
      ['x', 5, [1]],
      ['1', '2', '3'],
      (ss) => {
        // `typeof [1]` is "object" as well, so the decoder has to rule lists out separately. All
        // three elements still yield a series, which keeps the later ones paired with their own
        // strikes.
        expect(ss.map((s) => s.points.length)).toEqual([0, 0, 0]);
      },
    ],
    [
      'no "oiChgDetails" gives a series without points',
      [{ callVol: 5 }],
      ['1'],
      (ss) => {
        expect(ss[0].points).toEqual([]);
        // Volumes are read apart from the points, so a missing point list does not cost the series
        // its volume.
        expect(ss[0].callVol).toEqual({ value: 5, text: '5' });
      },
    ],
    [
      'an "oiChgDetails" that is not a list gives no points',
      [{ oiChgDetails: { a: 1 } }],
      ['1'],
      (ss) => {
        expect(ss[0].points).toEqual([]);
      },
    ],
    [
      'points that are not objects are skipped',
      [{ oiChgDetails: [null, 'p', 3, pt('t')] }],
      ['1'],
      (ss) => {
        expect(ss[0].points).toHaveLength(1);
      },
    ],
    [
      'more elements than strikes: the extra ones belong to no strike',
      [{}, {}, {}],
      ['1', '2'],
      (ss) => {
        // Pairing stops at the shorter of the two lists: three elements and two strikes give two
        // series.
        expect(ss.map((s) => s.strike)).toEqual([1, 2]);
      },
    ],
    [
      'a strike that is not a number gives 0',
      [{ oiChgDetails: [pt('t')] }],
      ['abc'],
      (ss) => {
        // The strike is read once per element and copied into its points, so the fallback 0 shows
        // up in both places.
        expect([ss[0].strike, ss[0].points[0].strike]).toEqual([0, 0]);
      },
    ],
    [
      'numeric texts are read, anything else counts as 0, times are trimmed and "null" is empty',
      [
        {
          oiChgDetails: [
            { callOIchg: '12.5', putOIchg: 'abc', fetchTime: ' 2024-05-10 10:05:00 ' },
            { callOIchg: true, fetchTime: 'null' },
            {},
          ],
        },
      ],
      ['1'],
      (ss) =>
        expect(ss[0].points).toEqual([
          { strike: 1, callOIchg: 0, putOIchg: 0, fetchTime: '' },
          { strike: 1, callOIchg: 0, putOIchg: 0, fetchTime: '' },
          { strike: 1, callOIchg: 12.5, putOIchg: 0, fetchTime: '2024-05-10 10:05:00' },
        ]),
    ],
    [
      'volumes: numbers and numeric texts, anything else none',
      [
        { callVol: '75', putVol: 'x' },
        { callVol: 12.5, putVol: {} },
      ],
      ['1', '2'],
      (ss) => {
        // An unreadable change counts as 0, but an unreadable volume becomes null, so "no volume"
        // stays distinct from a volume of 0.
        expect([ss[0].callVol, ss[0].putVol]).toEqual([{ value: 75, text: '75' }, null]);
        expect([ss[1].callVol, ss[1].putVol]).toEqual([{ value: 12.5, text: '12.5' }, null]);
      },
    ],
    [
      'a value that overflows refuses its point, as "1e400" reads as Infinity; so does a volume',
      [
        {
          oiChgDetails: [
            pt('2024-05-10 10:20:00', 3),
            { callOIchg: '1e400', putOIchg: 1, fetchTime: '2024-05-10 10:15:00' },
            { callOIchg: 1, putOIchg: '-1e999', fetchTime: '2024-05-10 10:12:00' },
            pt('2024-05-10 10:10:00', 1),
          ],
          callVol: '1e400',
          putVol: 'Infinity',
        },
      ],
      ['1'],
      (ss) => {
        // Of four points, the second and third are refused for one overflowing value each, even
        // though their other value is fine. The remaining two come out oldest first.
        expect(ss[0].points.map((p) => p.fetchTime)).toEqual(['2024-05-10 10:10:00', '2024-05-10 10:20:00']);
        expect(ss[0].points.every((p) => Number.isFinite(p.callOIchg) && Number.isFinite(p.putOIchg))).toBe(true);
        expect([ss[0].callVol, ss[0].putVol]).toEqual([null, null]);
      },
    ],
  ])('%s', (_, list, strikes, check) => {
    check(decodeOiChangeSeries(list, strikes));
  });
});

describe('readVolume', () => {
  // The series' answer prints a volume as the number it reads as; a snapshot's merged volume as
  // the snapshot holds its cells, whole numbers with ".0".
  it.each<[unknown, string | null, string | null]>([
    [75, '75', '75.0'],
    ['75', '75', '75.0'],
    ['75.0', '75', '75.0'],
    [' 075 ', '75', '75.0'],
    ['12.50', '12.5', '12.5'],
    ['1e3', '1000', '1000.0'],
    ['1e400', null, null],
    [Number.POSITIVE_INFINITY, null, null],
    ['null', null, null],
    [null, null, null],
    ['', null, null],
    ['STRONG 45%', null, null],
  ])('%j reads as %j, from a snapshot as %j', (v, text, merged) => {
    // `?? null` turns the undefined of a missing volume into null, so the table can state "none"
    // the same way in both columns.
    expect(readVolume(v)?.text ?? null).toBe(text);
    expect(readVolume(v, true)?.text ?? null).toBe(merged);
  });
});

describe('compactPoints', () => {
  const many = (n: number): OICandelModel[] =>
    Array.from({ length: n }, (_, i) => ({ strike: 1, callOIchg: i, putOIchg: i, fetchTime: String(i) }));

  it('leaves a list within the bound alone', () => {
    const list = many(100);
    // `toBe` asks for the same array, not a copy: 100 points at a bound of 100 are not over it, so
    // the thinning loop never runs.
    expect(compactPoints(list, 100, 10)).toBe(list);
  });

  it('halves the older part past the bound, keeps the first, the recent ones and the latest', () => {
    // The newest 50 are set aside, and the 200 before them keep their even positions, which leaves
    // 100. 100 + 50 = 150 is within 200, so one pass is enough. Position 0 is even, so the first
    // point survives.
    const out = compactPoints(many(250), 200, 50);
    expect(out.length).toBeLessThanOrEqual(200);
    expect(out[0].putOIchg).toBe(0);
    expect(out.slice(-50).map((p) => p.putOIchg)).toEqual(
      many(250)
        .slice(-50)
        .map((p) => p.putOIchg),
    );
    // Still in time order.
    expect(out.every((p, i) => i === 0 || p.putOIchg > out[i - 1].putOIchg)).toBe(true);
  });

  it('stays bounded through a whole day of appends', () => {
    let list: OICandelModel[] = [];
    // At 6,001 points the newest 1,000 stay and the older 5,001 shrink to 2,501, giving 3,501. The
    // list then takes 2,500 more appends before the next pass, so thinning runs rarely.
    for (let i = 0; i < 30_000; i++) {
      list.push({ strike: 1, callOIchg: i, putOIchg: i, fetchTime: String(i) });
      if (list.length > 6_000) list = compactPoints(list);
    }
    expect(list.length).toBeLessThanOrEqual(6_000);
    // The latest and the very first reading both survive repeated passes, so the series still
    // spans the whole run.
    expect(list.at(-1)?.putOIchg).toBe(29_999);
    expect(list[0].putOIchg).toBe(0);
  });
});
