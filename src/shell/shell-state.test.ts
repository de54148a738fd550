/*
 * Checks the tab shell's state without drawing anything: where back leads, when the bars show, and
 * what the calculator gets back. Each test builds its own ShellState, and a fresh memory platform
 * records whether the app was asked to exit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { ShellState, TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('tab shell', () => {
  it.each([
    [TAB_VIDEO, TAB_HOME, false],
    [TAB_CALCULATOR, TAB_HOME, false],
    [TAB_HOME, TAB_HOME, true],
  ])('back on tab %i shows tab %i (leaves the app: %s)', (from, to, exits) => {
    const s = new ShellState();
    s.selectTab(from);
    s.back();
    expect(s.tabIndex).toBe(to);
    expect(p.exited).toBe(exits);
  });

  it('hides both bars only for the calculator in landscape', () => {
    const s = new ShellState();
    const shown = (tab: number, landscape: boolean) => {
      s.selectTab(tab);
      s.setLandscape(landscape);
      return s.barsShown;
    };
    // The helper sets both tab and orientation each time, so no case leans on the one before.
    expect([shown(TAB_HOME, true), shown(TAB_VIDEO, true), shown(TAB_CALCULATOR, true)]).toEqual([true, true, false]);
    expect(shown(TAB_CALCULATOR, false)).toBe(true);
  });

  it('hands the calculator its last state back', () => {
    const s = new ShellState();
    expect(s.calculatorState).toBeNull();
    const kept = { symbol: 'NIFTY' };
    s.keepCalculatorState(kept);
    s.selectTab(TAB_HOME);
    s.selectTab(TAB_CALCULATOR);
    // Identity, not equality: calculatorState is excluded from MobX observation, which would
    // otherwise wrap this plain object in a proxy.
    expect(s.calculatorState).toBe(kept);
  });
});
