// An instrument asked for by the address the app was opened at, held until the calculator's
// selector starts and takes it.
import type { InstrumentRequest } from './addresses';

let requested: InstrumentRequest | null = null;

export const instrumentLink = {
  request(r: InstrumentRequest | null): void {
    requested = r;
  },
  /** The request, left in place (what the selector will take). */
  peek(): InstrumentRequest | null {
    return requested;
  },
  /** The request, once: a later start of the selector restores its own choice instead. */
  take(): InstrumentRequest | null {
    const r = requested;
    requested = null;
    return r;
  },
};
