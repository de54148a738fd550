import { useEffect, useState } from 'react';
import { TimerGroup } from './timers';

/** The time, read again once a second: a mark that ages ("delayed") shows without waiting for an answer. */
export function useNow(now: () => number): number {
  const [t, setT] = useState(now);
  useEffect(() => {
    const timers = new TimerGroup();
    timers.every(1000, () => setT(now()));
    return () => timers.cancelAll();
  }, [now]);
  return t;
}
