/*
 * Checks on fake timers when a loader leaves the overlay host: 10 ms after a hide request or by
 * itself after 20 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helpers, overlayHost } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
  // The host is a module-wide singleton, so loaders left by one test would show up in the next.
  overlayHost.entries = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('overlay loader', () => {
  it('hides 10 ms after the request, and a second hide changes nothing', () => {
    const a = Helpers.overlayLoader();
    const b = Helpers.overlayLoader();
    Helpers.hideLoader(a);
    vi.advanceTimersByTime(9);
    expect(overlayHost.isShown(a)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayHost.entries).toEqual([b]);
    Helpers.hideLoader(a);
    vi.advanceTimersByTime(10);
    expect(overlayHost.entries).toEqual([b]);
  });

  it('removes itself after 20 s, after which a late hide is ignored', () => {
    const a = Helpers.overlayLoader();
    vi.advanceTimersByTime(20_000);
    expect(overlayHost.entries).toEqual([]);
    Helpers.hideLoader(a);
    vi.advanceTimersByTime(10);
    expect(overlayHost.entries).toEqual([]);
  });

  it('cancels its 20 s timer when hidden early', () => {
    Helpers.hideLoader(Helpers.overlayLoader());
    vi.advanceTimersByTime(10);
    // Zero holds only if remove also clears the entry's 20-second timeout; the hide timer has
    // already fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
