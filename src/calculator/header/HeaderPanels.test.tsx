// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeadersFiltersWidget } from '@/calculator/header/HeadersFiltersWidget';
import { NO_VOICE_NOTE, ResistanceSupportWidget } from '@/calculator/header/ResistanceSupportWidget';
import { RiskyHeadersWidget } from '@/calculator/header/RiskyHeadersWidget';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { filterToggles } from '@/testing/calculator-fixtures';

// Unmounting comes first, so the panel's cleanup cancels its pending wait on the same clock that
// started it. Real timers then return, so a test that froze time doesn't leave the next one with a
// stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Fresh spies and a fresh flag holder for each call, with extra spread last so that a test can
 * replace any one prop.
 */
function headerProps(extra: Partial<Parameters<typeof HeadersFiltersWidget>[0]> = {}) {
  // The holder is observable because the panel reads replayPanelShown while drawing. With a plain
  // object the flag would flip, but nothing would redraw the "Historical Data" button.
  const itp = observable({
    replayPanelShown: false,
    setReplayPanelShown(v: boolean) {
      itp.replayPanelShown = v;
    },
  });
  // Handing in the holder also keeps the panel from falling back to the shared one in the
  // registry.
  return {
    itpController: itp,
    onFiltersChanged: vi.fn(),
    onPcrChanged: vi.fn(),
    onStateCreated: vi.fn(),
    marketData: { resistanceSupportText: 'Resistance 22600 - Support 22300' },
    rangeInfo: { weeklyresistance: '22800', weeklysupport: '22100' },
    previousState: null,
    ...extra,
  };
}

