/*
 * Checks which expiry days an instrument lists, which lot size a contract gets, and how symbols
 * are looked up. The listing cases slide "today" over several weeks, so the rules are tried on
 * every weekday and across month ends.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './calendar';
import { expiryDays, findInstrument, listedExpiryDays, lotFor } from './instruments';
import { at } from './test-support';

const nifty = findInstrument('NIFTY')!;
const tcs = findInstrument('TCS')!;

describe('expiry listing', () => {
  it('lists every weekly expiry of the last two weeks and the active ones, whatever the weekday', () => {
    for (let i = 0; i < 21; i++) {
      const today = addDays(at(2024, 4, 29), i);
      // Passes one in the morning instead of midnight, so the listing must work from the day and
      // not the exact time.
      const listed = listedExpiryDays(nifty, today + 3_600_000);
      for (let d = addDays(today, -14); d < today; d = addDays(d, 1)) {
        // Day 4 is Thursday, the weekly expiry day; today itself is left to the check below.
        if (new Date(d).getDay() === 4) expect(listed, new Date(today).toDateString()).toContain(d);
      }
      expect(listed.filter((d) => d >= today)).toEqual(expiryDays(nifty, today));
    }
  });

  it('keeps a monthly-only instrument replayable: the latest expired contract stays listed', () => {
    for (let i = 0; i < 40; i++) {
      const today = addDays(at(2024, 5, 1), i);
      const listed = listedExpiryDays(tcs, today);
      expect(
        listed.some((d) => d < today),
        new Date(today).toDateString(),
      ).toBe(true);
      expect(expiryDays(tcs, today)).toHaveLength(3);
    }
  });

  it('gives far contracts the revised lot', () => {
    const now = at(2024, 5, 10, 10);
    // Same moment, two contracts: 16 May keeps 75, while 25 July already has 65.
    expect(lotFor(nifty, at(2024, 5, 16), now)).toBe(75);
    expect(lotFor(nifty, at(2024, 7, 25), now)).toBe(65);
  });

  it('finds symbols in any case and with surrounding spaces', () => {
    expect(findInstrument(' m&m ')?.symbol).toBe('M&M');
    expect(findInstrument('bajaj-auto')?.symbol).toBe('BAJAJ-AUTO');
    expect(findInstrument('')).toBeUndefined();
    expect(findInstrument(null)).toBeUndefined();
  });
});
