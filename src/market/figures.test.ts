/*
 * Checks the put-call ratio, max pain and OI build-up of a snapshot. Hand-made chains go through
 * decode directly, and several also through viaWorker, which packs and unpacks a reply, so the
 * figures must survive both routes. Max pain is also held against a plain double sum on random
 * strikes, and buildUpOfValues against a table of changes. The last group covers a snapshot
 * decoded without figures, which figuresOf must work out from its rows, and copies with another
 * window.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { BuildUp, buildUpAt, buildUpOfValues, figuresOf, maxPainRow } from './figures';
import { decodeSnapshot, type ModelMarketData } from './model-market-data';
import { decodeSnapshotReply, unpackSnapshot } from './snapshot-transfer';

/** A chain of rows around a spot of 250 (strikes 100, 200, ...), values as the feed sends them. */
function chain(rows: Array<Record<string, unknown>>, spot = '250'): Record<string, unknown> {
  // The row is spread after the generated strike, so a row that brings its own strike replaces it.
  return {
    Price_S: spot,
    OptionChain: rows.map((r, i) => ({ strike: String(100 * (i + 1)), ...r })),
  };
}

/**
 * The fourth argument is left out here; the last group passes false for it to get a snapshot whose
 * figures are null.
 */
const decode = (json: unknown) => decodeSnapshot(json, 1, false);

/** The same snapshot as it arrives from the background worker. */
function viaWorker(json: unknown): ModelMarketData {
  const reply = decodeSnapshotReply(JSON.stringify(json), 1);
  // Throwing turns a failed decode into a test failure with its message, and lets the compiler
  // accept reply.packed below.
  if (!reply.ok) throw new Error(reply.message);
  return unpackSnapshot(reply.packed);
}

/** Sum over all strikes K for each S, the lower strike on a tie: the definition, term by term. */
function bruteMaxPain(strikes: number[], calls: number[], puts: number[]): number {
  let best = -1;
  let least = Number.POSITIVE_INFINITY;
  // Holds row numbers, not strikes, so the answer can be looked up in the unsorted input; NaN
  // strikes take no part.
  const order = strikes.map((_, i) => i).filter((i) => Number.isFinite(strikes[i]));
  // Ascending order together with the strict < below is what gives a tie to the lower strike.
  order.sort((a, b) => strikes[a] - strikes[b]);
  for (const i of order) {
    let sum = 0;
    for (const k of order) {
      sum += calls[k] * Math.max(0, strikes[i] - strikes[k]) + puts[k] * Math.max(0, strikes[k] - strikes[i]);
    }
    if (sum < least) {
      least = sum;
      best = i;
    }
  }
  return calls.some((c) => c !== 0) || puts.some((p) => p !== 0) ? best : -1;
}

describe('put-call ratio', () => {
  it('divides the whole chain’s put total by its call total, not the window’s', () => {
    // 40 strikes; the puts far below the spot lie outside the ten-strike window.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      callOI: '100',
      putOI: i < 5 ? '1000' : '100',
      callVol: '50',
      putVol: i < 5 ? '10' : '60',
    }));
    const md = decode(chain(rows, '3050'));
    // Put OI 5 × 1000 + 35 × 100 = 8500 over call OI 4000; volume 5 × 10 + 35 × 60 = 2150 over 2000.
    expect(md.figures?.pcrOi).toBe(8500 / 4000);
    expect(md.figures?.pcrVol).toBe(2150 / 2000);
    // The windowed copy must carry the whole chain's 2.125. Summed over its own rows, with 100
    // puts to 100 calls each, it would be 1.
    expect(md.simpleSnapshot?.figures?.pcrOi).toBe(8500 / 4000);
    // The spot-price row's dominance cells are no open interest.
    expect(viaWorker(chain(rows, '3050')).figures?.pcrOi).toBe(8500 / 4000);
  });

  // A dash or null counts as 0 in the totals. The first two cases therefore have a call total of 0
  // and give null, not Infinity; in the third only 5 puts and 4 calls are left, which gives 1.25.
  it.each([
    ['call OI all 0', [{ callOI: '0', putOI: '5' }], null],
    [
      'call OI untraded',
      [
        { callOI: '-', putOI: '5' },
        { callOI: null, putOI: '7' },
      ],
      null,
    ],
    [
      'one readable call OI among dashes',
      [
        { callOI: '-', putOI: '5' },
        { callOI: '4', putOI: '-' },
      ],
      5 / 4,
    ],
  ])('%s', (_what, rows, pcr) => {
    expect(decode(chain(rows)).figures?.pcrOi).toBe(pcr);
  });
});

