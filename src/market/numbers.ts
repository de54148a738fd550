// Number reading shared by the records: the service sends most numbers as JSON text.

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A decimal numeral, or null. "NaN", "Infinity", hex and empty text are not numbers. */
export function readDecimal(text: string): number | null {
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

export function shortText(v: unknown): string {
  let s: string;
  try {
    s = typeof v === 'string' ? JSON.stringify(v) : textOf(v);
  } catch {
    s = typeof v;
  }
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}
