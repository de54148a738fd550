// The premium walk: what an option's premium becomes if the underlying moves from the current
// price to a target, one point at a time, updating the premium with the option's delta and gamma.
// The reversal calculator walks one row; the target column walks every row of a chain, so the walk
// must be cheap: once the delta has settled the remaining passes are finished in one step, and no
// pass allocates.

import { plainDecimalValue } from './cell-numbers';

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A value written as text and read as a decimal number; null when it is not one. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'string') {
    const plain = plainDecimalValue(value);
    if (!Number.isNaN(plain)) return plain;
  }
  const text = value === null || value === undefined ? 'null' : String(value).trim();
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Rounds halves away from zero, the way the walk rounds premium and delta. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Limits a new delta by the sign of the delta before the pass. */
export function clampDelta(before: number, next: number): number {
  if (before >= 0) {
    if (next > 0.9999) return 0.9999;
    if (next < 0.0001) return 0.0001;
    return next;
  }
  if (next < -0.9999) return -0.9999;
  if (next > -0.0001) return -0.0001;
  return next;
}

const PREMIUM_FLOOR = 0.05;

/** One pass of the walk: move m (0 on the first pass, ±1 afterwards). */
export function walkPass(q: number, d: number, m: number, g: number): { q: number; d: number; dRaw: number } {
  const dRaw = clampDelta(d, d + m * g);
  let qRaw = q + m * dRaw;
  if (qRaw < PREMIUM_FLOOR) qRaw = PREMIUM_FLOOR;
  return { q: roundHalfAway(qRaw * 100) / 100, d: roundHalfAway(dRaw * 10000) / 10000, dRaw };
}

/** Exact decimal form of a finite number, from its shortest round-trip text. */
function toDecimal(x: number): { digits: bigint; scale: number } {
  const text = String(Math.abs(x)).toLowerCase();
  const [mantissa, expText] = text.split('e');
  const exp = expText ? Number(expText) : 0;
  const [whole, frac = ''] = mantissa.split('.');
  let digits = BigInt(whole + frac);
  let scale = frac.length - exp;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: x < 0 ? -digits : digits, scale };
}

/** Float distance this far from a whole number of points decides the count on its own. */
const CLEAR_OF_WHOLE = 1e-6;

/**
 * Number of one-point moves from `from` until the price reaches or passes `to`:
 * ceil(|to - from|), decided on the decimal values so that rounding in the
 * accumulated price can neither add nor drop a pass.
 */
export function movesBetween(from: number, to: number): number {
  // Below 2^30 the floats are within 2.4e-7 of their decimals, so a distance well clear of a whole
  // number is counted from them; one at or near a whole number is counted on the decimals.
  const gap = Math.abs(to - from);
  if (Math.abs(from) < 2 ** 30 && Math.abs(to) < 2 ** 30) {
    const up = Math.ceil(gap);
    if (up - gap > CLEAR_OF_WHOLE && gap - (up - 1) > CLEAR_OF_WHOLE) return up;
  }
  const a = toDecimal(from);
  const b = toDecimal(to);
  const scale = Math.max(a.scale, b.scale);
  const unit = 10n ** BigInt(scale);
  const diff = b.digits * 10n ** BigInt(scale - b.scale) - a.digits * 10n ** BigInt(scale - a.scale);
  const abs = diff < 0n ? -diff : diff;
  return Number((abs + unit - 1n) / unit);
}

const U = 2 ** -53;

/** Passes walked one by one when the settled step cannot be proven constant. */
export const EXACT_PASS_BUDGET = 2_000_000;

/** Sum of floor((a·i + b) / m) for i from 0 to n − 1, for whole a, b and m > 0. */
export function floorSum(n: number, m: number, a: number, b: number): number {
  let sum = 0;
  if (a < 0 || a >= m) {
    const r = ((a % m) + m) % m;
    sum += ((n * (n - 1)) / 2) * ((a - r) / m);
    a = r;
  }
  if (b < 0 || b >= m) {
    const r = ((b % m) + m) % m;
    sum += n * ((b - r) / m);
    b = r;
  }
  // The classic reduction: swap the roles of a and m until the line stays under one step.
  for (;;) {
    if (a >= m) {
      sum += ((n * (n - 1)) / 2) * Math.floor(a / m);
      a %= m;
    }
    if (b >= m) {
      sum += n * Math.floor(b / m);
      b %= m;
    }
    const top = a * n + b;
    if (top < m) break;
    n = Math.floor(top / m);
    b = top % m;
    const t = m;
    m = a;
    a = t;
  }
  return sum;
}

/** Margin, in ten-thousandths of a delta or hundredths of a cent, beyond any float error of a pass. */
const CLEAR = 1e-4;

/**
 * Passes of the walk before its delta settles, worked out at once. In ten-thousandths the rounded
 * delta D moves by the same whole step on every pass while the gamma's step is clear of a half and
 * no limit is reached, and in cents each pass adds floor((±D + gamma·10⁴ + 50) / 100): a sum of
 * floors along a line. A pass whose premium lands on a half cent is rounded by the float walk's
 * own error, so the stretch ends before it and that pass is walked. `q` and `d` are the walk's
 * rounded premium and delta; null when no pass can be worked out this way.
 */