describe('max pain', () => {
  // In the first case strike 300 costs 5 × 200 + 10 × 100 for calls and 5 × 100 for puts, 2500 in
  // all, against 4500 at 200 and 5500 at 400. With 10 puts at 300 instead of 30, strike 200 falls
  // to 2500 as well and wins as the lower one.
  it.each([
    // [what, call OI, put OI, strike]
    ['the least total wins', [5, 10, 20, 40], [40, 20, 30, 5], '300'],
    ['a tie goes to the lower strike', [5, 10, 20, 40], [40, 20, 10, 5], '200'],
    ['every strike tied: the lowest', [10, 0, 0], [0, 0, 10], '100'],
    ['a one-strike chain', [100], [50], '100'],
    ['no open interest at all: none', [0, 0, 0], [0, 0, 0], null],
  ])('%s', (_what, calls, puts, strike) => {
    const rows = calls.map((c, i) => ({ callOI: String(c), putOI: String(puts[i]) }));
    // Max pain does not depend on the spot; 50 merely lies below every strike in the table.
    const md = decode(chain(rows, '50'));
    expect(md.figures?.maxPain).toBe(strike);
    expect(viaWorker(chain(rows, '50')).figures?.maxPain).toBe(strike);
  });

  it('gives the strike as the feed wrote it, and leaves out rows whose strike is no number', () => {
    const md = decode({
      Price_S: '50',
      OptionChain: [
        { strike: '100.0', callOI: '0', putOI: '0' },
        { strike: '200.0', callOI: '0', putOI: '10' },
        { strike: 'x', callOI: '1000', putOI: '1000' },
      ],
    });
    // At 100 the ten puts cost 10 × 100 = 1000, at 200 nothing, so 200 wins. The text keeps its
    // ".0", which a number turned back into text would lose.
    expect(md.figures?.maxPain).toBe('200.0');
  });

  it('equals the sum over every strike, whatever the order, repeats and gaps of the strikes', () => {
    // With 40 rows, strikes up to 20,000 and these whole numbers, every sum stays far below 2^53.
    // Both methods are then exact, and a tie in one is a tie in the other.
    const oi = fc.integer({ min: 0, max: 5_000_000 });
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            strike: fc.oneof(
              fc.integer({ min: 1, max: 400 }).map((k) => k * 50),
              fc.constant(Number.NaN),
            ),
            call: oi,
            put: oi,
          }),
          { minLength: 1, maxLength: 40 },
        ),
        (rows) => {
          const strikes = rows.map((r) => r.strike);
          const calls = rows.map((r) => r.call);
          const puts = rows.map((r) => r.put);
          const got = maxPainRow(strikes, calls, puts);
          const want = bruteMaxPain(strikes, calls, puts);
          // Rows of one strike are one strike: any of them names it.
          expect(got < 0 ? null : strikes[got]).toBe(want < 0 ? null : strikes[want]);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('OI build-up', () => {
  // "-0.00" is neither above nor below 0, and "1e400" overflows to Infinity, which finiteOrNaN
  // turns into NaN; both give none. Blanks around a number do not matter, and numbers and texts
  // may be mixed.
  it.each([
    // [price change, OI change, build-up]
    ['12.5', '3000', BuildUp.longBuildUp],
    ['-12.5', '3000', BuildUp.shortBuildUp],
    ['12.5', '-3000', BuildUp.shortCovering],
    ['-12.5', '-3000', BuildUp.longUnwinding],
    ['0', '3000', BuildUp.none],
    ['12.5', '0', BuildUp.none],
    ['-0.00', '-5', BuildUp.none],
    [null, '3000', BuildUp.none],
    ['12.5', undefined, BuildUp.none],
    ['NaN', '3000', BuildUp.none],
    ['-', '-3000', BuildUp.none],
    ['12.5', 'Infinity', BuildUp.none],
    ['1e400', '5', BuildUp.none],
    [' 3 ', 7, BuildUp.longBuildUp],
  ])('price change %j and OI change %j', (price, oi, expected) => {
    expect(buildUpOfValues(price, oi)).toBe(expected);
  });

  it('is worked out per strike and side, follows the window and survives the hand-over', () => {
    const rows = [
      { callltpchg: '5', callOIchg: '10', putLTPchg: '-5', putOIchg: '10' },
      { callltpchg: '5', callOIchg: '-10', putLTPchg: '-5', putOIchg: '-10' },
      { callltpchg: '-', callOIchg: '10', putLTPchg: '-5', putOIchg: null },
      { callltpchg: '-1', callOIchg: '-1', putLTPchg: '2', putOIchg: '2' },
    ];
    const expected = [
      [BuildUp.longBuildUp, BuildUp.shortBuildUp],
      [BuildUp.shortCovering, BuildUp.longUnwinding],
      [BuildUp.none, BuildUp.none],
      // The spot-price row (spot 250 sits between the second and third strike).
      [BuildUp.longUnwinding, BuildUp.longBuildUp],
    ];
    for (const md of [decode(chain(rows)), viaWorker(chain(rows))]) {
      const f = figuresOf(md);
      const seen = md.optionChain.map((_, i) => [buildUpAt(f, i, true), buildUpAt(f, i, false)]);
      // The decoded chain has five rows, with the spot-price row at index 2. buildUpAt skips it:
      // index 3 becomes strike row 2 and reads entries 4 and 5. Without that shift, rows after the
      // spot would show their neighbour's build-up.
      expect(seen).toEqual([expected[0], expected[1], [BuildUp.none, BuildUp.none], expected[2], expected[3]]);
      const w = md.simpleSnapshot as ModelMarketData;
      const wf = figuresOf(w);
      // Four strikes all fit into the window, so its call sides must match the whole chain's row
      // for row.
      expect(w.optionChain.map((_, i) => buildUpAt(wf, i, true))).toEqual(seen.map((s) => s[0]));
    }
  });
});

describe('figures of a snapshot made without them', () => {
  it('are worked out of its rows and equal those of the decoding', () => {
    const json = snapshotObject({ strikes: 80, seed: 5 });
    const decoded = decode(json);
    const bare = decodeSnapshot(json, 1, false, false);
    expect(bare.figures).toBeNull();
    // figuresOf takes the slow path here, reading the columns back from the rows without the
    // spot-price row. The comparison covers the build-up bytes, first and spotIndex too.
    expect(figuresOf(bare)).toEqual(decoded.figures);
    // Worked out once per snapshot.
    expect(figuresOf(bare)).toBe(figuresOf(bare));
  });

  it('of a copy with another window keep the whole chain’s ratio and max pain', () => {
    const json = snapshotObject({ strikes: 80, seed: 6 });
    const md = decode(json);
    const f = md.figures;
    for (const half of [5, 15, 20]) {
      const w = md.windowOf(half) as ModelMarketData;
      expect(w.figures?.pcrOi).toBe(f?.pcrOi);
      expect(w.figures?.maxPain).toBe(f?.maxPain);
      // Each of its rows has the build-up of the same strike in the whole chain.
      const full = new Map(md.optionChain.map((r, i) => [r, buildUpAt(f!, i, false)]));
      // The map is keyed by row object, so a window row is found only if it is the very object of
      // the whole chain. A row that is not found must have no build-up.
      w.optionChain.forEach((r, i) => {
        expect(buildUpAt(w.figures!, i, false)).toBe(full.get(r) ?? BuildUp.none);
      });
    }
  });
});
