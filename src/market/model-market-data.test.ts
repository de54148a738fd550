/*
 * Checks how a snapshot object becomes rows, derived levels, windowed copies and cell highlights,
 * mostly with small chains whose indexes can be worked out by hand. The helpers build the encoded
 * rows, and decoding reads them, finds the first strike above the spot, builds the copy and then
 * derives the levels. The spot-price row goes in last, at `atmIndex`, so a strike row at or past
 * that place sits one further on than in the input, while the max and runner-up indexes still
 * count strike rows alone. Decoding may also stamp the module-wide `refreshInt`, which outlives a
 * single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { LIGHT_BLUE, LIGHT_GREEN, LIGHT_RED, OI_CHANGE_GREEN, yellowWithOpacity } from './card-color';
import { MakeItSimple, ModelMarketData, refreshInt } from './model-market-data';
import { OPTION_CHAIN_KEYS, OptionChain } from './option-chain';
import { strikeWindowOf } from './strike-window';

/**
 * Values are `unknown` so that a test can send a number, null or undefined where the service
 * normally sends text.
 */
type Cells = Partial<Record<'callOI' | 'putOI' | 'callVol' | 'putVol' | 'callOIchg' | 'putOIchg', unknown>>;

/**
 * The defaults are finite and not negative, so a row decodes unless a test spoils it. `cells` is
 * spread last and replaces any default, the strike included, even with undefined.
 */
const row = (strike: number | string, cells: Cells = {}) => ({
  strike: String(strike),
  callOI: '10',
  putOI: '10',
  callVol: '10',
  putVol: '10',
  callOIchg: '1',
  putOIchg: '1',
  ...cells,
});

/** Strikes 100, 200, ... with the spot between two of them. */
const chain = (count: number, spot: number, cells: (i: number) => Cells = () => ({})) => ({
  FetchTime: '2024-05-10T14:30:00',
  Price_S: String(spot),
  OptionChain: Array.from({ length: count }, (_, i) => row((i + 1) * 100, cells(i))),
});

/**
 * The fixed time keeps decoding independent of the real clock. An input with "FetchTime", as
 * `chain` gives, leaves `refreshInt` at 1000.
 */
const decode = (json: unknown) => ModelMarketData.fromJson(json, 1_000);
/**
 * The list includes the spot-price row, whose strike is the spot itself; tests that want the
 * strike rows alone filter out `atmIndex`.
 */
const strikes = (m: ModelMarketData) => m.optionChain.map((r) => r.strike);