function freeStretch(q: number, d: number, s: number, g4: number, remaining: number) {
  const q0 = Math.round(q * 100);
  const d0 = Math.round(d * 10000);
  const gd = s * g4;
  const step = Math.round(gd);
  // The limits of the delta by its sign, in ten-thousandths; the first new delta is d0 + gd.
  const lo = d0 > 0 ? 1 : -9999;
  const hi = d0 > 0 ? 9999 : -1;
  const first = d0 + gd;
  if (first < lo + CLEAR || first > hi - CLEAR) return null;
  let passes = Math.min(
    remaining,
    step > 0 ? Math.floor((hi - CLEAR - first) / step) + 1 : Math.floor((first - lo - CLEAR) / -step) + 1,
  );
  // Premium change of pass j + 1 in hundredths of a cent: a + b·j (+ the gamma's fraction).
  const b = s * step;
  const whole = Math.floor(g4);
  const fraction = g4 - whole;
  const peak = Math.abs(q0) + 101 * passes + 100;
  if (peak > 2 ** 40) return null;
  const clear = Math.max(CLEAR, 1e-11 * peak);
  let a: number;
  if (fraction > clear && fraction < 1 - clear) a = s * d0 + whole;
  else {
    // A gamma of whole ten-thousandths: a pass lands on a half cent when a + b·j is 50 modulo 100,
    // which repeats within 100 passes.
    a = s * d0 + Math.round(g4);
    const look = Math.min(passes, 100);
    for (let j = 0; j < look; j++) {
      if ((((a + b * j) % 100) + 100) % 100 === 50) {
        passes = j;
        break;
      }
    }
  }
  if (passes <= 0) return null;
  let cents = q0 + floorSum(passes, 100, b, a + 50);
  // A falling premium stops at the floor and stays there.
  if (s * d0 < 0 && cents < 5) cents = 5;
  return { passes, q: cents / 100, d: (d0 + passes * step) / 10000 };
}

/**
 * Premium for target t from price p, premium l, delta dl and gamma g (all already
 * numbers). Equal to walking every pass, whatever the distance.
 */
export function walkPremium(t: number, p: number, l: number, dl: number, g: number): number {
  if (t === p) return l;
  const s = p < t ? 1 : -1;
  let remaining = movesBetween(p, t);

  // First pass only clamps and rounds the starting values.
  let dRaw = clampDelta(dl, dl);
  let q = roundHalfAway((l < PREMIUM_FLOOR ? PREMIUM_FLOOR : l) * 100) / 100;
  let d = roundHalfAway(dRaw * 10000) / 10000;

  // Until the delta settles: in stretches worked out at once where the delta's step is a whole
  // number of ten-thousandths, otherwise pass by pass (the pass of `walkPass`, written out so that
  // it allocates nothing). The delta moves monotonically in steps of at least 0.0001 inside
  // (-1, 1), so the passes walked one by one are at most about 20,000.
  const sg = s * g;
  const g4 = g * 10000;
  const gd = s * g4;
  const stretches = Number.isFinite(g4) && Math.abs(g4) < 1e6 && Math.abs(gd - Math.floor(gd) - 0.5) > CLEAR;
  const stepping = stretches && Math.round(gd) !== 0;
  while (remaining > 0) {
    if (stepping && remaining > 1) {
      const stretch = freeStretch(q, d, s, g4, remaining);
      if (stretch) {
        remaining -= stretch.passes;
        q = stretch.q;
        d = stretch.d;
        continue;
      }
    }
    dRaw = clampDelta(d, d + sg);
    let qRaw = q + s * dRaw;
    if (qRaw < PREMIUM_FLOOR) qRaw = PREMIUM_FLOOR;
    q = roundHalfAway(qRaw * 100) / 100;
    const next = roundHalfAway(dRaw * 10000) / 10000;
    remaining--;
    const settled = next === d;
    d = next;
    if (settled) break;
  }
  if (remaining === 0) return q;

  // Settled: every pass adds s * dRaw to the premium, then floors and rounds to cents.
  const stepCents = s * dRaw * 100;
  const step = roundHalfAway(stepCents);
  let cents = Math.round(q * 100);
  const endCents = step >= 0 ? cents + remaining * step : Math.max(cents + remaining * step, 5);
  // The rounded step is the same on every pass when the exact sum stays clear of a
  // half cent by more than the float error of one pass at the largest premium reached.
  const peak = Math.max(cents, endCents) + Math.abs(stepCents) + 1;
  const clearance = Math.abs(Math.abs(stepCents - Math.trunc(stepCents)) - 0.5);
  const error = 8 * U * peak + 4 * U * Math.abs(stepCents);
  if (clearance > error && peak < 2 ** 52) return endCents / 100;

  // Half-cent steps (or premiums too large for cents in a double): the float walk is
  // the only exact answer, so walk it within a budget and finish the rest in closed form.
  const budget = Math.min(remaining, EXACT_PASS_BUDGET);
  for (let i = 0; i < budget; i++) q = walkPass(q, d, s, g).q;
  remaining -= budget;
  if (remaining === 0) return q;
  cents = Math.round(q * 100);
  return (step >= 0 ? cents + remaining * step : Math.max(cents + remaining * step, 5)) / 100;
}

/**
 * The walk on the values as they come from a row and a typed target: null when any of them is
 * missing or not a number.
 */
export function premiumAt(
  target: unknown,
  price: unknown,
  premium: unknown,
  delta: unknown,
  gamma: unknown,
): number | null {
  const t = readNumber(target);
  const p = readNumber(price);
  const l = readNumber(premium);
  const dl = readNumber(delta);
  const g = readNumber(gamma);
  if (t === null || p === null || l === null || dl === null || g === null) return null;
  return walkPremium(t, p, l, dl, g);
}

/** The calculator's walk: 0 when any of the values is missing or not a number. */
export function reversalPremium(
  target: unknown,
  price: unknown,
  premium: unknown,
  delta: unknown,
  gamma: unknown,
): number {
  return premiumAt(target, price, premium, delta, gamma) ?? 0;
}
