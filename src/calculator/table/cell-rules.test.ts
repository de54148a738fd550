/*
 * Checks what the option-chain table draws as plain data, without rendering anything. Most cases
 * take a column from `buildColumns`, pair it with a row's values and a levels object, and compare
 * the view that comes back: its kind, text, colours, comparison and arrow. Row planning, row
 * figures and real levels run on snapshots built from the chain fixture, while the finer cell
 * rules use small hand-written rows. The ink colours are also checked against the dark stylesheet,
 * which is read from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuildUp } from '@/market/figures';
import { ModelMarketData } from '@/market/model-market-data';
import { reversalPremium } from '@/market/premium-walk';
import { chainJson, DEFAULT_TOGGLES } from '@/testing/calculator-fixtures';
import { buildColumns, type ColumnToggles, type MarketStockInfo } from '../models/market-stock-info';
import {
  bareCell,
  CellKind,
  chainSpotCell,
  dominancePercent,
  figureCell,
  figureLookup,
  levelsFor,
  nearSpotCell,
  ordinaryCell,
  planRows,
  volumeDialogTitle,
} from './cell-rules';
import { BUILD_UP_INK, GREEN, GREY_50, GREY_300, ORANGE_600, RED, WHITE } from './colors';

const DEFAULTS = DEFAULT_TOGGLES;
/**
 * Finds one column by key with the optional Greek, PCR and IV/TV columns switched on. Those flags
 * are spread after `t`, so `t` cannot turn them off. A key the toggles leave out, such as
 * `callltp` while Reversal is on, gives undefined despite the `!`, and the cell function then
 * throws on it.
 */
const col = (key: string, t: Partial<ColumnToggles> = {}): MarketStockInfo =>
  buildColumns({
    ...DEFAULTS,
    ...t,
    isPcr: true,
    isIvTv: true,
    isVega: true,
    isTheta: true,
    isGamma: true,
    isDelta: true,
  }).find((c) => c.key === key)!;
/**
 * With null from both, a highlight column falls back to its side grey and the comparison text
 * stays empty, so a case using this sees the base colours alone.
 */
const noLevels = { cardColor: () => null, comparison: () => null };

describe('column set', () => {
  // Reversal swaps the price and price-change columns of each side for a single reversal column,
  // hence 11 keys with it and 13 without. The arrays fix the order too, not just which columns are
  // present.
  it.each([
    [
      DEFAULTS,
      [
        'civ',
        'callOIchg',
        'callOI',
        'callVol',
        'calReversal',
        'strike',
        'putReversal',
        'putVol',
        'putOI',
        'putOIchg',
        'piv',
      ],
    ],
    [
      { ...DEFAULTS, isReversal: false },
      [
        'civ',
        'callOIchg',
        'callOI',
        'callVol',
        'callltpchg',
        'callltp',
        'strike',
        'putLTP',
        'putLTPchg',
        'putVol',
        'putOI',
        'putOIchg',
        'piv',
      ],
    ],
  ])('shows the right columns for the toggles', (toggles, keys) => {
    expect(buildColumns(toggles).map((c) => c.key)).toEqual(keys);
  });

  it('every toggle on gives all 29 columns but the two hidden by Reversal', () => {
    const all = buildColumns({
      ...DEFAULTS,
      isVega: true,
      isTheta: true,
      isGamma: true,
      isDelta: true,
      isIvTv: true,
      isPcr: true,
    });
    expect(all).toHaveLength(25);
    expect(buildColumns({ ...DEFAULTS, isCompare: false }).some((c) => c.showCompare)).toBe(false);
  });
});

