// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { BlastDialog } from './BlastDialog';
import { BlastReportState } from './blast-state';
import { KUNDALI_LOADING, KundaliDialog } from './KundaliDialog';
import { KundaliReportState } from './kundali-state';
import { blastRowToBearish } from './ReportHost';
import { SwingDialog } from './SwingDialog';
import { SwingReportState } from './swing-state';

beforeEach(() => setPlatform(createMemoryPlatform()));
// Unmounts the rendered dialog; leftovers would break the checks that a text is absent, since
// screen searches the whole page.
afterEach(cleanup);

const quiet = { signals: null };
const noop = () => {};
/**
 * A promise that never settles holds the report in its loading view.
 */
const never = () => new Promise<never>(() => {});
/**
 * Being async, this rejects its promise instead of throwing at the call, as a failed request
 * would.
 */
const failing = async (): Promise<never> => {
  throw new Error('503');
};

describe('report dialogs before a good answer', () => {
  it('an empty answer says "No data available"', async () => {
    render(<BlastDialog state={new BlastReportState(async () => [], quiet)} onSelected={noop} onClose={noop} />);
    expect(await screen.findByText('No data available')).toBeTruthy();
    expect(screen.queryByText('Could not load the report')).toBeNull();
  });

  // Each case holds a function, so its state is created inside the running test, after beforeEach
  // has set the platform.
  it.each([
    [
      'a failed blast load',
      () => <BlastDialog state={new BlastReportState(failing, quiet)} onSelected={noop} onClose={noop} />,
    ],
    [
      'a failed swing load',
      () => <SwingDialog state={new SwingReportState(failing, quiet)} onSelected={noop} onClose={noop} />,
    ],
    [
      'a failed intraday load',
      () => (
        <KundaliDialog
          symbol="NIFTY"
          expiry="30-05-2024"
          lotSize="75"
          state={new KundaliReportState({ symbol: 'NIFTY', expiry: '30-05-2024', lotSize: '75' }, failing, quiet)}
          onClose={noop}
        />
      ),
    ],
  ])('say "Could not load the report" with "Retry" after %s, and no more than that', async (_, dialog) => {
    render(dialog());
    expect(await screen.findByText('Could not load the report')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // A failure is not an empty report, and its cause stays out of sight.
    expect(screen.queryByText('No data available')).toBeNull();
    // Looks for the loader's own "503" as well as the word "error" in any case; the expected
    // failure sentence contains neither.
    expect(screen.queryByText(/503|error/i)).toBeNull();
  });

  it('the intraday report says it is loading while the first answer is out', async () => {
    const state = new KundaliReportState({ symbol: 'NIFTY', expiry: '30-05-2024', lotSize: '75' }, never, quiet);
    render(<KundaliDialog symbol="NIFTY" expiry="30-05-2024" lotSize="75" state={state} onClose={noop} />);
    expect(await screen.findByText(KUNDALI_LOADING)).toBeTruthy();
    // The heading is written as two strings in one paragraph, which the query matches as a single
    // text.
    expect(screen.getByText('SYMBOL: NIFTY, EXPIRY: 30-05-2024')).toBeTruthy();
  });
});

describe('a picked blast row', () => {
  // The symbol 7 passes the missing-symbol check, so that case depends on the Bearish.fromJson
  // step, unlike the first two.
  it.each([
    ['without a symbol', { volume: 5 }, null],
    ['with a null symbol', { symbol: null }, null],
    ['with a symbol', { symbol: 'SBIN', volume: 5 }, 'SBIN'],
    ['whose symbol is of the wrong type', { symbol: 7 }, null],
  ])('%s becomes a pick only when it names an instrument', (_, row, symbol) => {
    // A rejected row gives undefined through the optional chain; the fallback turns it into null,
    // which toBe needs for an exact match.
    expect(blastRowToBearish(row)?.symbol ?? null).toBe(symbol);
  });
});
