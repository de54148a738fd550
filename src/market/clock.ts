// One settable clock for the market code, so tests pin "now" instead of reading the machine.
export const clock = {
  now: (): number => Date.now(),
};

/** Replaces the clock; `null` restores the machine's. */
export function setClock(now: (() => number) | null): void {
  clock.now = now ?? (() => Date.now());
}
