// The reversal calculator walks an option's premium one point at a time from the
// current price to a typed target, updating it with the option's delta and gamma. The walk
// itself lives with the market code, where the chain's target column runs the same one.
import { readNumber, reversalPremium } from '@/market/premium-walk';

export {
  clampDelta,
  EXACT_PASS_BUDGET,
  movesBetween,
  readNumber,
  reversalPremium,
  roundHalfAway,
  walkPass,
  walkPremium,
} from '@/market/premium-walk';

/** What the calculator keeps: the typed target and the computed premium. */
export interface ReversalValues {
  newMarketPrice: number;
  calculatedPremium: number;
}

/** Stores the walk's premium for the target into `calculatedPremium`. */
export async function calculateReversal(
  values: ReversalValues,
  target: unknown,
  price: unknown,
  premium: unknown,
  delta: unknown,
  gamma: unknown,
): Promise<void> {
  values.calculatedPremium = reversalPremium(target, price, premium, delta, gamma);
}

/** Closes the on-screen keyboard and clears both calculator values. */
export function resetdialog(values: ReversalValues): void {
  if (typeof document !== 'undefined') {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
  values.newMarketPrice = 0;
  values.calculatedPremium = 0;
}

const PRICE_INPUT = /^(\d+)?\.?\d{0,2}/;

/** The "Price" field keeps only the leading part that is digits, one point, two decimals. */
export function filterPriceInput(text: string): string {
  return PRICE_INPUT.exec(text)?.[0] ?? '';
}

/** The field's text read as a number; 0 when it is not one (an empty field included). */
export function priceFieldValue(text: string): number {
  return readNumber(text) ?? 0;
}
