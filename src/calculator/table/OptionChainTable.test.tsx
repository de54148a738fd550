// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { chainJson, DEFAULT_TOGGLES } from '@/testing/calculator-fixtures';
import { contextDouble } from '@/testing/context-double';
import { buildColumns } from '../models/market-stock-info';
import { OrvaneScreenController } from '../orvane-controller';
import { EarlyDraw } from './early-draw';
import { MARK_MS, StrikeJump } from './go-to-strike';
import { OptionChainTable, type OptionChainTableProps, type TableTaps } from './OptionChainTable';

/**
 * Mounts the real table with a real controller and model data, then reads what it drew from the
 * grid layer's roles, names and attributes, since in all but one test the canvas has no context.
 * The setup helper counts a snapshot into the controller before rendering, because the table only
 * reads the totals. Cells are found by their distance from the spot row, so most checks need no
 * fixed row numbers. The layer's names follow a new drawing after a frame, so checks of names
 * after a rerender wait for them. Tests that need an early drawing or a strike jump render the
 * table themselves.
 */
const columns = buildColumns(DEFAULT_TOGGLES);
/**
 * The index is zero-based and aria-colindex starts at one, hence the added one.
 */
const col = (key: string) => columns.findIndex((c) => c.key === key) + 1;

// jsdom lays nothing out: the table box gets a phone-sized area, tall enough for a small chain.
const sizes: Array<[string, PropertyDescriptor | undefined]> = [];
beforeAll(() => {
  for (const [prop, v] of [
    ['clientWidth', 375],
    ['clientHeight', 2000],
  ] as const) {
    sizes.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
    // Each HTML element now reports 375 by 2000; the table passes its box's numbers to the engine,
    // which is where the "375x2000" checked further down comes from.
    Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => v });
  }
  // With no 2D context nothing is painted, and the grid layer must still be complete. The test of
  // the drawn marker swaps in a working double and puts null back.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterAll(() => {
  for (const [prop, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  vi.restoreAllMocks();
});

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});
afterEach(cleanup);

function setup(md: ModelMarketData, isShowAll = false) {
  const controller = new OrvaneScreenController();
  // Comes before the render: the table reads controller.totalRow while rendering and never counts
  // a snapshot itself.
  controller.marketDataCountAdded(md);
  const taps: TableTaps = { onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() };
  const view = render(
    <OptionChainTable marketData={md} columns={columns} isShowAll={isShowAll} controller={controller} taps={taps} />,
  );
  return { controller, taps, view };
}

/**
 * Looked up on each call, so a check after a rerender reads the grid as it is then.
 */
const grid = () => screen.getByRole('grid', { name: 'Option chain' });
/** The cell in column `key` of the row `below` rows under the spot-price row (0: the spot row). */
function cellNearSpot(key: string, below: number): HTMLElement {
  // Steps through DOM siblings, so it relies on the layer keeping its rows in drawing order.
  // Running past the last row leaves null, which ends in the throw below rather than in a
  // misleading match.
  let row = grid().querySelector<HTMLElement>('[role=row][data-spot]');
  for (let i = 0; i < below && row; i++) row = row.nextElementSibling as HTMLElement | null;
  const cell = row?.querySelector<HTMLElement>(`[aria-colindex="${col(key)}"]`);
  if (!cell) throw new Error(`no cell ${key} ${below} below the spot row`);
  return cell;
}