describe('figure columns', () => {
  const on = { ...DEFAULTS, isBuildUp: true, isLots: true, isTarget: true, lotSize: 50, targetPrice: 22600 };

  it('are off by default and, switched on, stand beside the columns they belong with', () => {
    // `lots` is tested against undefined because null has a meaning of its own: the column is
    // shown in lots but the lot size is not known, which draws "—".
    expect(buildColumns(DEFAULTS).some((c) => c.figure || c.lots !== undefined)).toBe(false);
    expect(buildColumns(on).map((c) => c.key)).toEqual([
      'civ',
      'callBuildUp',
      'callOIchg',
      'callOI',
      'callVol',
      'calReversal',
      'callTarget',
      'strike',
      'putTarget',
      'putReversal',
      'putVol',
      'putOI',
      'putOIchg',
      'putBuildUp',
      'piv',
    ]);
  });

  it('say "(lots)" in the titles of the quantities shown in lots, and name the target', () => {
    const titles = Object.fromEntries(buildColumns(on).map((c) => [c.key, c.title]));
    expect(titles).toMatchObject({
      callOIchg: 'OI Chg (lots)',
      callOI: 'OI (lots)',
      callVol: 'Volume (lots)',
      putVol: 'Volume (lots)',
      putOI: 'OI (lots)',
      putOIchg: 'OI Chg (lots)',
      strike: 'Strike',
      callBuildUp: 'Build-up',
      callTarget: 'Target 22600',
    });
    const lots = buildColumns(on).filter((c) => c.lots !== undefined);
    // The strike carries the lot size as well, yet `ordinaryCell` leaves it out of the conversion
    // by its key, so a strike is still drawn as a price.
    expect(lots.map((c) => [c.key, c.lots])).toEqual([
      ['callOIchg', 50],
      ['callOI', 50],
      ['callVol', 50],
      ['strike', 50],
      ['putVol', 50],
      ['putOI', 50],
      ['putOIchg', 50],
    ]);
    // Without a price the target column stays in the table and only the number drops out of its
    // title.
    expect(buildColumns({ ...on, targetPrice: null }).find((c) => c.key === 'putTarget')?.title).toBe('Target');
  });

  it('in lots keep the previous drawing’s text only while the quantity stays, never a stale one', () => {
    const col = buildColumns(on).find((c) => c.key === 'callOI')!;
    // `prev` stands for the view from the previous drawing. `ordinaryCell` reuses its text only
    // when `prev.raw` is strictly equal to the new raw value.
    const cell = (callOI: string, prev?: ReturnType<typeof ordinaryCell>) =>
      ordinaryCell(col, { strike: '22500', callOI }, 22550, noLevels, false, 22500, prev);
    const first = cell('7500');
    const same = cell('7500', first);
    // Each call gets the view before it, as successive drawings would. At 50 a lot, 7500 gives 150
    // and 10025 gives 200.5, drawn as 201. Going back to 7500 must work the text out again,
    // because the view before it was made from 10025.
    const moved = cell('10025', same);
    const back = cell('7500', moved);
    expect([first.text, same.text, moved.text, back.text]).toEqual(['150', '150', '201', '150']);
    // Identity matters here, not equality: `plainView` hands back the same object when every field
    // it compares matches, and that is what lets a memoised cell skip its redraw.
    expect(same).toBe(first);
    // A new quantity that rounds to the same lots draws the same (no redraw), and stays right after.
    const nearly = cell('7510', first);
    // 7510 / 50 is 150.2, so the text stays 150, but the new view records 7510 as its raw value.
    // 9990 / 50 is 199.8, drawn as 200.
    expect([nearly.text, cell('9990', nearly).text]).toEqual(['150', '200']);
  });
});