describe('windowed copy', () => {
  // Spot 1550 over 30 rows: 1600 at index 15 is the first strike above it. The window starts at 15
  // - 10 = 5 (strike 600) and ends before min(15 + 11, 29) + 1 = 27, so row 26 (strike 2700) is
  // the last. At spot 2950 the end is cut at the last row, 3000.
  it.each([
    // rows, spot, full atmIndex, kept strikes (first..last), window atmIndex
    { rows: 30, spot: 50, atm: 0, first: '100', last: '1200', winAtm: 0 },
    { rows: 30, spot: 350, atm: 3, first: '100', last: '1500', winAtm: 3 },
    { rows: 30, spot: 1050, atm: 10, first: '100', last: '2200', winAtm: 10 },
    { rows: 30, spot: 1550, atm: 15, first: '600', last: '2700', winAtm: 10 },
    { rows: 8, spot: 250, atm: 2, first: '100', last: '800', winAtm: 2 },
    { rows: 30, spot: 2950, atm: 29, first: '2000', last: '3000', winAtm: 10 },
  ])('$rows rows, spot $spot: window $first..$last', ({ rows, spot, atm, first, last, winAtm }) => {
    const m = decode(chain(rows, spot));
    expect(m.atmIndex).toBe(atm);
    const w = m.simpleSnapshot as ModelMarketData;
    expect(w.atmIndex).toBe(winAtm);
    const kept = strikes(w).filter((_, i) => i !== w.atmIndex);
    expect(kept[0]).toBe(first);
    expect(kept.at(-1)).toBe(last);
    // At most 10 rows below the spot and 12 from it on, which makes 22; a chain edge on either
    // side leaves fewer.
    expect(kept.length).toBeLessThanOrEqual(22);
    expect(w.optionChain[w.atmIndex].strike).toBe(String(spot));
    // The copy is one level deep: `finishWindow` fills rows and levels but makes no further copy.
    expect(w.simpleSnapshot).toBeNull();
  });

  // One route decodes the rows a second time and the other shares the rows already decoded; both
  // end in `finishWindow`, so a change to one route's head or row reading shows up here.
  it('is the same whether decoded again from the object or built from the decoded snapshot', () => {
    const json = snapshotObject({ strikes: 60, seed: 7 });
    const fromObject = MakeItSimple.fromJson(new ModelMarketData(), json, 1_000);
    // Alone, the copy has no whole chain to take the chain's figures from.
    expect(fromObject).toEqual({ ...decode(json).simpleSnapshot, figures: null });
  });

  // Half 15 over 20 rows at spot 1850: the match is index 18 (strike 1900), the start is 18 - 15 =
  // 3 (strike 400) and the end is cut at the last row, 2000. With half 20 at spot 1050 the match
  // is index 10, so the start is held at 0 and the spot row stays at 10.
  it.each([
    // half, rows, spot, kept strikes (first..last), window atmIndex
    { half: 5, rows: 60, spot: 3050, first: '2600', last: '3700', winAtm: 5 },
    { half: 15, rows: 60, spot: 3050, first: '1600', last: '4700', winAtm: 15 },
    { half: 20, rows: 60, spot: 3050, first: '1100', last: '5200', winAtm: 20 },
    { half: 20, rows: 60, spot: 1050, first: '100', last: '3200', winAtm: 10 },
    { half: 15, rows: 20, spot: 1850, first: '400', last: '2000', winAtm: 15 },
  ])('ATM ±$half, $rows rows, spot $spot: window $first..$last', ({ half, rows, spot, first, last, winAtm }) => {
    const m = decode(chain(rows, spot));
    const w = m.windowOf(half) as ModelMarketData;
    expect(w.atmIndex).toBe(winAtm);
    const kept = strikes(w).filter((_, i) => i !== w.atmIndex);
    expect([kept[0], kept.at(-1)]).toEqual([first, last]);
    expect(w.optionChain[w.atmIndex].strike).toBe(String(spot));
    // Identity matters here: a width is built once per snapshot and then reused, while ten returns
    // the copy made during decoding.
    expect(m.windowOf(half)).toBe(w);
    expect(m.windowOf(10)).toBe(m.simpleSnapshot);
  });

  it('works out the levels and the spot-price row of another window on its own rows', () => {
    // The largest call OI lies 12 strikes above the spot: outside ±10, inside ±15.
    const m = decode(chain(60, 3050, (i) => (i === 42 ? { callOI: '900' } : i === 35 ? { callOI: '800' } : {})));
    // The match is index 30, so ±10 keeps rows 20 to 41 and just misses row 42, while ±15 keeps
    // rows 15 to 46.
    const narrow = m.simpleSnapshot as ModelMarketData;
    const wide = m.windowOf(15) as ModelMarketData;
    expect(narrow.maxCallOI).toBe(800);
    expect(wide.maxCallOI).toBe(900);
    // 800 / 900 is 88.89%, and the maximum lies on a higher row than the runner-up, which gives
    // WTB.
    expect(wide.optionChain[wide.atmIndex].callOI).toBe('WTB 88.89%');
    expect(wide.getCardColor('callOI', 900)).toBe(LIGHT_RED);
    expect(narrow.getCardColor('callOI', 900)).toBeNull();
  });

  // With no strike above 9999 the index stays at the row count, 15, and the splice there appends
  // the spot row. The copy starts at 15 - 10 = 5 (strike 600) and keeps 10 rows, so its own index
  // is 10, again past its last strike.
  it('keeps a chain with no strike above the spot: the spot row goes last, in the copy too', () => {
    const m = decode(chain(15, 9_999));
    expect(m.atmIndex).toBe(15);
    expect(m.optionChain).toHaveLength(16);
    expect(m.optionChain[15].strike).toBe('9999');
    const w = m.simpleSnapshot as ModelMarketData;
    expect(strikes(w).slice(0, 1)).toEqual(['600']);
    expect(w.atmIndex).toBe(10);
    expect(w.optionChain.at(-1)?.strike).toBe('9999');
  });

  // Decoding returns before the spot search when there are no rows, so the levels stay null and
  // even a missing "Price_S" is accepted.
  it('gives no copy and no levels for an empty chain', () => {
    const m = decode({ Price_S: '100', OptionChain: [] });
    expect(m.simpleSnapshot).toBeNull();
    expect(m.maxCallOI).toBeNull();
    expect(m.optionChain).toEqual([]);
    expect(m.getComparison('callOI', 5)).toBeNull();
    expect(decode({}).optionChain).toEqual([]);
  });
});

