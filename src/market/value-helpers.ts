import { readDecimal, readWhole, textOf } from './numbers';

function textOfValue(value: unknown): string {
  return value === undefined ? 'null' : textOf(value);
}

/** The value's text read as a whole or decimal number; 0 when it is not one. */
export function apiPeramNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return readDecimal(textOfValue(value)) ?? 0;
}

/** The value's text trimmed; absent or "null" gives "". */
export function apiPeramString(value: unknown): string {
  if (value === null || value === undefined) return '';
  const s = textOf(value).trim();
  return s === 'null' ? '' : s;
}

/** Whole number: read as one, else a decimal cut toward zero, else 0. */
export function apiPeramInt(value: unknown): number {
  const text = textOfValue(value);
  const whole = readWhole(text);
  if (whole !== null && Number.isFinite(whole)) return whole;
  const d = typeof value === 'number' ? value : readDecimal(text);
  if (d === null || !Number.isFinite(d)) return 0;
  return Math.trunc(d) || 0;
}

const grouping = new Intl.NumberFormat('en-US');

/** The number with en_US grouping separators (at most three decimals). */
export function numberFormatAddComma(n: number): string {
  return grouping.format(n);
}

/**
 * The percentage of a spot-price row cell: "STRONG 45.67%" and the put-volume
 * form with two spaces, "WTT  80.00%", both read 45.67 / 80.
 */
export function getNumMakrtValueFromString(text: string): number {
  let piece = text.split(' ')[1];
  if (piece === '') piece = text.split('  ')[1];
  if (piece === undefined) return 0;
  return apiPeramNumber(piece.replaceAll('%', '').trim());
}
