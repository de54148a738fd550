/*
 * Checks the sentence liveAnnouncement makes from two sets of facts, or its null when there is
 * nothing to say. The table cases compare one starting set with a copy that differs just in the
 * fields they name, and a last case passes no earlier facts. The function keeps no state, so
 * nothing is rendered and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { type LiveFacts, liveAnnouncement } from './live-announcement';

/**
 * The spot lies between 22500 and 22550; a case that moves it past a strike must change below and
 * above too.
 */
const base: LiveFacts = {
  chain: 'NIFTY|06-03-2025',
  spot: 22512.35,
  below: 22500,
  above: 22550,
  resistance: 'OI STRONG AT 22600 | Volume STRONG AT 22600',
  support: 'OI WTT AT 22400 - 22450 | Volume STRONG AT 22400',
};

describe('live announcement', () => {
  it.each<[string, Partial<LiveFacts>, string | null]>([
    ['a new price between the same strikes says nothing', { spot: 22530.1 }, null],
    [
      'rising past a strike names it and the new pair',
      { spot: 22551.2, below: 22550, above: 22600 },
      'Spot price 22551.20 crossed 22550, now between 22550 and 22600',
    ],
    [
      'falling past a strike names it',
      { spot: 22499, below: 22450, above: 22500 },
      'Spot price 22499.00 crossed 22500, now between 22450 and 22500',
    ],
    ['a new resistance text is read out', { resistance: 'OI WTB AT 22650' }, 'Resistance: OI WTB AT 22650'],
    [
      'both at once in one sentence each',
      { spot: 22551.2, below: 22550, above: 22600, support: 'OI STRONG AT 22500' },
      'Spot price 22551.20 crossed 22550, now between 22550 and 22600. Support: OI STRONG AT 22500',
    ],
    ['another instrument or expiry is a new start, not news', { chain: 'BANKNIFTY|06-03-2025', below: 48000 }, null],
    ['a text that empties says nothing', { resistance: '' }, null],
  ])('%s', (_name, change, said) => {
    expect(liveAnnouncement(base, { ...base, ...change })).toBe(said);
  });

  it('the first snapshot says nothing', () => {
    expect(liveAnnouncement(null, base)).toBeNull();
  });
});
