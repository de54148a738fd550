// Measurement hook for the chain-render benchmark: present only when the build flag
// VITE_CHAIN_BENCH=1 or the address flag ?chainBench=1 asks for it, otherwise every call is a no-op.
export interface ChainBenchSample {
  rows: number;
  cells: number;
  /** Snapshot applied to the screen until the table's commit finished, in ms. */
  ms: number;
}

export interface ChainBenchHook {
  arrivedAt: number;
  samples: ChainBenchSample[];
  /** Builds the current table with plain DOM calls and returns the time taken, in ms. */
  plainBuild: (() => number) | null;
  /** The calculator screen state, so a bench can switch columns and ranges. */
  state: unknown;
  /** Called whenever a snapshot (live or stored) is about to be applied to the screen. */
  onArrival?: (() => void) | null;
}

declare global {
  interface Window {
    __chainBench?: ChainBenchHook;
  }
}

function wanted(): boolean {
  if (import.meta.env?.VITE_CHAIN_BENCH === '1') return true;
  return typeof location !== 'undefined' && /[?&]chainBench=1\b/.test(location.search);
}

export const chainBench: ChainBenchHook | null =
  typeof window !== 'undefined' && wanted() ? { arrivedAt: 0, samples: [], plainBuild: null, state: null } : null;

if (chainBench) window.__chainBench = chainBench;

export function markArrival(): void {
  if (!chainBench) return;
  chainBench.arrivedAt = performance.now();
  chainBench.onArrival?.();
}

export function markCommit(rows: number, cells: number): void {
  if (!chainBench || chainBench.arrivedAt === 0) return;
  chainBench.samples.push({ rows, cells, ms: performance.now() - chainBench.arrivedAt });
  chainBench.arrivedAt = 0;
}