describe('row decoding', () => {
  // Volumes may arrive as numbers or text and are held in one text form with a decimal part. What
  // is no number is held as the text "null", not as null.
  it.each([
    [75, '75.0'],
    ['75', '75.0'],
    [75.5, '75.5'],
    ['1e3', '1000.0'],
    ['-', 'null'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'null'],
    [' 12 ', '12.0'],
  ])('volume %j is held as %s', (vol, held) => {
    // The spot 50 lies below strike 100, so the spot row takes index 0 and the decoded row is at
    // 1.
    const m = decode(chain(1, 50, () => ({ callVol: vol, putVol: vol })));
    const r = m.optionChain[1];
    expect([r.callVol, r.putVol]).toEqual([held, held]);
  });

  // The ratio is put OI over call OI to two decimals, as in 2 / 3 = 0.67. A zero divisor is not
  // guarded: the sign of "-0" carries through, 0 / 0 gives NaN, and an unreadable "-" divides as
  // 0.
  it.each([
    ['500', '0', 'Infinity'],
    ['500', '-0', '-Infinity'],
    ['0', '0', 'NaN'],
    ['250', '1000', '0.25'],
    ['2', '3', '0.67'],
    ['7', '-', 'Infinity'],
  ])('putOI %s / callOI %s gives pcrOi %s', (putOI, callOI, pcr) => {
    const r = OptionChain.fromJson(row(100, { putOI, callOI }));
    expect(r.pcrOi).toBe(pcr);
  });

  // One bad cell rejects the row, whether it spells an infinity or NaN, overflows as 1e400 does,
  // or is a negative open interest or volume.
  it.each([
    ['callOI', 'NaN'],
    ['callOIchg', 'Infinity'],
    ['putOIchg', '-Infinity'],
    ['putLTP', ' +Infinity '],
    ['cdelta', 'nan'],
    ['callltp', '1e400'],
    ['strike', '-1e309'],
    ['callOI', '-1'],
    ['putOI', '-0.5'],
    ['callVol', '-3'],
    ['putVol', 'Infinity'],
    ['callVol', -1],
    ['putVol', 1e308 * 10],
  ])('refuses the whole row when %s is %j', (key, value) => {
    expect(() => OptionChain.fromJson(row(100, { [key]: value }))).toThrow(/not finite|negative/);
  });

  // The two volumes are left out because they are read differently, and so are the four implied
  // and time values, which turn into "-" instead of failing.
  const NUMERIC_KEYS = [
    ...['crho', 'cvega', 'ctheta', 'cgamma', 'cdelta', 'civ', 'callOI', 'callpOI', 'callPClose', 'calReversal'],
    ...['strike', 'putReversal', 'putLTP', 'putPClose', 'putPOI', 'putOI', 'piv', 'pdelta', 'pgamma', 'ptheta'],
    ...['pvega', 'prho', 'callOIchg', 'callltpchg', 'putOIchg', 'putLTPchg', 'Price-S', 'Price-I', 'Price-II'],
    ...['Price-III', 'callltp'],
  ];

  it('refuses a row whose numeric cell names no number, naming that cell', () => {
    for (const key of NUMERIC_KEYS) {
      expect(() => OptionChain.fromJson(row(100, { [key]: 'NaN' } as Cells))).toThrow(
        `Option-chain row "${key}" is not finite: "NaN"`,
      );
    }
    // These cells are plain text, so "NaN" has no numeric meaning in them and comes back
    // unchanged.
    for (const key of ['symbol', 'expiry', '_id', 'FetchTime', 'calltimestamp', 'puttimestamp']) {
      expect(OptionChain.fromJson(row(100, { [key]: 'NaN' } as Cells)).toJson()[key as 'symbol']).toBe('NaN');
    }
  });

  // Within one cell the finite check comes before the sign check: "-1e400" overflows to -Infinity
  // and is reported as not finite, not as negative.
  it.each([
    // the row's first fault in key order is the one named
    [{ crho: 'Infinity', cvega: 5 }, 'Option-chain row "crho" is not finite: "Infinity"'],
    [{ crho: 5, cvega: 'Infinity' }, 'Option-chain row "crho" is not text: 5'],
    [{ civ: '1e400', callOI: '-5' }, 'Option-chain row "civ" is not finite: "1e400"'],
    [{ callOI: '-1e400' }, 'Option-chain row "callOI" is not finite: "-1e400"'],
    [{ callOI: '-5', callpOI: 'NaN' }, 'Option-chain row "callOI" is negative: "-5"'],
  ])('names the first fault of %j', (cells, message) => {
    expect(() => OptionChain.fromJson(row(100, cells as Cells))).toThrow(message);
  });

  // Such texts are kept exactly as sent, without rewriting "1e-5" or blanking "abc". A minus sign
  // is refused in open interest but is normal in a change.
  it.each([
    ['callOIchg', '-250'],
    ['putLTPchg', '-0.05'],
    ['callOI', 'abc'],
    ['callOI', '-'],
    ['callOI', ''],
    ['cdelta', '1e-5'],
    ['ctheta', 'Inf.'],
  ])('keeps %s %j: a negative change or a text that is no number at all', (key, value) => {
    expect(OptionChain.fromJson(row(100, { [key]: value }))[key as 'callOI']).toBe(value);
  });

  it('shows a non-finite implied or time value as "-"', () => {
    const r = OptionChain.fromJson({ ...row(100), calIv: 'NaN', calTv: 'Infinity', putIv: '12.5', putTv: '' });
    expect([r.calIv, r.calTv, r.putIv, r.putTv]).toEqual(['-', '-', '12.5', '']);
  });

  // Absence reads differently by column: these four become an empty string, while `symbol` becomes
  // null.
  it('reads the implied and time values as "" when absent or null', () => {
    const r = OptionChain.fromJson({ strike: '1', calIv: null, putTv: '3' });
    expect([r.calIv, r.calTv, r.putIv, r.putTv]).toEqual(['', '', '', '3']);
    expect(r.symbol).toBeNull();
  });

  it('encodes the 44 service keys in order, then the two ratios', () => {
    const json = snapshotObject({ strikes: 1 }).OptionChain as Array<Record<string, unknown>>;
    const enc = OptionChain.fromJson(json[0]).toJson();
    expect(Object.keys(enc)).toEqual([...OPTION_CHAIN_KEYS]);
    expect(Object.keys(enc)).toHaveLength(46);
    // The order is spelled out here because the comparison above uses the exported key list itself
    // and would still pass if that list and the encoder were reordered together.
    expect(OPTION_CHAIN_KEYS.slice(0, 16)).toEqual([
      'symbol',
      'expiry',
      'crho',
      'cvega',
      'ctheta',
      'cgamma',
      'cdelta',
      'civ',
      'callOI',
      'callpOI',
      'callVol',
      'callPClose',
      'calReversal',
      'calIv',
      'calTv',
      'strike',
    ]);
    expect(enc._id).toBe(json[0]._id);
    expect(enc['Price-S']).toBe(json[0]['Price-S']);
    expect(enc.FetchTime).toBe(json[0].FetchTime);
    expect(enc.pcr).toBe(json[0].pcr);
  });

  // Most cases fail while the head or a row is read. The last total is different: each 1.5e308 is
  // finite, but their sum passes the largest double and becomes Infinity, which `checkTotals`
  // refuses. A missing "Price_S" fails just when there are rows, since the spot search needs it.
  it.each([
    ['a number for "Price_S"', { Price_S: 22000, OptionChain: [row(100)] }],
    ['a number for "Price_S" with no rows', { Price_S: 22000 }],
    ['no "Price_S" with rows', { OptionChain: [row(100)] }],
    ['a spot that is no number', { Price_S: 'abc', OptionChain: [row(100)] }],
    ['a number where text belongs', { Price_S: '50', OptionChain: [{ ...row(100), callOI: 5 }] }],
    ['a strike before the match that is no number', { Price_S: '150', OptionChain: [row('-'), row(200)] }],
    ['a spot that overflows to Infinity', { Price_S: '1e400', OptionChain: [row(100)] }],
    ['a negative spot that overflows', { Price_S: '-1e400', OptionChain: [row(100)] }],
    ['a spot that overflows, with no rows', { Price_S: '1e400' }],
    ['a strike before the match that overflows', { Price_S: '150', OptionChain: [row('1e400')] }],
    ['a strike after the match that overflows', { Price_S: '150', OptionChain: [row(100), row(200), row('1e999')] }],
    ['a value that overflows the total', { Price_S: '50', OptionChain: [row(100, { callOI: '1e400' })] }],
    ['a volume that overflows', { Price_S: '50', OptionChain: [row(100, { callVol: '1e400' })] }],
    [
      'two values whose total overflows',
      { Price_S: '50', OptionChain: [row(100, { putOI: '1.5e308' }), row(200, { putOI: '1.5e308' })] },
    ],
    ['a row that is a list', { Price_S: '50', OptionChain: [[]] }],
    ['"OptionChain" that is an object', { Price_S: '50', OptionChain: {} }],
    ['"RS_Status" with a number where text belongs', { RS_Status: [{ R_Status: 1 }] }],
    ['a list as the body', []],
    ['text as the body', 'x'],
    ['null as the body', null],
  ])('fails on %s', (_, json) => {
    expect(() => decode(json)).toThrow(Error);
  });

  // Strike 200 at index 1 already lies above 150, so the later "-" is not needed to place the spot
  // and is passed over; before the match it would fail.
  it('accepts an unreadable strike after the match', () => {
    const m = decode({ Price_S: '150', OptionChain: [row(100), row(200), row('-')] });
    expect(m.atmIndex).toBe(1);
  });

  it('holds status rows and snapshot head values', () => {
    // No "Price_S" is sent, so `priceS` stays null and `spotPrice` keeps its starting 0, which
    // here means no price. The numeric "FetchTime" is turned into text.
    const m = decode({
      FetchTime: 12,
      RS_Status: [{ imi: 3, R_Status: 'STRONG', S_Strike: null, InsertedDocuments: { n: 1 } }],
    });
    expect(m.fetchTime).toBe('12');
    expect(m.priceS).toBeNull();
    expect(m.spotPrice).toBe(0);
    const s = m.rsStatus?.[0];
    expect([s?.imi, s?.R_Status, s?.S_Strike, s?.InsertedDocuments, s?.fetch_time]).toEqual([
      3,
      'STRONG',
      null,
      { n: 1 },
      null,
    ]);
  });
});

