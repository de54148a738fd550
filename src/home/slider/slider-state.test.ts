/*
 * Drives the carousel state on fake time, checking when the page changes and what caused it. The
 * fake clock is installed before each test, so the timer a SliderState starts runs on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_INTERVAL_MS, SliderState } from './slider-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('carousel timer', () => {
  it('with no input shows 0, 1, 2, 0, 1 changing exactly every 5 seconds', () => {
    const s = new SliderState(3);
    s.startSliderTimer();
    const seen = [s.currentPage];
    for (let i = 0; i < 4; i++) {
      // Stopping one millisecond short proves the page holds for the full interval; the next
      // millisecond must change it.
      vi.advanceTimersByTime(SLIDE_INTERVAL_MS - 1);
      expect(s.currentPage).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(s.currentPage);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    expect(s.lastChange).toBe('timer');
  });

  it('a swipe to the last page is followed by page 0 on the original schedule', () => {
    const s = new SliderState(3);
    s.startSliderTimer();
    vi.advanceTimersByTime(3000);
    s.swipeTo(2);
    expect([s.currentPage, s.lastChange]).toEqual([2, 'swipe']);
    // Not restarted by the swipe: the tick still falls 5 s after the start.
    vi.advanceTimersByTime(1999);
    expect(s.currentPage).toBe(2);
    // 3000 + 1999 + 1 ms reaches the 5 s mark counted from the start, and the page after 2 wraps
    // to 0.
    vi.advanceTimersByTime(1);
    expect(s.currentPage).toBe(0);
  });

  it('keeps swipes inside the pages, starts once, and cancels when the carousel goes', () => {
    const s = new SliderState(3);
    s.swipeTo(7);
    expect(s.currentPage).toBe(2);
    s.swipeTo(-1);
    expect(s.currentPage).toBe(0);
    s.startSliderTimer();
    s.startSliderTimer();
    // The second start must not add a timer, or pages would advance twice per interval.
    expect(vi.getTimerCount()).toBe(1);
    s.cancelSliderTimer();
    expect(s.timerActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(s.currentPage).toBe(0);
  });
});
