// "Open this instrument on the calculator", asked from anywhere (an alert's banner, a watchlist row):
// the shell shows the calculator tab and the calculator switches its selector to the instrument.
import { action, makeObservable, observable } from 'mobx';
import { pageStack } from './page-stack';

export class InstrumentRequest {
  /** The instrument asked for and not yet taken by the calculator. */
  symbol: string | null = null;
  /** Moves on every request, so asking twice for the same instrument is heard twice. */
  seq = 0;

  constructor() {
    makeObservable(this, { symbol: observable, seq: observable, ask: action, take: action });
  }

  ask(symbol: string): void {
    this.symbol = symbol;
    this.seq++;
  }

  /** The calculator took the request. */
  take(): string | null {
    const s = this.symbol;
    this.symbol = null;
    return s;
  }
}

export const instrumentRequest = new InstrumentRequest();

/** Closes the pages pushed over the app and asks for the instrument on the calculator. */
export function openInstrument(symbol: string): void {
  pageStack.clear();
  instrumentRequest.ask(symbol);
}
