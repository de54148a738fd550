// One-shot loads (the weekly range, an expiry list) that must not stay empty for the session after
// one failure: the poller's back-off and visibility rules, ending at the first success.
import { isSessionExpired, Poller, type PollerSignals } from './poller';
import type { TimerGroup } from './timers';

export interface RetryLoadOptions {
  /** The first wait after a failure; later ones double up to the poller's cap. */
  intervalMs?: number;
  timers?: TimerGroup;
  signals?: PollerSignals | null;
  random?: () => number;
}

export const RETRY_BASE_MS = 3000;

/**
 * Runs `load` now and again after each failure until it succeeds or fails for good (an expired
 * session). Returns the cancel function; a cancelled load's late answer is the caller's to drop.
 */
export function retryLoad(load: () => Promise<void>, o: RetryLoadOptions = {}): () => void {
  const base = o.intervalMs ?? RETRY_BASE_MS;
  const poller: Poller = new Poller({
    run: async () => {
      await load();
      poller.stop();
    },
    intervalMs: () => base,
    isFatal: isSessionExpired,
    timers: o.timers,
    signals: o.signals,
    random: o.random,
  });
  poller.start();
  return () => poller.stop();
}
