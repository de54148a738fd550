// Instruments, the lot sizes learned during the run, and the expiry rule.
import { clock } from './clock';
import { DateTimeCheckDates, parseDdMmYyyy } from './date-helpers';
import { asArray, asObject, numberOrNull, parseJson, textOrNull, wrapError } from './json-read';
import { marketGetText } from './market-request';
import { buildQuery } from './query';
import { ALL_SYMBOL_PATH } from './service-paths';

/** Symbol to lot size, for every lot size learned during the run. */
export const lotCollection = new Map<string, number>();

export interface ModelStocksInit {
  category?: string | null;
  lot?: number | null;
  symbol?: string | null;
  expiry?: string | null;
  refreshSeconds?: number;
}

/** One tradable instrument. */
export class ModelStocks {
  category: string | null;
  lot: number | null;
  symbol: string | null;
  expiry: string | null;
  /** Seconds between two snapshot polls: 3 for an index, 10 for a stock. */
  refreshSeconds: number;

  constructor(init: ModelStocksInit = {}) {
    this.category = init.category ?? null;
    this.lot = init.lot ?? null;
    this.symbol = init.symbol ?? null;
    this.expiry = init.expiry ?? null;
    this.refreshSeconds = init.refreshSeconds ?? 3;
  }

  static fromJson(json: unknown, refreshSeconds: number): ModelStocks {
    const o = asObject(json, 'Instrument');
    return new ModelStocks({
      category: textOrNull(o, 'category', 'Instrument'),
      lot: numberOrNull(o, 'lot', 'Instrument'),
      symbol: textOrNull(o, 'symbol', 'Instrument'),
      expiry: textOrNull(o, 'expiry', 'Instrument'),
      refreshSeconds,
    });
  }

  toJson(): { category: string | null; lot: number | null; symbol: string | null; expiry: string | null } {
    return { category: this.category, lot: this.lot, symbol: this.symbol, expiry: this.expiry };
  }

  /** The lot when set, else the one learned for this symbol during the run. */
  get stockLot(): number | null {
    if (this.lot !== null) return this.lot;
    if (this.symbol !== null) return lotCollection.get(this.symbol) ?? null;
    return null;
  }

  assignStockLot(lot: number | null): void {
    this.lot = lot;
    if (this.symbol !== null && lot !== null) lotCollection.set(this.symbol, lot);
  }
}

async function getList(category: 'INDEX' | 'STOCK', refreshSeconds: number): Promise<ModelStocks[]> {
  try {
    const body = await marketGetText(ALL_SYMBOL_PATH, buildQuery([['category', category]]));
    return asArray(parseJson(body, 'Instrument list'), 'Instrument list').map((o) =>
      ModelStocks.fromJson(o, refreshSeconds),
    );
  } catch (e) {
    throw wrapError(`${category === 'INDEX' ? 'Index' : 'Stock'} list request failed`, e);
  }
}

export const ManageStocksList = {
  _getIndex(): Promise<ModelStocks[]> {
    return getList('INDEX', 3);
  },

  _getStocks(): Promise<ModelStocks[]> {
    return getList('STOCK', 10);
  },

  /**
   * Indices (shortest symbol first) then stocks (by symbol); a failed list counts as empty. The stock
   * list is asked for first and the index list right after it, without waiting for the first answer.
   */
  async getBoth(): Promise<ModelStocks[]> {
    const stocksAsked = ManageStocksList._getStocks().catch(() => [] as ModelStocks[]);
    const indexAsked = ManageStocksList._getIndex().catch(() => [] as ModelStocks[]);
    const [stocks, index] = await Promise.all([stocksAsked, indexAsked]);
    index.sort((a, b) => (a.symbol ?? '').length - (b.symbol ?? '').length);
    stocks.sort((a, b) => {
      const x = a.symbol ?? '';
      const y = b.symbol ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return [...index, ...stocks];
  },
};

/** 38 days: an expiry whose midnight lies further than this after now is not offered. */
export const EXPIRY_HORIZON_MS = 3_283_200 * 1000;

export interface ExpiryChoice {
  /** "dd-MM-yyyy" texts within the horizon, earliest first. */
  expiries: string[];
  /** The first of them that is today or later; null when none is. */
  defaultExpiry: string | null;
}

export function applyExpiryRule(texts: readonly string[], now: number = clock.now()): ExpiryChoice {
  const dated: Array<{ text: string; at: number }> = [];
  for (const text of texts) {
    const d = parseDdMmYyyy(text);
    if (d && d.getTime() - now <= EXPIRY_HORIZON_MS) dated.push({ text, at: d.getTime() });
  }
  dated.sort((a, b) => a.at - b.at);
  const pick = dated.find((e) => DateTimeCheckDates.isToday(new Date(e.at), now) || e.at > now);
  return { expiries: dated.map((e) => e.text), defaultExpiry: pick ? pick.text : null };
}