describe('derived levels', () => {
  // The second 9 ties with the maximum and so cannot be runner-up; that is 7, at index 3. The put
  // volumes are all 10, so their first row, strike 100, gives the support.
  it('takes the first of two tied maxima and the largest value below them as runner-up', () => {
    const vols = ['5', '9', '9', '7', '1'];
    const m = decode(chain(5, 50, (i) => ({ callVol: vols[i] })));
    expect([m.maxCallVol, m.secondCallVol, m.maxCallVolIndex, m.secondCallVolIndex]).toEqual([9, 7, 1, 3]);
    expect(m.resistanceSupportText).toBe('Resistance 200 - Support 100');
  });

  // The runner-up is taken as a percentage of the maximum: 6 / 10 is 60, below 75, so STRONG at
  // the maximum's strike. From 75 up, the maximum on the higher row gives WTB and on the lower row
  // WTT, with the lower strike written first either way. 300 / 400 is exactly 75 and already
  // counts as WTB.
  it.each([
    // callOI values by row; expected call-OI dominance
    { oi: ['1', '2', '3', '6', '4', '10'], text: 'STRONG AT 600', cell: 'STRONG 60.00%' },
    { oi: ['1', '2', '3', '9', '4', '10'], text: 'WTB AT 400 - 600', cell: 'WTB 90.00%' },
    { oi: ['1', '2', '3', '10', '4', '9'], text: 'WTT AT 400 - 600', cell: 'WTT 90.00%' },
    { oi: ['0', '0', '300', '0', '400', '0'], text: 'WTB AT 300 - 500', cell: 'WTB 75.00%' },
  ])('call OI $oi gives $text', ({ oi, text, cell }) => {
    const m = decode(chain(6, 50, (i) => ({ callOI: oi[i] })));
    expect(m.callSummaryText.startsWith(`OI ${text} | Volume `)).toBe(true);
    expect(m.optionChain[0].callOI).toBe(cell);
  });

  // The two thresholds differ at the edge: the text changes at 75 and over, the yellow needs more
  // than 75. 301 / 400 is 75.25%.
  it('gives a text but no yellow at exactly 75%, and yellow just above it', () => {
    const at75 = decode(chain(3, 50, (i) => ({ callOI: ['300', '400', '1'][i] })));
    expect(at75.callOIRatio).toBe(75);
    expect(at75.callSummaryText).toMatch(/^OI WTB AT 100 - 200 \|/);
    expect(at75.getCardColor('callOI', 300)).toBeNull();
    const above = decode(chain(3, 50, (i) => ({ callOI: ['301', '400', '1'][i] })));
    expect(above.getCardColor('callOI', 301)).toBe(yellowWithOpacity(301 / 400));
    // The shift brings down the top byte, the alpha: 0.7525 of 255 is 191.9, held as 192.
    expect(yellowWithOpacity(301 / 400) >>> 24).toBe(192);
  });

  // With one row no value differs from the maximum, so the runner-up is 0 and its index is -1. The
  // ratio of 0 makes `dominanceText` return before it looks up that index, which would otherwise
  // throw.
  it('marks a one-row chain STRONG everywhere with runner-ups and ratios of 0', () => {
    const m = decode(chain(1, 500, () => ({ callOI: '5', putOI: '6', callVol: '7', putVol: '8' })));
    expect([m.secondCallOI, m.secondPutOI, m.secondCallVol, m.secondPutVol]).toEqual([0, 0, 0, 0]);
    expect([m.callOIRatio, m.putOIRatio, m.callVolRatio, m.putVolRatio]).toEqual([0, 0, 0, 0]);
    expect(m.callSummaryText).toBe('OI STRONG AT 100 | Volume STRONG AT 100');
    expect(m.putSummaryText).toBe('OI STRONG AT 100 | Volume STRONG AT 100');
    const spot = m.optionChain[1];
    // The put volume cell has two spaces before the percentage where the other three have one; the
    // separator is part of the expected text.
    expect(spot.toJson()).toMatchObject({
      strike: '500',
      callOI: 'STRONG 0.00%',
      callVol: 'STRONG 0.00%',
      putOI: 'STRONG 0.00%',
      putVol: 'STRONG  0.00%',
    });
    // The spot row is a fresh record with five cells filled, so its other cells must stay null.
    const set = Object.entries(spot.toJson()).filter(([, v]) => v !== null);
    expect(set.map(([k]) => k).sort()).toEqual(['callOI', 'callVol', 'putOI', 'putVol', 'strike']);
  });

  // `percentOf` returns 0 for a maximum of 0, because 0 / 0 would put NaN into the ratios and the
  // cell texts.
  it('rates an all-zero column at 0 against its maximum of 0, never NaN', () => {
    // A freshly listed contract: no open interest anywhere yet.
    const m = decode(chain(3, 250, () => ({ callOI: '0', putOI: '0', putVol: '0', callOIchg: '0' })));
    expect([m.callOIRatio, m.putOIRatio, m.putVolRatio]).toEqual([0, 0, 0]);
    expect(m.callSummaryText).toBe('OI STRONG AT 100 | Volume STRONG AT 100');
    expect(m.putSummaryText).toBe('OI STRONG AT 100 | Volume STRONG AT 100');
    const spot = m.optionChain[2];
    expect([spot.callOI, spot.putOI, spot.putVol]).toEqual(['STRONG 0.00%', 'STRONG 0.00%', 'STRONG  0.00%']);
    expect(m.getComparison('callOI', 0)).toBe(0);
    expect(m.getComparison('callOIchg', 0)).toBe(0);
    expect(m.getCardColor('putVol', 0)).toBe(LIGHT_BLUE);
    // With zeros throughout, 0 is both the maximum and the minimum change; the red of the maximum
    // wins over the green of the minimum.
    expect(m.getCardColor('callOIchg', 0)).toBe(LIGHT_RED);
  });

  // Unreadable cells count as 0 both when the maxima are taken and when their rows are looked up,
  // so the two agree. The put open interest reads 0, 7, 0, 3, which puts the maximum at index 1
  // and the runner-up at 3.
  it('reads untraded rows as 0 in the index searches instead of failing', () => {
    const m = decode(
      chain(4, 50, (i) => ({
        callVol: ['-', null, '30', '20'][i],
        putVol: ['-', '-', '5', '9'][i],
        callOI: ['-', '-', '40', '10'][i],
        putOI: ['-', '7', '-', '3'][i],
      })),
    );
    expect([m.maxCallVolIndex, m.secondCallVolIndex, m.maxPutVolIndex, m.secondPutVolIndex]).toEqual([2, 3, 3, 2]);
    expect([m.maxCallOIIndex, m.secondCallOIIndex, m.maxPutOIIndex, m.secondPutOIIndex]).toEqual([2, 3, 1, 3]);
    expect(m.resistanceSupportText).toBe('Resistance 300 - Support 400');
  });

  // The window keeps rows 5 to 26, so the 999 on row 0 drops out and the copy's largest value is
  // 26.
  it('computes the copy on its own rows, so its levels may differ from the full chain', () => {
    const m = decode(chain(30, 1550, (i) => ({ callOI: i === 0 ? '999' : String(i) })));
    expect(m.maxCallOI).toBe(999);
    expect(m.simpleSnapshot?.maxCallOI).toBe(26);
  });
});

