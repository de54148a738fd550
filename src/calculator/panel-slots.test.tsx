// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeadersFiltersWidgetProps } from '@/calculator/header/HeadersFiltersWidget';
import { FloatingMenuSlot, HeaderFiltersSlot, type SlotProps } from '@/calculator/panel-slots';
import { filterToggles } from '@/testing/calculator-fixtures';

// The panels stand in as memoised recorders, as the real ones are memoised observers.
const seen = vi.hoisted(() => ({ filters: [] as unknown[], fab: 0 }));
// With memo in front, the body runs again only when some prop differs by identity, so each further
// entry in seen.filters is a redraw the slot caused.
vi.mock('@/calculator/header/HeadersFiltersWidget', () => ({
  HeadersFiltersWidget: memo((props: HeadersFiltersWidgetProps) => {
    seen.filters.push(props);
    return null;
  }),
}));
// Not memoised, so the count rises each time its parent renders it.
vi.mock('@/calculator/fab/ExpandableFab', () => ({
  ReportFab: () => {
    seen.fab++;
    return null;
  },
}));

afterEach(() => {
  // Unmounting comes first, so no tree still on screen can record into the values the next test
  // starts from.
  cleanup();
  seen.filters = [];
  seen.fab = 0;
});

function fakeState() {
  // marketData is held by reference, so replacing the whole snapshot is the change observers see.
  // The three spies are marked false because MobX would otherwise wrap the functions as actions,
  // and the toHaveBeenCalledWith checks need the vi.fn objects themselves.
  return observable(
    {
      marketData: { resistanceSupportText: 'Resistance 22600 - Support 22300', fetchTime: '10:00:00' } as object | null,
      // MobX turns this getter into a computed value, so a slot that reads it follows marketData.
      get shownMarketData() {
        return this.marketData;
      },
      rangeInfo: { weeklyresistance: '22800', weeklysupport: '22100' },
      headersFiltersState: null,
      onFiltersChanged: vi.fn(),
      onPcrChanged: vi.fn(),
      onHeaderFiltersStateCreated: vi.fn(),
    },
    { marketData: observableRef, onFiltersChanged: false, onPcrChanged: false, onHeaderFiltersStateCreated: false },
  );
}
/**
 * act flushes the redraw that the write causes before the next expect runs.
 */
const snapshot = (state: ReturnType<typeof fakeState>, md: object | null) =>
  act(() => runInAction(() => (state.marketData = md)));
const asSlot = (state: ReturnType<typeof fakeState>) => state as unknown as SlotProps['state'];

describe('HeaderFiltersSlot', () => {
  it('a new snapshot redraws the panel only when the range text it shows changes', () => {
    const state = fakeState();
    render(<HeaderFiltersSlot state={asSlot(state)} />);
    expect(seen.filters).toHaveLength(1);

    // Only fetchTime moves, from 10:00:00 to 10:00:03. The slot itself runs again, but its useMemo
    // is keyed on the text and returns the same object, so the count stays at 1.
    snapshot(state, { resistanceSupportText: 'Resistance 22600 - Support 22300', fetchTime: '10:00:03' });
    expect(seen.filters).toHaveLength(1);

    snapshot(state, { resistanceSupportText: 'Resistance 22650 - Support 22300', fetchTime: '10:00:06' });
    expect(seen.filters).toHaveLength(2);
    const [first, second] = seen.filters as HeadersFiltersWidgetProps[];
    expect(second.marketData).toEqual({ resistanceSupportText: 'Resistance 22650 - Support 22300' });
    // Compared by identity, since a fresh callback on each render would defeat the panel's memo
    // even with the text unchanged.
    for (const k of ['onFiltersChanged', 'onPcrChanged', 'onStateCreated'] as const) expect(second[k]).toBe(first[k]);

    // Without a snapshot the prop must be null, not an object holding an undefined text.
    snapshot(state, null);
    expect((seen.filters.at(-1) as HeadersFiltersWidgetProps).marketData).toBeNull();
  });

  it('the panel callbacks reach the screen state', () => {
    const state = fakeState();
    render(<HeaderFiltersSlot state={asSlot(state)} />);
    const props = seen.filters[0] as HeadersFiltersWidgetProps;
    const panel = {} as never;
    const toggles = filterToggles('isVega', 'isGamma', 'isCompare', 'isIvTv');
    props.onFiltersChanged(toggles, panel);
    props.onPcrChanged(true);
    props.onStateCreated(panel);
    expect(state.onFiltersChanged).toHaveBeenCalledWith(toggles, panel);
    expect(state.onPcrChanged).toHaveBeenCalledWith(true);
    expect(state.onHeaderFiltersStateCreated).toHaveBeenCalledWith(panel);
  });
});

it('the floating menu is skipped when the screen redraws with the same state', () => {
  const state = asSlot(fakeState());
  const view = render(<FloatingMenuSlot state={state} />);
  // The same state reference lets the slot's memo skip this render; a second fakeState() here
  // would be a changed prop.
  view.rerender(<FloatingMenuSlot state={state} />);
  expect(seen.fab).toBe(1);
});
