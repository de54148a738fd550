// Measurement hook for the alerts bench. Built in only by the benches' build (VITE_BENCH_HOOKS=1;
// any other build gets ./off/alerts.ts), and there present only with ?alertsBench=1 in the address.
import { benchFlag } from './flag';

export interface AlertsBenchHook {
  /** Main-thread ms of each live snapshot's evaluation (every alert of its instrument), in order. */
  evaluations: number[];
  /** Alerts of the account when each evaluation ran. */
  rules: number[];
}

declare global {
  interface Window {
    __alertsBench?: AlertsBenchHook;
  }
}

function wanted(): boolean {
  return benchFlag('alertsBench');
}

export const alertsBench: AlertsBenchHook | null =
  typeof window !== 'undefined' && wanted() ? { evaluations: [], rules: [] } : null;

if (alertsBench) window.__alertsBench = alertsBench;
