// Measurement hook for the OI-change graphs bench. Built in only by the benches' build
// (VITE_BENCH_HOOKS=1; any other build gets ./off/oi-graphs.ts), and there present only with
// ?oiBench=1 in the address.
import { benchFlag } from './flag';

export interface OiBenchHook {
  /** Chart draws so far (every frame of every chart) and the time of the latest one. */
  renders: number;
  lastRenderAt: number;
  /** The shared state holder, once the calculator created it. */
  controller: unknown;
  /** Live Chart.js instances. */
  chartCount: (() => number) | null;
}

declare global {
  interface Window {
    __oiBench?: OiBenchHook;
  }
}

function wanted(): boolean {
  return benchFlag('oiBench');
}

export const oiBench: OiBenchHook | null =
  typeof window !== 'undefined' && wanted()
    ? { renders: 0, lastRenderAt: 0, controller: null, chartCount: null }
    : null;

if (oiBench) window.__oiBench = oiBench;