describe('HeadersFiltersWidget', () => {
  it('shows both range lines and reports the panel state 100 ms after a draw', () => {
    // Time is frozen before the render, since the effect of the first draw already starts the 100
    // ms wait.
    vi.useFakeTimers();
    const props = headerProps();
    render(<HeadersFiltersWidget {...props} />);
    expect(
      screen.getByText('Weekly Range :- Resistance 22800 - Support 22100', {
        // The weekly line is built with two spaces after ":-"; they are folded to one before the
        // text is compared.
        normalizer: (t) => t.replace(/\s+/g, ' '),
      }),
    ).toBeInTheDocument();
    expect(screen.getByText("Today's Range :- Resistance 22600 - Support 22300")).toBeInTheDocument();
    expect(props.onStateCreated).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(props.onStateCreated).toHaveBeenCalledTimes(1);
  });

  it('leaves out the lines it has no values for', () => {
    // Each line goes for its own reason: null market data drops today's range, and a weekly
    // resistance without a weekly support makes weeklyRangeLine return null.
    render(<HeadersFiltersWidget {...headerProps({ marketData: null, rangeInfo: { weeklyresistance: '22800' } })} />);
    expect(screen.queryByText(/Weekly Range/)).not.toBeInTheDocument();
    expect(screen.queryByText(/Today's Range/)).not.toBeInTheDocument();
  });

  // The clicks build on each other, so their order matters: each expectation starts from the flags
  // the click before it left.
  it('toggles follow their rules and the pressed looks follow the flags', () => {
    const props = headerProps();
    render(<HeadersFiltersWidget {...props} />);
    const btn = (name: string) => screen.getByRole('button', { name });
    expect(btn('Reversal')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(btn('Reversal'));
    for (const g of ['Vega', 'Theta', 'Gamma', 'Delta']) expect(btn(g)).toHaveAttribute('aria-pressed', 'true');
    // Reversal is now off and so missing from the list, while Compare is still on from the start.
    // The second argument is the panel's state object, which the next test hands on.
    expect(props.onFiltersChanged).toHaveBeenLastCalledWith(
      filterToggles('isVega', 'isTheta', 'isGamma', 'isDelta', 'isCompare'),
      expect.anything(),
    );
    // Switching this mode on clears the four greeks that the Reversal click had just turned on.
    fireEvent.click(btn('I.V./T.V.'));
    for (const g of ['Vega', 'Theta', 'Gamma', 'Delta']) expect(btn(g)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(btn('PCR'));
    expect(props.onPcrChanged).toHaveBeenCalledWith(true);
    fireEvent.click(btn('Historical Data'));
    expect(props.itpController.replayPanelShown).toBe(true);
    expect(btn('Historical Data')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a re-created panel keeps the toggles of the state it is handed', () => {
    const onFiltersChanged = vi.fn();
    const first = headerProps({ onFiltersChanged });
    const view = render(<HeadersFiltersWidget {...first} />);
    fireEvent.click(screen.getByRole('button', { name: 'Vega' }));
    // The second argument of the last report is the first panel's own state object, the same kind
    // of value a screen would pass on as previousState.
    const handed = onFiltersChanged.mock.calls.at(-1)![1];
    // The first panel has to go before the second is drawn, or getByRole would find two buttons
    // named "Vega" and throw.
    view.unmount();
    render(<HeadersFiltersWidget {...headerProps({ previousState: handed })} />);
    expect(screen.getByRole('button', { name: 'Vega' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Compare' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the chart picture from "COA 1.0"', () => {
    render(<HeadersFiltersWidget {...headerProps()} />);
    fireEvent.click(screen.getByRole('button', { name: 'COA 1.0' }));
    // Only the end of the address is matched, so the base path in front of the assets folder may
    // differ.
    expect(screen.getByRole('img', { name: 'COA 1.0 chart' }).getAttribute('src')).toMatch(/assets\/chart_image\.png$/);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('img', { name: 'COA 1.0 chart' })).not.toBeInTheDocument();
  });
});

describe('RiskyHeadersWidget', () => {
  // Numbers and texts print alike (22600 and '22700'). In the second row the null rreversalNext
  // removes the whole top line, and the bottom line still shows.
  it.each([
    [
      { rreversal: 22600, rreversalNext: '22700', sreversal: 22300, sreversalBack: 22200 },
      ['RISKY TOP - 22600 : SAFE TOP - 22700', 'RISKY BOTTOM - 22300 : SAFE BOTTOM - 22200'],
    ],
    [
      { rreversal: 22600, rreversalNext: null, sreversal: 22300, sreversalBack: 22200 },
      ['RISKY BOTTOM - 22300 : SAFE BOTTOM - 22200'],
    ],
  ])('shows the lines it has both values for', (status, lines) => {
    const { container } = render(<RiskyHeadersWidget status={status} />);
    expect([...container.querySelectorAll('.risky-headers > div')].map((d) => d.textContent)).toEqual(lines);
  });

  // The status object exists here but all its values are null, so it is the missing pairs, not a
  // missing status, that make the widget return null.
  it('takes no space when nothing is known', () => {
    const { container } = render(
      <RiskyHeadersWidget status={{ rreversal: null, rreversalNext: null, sreversal: null, sreversalBack: null }} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ResistanceSupportWidget', () => {
  // The empty support text leaves out only its box; the SUPPORT heading is still drawn.
  const md = { fetchTime: '10:42:03', callSummaryText: 'OI 22600 | Volume 22700', putSummaryText: '' };

  it('shows the snapshot time and both halves', () => {
    setPlatform(createMemoryPlatform());
    // Without a stock and expiry the effect returns early, so the default voice-note request is
    // never made in this test.
    render(<ResistanceSupportWidget selectedStock={null} selectedExpiry={null} marketData={md} />);
    expect(screen.getByText('DATA 10:42:03')).toBeInTheDocument();
    expect(screen.getByText('RESISTANCE')).toBeInTheDocument();
    expect(screen.getByText('OI 22600 | Volume 22700')).toBeInTheDocument();
    expect(screen.getByText('SUPPORT')).toBeInTheDocument();
  });

  // Four ways to end up without an address to play. The first three leave the stored note null;
  // the last stores a note whose null voiceNoteUrl is caught on the click.
  it.each([
    ['before the note arrives', () => new Promise<null>(() => {})],
    ['when the request fails', () => Promise.reject(new Error('down'))],
    ['when there is no note today', () => Promise.resolve(null)],
    ['when the note has no address', () => Promise.resolve({ voiceNoteUrl: null, createdDate: 'x' })],
  ])('the microphone says there is no voice note %s', async (_what, load) => {
    const p = createMemoryPlatform();
    setPlatform(p);
    render(
      <ResistanceSupportWidget
        selectedStock={{ symbol: 'NIFTY' }}
        selectedExpiry="25-12-2026"
        marketData={md}
        loadVoiceNote={load}
      />,
    );
    // Lets a settled promise reach the component's state before the click. The promise that never
    // settles simply stays pending, which is its case.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Voice note' }));
    expect(p.shownToasts.at(-1)).toMatchObject({ message: NO_VOICE_NOTE, durationMs: 4000 });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks for the note of the expiry and symbol and opens the player with it', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    const load = vi.fn(async () => ({ voiceNoteUrl: 'http://127.0.0.1:8202/n.wav', createdDate: '2026-12-18 09:12' }));
    render(
      <ResistanceSupportWidget
        selectedStock={{ symbol: 'NIFTY' }}
        selectedExpiry="25-12-2026"
        marketData={md}
        loadVoiceNote={load}
      />,
    );
    // The effect has already run when render returns, so the call can be checked at once: expiry
    // first, then symbol.
    expect(load).toHaveBeenCalledWith('25-12-2026', 'NIFTY');
    // The note must be in state before the click; a click ahead of it would show the toast instead
    // of the player.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Voice note' }));
    // The dialog is loaded lazily, so its text is waited for instead of read straight away.
    expect(await screen.findByText('Time Recorded: 2026-12-18 09:12')).toBeInTheDocument();
    // The player comes with the dialog's first effects, which may follow its first paint.
    await waitFor(() => expect(p.players.at(-1)?.url).toBe('http://127.0.0.1:8202/n.wav'));
    expect(p.shownToasts).toHaveLength(0);
  });
});
