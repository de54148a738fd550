/*
 * Checks TimerGroup on fake timers, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerGroup } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerGroup', () => {
  it('fires one-shots once and forgets them; cancelAll stops everything pending', () => {
    const g = new TimerGroup();
    const once = vi.fn();
    const tick = vi.fn();
    g.after(100, once);
    g.every(50, tick);
    // By 120 ms the interval has fired at 50 and 100, and the one-shot at 100.
    vi.advanceTimersByTime(120);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(g.size).toBe(1);
    // Arms a second one-shot so cancelAll faces both kinds of timer.
    g.after(100, once);
    g.cancelAll();
    vi.advanceTimersByTime(500);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(g.size).toBe(0);
  });
});
