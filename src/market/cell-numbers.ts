// The chain's cell values arrive as texts; read leniently, one that is not a decimal number counts
// as 0. Apart from the records' readers (numbers.ts) so that they stay in the chunks that draw the chain.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Digits with at most one point and a leading minus: the common case, read without the pattern. */
export function plainDecimal(text: string): boolean {
  return !Number.isNaN(plainDecimalValue(text));
}

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * The value of a plain decimal (digits with at most one point and a leading minus), exactly as
 * `Number(text)` reads it; NaN for any other text. With at most 15 digits the digits make a whole
 * number a double holds exactly, and one division by an exact power of ten is rounded once, as the
 * reading of the decimal is: the same double, without the engine's slower general reading.
 */
export function plainDecimalValue(text: string): number {
  const n = text.length;
  let i = n > 0 && text.charCodeAt(0) === 45 ? 1 : 0;
  const negative = i === 1;
  let whole = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === 46 && decimals < 0) decimals = 0;
    else return Number.NaN;
  }
  if (digits === 0) return Number.NaN;
  if (digits > 15) return Number(text);
  const v = decimals > 0 ? whole / POW10[decimals] : whole;
  return negative ? -v : v;
}

/** The text read as a decimal number, or NaN when it is not one. */
export function tryDecimal(text: string): number {
  const plain = plainDecimalValue(text);
  if (!Number.isNaN(plain)) return plain;
  if (DECIMAL.test(text)) return Number(text);
  const t = text.trim();
  if (t === 'Infinity' || t === '+Infinity') return Number.POSITIVE_INFINITY;
  if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  return Number.NaN;
}

/** Lenient reading: anything that is not a number is 0. */
export function decimalOrZero(text: string): number {
  const n = tryDecimal(text);
  return Number.isNaN(n) ? 0 : n;
}

/** A JSON value written as text the way the service's values are shown ("null" when absent). */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : String(v);
}
