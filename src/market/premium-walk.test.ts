import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { slowWalk } from '@/testing/reference-walk';
import { EXACT_PASS_BUDGET, floorSum, movesBetween, walkPremium } from './premium-walk';

const shown = (x: number) => x.toFixed(2);

describe('premium walk', () => {
  it.each([
    // [what, T, P, L, D, G, shown]
    ['call side, market up two points', 102, 100, 5, 0.5, 0.01, '6.03'],
    ['put side, market down two points', 98, 100, 5, -0.5, 0.01, '6.03'],
    ['put side, market up one point', 101, 100, 5, -0.5, 0.01, '4.51'],
    ['target equal to the price keeps the premium as read', 100, 100, 5.123, 0.5, 0.01, '5.12'],
    ['premium floors at 0.05 and stays there', 80, 100, 1, 0.5, 0, '0.05'],
    ['delta 0.9999 with positive gamma stays, each point rounds to a rupee', 110, 100, 5, 0.9999, 0.5, '15.00'],
    ['fractional price overshoots a whole-point target', 103, 100.5, 5, 0.5, 0, '6.50'],
  ])('%s', (_what, T, P, L, D, G, expected) => {
    expect(shown(walkPremium(T, P, L, D, G))).toBe(expected);
    expect(shown(slowWalk(T, P, L, D, G))).toBe(expected);
  });

  it('keeps a call delta above 0.0001 on a long fall', () => {
    // Delta bottoms out at 0.0001, so the premium stops moving once it is rounded.
    const far = walkPremium(100, 5000, 300, 0.3, 0.01);
    expect(shown(far)).toBe(shown(slowWalk(100, 5000, 300, 0.3, 0.01)));
  });

  it.each([
    // [T, P, L, D, G]: far targets and settled-delta shapes, the slow walk decides
    [20100, 100, 5, 0.5, 0.01],
    [100, 20100, 150, 0.5, 0.01],
    [-19900, 100, 150, -0.5, 0.01],
    [20100, 100, 150, -0.5, 0.01],
    [30000, 22456.5, 120.35, 0.52, 0.0003],
    [15000, 22456.5, 120.35, -0.48, -0.0002],
    [25000, 100, 5, 0.505, 0], // half-cent settled step: walked pass by pass
    [25000, 100, 5, 0.505, 0.00004], // gamma too small to move the rounded delta
    [40000, 100, 3.07, 0.4321, 0.00001],
    [0, 24000, 410.2, 0.61, 0.0025], // empty field: walk down to 0
    [10000.25, 100.25, 5, 0.2, -0.003],
    [9000, 8999.5, 7, 0.5, 0.01],
  ])('far target T=%s from P=%s equals the pass-by-pass walk', (T, P, L, D, G) => {
    expect(shown(walkPremium(T, P, L, D, G))).toBe(shown(slowWalk(T, P, L, D, G)));
  });

  it('matches the pass-by-pass walk on random inputs', () => {
    const cents = (lo: number, hi: number) => fc.integer({ min: lo, max: hi }).map((n) => n / 100);
    fc.assert(
      fc.property(
        cents(100, 3_000_000),
        fc.integer({ min: -30000, max: 30000 }),
        fc.constantFrom(0, 0.5, 0.25, 0.75),
        cents(0, 200_000),
        fc.integer({ min: -12000, max: 12000 }).map((n) => n / 10000),
        fc.integer({ min: -500, max: 500 }).map((n) => n / 100000),
        (P0, dist, frac, L, D, G) => {
          const P = Math.floor(P0) + frac;
          const T = P + dist;
          expect(shown(walkPremium(T, P, L, D, G))).toBe(shown(slowWalk(T, P, L, D, G)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('matches the pass-by-pass walk while the delta is still moving, for gammas of every shape', () => {
    // Six decimals as the feed sends them, whole ten-thousandths (premium steps that land on half
    // cents), half ten-thousandths (a delta step on a half), negative gammas, premiums near the floor.
    const gamma = fc.oneof(
      fc.integer({ min: 1, max: 3000 }).map((n) => n / 1_000_000),
      fc.integer({ min: 1, max: 30 }).map((n) => n / 10_000),
      fc.integer({ min: 1, max: 60 }).map((n) => (n + 0.5) / 10_000),
      fc.integer({ min: -3000, max: -1 }).map((n) => n / 1_000_000),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 6_000_000 }).map((n) => n / 100),
        fc.integer({ min: -20_000, max: 20_000 }),
        // Binary fractions: the reference walk adds up float prices, the walk counts points on the decimals.
        fc.constantFrom(0, 0.5, 0.25),
        fc.oneof(
          fc.integer({ min: 5, max: 2_000_000 }).map((n) => n / 100),
          fc.integer({ min: 1, max: 300 }).map((n) => n / 100),
        ),
        fc.integer({ min: -9999, max: 9999 }).map((n) => n / 10000),
        gamma,
        (P0, dist, frac, L, D, G) => {
          const P = Math.floor(P0) + frac;
          const T = P + dist;
          expect(shown(walkPremium(T, P, L, D, G))).toBe(shown(slowWalk(T, P, L, D, G)));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it.each([
    // [what, T, P, L, D, G]
    ['a call rising from a low delta, six-decimal gamma', 26000, 22456.5, 12.35, 0.1234, 0.000123],
    ['a put falling towards the floor', 26000, 22456.5, 40.1, -0.3, 0.000321],
    ['whole ten-thousandths: half cents every few passes', 30000, 22456.5, 120.35, 0.4321, 0.0005],
    ['a delta step of exactly half a ten-thousandth', 30000, 22456.5, 120.35, 0.4321, 0.00015],
    ['a large premium', 9000, 49000, 48000.55, -0.9, 0.000087],
  ])('%s equals the pass-by-pass walk', (_what, T, P, L, D, G) => {
    expect(shown(walkPremium(T, P, L, D, G))).toBe(shown(slowWalk(T, P, L, D, G)));
  });

  it('sums floors along a line', () => {
    const brute = (n: number, m: number, a: number, b: number) => {
      let s = 0;
      for (let i = 0; i < n; i++) s += Math.floor((a * i + b) / m);
      return s;
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 1, max: 400 }),
        fc.integer({ min: -20_000, max: 20_000 }),
        fc.integer({ min: -50_000, max: 50_000 }),
        (n, m, a, b) => {
          expect(floorSum(n, m, a, b)).toBe(brute(n, m, a, b));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('finishes a target billions of points away with the settled step', () => {
    // Settled at delta 0.9999, each point adds one rupee after rounding.
    const near = slowWalk(1100, 100, 5, 0.5, 0.01);
    const far = walkPremium(99999999999, 100, 5, 0.5, 0.01);
    expect(shown(far)).toBe(shown(near + (99999999999 - 1100)));
    // Falling put: the premium rises by 1.00 per point until the price reaches the target.
    expect(shown(walkPremium(-99999999, 100, 5, -0.5, 0.01))).toBe(
      shown(slowWalk(-900, 100, 5, -0.5, 0.01) + (99999999 - 900)),
    );
  });

  it('bounds a half-cent step beyond the walking budget', () => {
    const T = 100 + EXACT_PASS_BUDGET + 5000;
    const result = walkPremium(T, 100, 5, 0.505, 0);
    // Within a cent per 5,000 extra passes of the float walk's alternating 50/51 cent steps.
    const walked = slowWalk(100 + EXACT_PASS_BUDGET + 1, 100, 5, 0.505, 0);
    expect(Math.abs(result - (walked + 4999 * 0.51))).toBeLessThan(0.01 + 1e-6);
  });

  it('counts whole-point moves as the decimals do, near whole distances too', () => {
    // Prices in hundredths: the count is ceil(|to - from|) on those whole numbers.
    const hundredths = fc.integer({ min: -3_000_000_000, max: 3_000_000_000 });
    fc.assert(
      fc.property(hundredths, hundredths, fc.boolean(), (a, b, whole) => {
        // Half the cases a whole number of points apart, where the floats' error could add a pass.
        const to = whole ? a + Math.round((b - a) / 100) * 100 : b;
        const diff = Math.abs(to - a);
        expect(movesBetween(a / 100, to / 100)).toBe(Math.ceil(diff / 100));
      }),
      { numRuns: 2000 },
    );
  });

  it('counts whole-point moves on the decimal values', () => {
    expect(movesBetween(22456.35, 22500.35)).toBe(44);
    expect(movesBetween(22456.35, 22500.36)).toBe(45);
    expect(movesBetween(100.5, 103)).toBe(3);
    expect(movesBetween(100, 0)).toBe(100);
    expect(movesBetween(0.1, 1e21)).toBe(1e21);
  });
});
