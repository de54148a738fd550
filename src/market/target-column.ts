// The what-if column: every row's call and put premium at one target price of the underlying, by
// the reversal calculator's premium walk. Worked out once per snapshot and target, for all rows.
import { NO_FIGURE } from './figure-texts';
import { premiumAt } from './premium-walk';

/** What the walk reads of a row: its members where it holds them, else its encoded form. */
interface TargetRow {
  toJson(): Record<string, unknown>;
}

/** Each row's premium at `target`, call and put side, in row order; NaN where a row has none. */
export interface TargetPremiums {
  target: number;
  call: Float64Array;
  put: Float64Array;
}

interface Inputs {
  price: unknown;
  callltp: unknown;
  cdelta: unknown;
  cgamma: unknown;
  putLTP: unknown;
  pdelta: unknown;
  pgamma: unknown;
}

function inputsOf(row: TargetRow): Inputs {
  const r = row as unknown as Record<string, unknown>;
  // The market rows hold the encoded "Price-S" as `priceS`; other rows are read encoded.
  if ('priceS' in r && 'cgamma' in r) {
    return {
      price: r.priceS,
      callltp: r.callltp,
      cdelta: r.cdelta,
      cgamma: r.cgamma,
      putLTP: r.putLTP,
      pdelta: r.pdelta,
      pgamma: r.pgamma,
    };
  }
  const j = row.toJson();
  return {
    price: j['Price-S'],
    callltp: j.callltp,
    cdelta: j.cdelta,
    cgamma: j.cgamma,
    putLTP: j.putLTP,
    pdelta: j.pdelta,
    pgamma: j.pgamma,
  };
}

const passes = new WeakMap<object, TargetPremiums>();

/**
 * The premiums of every row of `md` at `target`: one pass over the rows, kept until the target
 * changes, so a redraw of the same snapshot walks nothing. A row without a premium, a delta, a
 * gamma or its current price (the spot-price row among them) has none on that side.
 */
export function targetPremiums(md: { optionChain: ReadonlyArray<TargetRow> }, target: number): TargetPremiums {
  const known = passes.get(md);
  if (known && Object.is(known.target, target)) return known;
  const rows = md.optionChain;
  const call = new Float64Array(rows.length);
  const put = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const v = inputsOf(rows[i]);
    call[i] = premiumAt(target, v.price, v.callltp, v.cdelta, v.cgamma) ?? Number.NaN;
    put[i] = premiumAt(target, v.price, v.putLTP, v.pdelta, v.pgamma) ?? Number.NaN;
  }
  const out = { target, call, put };
  passes.set(md, out);
  return out;
}

/** A premium as the calculator shows it, two decimals; "—" for none. */
export function premiumText(v: number): string {
  return Number.isNaN(v) ? NO_FIGURE : v.toFixed(2);
}
