// Each kind fires once on a crossing and not again until re-armed past the band.
import { describe, expect, it } from 'vitest';
import { type DominanceWord, type LevelName, type Levels, readLevels } from './levels';
import { type AlertTarget, newRule, step } from './rules';

/**
 * A fraction, not a percentage: around a level of 100 the re-arm edges are 99.95 and 100.05, and
 * around the 75 % line they are 74.9625 and 75.0375.
 */
const BAND = 0.0005;

/**
 * Whatever a test leaves out stays null, and `step` leaves a rule untouched on a null level or
 * reading. `words` replaces a whole side, so a caller has to give both measures of that side.
 */
function levels(
  spot: number,
  level: Partial<Record<LevelName, number>> = {},
  words: Partial<Levels['dominance']> = {},
): Levels {
  return {
    spot,
    level: {
      resistance: null,
      support: null,
      riskyTop: null,
      safeTop: null,
      riskyBottom: null,
      safeBottom: null,
      ...level,
    },
    dominance: {
      resistance: { oi: null, volume: null },
      support: { oi: null, volume: null },
      ...words,
    },
  };
}

const rule = (target: AlertTarget) => newRule('r1', 'NIFTY', target, 0);

/** Feeds the readings in turn; returns the index of each one that fired and the rule at the end. */
function run(target: AlertTarget, readings: Levels[], expiries?: string[]) {
  let r = rule(target);
  // With no previous spot, `step` cannot see a crossing, so the first reading of a price or level
  // run never fires.
  let prev: number | null = null;
  const fired: number[] = [];
  const went: Array<string | null> = [];
  readings.forEach((lv, i) => {
    const out = step(r, { symbol: 'NIFTY', expiry: expiries?.[i] ?? 'e1', levels: lv, prevSpot: prev, at: i }, BAND);
    // Kept even when nothing fired, because re-arming and the confirmed word live in the returned
    // rule.
    r = out.rule;
    // Set only after `step` has run; set earlier, both spots would be equal and no crossing could
    // be found.
    prev = lv.spot;
    if (out.fired) {
      fired.push(i);
      went.push(out.fired.went);
    }
  });
  return { fired, went, rule: r };
}

/**
 * A price target carries its own level, so readings with every level null are enough here.
 */
const prices = (...spots: number[]) => spots.map((s) => levels(s));

describe('a crossing alert', () => {
  // At 100 with a band of 0.05 %: re-armed at or below 99.95 after an up-crossing, at or above 100.05 after a down one.
  it.each<[string, 'up' | 'down' | 'either', number[], number[], Array<'up' | 'down'>]>([
    ['up: fires on the way up only', 'up', [99, 100.2, 99, 100.2], [1, 3], ['up', 'up']],
    ['up: the first snapshot above is no crossing', 'up', [101, 102], [], []],
    ['up: touching the level counts', 'up', [99.9, 100], [1], ['up']],
    ['up: dancing on the level fires once', 'up', [99.9, 100.01, 99.99, 100.02, 99.96, 100.03], [1], ['up']],
    ['up: back past the band re-arms it', 'up', [99.9, 100.01, 99.95, 100.01], [1, 3], ['up', 'up']],
    ['down: mirrors it', 'down', [101, 99.9, 100.04, 99.9, 100.05, 99.9], [1, 5], ['down', 'down']],
    ['down: a rise through the level is not its crossing', 'down', [99, 101], [], []],
    [
      'either: the return counts once past the band',
      'either',
      [99, 100.5, 99.97, 99.94, 100.04, 100.06],
      [1, 3, 5],
      ['up', 'down', 'up'],
    ],
    ['either: a dance within the band fires once', 'either', [99.99, 100.01, 99.99, 100.01, 99.98], [1], ['up']],
  ])('%s', (_name, direction, spots, fired, went) => {
    const out = run({ kind: 'price', price: 100, direction }, prices(...spots));
    // In the "either" row, 99.97 is still above 99.95 and stays quiet, 99.94 fires down, 100.04 is
    // short of 100.05, and 100.06 fires up. A one-way alert spends the returning reading on
    // re-arming alone.
    expect(out.fired).toEqual(fired);
    expect(out.went).toEqual(went);
  });

  it.each<LevelName>(['resistance', 'support', 'riskyTop', 'safeTop', 'riskyBottom', 'safeBottom'])(
    'on %s reads the level as it stands in each snapshot',
    (level) => {
      const out = run({ kind: 'level', level, direction: 'up' }, [
        levels(24_990, { [level]: 25_000 }),
        // The level moved up past the price: no crossing, the price did not move through it.
        levels(24_995, { [level]: 25_100 }),
        levels(25_120, { [level]: 25_100 }),
        levels(25_130, { [level]: 25_100 }),
        // The snapshot carries no such level: nothing moves.
        levels(25_000),
        levels(25_050, { [level]: 25_100 }),
        levels(25_110, { [level]: 25_100 }),
      ]);
      // After the firing at index 2 the re-arm edge is 25,100 × 0.9995 = 25,087.45. The 25,000
      // reading lies below it but has no level, so the alert stays disarmed; 25,050 re-arms it and
      // 25,110 fires.
      expect(out.fired).toEqual([2, 6]);
    },
  );
});

