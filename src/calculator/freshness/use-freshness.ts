import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { TimerGroup } from '@/shell/timers';
import type { FreshnessSource } from './FreshnessMark';
import { type Freshness, freshnessOf } from './freshness';

/** The chain's freshness now, null while nothing is polled (a replay, before a selection). */
export function readFreshness(source: FreshnessSource, now: number): Freshness | null {
  if (!source.isLive) return null;
  return freshnessOf({
    now,
    intervalMs: (source.selectedStock?.refreshSeconds ?? 3) * 1000,
    status: source.pollStatus,
    lastArrivalAt: source.shownArrivalAt,
    fetchTimeSince: source.fetchTimeSince,
  });
}

/**
 * What `pick` makes of the freshness, read again on every change of the refresh cycle and once a
 * second (a late answer turns "delayed" without an event). The component renders again only when
 * the picked value's `key` changes, so a snapshot or a tick that changes nothing renders nothing.
 */
export function useFreshness<T>(
  source: FreshnessSource,
  now: () => number,
  pick: (f: Freshness | null, now: number) => T,
  key: (v: T) => string,
): T {
  const [value, setValue] = useState(() => pick(readFreshness(source, now()), now()));
  // The latest functions, without restarting the timer when a caller makes new ones.
  const fns = useRef({ pick, key });
  fns.current = { pick, key };
  useEffect(() => {
    const update = () => {
      const t = now();
      const { pick: p, key: k } = fns.current;
      const next = p(readFreshness(source, t), t);
      setValue((prev) => (k(prev) === k(next) ? prev : next));
    };
    const stop = reaction(
      () => [source.pollStatus, source.shownArrivalAt, source.fetchTimeSince, source.isLive, source.selectedStock],
      update,
    );
    const timers = new TimerGroup();
    timers.every(1000, update);
    update();
    return () => {
      stop();
      timers.cancelAll();
    };
  }, [source, now]);
  return value;
}
