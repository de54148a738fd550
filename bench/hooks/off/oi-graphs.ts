// What a build without the benches' hooks gets in place of ../oi-graphs.ts: nothing to measure with.
import type { OiBenchHook } from '../oi-graphs';

export const oiBench: OiBenchHook | null = null;
