// Where the selector starts: apart from its state so that the session's first chain (first-chain.ts),
// which the shell starts, makes the same choice without bringing the selector into the shell's chunk.
import type { InstrumentRequest } from '@/shell/addresses';

/** The instrument a start selects: the one a link asks for when it is listed, else the first. */
export function startInstrument<S extends { symbol?: string | null }>(
  list: readonly S[],
  wanted: InstrumentRequest | null,
): S | null {
  const linked = wanted ? list.find((s) => s.symbol === wanted.symbol) : undefined;
  return linked ?? list[0] ?? null;
}

/** The expiry a start selects: the one a link asks for when the instrument offers it, else the rule's. */
export function startExpiry(choice: { expiries: string[]; defaultExpiry: string | null }, wanted: string | null) {
  return wanted !== null && choice.expiries.includes(wanted) ? wanted : choice.defaultExpiry;
}