describe('a dominance alert', () => {
  // The spot stays at 100, so only the word and its ratio can move the rule.
  const word = (w: DominanceWord, ratio: number) =>
    levels(100, {}, { resistance: { oi: { word: w, ratio }, volume: null } });
  const target = (to: DominanceWord | 'any'): AlertTarget => ({
    kind: 'dominance',
    side: 'resistance',
    measure: 'oi',
    to,
  });

  it('fires when the word turns to the one asked for, once, until it has left it', () => {
    const out = run(target('STRONG'), [
      word('WTT', 80),
      word('STRONG', 74),
      word('STRONG', 60),
      word('WTT', 78),
      word('WTB', 79),
      word('STRONG', 70),
    ]);
    // Index 0 only sets the word. WTT at 78 is past 75.0375, so the rule takes it and re-arms
    // without firing, which lets STRONG at 70 fire again.
    expect(out.fired).toEqual([1, 5]);
  });

  it('a ratio wobbling on the 75 % line changes nothing until it is past it by the band', () => {
    const out = run(target('any'), [
      word('WTT', 75.01),
      word('STRONG', 74.99),
      word('WTT', 75.02),
      word('STRONG', 74.9),
    ]);
    // 75 × (1 − 0.0005) = 74.9625: only the last reading is clearly strong.
    expect(out.fired).toEqual([3]);
    // An unconfirmed change leaves the stored word at WTT, so the reading at 75.02 is no change at
    // all.
    expect(out.rule.word).toBe('STRONG');
  });

  it('a swap of WTT and WTB counts at once; a chain of another expiry only sets the word', () => {
    const out = run(
      target('any'),
      [word('WTT', 90), word('WTB', 90), word('STRONG', 40), word('WTT', 90)],
      ['e1', 'e1', 'e2', 'e2'],
    );
    // Neither WTT nor WTB is STRONG, so index 1 skips the band check. Index 2 stores STRONG for e2
    // silently, and index 3 is compared with that.
    expect(out.fired).toEqual([1, 3]);
  });

  it('reads the words and ratios a decoded snapshot carries', () => {
    const lv = readLevels({
      spotPrice: 24_990.5,
      resistanceSupportText: 'Resistance 25000 - Support 24500',
      callSummaryText: 'OI WTT AT 25000 - 25100 | Volume STRONG AT 25000',
      putSummaryText: 'OI STRONG AT 24500 | Volume WTB AT 24400 - 24500',
      callOIRatio: 81.5,
      putOIRatio: 40,
      callVolRatio: 12,
      putVolRatio: null,
      rsStatus: [{ rreversal: '25110.5', rreversalNext: 25200, sreversal: null, sreversalBack: 'x' }],
    });
    expect(lv.level).toEqual({
      resistance: 25_000,
      support: 24_500,
      riskyTop: 25_110.5,
      safeTop: 25_200,
      riskyBottom: null,
      safeBottom: null,
    });
    expect(lv.dominance.resistance).toEqual({
      oi: { word: 'WTT', ratio: 81.5 },
      volume: { word: 'STRONG', ratio: 12 },
    });
    // A missing ratio becomes NaN, which `toEqual` treats as equal to NaN.
    expect(lv.dominance.support.volume).toEqual({ word: 'WTB', ratio: Number.NaN });
  });
});
