/*
 * Checks the shell's state without rendering: bar visibility follows from tab and orientation
 * together, and the calculator's kept state outlives tab changes.
 */
import { describe, expect, it } from 'vitest';
import { ShellState, TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';

describe('tab shell', () => {
  it('hides both bars only for the calculator in landscape', () => {
    const s = new ShellState();
    const shown = (tab: number, landscape: boolean) => {
      s.selectTab(tab);
      s.setLandscape(landscape);
      return s.barsShown;
    };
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
    // `toBe` asks for the very same object: `calculatorState` is left out of MobX's tracking, so
    // it isn't wrapped in an observable proxy.
    expect(s.calculatorState).toBe(kept);
  });
});
