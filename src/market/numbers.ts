// Number reading shared by the records: the service sends most numbers as JSON text.
import { plainDecimalValue } from './cell-numbers';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A decimal numeral, or null. "NaN", "Infinity", hex and empty text are not numbers. */
export function readDecimal(text: string): number | null {
  const plain = plainDecimalValue(text);
  if (!Number.isNaN(plain)) return plain;
  return DECIMAL.test(text) ? Number(text) : null;
}

export function readWhole(text: string): number | null {
  return WHOLE.test(text) ? Number(text) : null;
}

/** Lenient: a value that is not a number (absent, null, "-", true, ...) counts as 0. */
export function lenientNumber(v: unknown): number {
  if (typeof v === 'string') {
    const n = readDecimal(v);
    return n === null ? 0 : n;
  }
  return typeof v === 'number' ? v : 0;
}

/** Strict: anything that is not a number fails with an error naming `what`. */
export function strictNumber(v: unknown, what: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? readDecimal(v) : null;
  if (n === null) throw new Error(`${what} is not a number: ${shortText(v)}`);
  return n;
}

/** The text of a JSON value the way the service's values are printed. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return doubleText(v, false);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    // Nested too deep to print.
    return Array.isArray(v) ? '[…]' : '{…}';
  }
}

/**
 * Shortest decimal text of a number; with `point`, whole numbers keep a ".0"
 * (75 prints as "75.0"), as the volume cells are held.
 */
export function doubleText(d: number, point: boolean): string {
  if (Object.is(d, -0)) return point ? '-0.0' : '0';
  const s = String(d);
  return point && Number.isInteger(d) && Math.abs(d) < 1e21 ? `${s}.0` : s;
}

/** Exactly two decimals; infinities and NaN print as words, negative zero keeps its sign. */
export function fixed2(d: number): string {
  return Object.is(d, -0) ? '-0.00' : d.toFixed(2);
}

const EXACT_RATIO = 2 ** 45;

/**
 * `fixed2(a / b)`, worked out in whole numbers when both are whole, `a` at least 0, `b` above 0 and
 * both below 2^45 (open interest and volumes are): every step is then exact, and the rounding of
 * the quotient's double, off the true quotient by far less than a hundredth of a step, lands on the
 * same hundredth except at an exact half, which is left to `toFixed`. A share of the cost of it.
 */
export function fixed2Ratio(a: number, b: number): string {
  if (!(Number.isInteger(a) && Number.isInteger(b) && a >= 0 && b > 0 && a < EXACT_RATIO && b < EXACT_RATIO))
    return fixed2(a / b);
  // Hundredths, rounded: floor((100a / b) + 1/2) = floor((200a + b) / 2b), with its remainder.
  const top = 200 * a + b;
  const bottom = 2 * b;
  let n = Math.floor(top / bottom);
  let rest = top - n * bottom;
  if (rest < 0) {
    n--;
    rest += bottom;
  } else if (rest >= bottom) {
    n++;
    rest -= bottom;
  }
  if (rest === 0) return fixed2(a / b);
  let whole = Math.floor(n / 100);
  let cents = n - whole * 100;
  if (cents < 0) {
    whole--;
    cents += 100;
  } else if (cents >= 100) {
    whole++;
    cents -= 100;
  }
  return `${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

export function shortText(v: unknown): string {
  let s: string;
  try {
    s = typeof v === 'string' ? JSON.stringify(v) : textOf(v);
  } catch {
    s = typeof v;
  }
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}
