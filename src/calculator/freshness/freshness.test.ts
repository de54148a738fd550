/*
 * Checks the freshness rules as pure functions, with no rendering and no fake clock. Each table
 * row feeds one poll status and two arrival times to freshnessOf at a fixed instant; the later
 * tests pin the stall limit and the wording built from a result.
 */
import { describe, expect, it } from 'vitest';
import type { PollStatus } from '@/shell/poller';
import { freshnessOf, freshnessTexts, stallAfterMs } from './freshness';

/**
 * A healthy status that rows spread and then override, leaving one deviation to explain each
 * outcome.
 */
const ok: PollStatus = {
  inFlight: false,
  failures: 0,
  failingSince: null,
  lastSuccessAt: 0,
  lastError: null,
  nextAt: null,
  hidden: false,
  offline: false,
  stopped: false,
};
/**
 * A fixed instant, so ages can be written as subtractions.
 */
const NOW = 100_000;

describe('freshnessOf', () => {
  // Columns are name, status, last arrival, snapshot time since, and expected result. At a 3 s
  // interval an age of 6000 ms is under the 7500 ms late limit and 8000 is over it. The stalled
  // row has an answer only 1 s old, yet its snapshot time has stood for 31 s, past the 30 s limit.
  // The hidden row skips the late check, and its 20 s stays under the stall limit.
  it.each([
    ['nothing polled yet', null, 90_000, 90_000, null],
    ['a replay or sign-out', { ...ok, stopped: true }, 90_000, 90_000, null],
    ['the first snapshot still out', { ...ok, inFlight: true }, null, null, { kind: 'loading', reason: null }],
    ['an answer within two intervals', ok, NOW - 6000, NOW - 6000, { kind: 'live', reason: null }],
    [
      'an answer out for longer',
      { ...ok, inFlight: true },
      NOW - 8000,
      NOW - 8000,
      { kind: 'delayed', reason: 'slow' },
    ],
    [
      'hidden: nothing asked, nothing late',
      { ...ok, hidden: true },
      NOW - 60_000,
      NOW - 20_000,
      { kind: 'live', reason: null },
    ],
    [
      'answers whose time stands still',
      ok,
      NOW - 1000,
      NOW - 31_000,
      { kind: 'delayed', reason: 'stalled', since: NOW - 31_000 },
    ],
    [
      'failures',
      { ...ok, failures: 2, failingSince: NOW - 9000 },
      NOW - 12_000,
      NOW - 12_000,
      { kind: 'failing', reason: 'error', since: NOW - 9000 },
    ],
    [
      'offline',
      { ...ok, offline: true, failingSince: NOW - 1000 },
      NOW - 1000,
      NOW - 1000,
      { kind: 'failing', reason: 'offline', since: NOW - 1000 },
    ],
    [
      'a failing first load',
      { ...ok, failures: 1, failingSince: NOW },
      null,
      null,
      { kind: 'failing', reason: 'error' },
    ],
  ] as const)('%s', (_n, status, lastArrivalAt, fetchTimeSince, expected) => {
    const f = freshnessOf({ now: NOW, intervalMs: 3000, status, lastArrivalAt, fetchTimeSince });
    // Only the listed fields are compared, so rows without "since" leave it unchecked.
    if (expected === null) expect(f).toBeNull();
    else expect(f).toMatchObject(expected);
  });

  it('waits longer for a stock before calling its feed stalled', () => {
    // 5 × 3000 is 15,000, so the 30 s floor wins; 5 × 10,000 exceeds it.
    expect(stallAfterMs(3000)).toBe(30_000);
    expect(stallAfterMs(10_000)).toBe(50_000);
  });

  it('says since when and that it retries', () => {
    const since = new Date(2024, 4, 10, 9, 5, 7).getTime();
    expect(freshnessTexts({ kind: 'failing', reason: 'error', since }).detail).toBe('Failing since 09:05:07, retrying');
    expect(freshnessTexts({ kind: 'failing', reason: 'offline', since }).detail).toBe(
      'Offline since 09:05:07, retrying when back online',
    );
    expect(freshnessTexts({ kind: 'delayed', reason: 'stalled', since }).detail).toBe(
      'Delayed: no new data since 09:05:07, feed stalled or market closed',
    );
  });
});
