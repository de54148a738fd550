// The chain's cell values arrive as texts; read leniently, one that is not a decimal number counts
// as 0. Apart from the records' readers (numbers.ts) so that they stay in the chunks that draw the chain.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Digits with at most one point and a leading minus: the common case, read without the pattern. */
export function plainDecimal(text: string): boolean {
  const n = text.length;
  let i = n > 0 && text.charCodeAt(0) === 45 ? 1 : 0;
  let digits = 0;
  let point = false;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
    else if (c === 46 && !point) point = true;
    else return false;
  }
  return digits > 0;
}

/** The text read as a decimal number, or NaN when it is not one. */
export function tryDecimal(text: string): number {
  if (plainDecimal(text) || DECIMAL.test(text)) return Number(text);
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
