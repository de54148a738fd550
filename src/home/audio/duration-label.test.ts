/*
 * Checks the remaining-time label and the long duration text it is cut from.
 */
import { describe, expect, it } from 'vitest';
import { durationText, remainingLabel } from '@/home/audio/duration-label';

describe('remaining time label', () => {
  it.each([
    // [duration ms, position ms, label]
    [205_000, 0, '03:25'],
    [205_000, 65_000, '02:20'],
    [205_120, 0, '03:25'],
    [3_723_000, 0, '1:02:03'],
    [36_000_000, 0, '10:00:00'],
    [0, 0, '00:00'],
    [0, 1_500, '00:01'],
  ])('%i ms at %i ms reads %s', (duration, position, label) => {
    // In the last row 0 - 1500 gives -0:00:01.500000; the pattern takes only the trailing 00:01,
    // so the minus disappears.
    expect(remainingLabel(duration, position)).toBe(label);
  });

  it('writes the long form with six-digit microseconds and a minus when negative', () => {
    expect(durationText(205_120)).toBe('0:03:25.120000');
    expect(durationText(-1_500)).toBe('-0:00:01.500000');
  });
});
