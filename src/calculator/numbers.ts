import { numberFormatAddComma } from '@/market/value-helpers';

/**
 * The locale's standard grouped form (en-US, at most three decimals), so a sum of decimals never
 * shows float noise such as 0.30000000000000004.
 */
export function withCommas(n: number): string {
  const text = numberFormatAddComma(n);
  // A total that rounds to nothing is 0, not "-0".
  return text === '-0' ? '0' : text;
}
