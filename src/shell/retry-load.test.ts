/*
 * Checks on a fake clock that a one-shot load is repeated after failures, and that success, an
 * expired session or a cancel ends the repetition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryLoad } from './retry-load';
import { TimerGroup } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('retryLoad', () => {
  it('retries with a growing wait and ends at the first success', async () => {
    const starts: number[] = [];
    let failuresLeft = 3;
    const timers = new TimerGroup();
    retryLoad(
      async () => {
        starts.push(Date.now());
        // The counter is tested before it is decremented, so calls one to three throw and the
        // fourth succeeds.
        if (failuresLeft-- > 0) throw new Error('500');
      },
      { intervalMs: 1000, timers, signals: null, random: () => 0.5 },
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits are 1000, 2000 and 4000, with no jitter at random 0.5.
    expect(starts).toEqual([0, 1000, 3000, 7000]);
    expect(timers.size).toBe(0);
  });

  it('gives up on an expired session and stops on cancel', async () => {
    const expired = vi.fn(async () => {
      throw new Error('Weekly range failed', { cause: new Error('Session Expired') });
    });
    retryLoad(expired, { signals: null });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(expired).toHaveBeenCalledTimes(1);

    const failing = vi.fn(async () => {
      throw new Error('500');
    });
    const cancel = retryLoad(failing, { intervalMs: 1000, signals: null });
    // Lets the first rejection be handled, so `cancel` meets an armed retry timer rather than a
    // load still out.
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
