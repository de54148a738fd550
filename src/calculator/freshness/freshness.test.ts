/*
 * Checks the pure functions that turn a poll status and two arrival times into a freshness state,
 * its words and the banner. Times are passed in as plain numbers, so no clock is faked. The first
 * group pins which state wins when several conditions meet. The text and banner tests start from
 * hand-written states instead, and so do not depend on the thresholds.
 */
import { describe, expect, it } from 'vitest';
import type { PollStatus } from '@/shell/poller';
import { agoText, bannerTexts, freshnessOf, freshnessTexts, stallAfterMs } from './freshness';

/**
 * A poll at rest with nothing wrong; the rows below spread it and change just the fields that
 * decide their case.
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
const NOW = 100_000;

describe('freshnessOf', () => {
  // After the name come status, latest arrival, the time since which the snapshot time has stood
  // still, and the result. At a 3000 ms interval an answer is late after 2 × 3000 + 1500 = 7500
  // ms, so 6000 is live and 8000 slow; hidden polling skips that check. A stall needs more than
  // 30,000 ms, so 31,000 counts even with an answer one second old. The offline row has no
  // failures, so being offline must be enough.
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
    // A null result needs its own check, as toMatchObject compares objects; it tests the start
    // time just in rows that name one.
    if (expected === null) expect(f).toBeNull();
    else expect(f).toMatchObject(expected);
  });

  it('waits longer for a stock before calling its feed stalled', () => {
    // Five intervals are 15,000 ms here, under the 30,000 floor; at 10,000 ms they come to 50,000
    // and exceed it.
    expect(stallAfterMs(3000)).toBe(30_000);
    expect(stallAfterMs(10_000)).toBe(50_000);
  });

  it('says since when and that it retries', () => {
    // Built and printed in local time, so the text does not depend on the machine's time zone.
    const since = new Date(2024, 4, 10, 9, 5, 7).getTime();
    expect(freshnessTexts({ kind: 'failing', reason: 'error', since }).detail).toBe('Failing since 09:05:07, retrying');
    expect(freshnessTexts({ kind: 'failing', reason: 'offline', since }).detail).toBe(
      'Offline since 09:05:07, retrying when back online',
    );
    expect(freshnessTexts({ kind: 'delayed', reason: 'stalled', since }).detail).toBe(
      'Delayed: no new data since 09:05:07, feed stalled or market closed',
    );
  });

  it.each([
    [
      'failing, a retry armed',
      { kind: 'failing', reason: 'error', since: 0 },
      12_000,
      'Not live',
      'retrying in 12 s',
      true,
    ],
    [
      'failing, the retry out now',
      { kind: 'failing', reason: 'error', since: 0 },
      null,
      'Not live',
      'retrying now',
      true,
    ],
    ['offline', { kind: 'failing', reason: 'offline', since: 0 }, null, 'Offline', 'waiting for the connection', false],
    [
      'an answer late',
      { kind: 'delayed', reason: 'slow', since: 0 },
      null,
      'Not live',
      'waiting for the service',
      false,
    ],
  ] as const)('the banner, %s', (_name, f, nextIn, word, next, retry) => {
    const last = new Date(2024, 4, 10, 10, 31, 5).getTime();
    const now = last + 125_000;
    // Taking off 400 ms leaves 11,600, which rounds up to 12 s, while the age of 125 s rounds down
    // to 2 min.
    const b = bannerTexts(f, now, last, nextIn === null ? null : now + nextIn - 400);
    expect(b).toEqual({ headline: `${word}: last update 10:31:05, 2 min ago`, next, retry });
  });

  it('a feed standing still names when its chain came, not the repeat that has just come', () => {
    const came = new Date(2024, 4, 10, 10, 31, 5).getTime();
    const now = came + 45_000;
    // Counted from the latest arrival, the age would read 0 s. The next poll, 2.5 s away, adds no
    // countdown, since that is for failures.
    const b = bannerTexts({ kind: 'delayed', reason: 'stalled', since: came }, now, now - 500, now + 2_500);
    expect(b).toEqual({
      headline: 'Not live: last update 10:31:05, 45 s ago',
      next: 'feed stalled or market closed',
      retry: false,
    });
  });

  it('no banner while live, loading, not polled or before the first snapshot', () => {
    const f = { kind: 'failing', reason: 'error', since: 0 } as const;
    // An arrival is given here and in the next two, so the state alone withholds the banner; the
    // fourth is failing but has no arrival.
    expect(bannerTexts({ kind: 'live', reason: null, since: 0 }, 10, 5, null)).toBeNull();
    expect(bannerTexts({ kind: 'loading', reason: null, since: null }, 10, 5, null)).toBeNull();
    expect(bannerTexts(null, 10, 5, null)).toBeNull();
    expect(bannerTexts(f, 10, null, null)).toBeNull();
    // Units change exactly at 60 s and 60 min, and fractions are dropped.
    expect([agoText(9_999), agoText(60_000), agoText(3_600_000)]).toEqual(['9 s ago', '1 min ago', '1 h ago']);
  });

  it('offline reads Offline on the mark too', () => {
    expect(freshnessTexts({ kind: 'failing', reason: 'offline', since: null }).label).toBe('OFFLINE');
    expect(freshnessTexts({ kind: 'failing', reason: 'error', since: null }).label).toBe('FAILING');
  });
});