describe('option-chain table', () => {
  it('an empty snapshot shows "No Data Available" and no grid', () => {
    // An empty chain returns before the inner view mounts, so neither canvas nor grid exists.
    setup(ModelMarketData.fromJson({ Price_S: '100', OptionChain: [] }));
    expect(screen.getByText('No Data Available')).toBeInTheDocument();
    expect(screen.queryByRole('grid')).toBeNull();
  });

  it('names its headers, strikes and cells; the totals cell under the strike shows put minus call OI change', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 20 }));
    const { controller } = setup(md);
    // Each header names its side; the strike column stays "Strike".
    const names = screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'));
    // Expected names are built from the columns in their order, so a swapped header fails as well
    // as a wrong one. Only columns with a side get a prefix.
    expect(names).toEqual(
      columns.map((c) => (c.isCallSide === undefined ? c.title : `${c.isCallSide ? 'Call' : 'Put'} ${c.title}`)),
    );
    expect(names).toContain('Call OI Chg');
    expect(names).toContain('Put OI');
    expect(names).toContain('Strike');
    // The spot row's header names the price; its empty cells say nothing.
    expect(cellNearSpot('strike', 0).getAttribute('aria-label')).toBe(`Spot price ${md.simpleSnapshot?.spotPrice}`);
    expect(cellNearSpot('calReversal', 0).getAttribute('aria-label')).toBe('');
    const below = cellNearSpot('strike', 1);
    expect(below.getAttribute('role')).toBe('rowheader');
    // In simpleSnapshot atmIndex is the place of the spot row itself, so the entry after it is the
    // strike drawn one row below.
    const row = md.simpleSnapshot?.optionChain[(md.simpleSnapshot?.atmIndex ?? 0) + 1];
    expect(below.getAttribute('aria-label')).toBe(String(row?.strike));
    // The name joins both figures of the cell: a whole number, a space, then a percentage with
    // exactly two decimals.
    expect(cellNearSpot('callOI', 1).getAttribute('aria-label')).toMatch(/^\d+ \d+\.\d{2}%$/);
    const t = controller.totalRow;
    const rows = screen.getAllByRole('row');
    const strikeTotal = rows.at(-1)?.querySelector(`[aria-colindex="${col('strike')}"]`);
    // Puts come first in the subtraction and the result is grouped: puts of 5000 and calls of 3500
    // would read 1,500, while the reverse order would give -1,500.
    expect(strikeTotal?.getAttribute('aria-label')).toBe(
      `Total PE-CE OI Chg ${new Intl.NumberFormat('en-US').format(t.totalPeOiChg.amount - t.totalCeOiChg.amount)}`,
    );
    // The spot row in one sentence for screen readers.
    expect(screen.getByTestId('spot-summary')).toHaveTextContent(/^Spot price [\d.]+ up, Call OI /);
    // The same sentence reaches the grid as its description, through the summary's id.
    expect(grid()).toHaveAccessibleDescription(/^Spot price [\d.]+ up, Call OI /);
    // No live region of its own: the screen's says only what changed.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a price arrow on the first drawing of a move only', async () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { view, controller } = setup(md);
    expect(cellNearSpot('strike', 0).querySelector('[data-arrow="up"]')).not.toBeNull();
    // An effect stores the drawn price after the drawing. Storing it earlier would make the price
    // equal to itself and lose the arrow just checked.
    expect(controller.lastCurrentPrice).toBe(md.spotPrice);
    // This snapshot is compared with the price just stored, so the arrow of the first drawing must
    // not be repeated.
    const again = ModelMarketData.fromJson(chainJson({ strikes: 30, bump: 1 }));
    view.rerender(
      <OptionChainTable
        marketData={again}
        columns={columns}
        isShowAll={false}
        controller={controller}
        taps={{ onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() }}
      />,
    );
    // The grid layer follows the canvas after its frame.
    await waitFor(() => expect(cellNearSpot('strike', 0).querySelector('[data-arrow]')).toBeNull());
  });

  it('routes taps: reversal cells to the calculator, volume cells to the popup, the whole chain to the popup only', async () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { taps, view } = setup(md);
    await userEvent.click(cellNearSpot('calReversal', 3));
    expect(taps.onReversal).toHaveBeenCalledTimes(1);
    await userEvent.click(cellNearSpot('putVol', 3));
    // The first argument is the side's colour: this one for puts, and the one expected for calls
    // at the end of the test.
    expect(taps.onVolume).toHaveBeenCalledWith('#4CAF50', expect.any(String), expect.any(String));
    await userEvent.click(cellNearSpot('callOIchg', 3));
    expect(taps.onOiChange).toHaveBeenCalledTimes(1);
    await userEvent.click(cellNearSpot('callOI', 0));
    // Still one call, the one from the put volume cell: a tap on the spot row adds none.
    expect(taps.onVolume).toHaveBeenCalledTimes(1);
    // The second table needs the page to itself, as getByRole throws when two grids match.
    view.unmount();

    const whole = setup(md, true);
    await userEvent.click(cellNearSpot('calReversal', 3));
    await userEvent.click(cellNearSpot('callVol', 3));
    expect(whole.taps.onReversal).not.toHaveBeenCalled();
    expect(whole.taps.onVolume).toHaveBeenCalledWith('#F44336', expect.any(String), expect.any(String));
  });

  it('moves focus with the arrow keys and acts on Enter', async () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { taps } = setup(md);
    const start = cellNearSpot('calReversal', 2);
    await userEvent.click(start);
    // This click accounts for the first call, so the second one counted at the end can only come
    // from Enter.
    expect(taps.onReversal).toHaveBeenCalledTimes(1);
    start.focus();
    await userEvent.keyboard('{ArrowDown}{ArrowRight}');
    const focused = document.activeElement as HTMLElement;
    // Down goes from the second row to the third, and right from the call reversal to the strike,
    // its neighbour. One more step right reaches the put reversal.
    expect(focused).toBe(cellNearSpot('strike', 3));
    await userEvent.keyboard('{ArrowRight}{Enter}');
    expect(document.activeElement).toBe(cellNearSpot('putReversal', 3));
    expect(taps.onReversal).toHaveBeenCalledTimes(2);
  });

  it('a long press copies the value and does not act; a tap on a cell drawn too small zooms in instead', () => {
    vi.useFakeTimers();
    try {
      const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
      const { taps } = setup(md);
      const cell = cellNearSpot('calReversal', 2);
      fireEvent.pointerDown(cell, { clientX: 10, clientY: 10 });
      // Long enough for the press to count as long; act lets any state change it causes settle
      // before the release.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(cell);
      // A browser sends a click after the release too, and that click must not open the calculator
      // once the value has been copied.
      fireEvent.click(cell);
      expect(p.copiedTexts).toEqual([cell.getAttribute('aria-label')]);
      expect(taps.onReversal).not.toHaveBeenCalled();

      const box = document.querySelector('.oc-zoom-box') as HTMLElement;
      // Six large wheel steps shrink the cells until a tap on one is no longer taken as aimed at
      // it.
      for (let i = 0; i < 6; i++) fireEvent.wheel(box, { deltaY: 300, clientX: 100, clientY: 100 });
      // This tap only zooms in. The same cell tapped again is large enough, so the second tap
      // acts.
      fireEvent.click(cellNearSpot('calReversal', 2));
      expect(taps.onReversal).not.toHaveBeenCalled();
      fireEvent.click(cellNearSpot('calReversal', 2));
      expect(taps.onReversal).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed check does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a replayed snapshot that was never totalled draws its own rows, not the totalled one', async () => {
    const live = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { view, controller } = setup(live, true);
    // Never passed to marketDataCountAdded, so the controller has only the live snapshot counted.
    // The large bump keeps the two sets of figures well apart.
    const replayed = ModelMarketData.fromJson(chainJson({ strikes: 30, bump: 1000 }));
    const firstCell = () => {
      // data-r counts from zero, and with the whole chain shown it equals the index in
      // optionChain, so both checks can read entry 3.
      const cell = grid().querySelector<HTMLElement>(`[data-r="3"][aria-colindex="${col('callOIchg')}"]`);
      return cell?.getAttribute('aria-label') ?? '';
    };
    expect(firstCell()).toContain(String(live.optionChain[3].callOIchg));
    view.rerender(
      <OptionChainTable
        marketData={replayed}
        columns={columns}
        isShowAll
        controller={controller}
        taps={{ onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() }}
      />,
    );
    // Waits because the layer takes the new names only after the frame that shows the new drawing.
    await waitFor(() => expect(firstCell()).toContain(String(replayed.optionChain[3].callOIchg)));
  });

  it('switching from the whole chain to the near-price view draws the shorter view', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { view, controller, taps } = setup(md, true);
    // 30 strikes, the spot row, the header and the totals make 33.
    expect(grid().getAttribute('aria-rowcount')).toBe('33');
    view.rerender(
      <OptionChainTable marketData={md} columns={columns} isShowAll={false} controller={controller} taps={taps} />,
    );
    // The usual window is ten strikes either side: 10 + 1 + 10 rows, plus header and totals, make
    // 23. No wait is needed, as the count comes with the render itself.
    expect(grid().getAttribute('aria-rowcount')).toBe('23');
    expect(cellNearSpot('strike', 0)).toBeInTheDocument();
  });

  it('names what it has drawn only once no frame, layer render or layer move is to come', () => {
    // A context that takes every call: the canvas draws, so frames are asked for and drawn.
    const ctx = contextDouble(() => ({ measureText: () => ({ width: 7 }) }));
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(ctx);
    // Only timeouts and animation frames are faked, the two things the marker waits on; other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
      const { view, controller, taps } = setup(md);
      const box = document.querySelector('.oc-zoom-box') as HTMLElement;
      const drawn = () => box.getAttribute('data-drawn');
      const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
      frames(500);
      // Size and colour scheme; light is what the table uses unless the dark scheme query matches.
      expect(drawn()).toBe('375x2000 light');
      // A new snapshot: its cells are drawn at once, the layer follows after the frame.
      view.rerender(
        <OptionChainTable
          marketData={ModelMarketData.fromJson(chainJson({ strikes: 30, bump: 1 }))}
          columns={columns}
          isShowAll={false}
          controller={controller}
          taps={taps}
        />,
      );
      // The marker must be gone at once, since the layer still names the previous drawing.
      expect(drawn()).toBeNull();
      frames(500);
      expect(drawn()).toBe('375x2000 light');
      // A move: the canvas follows at the next frame, the layer a moment after the last move.
      fireEvent.wheel(box, { deltaY: 120, clientX: 100, clientY: 100 });
      expect(drawn()).toBeNull();
      // Enough for one frame, so the canvas has moved but the layer has not yet followed; the
      // marker has to stay away until both are done.
      frames(20);
      expect(drawn()).toBeNull();
      frames(500);
      expect(drawn()).toBe('375x2000 light');
    } finally {
      vi.useRealTimers();
      // The spy is shared by the whole file, so the tests after this one need null back.
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    }
  });

  it('draws the chosen window either side of the spot; an early drawing of another window is not reused', () => {
    // 60 strikes leave room for the widest window used here, 15 either side.
    const md = ModelMarketData.fromJson(chainJson({ strikes: 60 }));
    const early = new EarlyDraw<ModelMarketData>();
    const controller = new OrvaneScreenController();
    controller.marketDataCountAdded(md);
    const props = (o: Partial<OptionChainTableProps>): OptionChainTableProps => ({
      marketData: md,
      columns,
      isShowAll: false,
      controller,
      taps: { onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() },
      early: early as unknown as EarlyDraw<ModelMarketData>,
      ...o,
    });
    const view = render(<OptionChainTable {...props({ strikeWindow: 5 })} />);
    // 5 + 1 + 5 rows, plus the header and the totals.
    expect(grid().getAttribute('aria-rowcount')).toBe(String(11 + 2));
    // The next snapshot is drawn as it arrives, then the screen takes it with a wider window.
    const next = ModelMarketData.fromJson(chainJson({ strikes: 60, bump: 3 }));
    // True means the mounted table took the snapshot and drew it, at this point still with the
    // window of 5.
    expect(early.draw(next)).toBe(true);
    controller.resetTotalAmount();
    // The totals must be final before the rerender, because the render derives its totals key from
    // them.
    controller.marketDataCountAdded(next);
    // Same snapshot but another window, so the early drawing must be refused and a new one built.
    // Reusing it would leave 13 rows instead of 33.
    view.rerender(<OptionChainTable {...props({ marketData: next, strikeWindow: 15 })} />);
    early.settled();
    expect(grid().getAttribute('aria-rowcount')).toBe(String(31 + 2));
  });

  it('"Go to strike" marks the row for two seconds; a strike outside the window or the chain is told apart', () => {
    vi.useFakeTimers();
    try {
      const md = ModelMarketData.fromJson(chainJson({ strikes: 60 }));
      const jump = new StrikeJump();
      // No table is attached yet, so nobody can answer.
      expect(jump.goTo(23500)).toBe('none');
      const controller = new OrvaneScreenController();
      const taps = { onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() };
      const view = render(
        <OptionChainTable
          marketData={md}
          columns={columns}
          isShowAll={false}
          controller={controller}
          taps={taps}
          strikeJump={jump}
        />,
      );
      const mark = () => document.querySelector<HTMLElement>('[data-testid="strike-mark"]');
      // The mark and the row are placed separately, so equal top values show that the mark lies on
      // the right row.
      const rowTop = (strike: string) => {
        const header = screen.getByRole('rowheader', { name: strike });
        return header.closest<HTMLElement>('[role=row]')?.style.top;
      };
      // In the chain, but beyond the ten strikes drawn either side of the spot; 22475 is in no row
      // of the chain at all.
      expect(jump.goTo(22000)).toBe('outside');
      expect(jump.goTo(22475)).toBe('missing');
      // The spot-price row is no strike.
      expect(jump.goTo(md.spotPrice)).toBe('missing');
      expect(mark()).toBeNull();

      let result = '';
      act(() => {
        // Kept in an outer variable because act does not hand back the callback's value; act is
        // needed since a successful jump sets state.
        result = jump.goTo(23500);
      });
      expect(result).toBe('moved');
      expect(mark()?.style.top).toBe(rowTop('23500'));
      act(() => vi.advanceTimersByTime(MARK_MS / 2));
      // Another strike before the first mark ends: its own two seconds.
      act(() => {
        // Comes one second into the first mark. If that mark's timer were left running, it would
        // clear this one after only one second.
        jump.goTo(23350);
      });
      // One millisecond short of the second mark's full time, and well past the end of the first;
      // the next single millisecond removes it.
      act(() => vi.advanceTimersByTime(MARK_MS - 1));
      expect(mark()?.style.top).toBe(rowTop('23350'));
      act(() => vi.advanceTimersByTime(1));
      expect(mark()).toBeNull();

      view.unmount();
      // Unmounting detaches the table, so the jump answers as it did before the first render.
      expect(jump.goTo(23500)).toBe('none');
    } finally {
      vi.useRealTimers();
    }
  });

  it('rows with gaps and strikes that are no number still draw', () => {
    const json = chainJson({ strikes: 30 });
    const rows = json.OptionChain as Array<Record<string, unknown>>;
    // Covers a null figure and a text where a number is expected; the deleted key below adds a
    // field that is absent altogether.
    rows[2] = { ...rows[2], callOI: null, civ: 'n/a' };
    delete rows[3].putVol;
    const md = ModelMarketData.fromJson(json);
    // The whole chain is shown because rows 2 and 3 lie near its start, where the near-price view
    // may not reach.
    setup(md, true);
    expect(screen.getAllByRole('gridcell', { name: 'no value' }).length).toBeGreaterThanOrEqual(1);
    // A text that is no number is shown as it stands, unlike a null, which is read out as "no
    // value".
    expect(screen.getByRole('gridcell', { name: 'n/a' })).toBeInTheDocument();
  });
});
