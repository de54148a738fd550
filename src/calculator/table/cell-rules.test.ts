import { describe, expect, it } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import { chainJson, DEFAULT_TOGGLES } from '@/testing/calculator-fixtures';
import { buildColumns, type ColumnToggles, type MarketStockInfo } from '../models/market-stock-info';
import {
  CellKind,
  chainSpotCell,
  dominancePercent,
  levelsFor,
  nearSpotCell,
  ordinaryCell,
  planRows,
  volumeDialogTitle,
} from './cell-rules';
import { GREEN, GREY_50, GREY_300, ORANGE_600, RED, WHITE } from './colors';

const DEFAULTS = DEFAULT_TOGGLES;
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
const noLevels = { cardColor: () => null, comparison: () => null };

describe('column set', () => {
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

describe('ordinary cells', () => {
  const json = { strike: '22500', callOIchg: '0', putOIchg: '12', callOI: '100', putOI: '300', civ: 'abc' };

  it.each([
    ['callOIchg', RED],
    ['putOIchg', GREEN],
  ])('a change of %s is drawn %s', (key, colour) => {
    expect(ordinaryCell(col(key), json, 22550, noLevels, true).fg).toBe(colour);
  });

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
    const strike = ordinaryCell(col('strike'), json, 22550, levels, true);
    expect([strike.bg, strike.fg]).toEqual([ORANGE_600, WHITE]);
    expect(ordinaryCell(col('strike'), json, 22550, levels, false).fg).toBe('#000000');
  });

  it('draws gaps for absent or null values and shows non-numbers as they are', () => {
    expect(ordinaryCell(col('cvega'), json, 1, noLevels, true).kind).toBe(CellKind.gap);
    expect(ordinaryCell(col('cvega'), { ...json, cvega: null }, 1, noLevels, true).kind).toBe(CellKind.gap);
    const odd = ordinaryCell(col('civ'), json, 1, noLevels, true);
    expect([odd.kind, odd.text]).toEqual([CellKind.plain, 'abc']);
    const badStrike = ordinaryCell(col('callOI'), { ...json, strike: 'n/a' }, 1, noLevels, true);
    expect(badStrike.bg).toBe(GREY_50);
  });
});

describe('spot-price row', () => {
  const last = { price: 22510, strength: { putOi: 0, callOi: 50, putVol: 0, callVol: 0 } };

  it('reads the dominance percentage with one or two spaces', () => {
    expect([dominancePercent('STRONG 45.67%'), dominancePercent('WTT  80.00%'), dominancePercent('junk')]).toEqual([
      45.67, 80, 0,
    ]);
  });

  it('compares with what was drawn last: up, down or no arrow', () => {
    const json = { strike: '22525.5', callOI: 'STRONG 45.67%', putVol: 'WTB  80.00%' };
    const strike = nearSpotCell(col('strike'), json, 22525.5, last);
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
  it.each([
    ['the middle of the chain', 22000 + 50 * 20 + 25, 21, 10],
    ['the lowest strikes', 22000 + 50 * 3 + 25, 4 + 1 + 10, 4],
  ])('near %s: up to ten strikes below, the price row and ten above', (_n, spot, count, spotAt) => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40, spot }));
    const { source, rows } = planRows(md, false);
    expect(source).toBe(md.simpleSnapshot);
    expect(rows).toHaveLength(count);
    expect(rows.findIndex((r) => r.spot)).toBe(spotAt);
    expect(rows.filter((r) => r.spot)).toHaveLength(1);
  });

  it('the whole chain shows every row and finds the price row by value', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    const { rows } = planRows(md, true);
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
    expect(asked).toBe(0);
    for (const r of rows) {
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
    expect(asked).toBe(all ? 1 : 0);
  });

  it('real levels colour the largest call OI and give comparisons', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 40 }));
    const levels = levelsFor(md);
    const max = md.maxCallOI!;
    expect(levels.cardColor('callOI', max)).toMatch(/^rgb/);
    expect(levels.comparison('callOI', max)).toBe(100);
  });
});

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
