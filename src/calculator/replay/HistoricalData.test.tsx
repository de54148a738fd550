// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ITPController } from '@/market/itp-controller';
import { HistoricalData } from './HistoricalData';
import { HistoricalSelectTimeSheet, rowsInView, TIME_ROW_PX } from './HistoricalSelectTimeSheet';
import { HistoricalDataState } from './historical-data-state';
import { ReplayPanelHolder } from './replay-panel-holder';

afterEach(cleanup);

describe('HistoricalData', () => {
  it('starts idle with the date busy; the view going away keeps the state, closing hands live data back', async () => {
    const itp = new ITPController();
    itp.setExpiries(['16-05-2024']);
    const live: boolean[] = [];
    itp.onLiveDataChanged = (on) => live.push(on);
    let answer!: (dates: string[]) => void;
    const holder = new ReplayPanelHolder(
      itp,
      { selectedExpiry: '16-05-2024', selectedStock: { symbol: 'NIFTY' } },
      () =>
        new HistoricalDataState({
          itp,
          // The promise stays open until the test calls answer, which holds the panel in its busy
          // state for the checks below.
          getHistoricalExpiryDates: () => new Promise((r) => (answer = r)),
          getHistoricalData: async () => [],
          onFetchSnapshot: vi.fn(),
          notify: () => {},
          // The clock is fixed at 12 May 2024 (months count from 0), between the stored date of 10
          // May and the expiry of 16 May.
          now: () => new Date(2024, 4, 12).getTime(),
        }),
    );
    holder.start();
    act(() => itp.setReplayPanelShown(true));
    const panel = holder.panel as HistoricalDataState;
    const view = render(<HistoricalData state={panel} />);
    // Kept as an element for the later check, because its accessible name contains the date text
    // and can change once the dates arrive.
    const date = screen.getByRole('button', { name: 'Date --/--/--' });
    expect(date).toHaveAttribute('aria-busy', 'true');
    for (const name of ['Play', 'Previous', 'Next', 'Compare with …']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(itp.replayActive).toBe(true);
    // The async act lets the promise's continuation run and the view redraw; aria-busy is true
    // only while availableDates is null.
    await act(async () => answer(['2024-05-10']));
    expect(date).toHaveAttribute('aria-busy', 'false');
    view.unmount();
    // The view is gone (the bottom bar waits for a new expiry's chain), the panel is not.
    expect([holder.panel, live]).toEqual([panel, []]);
    // A second view over the same panel object, as when the bottom bar comes back.
    render(<HistoricalData state={panel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close historical data' }));
    expect(itp.replayPanelShown).toBe(false);
    // live was still empty after the unmount, so its single true comes from closing the panel.
    expect([holder.panel, live, itp.replayActive]).toEqual([null, [true], false]);
    holder.stop();
  });
});

describe('HistoricalSelectTimeSheet', () => {
  // 05:09:15 is the trap in this list: it contains 09:1, but not at the hour, so a plain substring
  // search would wrongly keep it.
  it('filters on every keystroke, from the hour, and hands the tapped time back', async () => {
    const picked = vi.fn();
    render(
      <HistoricalSelectTimeSheet dayTimes={['05:09:15', '09:15:03', '09:16:05', '10:00:00']} onTimeSelected={picked} />,
    );
    const field = screen.getByPlaceholderText('Search Time...');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    await act(async () => fireEvent.change(field, { target: { value: '09:1' } }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['09:15:03', '09:16:05']);
    // Digits typed without the colon must find the same time, as a numeric keypad may offer no
    // colon.
    await act(async () => fireEvent.change(field, { target: { value: '0916' } }));
    fireEvent.click(screen.getByRole('button', { name: '09:16:05' }));
    expect(picked).toHaveBeenCalledWith('09:16:05');
  });

  it('builds only the rows in view of a long day, each named by its place in the whole list', () => {
    // One time per minute of a day: i = 75 gives 01:15:00, and the last, 1439, gives 23:59:00.
    const day = Array.from({ length: 1_440 }, (_, i) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(Math.floor(i / 60))}:${two(i % 60)}:00`;
    });
    render(<HistoricalSelectTimeSheet dayTimes={day} onTimeSelected={() => {}} />);
    const items = screen.getAllByRole('listitem');
    // jsdom does no layout and reports zero heights, so this bound has to hold even without a
    // measured view.
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveAttribute('aria-setsize', '1440');
    // The list keeps the height of all 1,440 rows though few are built, so the scroll range
    // matches the whole day.
    expect(screen.getByRole('list').style.height).toBe(`${1_440 * TIME_ROW_PX}px`);
    // Scrolled half-way down a 440-high view: the rows there and a few either side.
    expect(rowsInView(720 * TIME_ROW_PX, 440, 1_440)).toEqual([712, 738]);
    // Above, the range began 8 rows before row 720. Here both ends are clamped: the start cannot
    // fall below 0, nor the end pass the 5 rows there are, even with a view height of zero.
    expect(rowsInView(0, 0, 5)).toEqual([0, 5]);
  });
});
