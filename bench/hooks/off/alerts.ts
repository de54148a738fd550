// What a build without the benches' hooks gets in place of ../alerts.ts: nothing to measure with.
import type { AlertsBenchHook } from '../alerts';

export const alertsBench: AlertsBenchHook | null = null;
