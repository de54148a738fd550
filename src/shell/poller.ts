// One owner for how every live load repeats: one request at a time, the next one counted from the
// end of the last, a growing wait after failures, nothing while the app is hidden or offline.
import { platform } from '@/platform';
import { TimerGroup } from './timers';

export const MAX_BACKOFF_MS = 30_000;
export const BACKOFF_JITTER = 0.1;

export interface PollStatus {
  /** A load is out right now. */
  inFlight: boolean;
  /** Consecutive failed loads; 0 after a success. */
  failures: number;
  /** When the current run of failures (or the loss of connection) began. */
  failingSince: number | null;
  lastSuccessAt: number | null;
  lastError: unknown;
  /** When the armed timer fires; null when nothing is armed. */
  nextAt: number | null;
  hidden: boolean;
  offline: boolean;
  stopped: boolean;
}

/** What the poller listens to; tests pass their own, the app takes the platform's. */
export interface PollerSignals {
  onVisibility(listener: (visible: boolean) => void): () => void;
  isOnline(): boolean;
  onNetwork(listener: (online: boolean) => void): () => void;
}

export function platformSignals(): PollerSignals {
  const p = platform();
  return {
    onVisibility: (l) => p.lifecycle.onVisibility(l),
    isOnline: () => p.network.isOnline(),
    onNetwork: (l) => p.network.onChange(l),
  };
}

export interface PollerOptions {
  /** One load; a rejection counts as a failure. */
  run: () => Promise<void>;
  /** The wait after a success (read at every arming, so it may change). */
  intervalMs: () => number;
  /** A failure after which nothing more is tried (an expired session). */
  isFatal?: (err: unknown) => boolean;
  onChange?: (status: PollStatus) => void;
  timers?: TimerGroup;
  /** `null` follows neither visibility nor network. */
  signals?: PollerSignals | null;
  now?: () => number;
  random?: () => number;
  maxBackoffMs?: number;
  jitter?: number;
}

/**
 * The wait before the next load: the interval after a success; after n failures the interval
 * doubled n-1 times, capped (never below the interval itself), with a little jitter so many
 * clients that failed together do not come back together.
 */
export function backoffDelay(
  intervalMs: number,
  failures: number,
  random: () => number = Math.random,
  maxMs = MAX_BACKOFF_MS,
  jitter = BACKOFF_JITTER,
): number {
  if (failures <= 0) return intervalMs;
  const cap = Math.max(maxMs, intervalMs);
  const base = Math.min(intervalMs * 2 ** Math.min(failures - 1, 30), cap);
  return Math.max(0, Math.round(base * (1 + jitter * (2 * random() - 1))));
}

/** An expired session, also when a caller wrapped it in its own error (`cause`). */
export function isSessionExpired(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e.message === 'Session Expired') return true;
  }
  return false;
}

export class Poller {
  private readonly timers: TimerGroup;
  private readonly now: () => number;
  private cancelTimer: (() => void) | null = null;
  private unsubscribe: Array<() => void> = [];
  private started = false;
  private rerun = false;
  private generation = 0;
  private state: PollStatus = {
    inFlight: false,
    failures: 0,
    failingSince: null,
    lastSuccessAt: null,
    lastError: null,
    nextAt: null,
    hidden: false,
    offline: false,
    stopped: true,
  };

  constructor(private readonly o: PollerOptions) {
    this.timers = o.timers ?? new TimerGroup();
    this.now = o.now ?? (() => Date.now());
  }

  get status(): PollStatus {
    return this.state;
  }

  /** Starts following the signals and loads at once; a second call is a no-op. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.patch({ stopped: false });
    const s = this.o.signals === undefined ? platformSignals() : this.o.signals;
    if (s) {
      this.unsubscribe.push(s.onVisibility((v) => this.onVisibility(v)));
      this.unsubscribe.push(s.onNetwork((on) => this.onNetwork(on)));
      if (!s.isOnline()) this.onNetwork(false);
    }
    this.runNow();
  }

  /**
   * Loads now (a retry tap, a new selection). While a load is out, the next one starts as soon as
   * it ends instead, so there is never a second request in flight.
   */
  runNow(): void {
    if (this.state.stopped) return;
    if (this.state.inFlight) {
      this.rerun = true;
      return;
    }
    this.disarm();
    if (this.state.hidden || this.state.offline) return;
    void this.load();
  }

  /** Forgets the failures of an earlier target (a new selection) without loading. */
  resetFailures(): void {
    this.patch({ failures: 0, failingSince: this.state.offline ? this.state.failingSince : null, lastError: null });
  }

  /** Stops for good: no timer, no listeners, and a load still out re-arms nothing. */
  stop(): void {
    this.started = false;
    this.generation++;
    this.rerun = false;
    this.disarm();
    for (const off of this.unsubscribe.splice(0)) off();
    this.patch({ stopped: true, inFlight: false });
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    this.rerun = false;
    this.patch({ inFlight: true });
    let failed = false;
    let error: unknown = null;
    try {
      await this.o.run();
    } catch (err) {
      failed = true;
      error = err;
    }
    if (gen !== this.generation) return;
    if (!failed) {
      this.patch({ inFlight: false, failures: 0, failingSince: null, lastError: null, lastSuccessAt: this.now() });
    } else if (this.o.isFatal?.(error)) {
      this.patch({ inFlight: false, lastError: error });
      this.stop();
      return;
    } else {
      this.patch({
        inFlight: false,
        failures: this.state.failures + 1,
        failingSince: this.state.failingSince ?? this.now(),
        lastError: error,
      });
    }
    if (this.rerun) this.runNow();
    else this.arm();
  }

  private arm(): void {
    this.disarm();
    if (this.state.stopped || this.state.hidden || this.state.offline) return;
    const wait = backoffDelay(
      this.o.intervalMs(),
      this.state.failures,
      this.o.random,
      this.o.maxBackoffMs,
      this.o.jitter,
    );
    this.cancelTimer = this.timers.after(wait, () => {
      this.cancelTimer = null;
      this.patch({ nextAt: null });
      this.runNow();
    });
    this.patch({ nextAt: this.now() + wait });
  }

  private disarm(): void {
    if (this.cancelTimer) {
      this.cancelTimer();
      this.cancelTimer = null;
    }
    if (this.state.nextAt !== null) this.patch({ nextAt: null });
  }

  private onVisibility(visible: boolean): void {
    if (visible === !this.state.hidden) return;
    this.patch({ hidden: !visible });
    if (visible) this.runNow();
    else this.disarm();
  }

  private onNetwork(online: boolean): void {
    if (online === !this.state.offline) return;
    if (online) {
      this.patch({ offline: false });
      this.runNow();
    } else {
      this.disarm();
      this.patch({ offline: true, failingSince: this.state.failingSince ?? this.now() });
    }
  }

  private patch(p: Partial<PollStatus>): void {
    this.state = { ...this.state, ...p };
    this.o.onChange?.(this.state);
  }
}