describe('build-up cells', () => {
  const colOf = (key: string) => buildColumns({ ...DEFAULTS, isBuildUp: true }).find((c) => c.key === key)!;
  const lookup = (code: BuildUp) => ({ buildUp: () => code, target: () => Number.NaN });

  it.each([
    [BuildUp.longBuildUp, 'LB', 'Long build-up'],
    [BuildUp.shortBuildUp, 'SB', 'Short build-up'],
    [BuildUp.shortCovering, 'SC', 'Short covering'],
    [BuildUp.longUnwinding, 'LU', 'Long unwinding'],
    [BuildUp.none, '', 'No build-up'],
  ])('draw the short label and are named by the words (%i)', (code, text, name) => {
    const cell = figureCell(colOf('callBuildUp'), 3, 22500, 22550, lookup(code));
    expect([cell.kind, cell.text, cell.name]).toEqual([CellKind.plain, text, name]);
    // For `none`, `figureCell` takes black instead of looking up an ink, and its text is empty, so
    // there is no label colour to compare.
    if (code !== BuildUp.none) expect(cell.fg).toBe(BUILD_UP_INK[code]);
  });

  it('sit on the side grey of their strike, like the row’s other cells', () => {
    const lb = lookup(BuildUp.longBuildUp);
    // Strike 22500 is below the spot of 22550, so the call is in the money and gets the darker
    // grey while the put gets the lighter one.
    expect(figureCell(colOf('callBuildUp'), 0, 22500, 22550, lb).bg).toBe(GREY_300);
    expect(figureCell(colOf('putBuildUp'), 0, 22500, 22550, lb).bg).toBe(GREY_50);
    // The row is empty on purpose. A figure column has no value of its own in the row, so
    // `bareCell` must not take the missing key for a gap.
    expect(bareCell(colOf('putBuildUp'), {}, 22550, noLevels, 22500).bg).toBe(GREY_50);
  });

  it('read each row’s build-up of the snapshot shown', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    // The fixture's calls rise in price, its puts fall; OI changes of either sign.
    const w = md.simpleSnapshot!;
    // Figures are indexed by the rows of the snapshot they were made from, so the lookup, the row
    // and the index below all have to come from `w`; an index into the full chain could name
    // another strike.
    const figures = figureLookup(w, [colOf('callBuildUp')]);
    const row = w.optionChain[2];
    const oi = Number(row.callOIchg);
    const cell = figureCell(colOf('callBuildUp'), 2, Number(row.strike), w.spotPrice, figures);
    // With the price rising, growing open interest means a long build-up, shrinking means short
    // covering, and no change gives no label. The expectation follows the row's own sign, so it
    // holds whichever way the fixture moves.
    expect(cell.text).toBe(oi > 0 ? 'LB' : oi < 0 ? 'SC' : '');
  });
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices at 1, 3 and 5 step over the
  // "#", so only the six-digit form works.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top whichever argument it came from, so the ratio is at least 1;
  // black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('build-up colours', () => {
  // Resolved against this module's own location, so the test finds the stylesheet from any working
  // directory.
  const dark = readFileSync(new URL('./option-chain-table-dark.css', import.meta.url), 'utf8');
  // Takes the first six-digit colour set for the variable. The colon straight after the name keeps
  // out longer names that begin the same way.
  const darkVar = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})`).exec(dark)?.[1];
  // The colour constants are `var(--name, #rrggbb)` strings: the fallback is the light theme's
  // colour, and the name leads to the dark one in the stylesheet.
  const light = (css: string) => /,\s*(#[0-9a-fA-F]{6})\)/.exec(css)?.[1];
  const name = (css: string) => /var\((--[\w-]+)/.exec(css)?.[1] ?? '';

  it.each(Object.values(BUILD_UP_INK))('%s reads at 4.5:1 or more on both greys of both themes', (ink) => {
    const onLight = light(ink)!;
    const onDark = darkVar(name(ink))!;
    // Comes before the contrast checks so that a variable missing from the dark stylesheet fails
    // here, not as a type error inside `contrast`.
    expect(onDark).toBeDefined();
    for (const bg of [light(GREY_300)!, light(GREY_50)!]) expect(contrast(onLight, bg)).toBeGreaterThanOrEqual(4.5);
    for (const bg of [darkVar('--oc-itm')!, darkVar('--oc-otm')!])
      expect(contrast(onDark, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('quantities in lots', () => {
  // Covers the awkward inputs: a quantity with a decimal part, a dash where a number belongs, and
  // no `putVol` at all.
  const json = { strike: '22500', callOI: '1500', putOIchg: '-7500', callVol: '937500.0', putOI: '-' };
  const inLots = (key: string, lotSize: number | null) =>
    buildColumns({ ...DEFAULTS, isLots: true, lotSize }).find((c) => c.key === key)!;

  it('show whole lots, grouped, and keep the colours and comparisons of the quantity', () => {
    const levels = {
      cardColor: (k: string, v: number) => (k === 'callOI' && v === 1500 ? 'rgb(1,2,3)' : null),
      comparison: (_k: string, v: number) => v / 100,
    };
    // 1500 / 50 draws 30, but the levels are still asked about 1500. The colour stub matches only
    // that number, and the comparison 1500 / 100 gives 15.00%; passing the lots on would lose the
    // colour and give 0.30%.
    const cell = ordinaryCell(inLots('callOI', 50), json, 22550, levels, true);
    expect([cell.text, cell.bg, cell.compare]).toEqual(['30', 'rgb(1,2,3)', '15.00%']);
    expect(ordinaryCell(inLots('putOIchg', 75), json, 22550, noLevels, true)).toMatchObject({ text: '-100', fg: RED });
    expect(ordinaryCell(inLots('callVol', 25), json, 22550, noLevels, true).text).toBe('37,500');
    // A converted strike would read 900 here.
    expect(ordinaryCell(inLots('strike', 25), json, 22550, noLevels, true).text).toBe('22500');
  });

  it('say "—" without a lot size or for a value that is no number; an absent value stays a gap', () => {
    expect(ordinaryCell(inLots('callOI', null), json, 22550, noLevels, true).text).toBe('—');
    // A dash is a value, so the cell is drawn and says it has no figure; only null or undefined
    // becomes a gap, as the next line shows.
    expect(ordinaryCell(inLots('putOI', 50), json, 22550, noLevels, true).text).toBe('—');
    expect(ordinaryCell(inLots('putVol', 50), json, 22550, noLevels, true).kind).toBe(CellKind.gap);
  });
});

describe('target cells', () => {
  it('show the reversal calculator’s premium for the row at the target, "—" without delta or gamma', () => {
    const json = chainJson({ strikes: 40 });
    const rows = json.OptionChain as Array<Record<string, unknown>>;
    // Set before the snapshot is built from this JSON. Row 3 loses only its call figure and row 4
    // only its put figure, so the opposite side of each must still show a premium.
    rows[3].cgamma = null;
    rows[4].pdelta = '-';
    const md = ModelMarketData.fromJson(json);
    const cols = buildColumns({ ...DEFAULTS, isTarget: true, targetPrice: 22700.5 }).filter((c) => c.figure);
    const figures = figureLookup(md, cols);
    md.optionChain.forEach((row, i) => {
      // The row at `atmIndex` is the spot-price row, not an ordinary strike, and `figureCell` is
      // meant for ordinary rows.
      if (i === md.atmIndex) return;
      const e = row.toJson();
      for (const c of cols) {
        const call = c.isCallSide === true;
        const [ltp, delta, gamma] = call
          ? (['callltp', 'cdelta', 'cgamma'] as const)
          : (['putLTP', 'pdelta', 'pgamma'] as const);
        const text = figureCell(c, i, Number(row.strike), md.spotPrice, figures).text;
        const missing = (call && i === 3) || (!call && i === 4);
        // The lookup walks the whole chain in one pass, while this works out a single row with
        // `reversalPremium`; the two must agree to two decimals on each row and side.
        expect(text).toBe(
          missing ? '—' : reversalPremium(22700.5, e['Price-S'], e[ltp], e[delta], e[gamma]).toFixed(2),
        );
      }
    });
  });

  it('show "—" while no target is typed', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 10 }));
    const cols = buildColumns({ ...DEFAULTS, isTarget: true }).filter((c) => c.figure);
    // No price means `figureLookup` skips the walk and answers NaN for any row, which is drawn as
    // "—".
    expect(figureCell(cols[0], 0, 22000, md.spotPrice, figureLookup(md, cols)).text).toBe('—');
  });
});

describe('ordinary cells', () => {
  const json = { strike: '22500', callOIchg: '0', putOIchg: '12', callOI: '100', putOI: '300', civ: 'abc' };

  // Zero is not above zero, so an unchanged quantity is drawn red like a fall.
  it.each([
    ['callOIchg', RED],
    ['putOIchg', GREEN],
  ])('a change of %s is drawn %s', (key, colour) => {
    expect(ordinaryCell(col(key), json, 22550, noLevels, true).fg).toBe(colour);
  });

  // The strike is 22500. In the last case the spot equals it, and since only a strike strictly
  // below the spot counts as below, the cells look as they do with the spot at 22450.
  it.each([
    [22550, GREY_300, GREY_50],
    [22450, GREY_50, GREY_300],
    [22500, GREY_50, GREY_300],
  ])('with the spot at %d the call cell is %s and the put cell %s', (spot, call, put) => {
    expect(ordinaryCell(col('callOI'), json, spot, noLevels, true).bg).toBe(call);
    expect(ordinaryCell(col('putOI'), json, spot, noLevels, true).bg).toBe(put);
  });

  it('highlights replace the side grey, comparisons show two decimals, the strike stays orange', () => {
    const levels = { cardColor: (k: string) => (k === 'callOI' ? 'rgb(1,2,3)' : null), comparison: () => 33.333 };
    const cell = ordinaryCell(col('callOI'), json, 22550, levels, true);
    expect([cell.bg, cell.compare]).toEqual(['rgb(1,2,3)', '33.33%']);
    // The strike's orange is chosen before any highlight or side grey is considered, so levels
    // cannot change it.
    const strike = ordinaryCell(col('strike'), json, 22550, levels, true);
    expect([strike.bg, strike.fg]).toEqual([ORANGE_600, WHITE]);
    expect(ordinaryCell(col('strike'), json, 22550, levels, false).fg).toBe('#000000');
  });

  it('draws gaps for absent or null values and shows non-numbers as they are', () => {
    expect(ordinaryCell(col('cvega'), json, 1, noLevels, true).kind).toBe(CellKind.gap);
    expect(ordinaryCell(col('cvega'), { ...json, cvega: null }, 1, noLevels, true).kind).toBe(CellKind.gap);
    const odd = ordinaryCell(col('civ'), json, 1, noLevels, true);
    expect([odd.kind, odd.text]).toEqual([CellKind.plain, 'abc']);
    // An unreadable strike does not count as below the spot, so the call cell falls to the lighter
    // grey and the row still draws.
    const badStrike = ordinaryCell(col('callOI'), { ...json, strike: 'n/a' }, 1, noLevels, true);
    expect(badStrike.bg).toBe(GREY_50);
  });
});

describe('spot-price row', () => {
  const last = { price: 22510, strength: { putOi: 0, callOi: 50, putVol: 0, callVol: 0 } };

  // Splitting "WTT  80.00%" on one space leaves an empty second piece, which is the cue to split
  // on two. Text with no percentage at all reads as 0.
  it('reads the dominance percentage with one or two spaces', () => {
    expect([dominancePercent('STRONG 45.67%'), dominancePercent('WTT  80.00%'), dominancePercent('junk')]).toEqual([
      45.67, 80, 0,
    ]);
  });

  it('compares with what was drawn last: up, down or no arrow', () => {
    const json = { strike: '22525.5', callOI: 'STRONG 45.67%', putVol: 'WTB  80.00%' };
    const strike = nearSpotCell(col('strike'), json, 22525.5, last);
    // 22525.5 is above the remembered 22510, so the arrow points up. `arrowValue` carries the
    // number to remember for the next drawing. The box kind needs the strike text to equal the
    // spot as a number.
    expect([strike.kind, strike.arrow, strike.arrowValue]).toEqual([CellKind.spotStrike, 'up', 22525.5]);
    expect(nearSpotCell(col('strike'), json, 22525.5, { ...last, price: 22525.5 }).arrow).toBe('');
    expect(nearSpotCell(col('callOI'), json, 22525.5, last).arrow).toBe('down');
    expect(nearSpotCell(col('putVol'), json, 22525.5, last).arrow).toBe('up');
    expect(nearSpotCell(col('civ'), json, 22525.5, last).kind).toBe(CellKind.gap);
  });

  it('the whole chain draws boxes without arrows', () => {
    const json = { strike: '22525.5', callOI: 'STRONG 45.67%' };
    expect(chainSpotCell(col('strike'), json).kind).toBe(CellKind.chainSpotStrike);
    expect(chainSpotCell(col('callOI'), json)).toMatchObject({ kind: CellKind.chainSpotValue, arrow: '' });
  });
});

describe('rows shown', () => {
  // In the second case the spot is 22175, with only four strikes below it, 22000 to 22150. The
  // window starts at row 0 instead of going negative, giving 4 + 1 + 10 = 15 rows with the price
  // row at index 4.
  it.each([
    ['the middle of the chain', 22000 + 50 * 20 + 25, 21, 10],
    ['the lowest strikes', 22000 + 50 * 3 + 25, 4 + 1 + 10, 4],
  ])('near %s: up to ten strikes below, the price row and ten above', (_n, spot, count, spotAt) => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40, spot }));
    const { source, rows } = planRows(md, false);
    // Row indexes refer to `source`, so levels and figures for these rows have to be taken from it
    // and not from `md`.
    expect(source).toBe(md.simpleSnapshot);
    expect(rows).toHaveLength(count);
    expect(rows.findIndex((r) => r.spot)).toBe(spotAt);
    expect(rows.filter((r) => r.spot)).toHaveLength(1);
  });

  it.each([5, 15, 20])('near the price with ATM ±%i: that many strikes either side of the price row', (half) => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 60 }));
    const { source, rows } = planRows(md, false, null, undefined, half);
    // Compared by identity, so `windowOf` has to give the same snapshot each time it is asked for
    // a width.
    expect(source).toBe(md.windowOf(half));
    expect(rows).toHaveLength(2 * half + 1);
    expect(rows.findIndex((r) => r.spot)).toBe(half);
  });

  it('the whole chain shows every row and finds the price row by value', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    const { rows } = planRows(md, true);
    // 40 strikes plus the spot-price row. That row is recognised by its strike being equal to the
    // snapshot's spot price.
    expect(rows).toHaveLength(41);
    expect(rows.filter((r) => r.spot)).toHaveLength(1);
  });

  it.each([false, true])('read in place, a row gives every read key as encoding it would (whole chain %s)', (all) => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    const keys = [
      ...buildColumns({ ...DEFAULTS, isVega: true, isTheta: true, isPcr: true }).map((c) => c.key),
      'strike',
    ];
    let asked = 0;
    const { rows } = planRows(
      md,
      all,
      () => {
        asked++;
        return null;
      },
      keys,
    );
    // Each row holds all the keys as members, so the encoded rows are never requested.
    expect(asked).toBe(0);
    for (const r of rows) {
      // `json` is the row object itself and not a copy, so writing to it would change the
      // snapshot.
      expect(r.json).toBe(r.row);
      const encoded = r.row.toJson();
      for (const k of keys) expect(r.json[k]).toBe(encoded[k]);
    }
    // A key the rows hold under another name is read from their encoded form.
    const other = planRows(
      md,
      all,
      () => {
        asked++;
        return null;
      },
      ['FetchTime'],
    );
    expect(other.rows[0].json).not.toBe(other.rows[0].row);
    expect(other.rows[0].json.FetchTime).toBe(other.rows[0].row.toJson().FetchTime);
    // For the whole chain the callback runs once though every row needs it: its null answer is
    // remembered and each row encodes itself. The near-price view never calls it, since those
    // encoded rows are indexed by the full snapshot.
    expect(asked).toBe(all ? 1 : 0);
  });

  it('plain rows are each asked for every key: one that lacks a key is read from its encoded form', () => {
    // The extra `encoded` field appears only in what `toJson` returns, which shows the form a row
    // was read from.
    const row = (fields: Record<string, string>) => ({ ...fields, toJson: () => ({ ...fields, encoded: 'yes' }) });
    const rows = [row({ strike: '100', callOI: '5' }), row({ strike: '200' }), row({ strike: '300', callOI: '7' })];
    const md = { optionChain: rows, spotPrice: 0 } as unknown as Parameters<typeof planRows>[0];
    const plan = planRows(md, true, null, ['strike', 'callOI']).rows;
    // Plain objects share the constructor `Object` without sharing members, so a complete first
    // row must not vouch for the second. If it did, the second would be read in place and its
    // `callOI` would look absent.
    expect(plan.map((p) => p.json === (p.row as unknown))).toEqual([true, false, true]);
    expect(plan[1].json).toEqual({ strike: '200', encoded: 'yes' });
  });

  it('real levels colour the largest call OI and give comparisons', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    const levels = levelsFor(md);
    const max = md.maxCallOI!;
    expect(levels.cardColor('callOI', max)).toMatch(/^rgb/);
    // A comparison is a percentage of the column's largest value, so the largest itself gives 100.
    expect(levels.comparison('callOI', max)).toBe(100);
  });
});

// A side grey means the cell had no highlight, and then the side makes no difference. With a
// highlight colour, the side picks resistance for calls and support for puts.
describe('reversal price popup title', () => {
  it.each([
    [GREY_300, true, 'Reversal/Diversion'],
    [GREY_50, false, 'Reversal/Diversion'],
    ['rgb(161, 218, 232)', true, 'Extension of Resistance'],
    ['rgb(161, 218, 232)', false, 'Extension of Support'],
  ])('background %s on the call side %s gives %s', (bg, call, title) => {
    expect(volumeDialogTitle(bg, call)).toBe(title);
  });
});
