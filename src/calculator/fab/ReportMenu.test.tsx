// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportMenu, type ReportMenuTarget } from '@/calculator/fab/ReportMenu';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { blastJson, kundaliJson, swingJson } from '@/testing/report-fixtures';

/**
 * Shared with the tests, which read its request log and trigger its back action.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // A new platform for each test keeps requests logged by one test out of the next one's counts.
  p = createMemoryPlatform();
  p.http.handler = (req) => {
    if (req.path === '/reports/tarvo-blast') return textResponse([blastJson(1, { symbol: 'SBIN' }), blastJson(2)]);
    if (req.path === '/reports/tarvo-swing-live')
      return textResponse({ bearish: [swingJson(0), swingJson(3)], bullish: [swingJson(2)] });
    if (req.path === '/reports/symbol-rsStatus-intraDayReport') return textResponse([kundaliJson(0)]);
    // Any other path, the expiry list included, gets an empty list.
    return textResponse('[]');
  };
  // Has to come before a test renders, so that the menu and its dialogs find this platform.
  setPlatform(p);
});
afterEach(cleanup);

/**
 * null stands for an incomplete selection. picks collects the very records the menu hands on, so a
 * test can check their class as well as their symbol.
 */
function target(kundaliArgs: ReportMenuTarget['kundaliArgs'] = null) {
  const picks: Array<{ symbol?: string | null }> = [];
  return { picks, t: { kundaliArgs, onReportPick: (r: { symbol?: string | null }) => picks.push(r) } };
}

/**
 * Counts report requests only; expiry requests go to another path and do not disturb the
 * comparison.
 */
const reportCalls = () => p.http.requests.filter((r) => r.path.startsWith('/reports/')).length;

describe('report menu', () => {
  it('"Tarvo Kundali" does nothing without an expiry, a symbol and a lot size', async () => {
    const { t } = target(null);
    render(<ReportMenu target={t} />);
    // The dialogs' code loads with the first one opened; after that a dialog shows within the tap.
    fireEvent.click(screen.getByRole('button', { name: 'Tarvo Blast' }));
    const blast = await screen.findByRole('dialog', { name: 'Tarvo Blast' });
    fireEvent.click(within(blast).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Taken after the blast dialog has made its own requests, so that a difference could only come
    // from the Kundali tap.
    const before = reportCalls();
    // The async act lets pending promises and state updates settle, so a dialog or request set off
    // by the tap would show up below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tarvo Kundali' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reportCalls()).toBe(before);
  });

  it('opens the intraday report of the selection with its header', async () => {
    const { t } = target({ expiry: '27-06-2024', lot: '175', symbol: 'M&m' });
    render(<ReportMenu target={t} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tarvo Kundali' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tarvo Kundali' });
    // The selection holds "M&m"; the header is expected to show it in capitals.
    expect(within(dialog).getByText('SYMBOL: M&M, EXPIRY: 27-06-2024')).toBeTruthy();
    expect(await within(dialog).findByText('BOTH VOLUME at 22500 WTT 22600 [35%] & OI at 22500 STRONG')).toBeTruthy();
    // The NIFTY expiries are reloaded on opening.
    expect(p.http.requests.some((r) => r.path === '/optionChain/symbol-expiry' && r.query === 'symbol=NIFTY')).toBe(
      true,
    );
  });

  it('a blast row tap closes the dialog and hands the row on as a swing record', async () => {
    const { t, picks } = target();
    render(<ReportMenu target={t} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tarvo Blast' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tarvo Blast' });
    // The dialog can appear before its rows have loaded, so the row is awaited.
    fireEvent.click(await within(dialog).findByText('SBIN'));
    // Checked without waiting: the dialog must be gone within the same tap.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picks).toHaveLength(1);
    // The blast row is not passed on as it came; the screen receives a Bearish record carrying the
    // row's symbol.
    expect(picks[0].constructor.name).toBe('Bearish');
    expect(picks[0].symbol).toBe('SBIN');
  });

  it('a swing row tap hands on the record of that symbol; the back action closes without a pick', async () => {
    const { t, picks } = target();
    render(<ReportMenu target={t} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tarvo Swing' }));
    let dialog = await screen.findByRole('dialog', { name: 'Tarvo Swing' });
    const bullish = within(dialog).getByRole('region', { name: 'Bullish rows' });
    // The search stays inside the bullish region, so a bearish row cannot satisfy it.
    fireEvent.click(within(bullish).getByText('SBIN'));
    expect(picks.map((r) => r.symbol)).toEqual(['SBIN']);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Tarvo Swing' }));
    dialog = await screen.findByRole('dialog', { name: 'Tarvo Swing' });
    // Waits until the rows are drawn, so the back action meets a loaded dialog.
    await within(dialog).findByRole('region', { name: 'Bearish rows' });
    p.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one pick from the row tap above; closing by back adds none.
    expect(picks).toHaveLength(1);
  });
});
