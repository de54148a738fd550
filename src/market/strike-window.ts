// How many strikes either side of the spot the near-price view shows, by the strike-range choice.

/** The usual window: ten strikes below the spot and ten above. */
export const DEFAULT_STRIKE_WINDOW = 10;

/** The strike-range choices, narrowest first, and the half-width of each ("All" has none). */
export const STRIKE_RANGE_CHOICES = [
  { range: 'ATM ±5', half: 5 },
  { range: 'ATM', half: DEFAULT_STRIKE_WINDOW },
  { range: 'ATM ±15', half: 15 },
  { range: 'ATM ±20', half: 20 },
  { range: 'All', half: null },
] as const;

export type StrikeRange = (typeof STRIKE_RANGE_CHOICES)[number]['range'];

/** Strikes either side of the spot for a strike-range choice; null for "All", the usual ten for any other text. */
export function strikeWindowOf(range: string): number | null {
  const choice = STRIKE_RANGE_CHOICES.find((c) => c.range === range);
  if (!choice) return DEFAULT_STRIKE_WINDOW;
  return choice.half;
}
