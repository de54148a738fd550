// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, expect, it, vi } from 'vitest';
import type { PollStatus } from '@/shell/poller';
import { FreshnessMark, type FreshnessSource } from './FreshnessMark';

// Unmounting comes first, so the mark's effect cleanup cancels its one-second tick while the fake
// timers that created it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An idle, healthy poll. The overrides are spread last, so a test names just the fields that
 * matter to it.
 */
const status = (p: Partial<PollStatus> = {}): PollStatus => ({
  inFlight: false,
  failures: 0,
  failingSince: null,
  lastSuccessAt: null,
  lastError: null,
  nextAt: null,
  hidden: false,
  offline: false,
  stopped: false,
  ...p,
});

it('turns delayed on its own as time passes, failing with a retry tap, and announces each change', () => {
  vi.useFakeTimers();
  // Built from local date parts, because clockText reads local hours; "09:15:00" below then holds
  // in any time zone.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 15, 0));
  const t0 = Date.now();
  const retryNow = vi.fn();
  const source: FreshnessSource = observable({
    pollStatus: status(),
    shownArrivalAt: t0,
    fetchTimeSince: t0,
    isLive: true,
    selectedStock: { refreshSeconds: 3 },
    retryNow,
  });
  render(<FreshnessMark source={source} />);
  const mark = screen.getByTestId('freshness-mark');
  const live = screen.getByRole('status');
  expect(live.getAttribute('aria-live')).toBe('polite');
  expect(mark.dataset.kind).toBe('live');
  expect(live.textContent).toBe('Live');

  // With a 3 s interval an answer is late after 2 × 3000 + 1500 = 7500 ms, so the tick at 8 s is
  // the first to show it. The 30 s stall limit is still far off, which makes the reason "slow".
  act(() => {
    vi.advanceTimersByTime(9000);
  });
  expect(mark.dataset.kind).toBe('delayed');
  expect(live.textContent).toBe('Delayed: waiting for the service since 09:15:00');

  // The clock text drops milliseconds, so t0 + 9500 reads 09:15:09.
  act(() => {
    source.pollStatus = status({ failures: 1, failingSince: t0 + 9500 });
  });
  expect(mark.dataset.kind).toBe('failing');
  expect(mark.textContent).toContain('FAILING 09:15:09');
  fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
  expect(retryNow).toHaveBeenCalledTimes(1);

  // During a replay the mark steps aside.
  act(() => {
    source.isLive = false;
  });
  expect(screen.queryByTestId('freshness-mark')).toBeNull();
});

it('shows on the page only while failing; offline it offers no retry tap', () => {
  // A first load in flight is "loading", which the page copy hides.
  const source: FreshnessSource = observable({
    pollStatus: status({ inFlight: true }),
    shownArrivalAt: null,
    fetchTimeSince: null,
    isLive: true,
    selectedStock: { refreshSeconds: 3 },
    retryNow: vi.fn(),
  });
  render(<FreshnessMark source={source} on="page" />);
  expect(screen.queryByTestId('freshness-mark')).toBeNull();
  // Offline counts as failing and so passes the page filter, but the button needs the reason
  // "error".
  act(() => {
    source.pollStatus = status({ offline: true, failingSince: Date.now() });
  });
  expect(screen.getByTestId('freshness-mark').dataset.kind).toBe('failing');
  expect(screen.queryByRole('button', { name: 'Retry now' })).toBeNull();
});
