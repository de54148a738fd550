// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ITPController } from '@/market/itp-controller';
import { HistoricalData } from './HistoricalData';
import { HistoricalSelectTimeSheet } from './HistoricalSelectTimeSheet';

afterEach(cleanup);

describe('HistoricalData', () => {
  // The dates promise is held open so the busy state can be checked before any answer exists; the
  // injected itp lets the test watch the flags the panel changes.
  it('starts idle with the date busy, and closing hands live data back', async () => {
    const itp = new ITPController();
    itp.setExpiries(['16-05-2024']);
    itp.setReplayPanelShown(true);
    const live: boolean[] = [];
    itp.onLiveDataChanged = (on) => live.push(on);
    // Assigned when the panel asks for its dates in an effect during render, hence the definite
    // assignment mark.
    let answer!: (dates: string[]) => void;
    const view = render(
      <HistoricalData
        stock={{ symbol: 'NIFTY' }}
        expiry="16-05-2024"
        onFetchSnapshot={vi.fn()}
        deps={{
          itp,
          getHistoricalExpiryDates: () => new Promise((r) => (answer = r)),
          getHistoricalData: async () => [],
          notify: () => {},
          // Months count from zero, so this is 12 May 2024, two days after the date answered
          // below.
          now: () => new Date(2024, 4, 12).getTime(),
        }}
      />,
    );
    const date = screen.getByRole('button', { name: 'Date --/--/--' });
    expect(date).toHaveAttribute('aria-busy', 'true');
    for (const name of ['Play', 'Previous', 'Next']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(itp.replayActive).toBe(true);
    // Wrapped in act so the promise callbacks and the redraw they cause are done before the next
    // check.
    await act(async () => answer(['2024-05-10']));
    expect(date).toHaveAttribute('aria-busy', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Close historical data' }));
    expect(itp.replayPanelShown).toBe(false);
    view.unmount();
    // Nothing was played, so no false was recorded, and closing followed by unmounting reports
    // true once, not twice.
    expect(live).toEqual([true]);
    expect(itp.replayActive).toBe(false);
  });
});

describe('HistoricalSelectTimeSheet', () => {
  it('filters on every keystroke and hands the tapped time back', () => {
    const picked = vi.fn();
    render(<HistoricalSelectTimeSheet dayTimes={['09:15:03', '09:16:05', '10:00:00']} onTimeSelected={picked} />);
    const field = screen.getByPlaceholderText('Search Time...');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // The text 09:1 keeps 09:15:03 and 09:16:05 and drops 10:00:00; one more digit leaves a single
    // time to tap.
    fireEvent.change(field, { target: { value: '09:1' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['09:15:03', '09:16:05']);
    fireEvent.change(field, { target: { value: '09:16' } });
    fireEvent.click(screen.getByRole('button', { name: '09:16:05' }));
    expect(picked).toHaveBeenCalledWith('09:16:05');
  });
});
