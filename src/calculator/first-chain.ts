// The calculator's first chain, asked for as soon as the session is known rather than when the tab
// first shows: the instrument list, the instrument the selector will start on with its expiries and
// lot size, and that chain's first snapshot, decoded on the background worker (which so starts, and
// stays, warm). The screen and its selector take each answer once; anything asked for later, or
// for another choice, goes to the service as before.
import { tryDecimal } from '@/market/cell-numbers';
import { clock } from '@/market/clock';
import { yyyyMmDdOf } from '@/market/date-helpers';
import { applyExpiryRule, ManageStocksList, type ModelStocks } from '@/market/instruments';
import { getExpiryDates, getLotSize, getMarketData } from '@/market/market-api';
import type { ModelMarketData } from '@/market/model-market-data';
import { warmSnapshotWorker } from '@/market/snapshot-worker';
import type { InstrumentRequest } from '@/shell/addresses';
import { instrumentLink } from '@/shell/instrument-link';
import { fetchLotText, lotKey } from './select-stocks/lot-size';
import { startExpiry, startInstrument } from './select-stocks/start-choice';

/** The instrument and expiry the selector starts on, as the session worked them out. */
export interface FirstSelection<S = ModelStocks> {
  stock: S;
  expiry: string;
}

export interface FirstChainDeps<S extends ModelStocks = ModelStocks, M = ModelMarketData> {
  getBoth(): Promise<S[]>;
  getExpiryDates(symbol: string): Promise<string[]>;
  getLotSize(isoExpiry: string, symbol: string): Promise<string>;
  getMarketData(expiry: string, lotSize: string, symbol: string): Promise<M>;
  /** The instrument a link asks for, left for the selector to take. */
  requested(): InstrumentRequest | null;
  warmWorker(): void;
  now(): number;
}

/** One answer asked for ahead, for the first asker with the same question. */
interface Ahead<T> {
  key: string;
  answer: Promise<T>;
  /** When it arrived (the clock's time); null while it is out. */
  at: number | null;
}

function ahead<T>(key: string, answer: Promise<T>, now: () => number): Ahead<T> {
  const a: Ahead<T> = { key, answer, at: null };
  answer.then(
    () => {
      a.at = now();
    },
    () => {},
  );
  return a;
}

export class FirstChain<S extends ModelStocks = ModelStocks, M = ModelMarketData> {
  private instruments: Ahead<S[]> | null = null;
  private expiries: Ahead<string[]> | null = null;
  private snapshot: Ahead<M> | null = null;
  private selection: Promise<FirstSelection<S> | null> | null = null;
  private session = 0;

  constructor(private readonly deps: FirstChainDeps<S, M>) {}

  /** The session is known: asks for the first chain (once per session). */
  start(): void {
    if (this.selection) return;
    const session = ++this.session;
    this.deps.warmWorker();
    const list = this.deps.getBoth();
    this.instruments = ahead('', list, this.deps.now);
    this.selection = list.then((stocks) => this.choose(stocks, session)).catch(() => null);
  }

  /** The session ended: nothing asked for it is handed to the next one. */
  stop(): void {
    this.session++;
    this.instruments = null;
    this.expiries = null;
    this.snapshot = null;
    this.selection = null;
  }

  /** Where the selector will start and its chain asked for; null when the session could not say. */
  firstSelection(): Promise<FirstSelection<S> | null> {
    return this.selection ?? Promise.resolve(null);
  }

  /** The instrument list: the session's answer the first time, the service's after. */
  getBoth(): Promise<S[]> {
    const a = this.instruments;
    this.instruments = null;
    return a ? a.answer : this.deps.getBoth();
  }

  /** An instrument's expiry texts: the session's answer the first time they are asked for, else the service's. */
  getExpiryDates(symbol: string): Promise<string[]> {
    const a = this.expiries;
    if (a?.key !== symbol) return this.deps.getExpiryDates(symbol);
    this.expiries = null;
    return a.answer;
  }

  /**
   * A live snapshot: the session's first one when it is for this choice and no older than
   * `maxAgeMs` (or still out), otherwise a new request.
   */
  getMarketData(expiry: string, lotSize: string, symbol: string, maxAgeMs: number): Promise<M> {
    const a = this.snapshot;
    if (a?.key !== chainKey(symbol, expiry, lotSize)) return this.deps.getMarketData(expiry, lotSize, symbol);
    this.snapshot = null;
    if (a.at !== null && this.deps.now() - a.at > maxAgeMs) return this.deps.getMarketData(expiry, lotSize, symbol);
    return a.answer;
  }

  /** The selector's start on the session's list, its expiries and lot size, then the chain asked for. */
  private async choose(stocks: S[], session: number): Promise<FirstSelection<S> | null> {
    const live = () => session === this.session;
    const wanted = this.deps.requested();
    const stock = startInstrument(stocks, wanted);
    if (!stock?.symbol || !live()) return null;
    const symbol = stock.symbol;
    const texts = this.deps.getExpiryDates(symbol);
    this.expiries = ahead(symbol, texts, this.deps.now);
    const wantedExpiry = wanted?.symbol === symbol ? wanted.expiry : null;
    const expiry = startExpiry(applyExpiryRule(await texts, this.deps.now()), wantedExpiry);
    const iso = yyyyMmDdOf(expiry);
    if (expiry === null || iso === null || !live()) return null;
    // The lot-size panel finds the answer in the cache, or shares the request while it is out.
    const lot = fetchLotText(lotKey(symbol, iso), () => this.deps.getLotSize(iso, symbol));
    // Without a lot in the list the chain waits for the service's, as the selector's hand-back does.
    if (stock.stockLot === null || stock.stockLot === undefined) {
      const text = await lot;
      const n = text ? tryDecimal(text) : Number.NaN;
      if (Number.isNaN(n) || !live()) return null;
      stock.assignStockLot(n);
    }
    const lotText = String(stock.stockLot);
    this.snapshot = ahead(
      chainKey(symbol, expiry, lotText),
      this.deps.getMarketData(expiry, lotText, symbol),
      this.deps.now,
    );
    return { stock, expiry };
  }
}

const chainKey = (symbol: string, expiry: string, lot: string) => `${symbol}|${expiry}|${lot}`;

/** The app's one first chain, started by the shell when a session begins. */
export const firstChain = new FirstChain({
  getBoth: () => ManageStocksList.getBoth(),
  getExpiryDates,
  getLotSize,
  getMarketData,
  requested: () => instrumentLink.peek(),
  warmWorker: warmSnapshotWorker,
  now: () => clock.now(),
});

export function startFirstChain(): void {
  firstChain.start();
}

export function stopFirstChain(): void {
  firstChain.stop();
}
