/*
 * Tests the header toggles' state class without drawing anything, and the small functions that
 * build the range and risk lines. Each toggle test gets a new state from panel(), calls the
 * methods the buttons call, and checks both the flags and what was reported through the callback
 * spies. The tables at the end cover missing values and mixed value types.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HeadersFiltersWidgetState,
  jsonText,
  riskyBottom,
  riskyTop,
  weeklyRangeLine,
} from '@/calculator/header/headers-filters-state';
import { filterToggles } from '@/testing/calculator-fixtures';

/**
 * Follows the widget's own order: construct the state, then let manageState take over the earlier
 * flags before anything is toggled.
 */
function panel(previous?: unknown) {
  // The spy also writes the flag, because toggleReplayPanel reads the current value to work out
  // the next one; a bare spy would be asked for true both times.
  const itp = { replayPanelShown: false, setReplayPanelShown: vi.fn((v: boolean) => (itp.replayPanelShown = v)) };
  const onFiltersChanged = vi.fn();
  const onPcrChanged = vi.fn();
  const state = new HeadersFiltersWidgetState(itp, { onFiltersChanged, onPcrChanged });
  state.manageState(previous);
  // A function, so that each call reads the flags as they are at that moment.
  const greeks = () => [state.isVega, state.isTheta, state.isGamma, state.isDelta];
  return { state, itp, onFiltersChanged, onPcrChanged, greeks };
}

describe('header filter toggles', () => {
  it('starts with Compare and Reversal on and everything else off', () => {
    const { state, greeks } = panel();
    expect(greeks()).toEqual([false, false, false, false]);
    expect([state.isCompare, state.isReversal, state.isIvTv, state.isPcr]).toEqual([true, true, false, false]);
  });

  it('Vega turns on alone; Reversal off turns all four greeks on, on again turns them off', () => {
    const { state, greeks, onFiltersChanged } = panel();
    state.toggle('isVega');
    expect(greeks()).toEqual([true, false, false, false]);
    expect(onFiltersChanged).toHaveBeenLastCalledWith(filterToggles('isVega', 'isCompare', 'isReversal'), state);
    // The rule sets all four greeks together, so Vega's own earlier setting is lost: on alone
    // before, on with the rest now, and off with the rest after the next flip.
    state.toggle('isReversal');
    expect(greeks()).toEqual([true, true, true, true]);
    expect(onFiltersChanged).toHaveBeenLastCalledWith(
      filterToggles('isVega', 'isTheta', 'isGamma', 'isDelta', 'isCompare'),
      state,
    );
    state.toggle('isReversal');
    expect(greeks()).toEqual([false, false, false, false]);
  });

  it('I.V./T.V. on turns the greeks off and reports at once; PCR reports only itself', () => {
    const { state, greeks, onFiltersChanged, onPcrChanged } = panel();
    // Reversal goes off first to turn the greeks on; they start off, so otherwise their being
    // cleared couldn't be seen.
    state.toggle('isReversal');
    onFiltersChanged.mockClear();
    state.toggleIvTv();
    expect(greeks()).toEqual([false, false, false, false]);
    // Reversal is missing from the list because it is still off from the first step: the I.V./T.V.
    // rule touches only the greeks.
    expect(onFiltersChanged).toHaveBeenCalledWith(filterToggles('isCompare', 'isIvTv'), state);
    // Cleared again so that the last expectation speaks for the PCR press alone.
    onFiltersChanged.mockClear();
    state.togglePcr();
    expect(onPcrChanged).toHaveBeenCalledWith(true);
    expect(onFiltersChanged).not.toHaveBeenCalled();
  });

  it('Historical Data flips the shared replay flag', () => {
    const { state, itp } = panel();
    state.toggleReplayPanel();
    expect(itp.replayPanelShown).toBe(true);
    state.toggleReplayPanel();
    expect(itp.replayPanelShown).toBe(false);
  });

  it.each([
    [
      'a full earlier state',
      {
        isVega: true,
        isTheta: true,
        isGamma: false,
        isDelta: true,
        isCompare: false,
        isReversal: false,
        isIvTv: true,
        isPcr: true,
      },
      [true, true, false, true, false, false, true, true],
    ],
    ['an earlier state missing flags', { isVega: true }, [true, false, false, false, true, true, false, false]],
    ['no earlier state', null, [false, false, false, false, true, true, false, false]],
  ])('takes the flags over from %s', (_what, previous, expected) => {
    // Flags are copied as they stand, without the linked rules: the first row keeps Vega on beside
    // I.V./T.V. Missing flags fall back to Compare and Reversal on, and null leaves the starting
    // values, which are the same.
    const { state } = panel(previous);
    expect([
      state.isVega,
      state.isTheta,
      state.isGamma,
      state.isDelta,
      state.isCompare,
      state.isReversal,
      state.isIvTv,
      state.isPcr,
    ]).toEqual(expected);
  });
});

describe('range and risk lines', () => {
  it.each([
    [{ weeklyresistance: '22800', weeklysupport: 22100 }, 'Weekly Range :-  Resistance 22800 - Support 22100'],
    [{ weeklyresistance: '22800' }, null],
    [{ weeklyresistance: '22800', weeklysupport: null }, null],
    [null, null],
  ])('weekly range %j', (range, line) => {
    // Both values are needed, and null counts as missing. The two spaces after ":-" are part of
    // the expected text.
    expect(weeklyRangeLine(range)).toBe(line);
  });

  it.each([
    [{ rreversal: 22600, rreversalNext: '22700', sreversal: 22300, sreversalBack: 22200 }, true, true],
    [{ rreversal: 22600, rreversalNext: null, sreversal: 22300, sreversalBack: 22200 }, false, true],
    [{ rreversal: null, rreversalNext: null, sreversal: null, sreversalBack: null }, false, false],
    [null, false, false],
  ])('status %j: top %s, bottom %s', (status, top, bottom) => {
    // Top and bottom are judged separately, so in the second row the null rreversalNext fails the
    // top only.
    expect(riskyTop(status)).toBe(top);
    expect(riskyBottom(status)).toBe(bottom);
  });

  it('writes JSON values as received', () => {
    // A text keeps its own formatting, such as the comma in '22,650', since nothing is parsed or
    // rounded.
    expect(jsonText(22650.5)).toBe('22650.5');
    expect(jsonText('22,650')).toBe('22,650');
    expect(jsonText(true)).toBe('true');
  });
});