describe('comparison and highlight', () => {
  // Built once and read by both tables below; nothing in them may change it.
  const m = decode(
    chain(4, 50, (i) => ({
      callOI: ['10', '40', '35', '5'][i],
      putOI: ['10', '40', '20', '5'][i],
      callVol: ['1', '8', '2', '3'][i],
      callOIchg: ['-5', '10', '9', '0'][i],
      putOIchg: ['-5', '10', '2', '0'][i],
    })),
  );

  // Call and put colours mirror each other: the largest open interest is red for calls and green
  // for puts. A runner-up turns yellow when near enough: 35 / 40 is 87.5%, while 20 / 40 is 50%
  // and stays plain. Volumes have no colour for their minimum. "toString" guards against an
  // inherited object member being taken for a column.
  it.each([
    ['callOI', 40, LIGHT_RED],
    ['callOI', 5, LIGHT_GREEN],
    ['callOI', 35, yellowWithOpacity(35 / 40)],
    ['callOI', 10, null],
    ['putOI', 40, LIGHT_GREEN],
    ['putOI', 5, LIGHT_RED],
    ['putOI', 20, null],
    ['callVol', 8, LIGHT_BLUE],
    ['callVol', 1, null],
    ['callOIchg', 10, LIGHT_RED],
    ['callOIchg', -5, OI_CHANGE_GREEN],
    ['callOIchg', 9, yellowWithOpacity(0.9)],
    ['putOIchg', 10, OI_CHANGE_GREEN],
    ['putOIchg', -5, LIGHT_RED],
    ['putOIchg', 2, null],
    ['strike', 40, null],
    ['toString', 1, null],
  ])('%s %d → %s', (key, value, color) => {
    expect(m.getCardColor(key, value)).toBe(color);
  });

  // The percentage is against the column's maximum, as in 20 / 40 = 50; a key that is no level
  // column gives null, not 0.
  it.each([
    ['callOI', 20, 50],
    ['putOIchg', 5, 50],
    ['callVol', 8, 100],
    ['strike', 20, null],
  ])('%s %d is %s%% of the maximum', (key, value, pct) => {
    expect(m.getComparison(key, value)).toBe(pct);
  });
});

describe('refreshInt', () => {
  // The value is shared by the whole module, so it is put back to 0 to keep one test's stamp out
  // of the next.
  afterEach(() => refreshInt.set(0));

  // The stamp is made while the head is read, so it needs "FetchTime" but no rows. The value
  // stored is the time passed in.
  it('is set by a decoding that has "FetchTime" and left alone otherwise', () => {
    refreshInt.set(0);
    ModelMarketData.fromJson({ Price_S: '1' }, 5_000);
    expect(refreshInt.get()).toBe(0);
    ModelMarketData.fromJson({ FetchTime: 'x', Price_S: '1' }, 5_000);
    expect(refreshInt.get()).toBe(5_000);
  });
});

describe('strike-range choices', () => {
  // A plain "ATM" and an unknown choice both give the usual ten, while "All" gives null instead of
  // a width.
  it.each([
    ['ATM ±5', 5],
    ['ATM', 10],
    ['ATM ±15', 15],
    ['ATM ±20', 20],
    ['All', null],
    ['something else', 10],
  ])('%j shows %s strikes either side', (range, half) => {
    expect(strikeWindowOf(range)).toBe(half);
  });
});
