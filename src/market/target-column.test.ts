/*
 * Checks the what-if column against two other calculations of the same premium, reversalPremium
 * and slowWalk, fed from each row's encoded form. A small hand-written chain supplies the awkward
 * inputs, and a generated one covers the windowed copy. The last case pins the caching, which
 * works by snapshot object and target.
 */
import { describe, expect, it } from 'vitest';
import { slowWalk } from '@/testing/reference-walk';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { decodeSnapshot } from './model-market-data';
import { reversalPremium } from './premium-walk';
import { premiumText, targetPremiums } from './target-column';

const decode = (json: unknown) => decodeSnapshot(json, 1, false);

/** Rows around a spot of 22510 as the feed sends them: [strike, call LTP, delta, gamma, put LTP, delta, gamma]. */
const ROWS: Array<[string, unknown, unknown, unknown, unknown, unknown, unknown]> = [
  ['22400', '160.35', '0.6812', '0.000712', '41.10', '-0.3188', '0.000712'],
  ['22450', '124.80', '0.6105', '0.000801', '55.20', '-0.3895', '0.000801'],
  ['22500', '93.05', '0.5321', '0.000845', '73.40', '-0.4679', '0.000845'],
  // Half-cent premium steps, a settled delta, a premium near the floor.
  ['22550', '66.50', '0.505', '0', '0.10', '-0.0001', '0.00004'],
  ['22600', '0.05', '0.0001', '0.00001', '190.00', '-0.9999', '0.000002'],
  // Missing and unreadable greeks: no premium on that side.
  ['22650', '30.00', null, '0.0005', '240.00', '-0.80', '-'],
  ['22700', '-', '0.2', '0.0005', '280.00', '-', '0.0004'],
];

/**
 * Each strike row carries the spot price under its encoded name, because the walk takes the
 * current price from the row and not from the snapshot.
 */
const json = {
  Price_S: '22510',
  OptionChain: ROWS.map(([strike, cl, cd, cg, pl, pd, pg]) => ({
    strike,
    'Price-S': '22510',
    callltp: cl,
    cdelta: cd,
    cgamma: cg,
    putLTP: pl,
    pdelta: pd,
    pgamma: pg,
  })),
};

describe('target column', () => {
  // The targets cover the spot itself, prices on and between strikes, and walks far up and down,
  // as far as 0.
  it.each([22510, 22600, 22400.5, 23800, 20000, 0, 30000.25])(
    'equals the reversal calculator for the same row, to the cent (target %s)',
    (target) => {
      const md = decode(json);
      const got = targetPremiums(md, target);
      // The decoded chain also holds the spot-price row, which lacks these inputs and so takes the
      // dash branch.
      md.optionChain.forEach((row, i) => {
        const e = row.toJson();
        for (const [side, ltp, delta, gamma] of [
          [got.call, 'callltp', 'cdelta', 'cgamma'],
          [got.put, 'putLTP', 'pdelta', 'pgamma'],
        ] as const) {
          const shown = premiumText(side[i]);
          const inputs = [e['Price-S'], e[ltp], e[delta], e[gamma]];
          // Null needs its own check because Number(null) is 0 and would pass as a price. A "-"
          // turns into NaN: strike 22650 has no call premium for its null delta and no put premium
          // for its "-" gamma.
          if (inputs.some((v) => v === null || Number.isNaN(Number(v)))) {
            // The calculator shows 0.00 here; the column shows that there is no premium.
            expect(shown).toBe('—');
            continue;
          }
          expect(shown).toBe(reversalPremium(target, inputs[0], inputs[1], inputs[2], inputs[3]).toFixed(2));
          // slowWalk is given numbers, while reversalPremium above takes the row's values as they
          // stand.
          const [p, l, d, g] = inputs.map(Number);
          expect(shown).toBe(slowWalk(target, p, l, d, g).toFixed(2));
        }
      });
    },
  );

  it('has no premium in the spot-price row, and every row of a fixture chain in the window', () => {
    const md = decode(snapshotObject({ strikes: 60, seed: 4 }));
    const w = md.simpleSnapshot!;
    const got = targetPremiums(w, md.spotPrice + 120);
    expect(premiumText(got.call[w.atmIndex])).toBe('—');
    // The window has its own atmIndex, counted within its shorter chain; the full chain's index
    // would point at another row.
    expect(premiumText(got.put[w.atmIndex])).toBe('—');
    expect(got.call.length).toBe(w.optionChain.length);
  });

  it('walks a snapshot once per target', () => {
    const md = decode(json);
    const a = targetPremiums(md, 22600);
    // toBe asks for the same object, so a second walk with equal numbers would fail.
    expect(targetPremiums(md, 22600)).toBe(a);
    // Only one result is kept per snapshot: 22700 replaces 22600, and asking for 22600 again would
    // walk anew.
    const b = targetPremiums(md, 22700);
    expect(b).not.toBe(a);
    expect(b.target).toBe(22700);
  });
});
