// What a build without the benches' hooks gets in place of ../chain.ts: nothing to measure with.
import type { ChainBenchHook } from '../chain';

export const chainBench: ChainBenchHook | null = null;

export function markArrival(): void {}

export function markCommit(_rows: number, _cells: number, _tableMs?: number): void {}
