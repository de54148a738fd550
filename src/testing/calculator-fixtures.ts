// Small snapshot bodies shaped like the service's: values travel as JSON text.
import type { ColumnToggles, FilterToggles } from '@/calculator/models/market-stock-info';

/** The column switches as a fresh calculator has them: reversal and comparison on. */
export const DEFAULT_TOGGLES: ColumnToggles = {
  isVega: false,
  isTheta: false,
  isGamma: false,
  isDelta: false,
  isIvTv: false,
  isReversal: true,
  isCompare: true,
  isPcr: false,
};

/** The header panel's seven switches: those named on, the others off. */
export function filterToggles(...on: (keyof FilterToggles)[]): FilterToggles {
  const t: FilterToggles = {
    isVega: false,
    isTheta: false,
    isGamma: false,
    isDelta: false,
    isCompare: false,
    isReversal: false,
    isIvTv: false,
  };
  for (const k of on) t[k] = true;
  return t;
}

export interface ChainOptions {
  strikes?: number;
  first?: number;
  step?: number;
  spot?: number;
  fetchTime?: string;
  /** Added to every call OI change, so two snapshots differ. */
  bump?: number;
}

export function chainJson(o: ChainOptions = {}): Record<string, unknown> {
  const strikes = o.strikes ?? 30;
  const first = o.first ?? 22000;
  const step = o.step ?? 50;
  const spot = o.spot ?? first + step * Math.floor(strikes / 2) + step / 2;
  const bump = o.bump ?? 0;
  const rows = [];
  for (let i = 0; i < strikes; i++) {
    const strike = first + i * step;
    rows.push({
      symbol: 'NIFTY',
      expiry: '30-05-2024',
      strike: String(strike),
      callOI: String(1000 + i * 37),
      // Open interest is a count: a long chain's far rows count up again instead of below zero.
      putOI: String(Math.abs(3000 - i * 41)),
      callVol: String(500 + ((i * 53) % 400)),
      putVol: String(700 - ((i * 31) % 300)),
      callOIchg: String(((i * 17) % 90) - 30 + bump),
      putOIchg: String(40 - ((i * 13) % 70)),
      callltp: String(Math.max(0.05, spot - strike + 60).toFixed(2)),
      putLTP: String(Math.max(0.05, strike - spot + 60).toFixed(2)),
      callltpchg: '1.5',
      putLTPchg: '-2.25',
      calReversal: String(strike + 12),
      putReversal: String(strike - 12),
      civ: '12.5',
      piv: '13.1',
      cdelta: '0.5',
      pdelta: '-0.5',
      cgamma: '0.001',
      pgamma: '0.001',
      ctheta: '-4.2',
      ptheta: '-3.9',
      cvega: '7.7',
      pvega: '7.6',
      'Price-S': String(spot),
      FetchTime: o.fetchTime ?? '2024-05-10T09:15:03.000Z',
    });
  }
  return {
    FetchTime: o.fetchTime ?? '2024-05-10T09:15:03.000Z',
    Price_S: String(spot),
    RS_Status: [],
    OptionChain: rows,
  };
}

export function chainBody(o: ChainOptions = {}): string {
  return JSON.stringify(chainJson(o));
}
