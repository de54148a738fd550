// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import { buildColumns } from '../models/market-stock-info';
import { OrvaneScreenController } from '../orvane-controller';
import { chainJson } from '../test-fixtures';
import { OptionChainTable, type TableTaps } from './OptionChainTable';

const columns = buildColumns({
  isVega: false,
  isTheta: false,
  isGamma: false,
  isDelta: false,
  isIvTv: false,
  isReversal: true,
  isCompare: true,
  isPcr: false,
});

function setup(md: ModelMarketData, isShowAll = false) {
  const controller = new OrvaneScreenController();
  controller.marketDataCountAdded(md);
  const taps: TableTaps = { onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() };
  const view = render(
    <OptionChainTable marketData={md} columns={columns} isShowAll={isShowAll} controller={controller} taps={taps} />,
  );
  return { controller, taps, view };
}

afterEach(cleanup);

describe('option-chain table', () => {
  it('an empty snapshot shows "No Data Available" and no totals row', () => {
    setup(ModelMarketData.fromJson({ Price_S: '100', OptionChain: [] }));
    expect(screen.getByText('No Data Available')).toBeInTheDocument();
    expect(document.querySelector('.oc-total-row')).toBeNull();
  });

  it('the totals cell under the strike shows put OI change minus call OI change', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { controller } = setup(md);
    const t = controller.totalRow;
    const cells = [...document.querySelectorAll('.oc-total-row td')];
    const strike = cells[columns.findIndex((c) => c.key === 'strike')];
    expect(strike.textContent).toContain('Total PE-CE');
    const expected = t.totalPeOiChg.amount - t.totalCeOiChg.amount;
    expect(strike.textContent).toContain(new Intl.NumberFormat('en-US').format(expected));
  });

  it('shows a price arrow on the first drawing of a move only', () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { view, controller } = setup(md);
    expect(document.querySelector('.oc-spot-strike [data-arrow="up"]')).not.toBeNull();
    expect(controller.lastCurrentPrice).toBe(md.spotPrice);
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
    expect(document.querySelector('.oc-spot-strike [data-arrow]')).toBeNull();
  });

  it('routes taps: reversal cells to the calculator, volume cells to the popup, the whole chain to the popup only', async () => {
    const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { taps, view } = setup(md);
    const rows = () => [...document.querySelectorAll('tbody tr:not(.oc-spot-row)')];
    const cellOf = (key: string) =>
      rows()[3].querySelectorAll('td')[columns.findIndex((c) => c.key === key)] as HTMLElement;
    await userEvent.click(cellOf('calReversal'));
    expect(taps.onReversal).toHaveBeenCalledTimes(1);
    await userEvent.click(cellOf('putVol'));
    expect(taps.onVolume).toHaveBeenCalledWith('#4CAF50', expect.any(String), expect.any(String));
    await userEvent.click(cellOf('callOIchg'));
    expect(taps.onOiChange).toHaveBeenCalledTimes(1);
    view.unmount();

    const whole = setup(md, true);
    const wholeCell = (key: string) =>
      document.querySelectorAll('tbody tr:not(.oc-spot-row)')[3].querySelectorAll('td')[
        columns.findIndex((c) => c.key === key)
      ] as HTMLElement;
    await userEvent.click(wholeCell('calReversal'));
    await userEvent.click(wholeCell('callVol'));
    expect(whole.taps.onReversal).not.toHaveBeenCalled();
    expect(whole.taps.onVolume).toHaveBeenCalledWith('#F44336', expect.any(String), expect.any(String));
  });

  it('a replayed snapshot that was never totalled draws its own rows, not the totalled one', () => {
    const live = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
    const { view, controller } = setup(live, true);
    const replayed = ModelMarketData.fromJson(chainJson({ strikes: 30, bump: 1000 }));
    const col = columns.findIndex((c) => c.key === 'callOIchg');
    const firstCell = () => document.querySelectorAll('tbody tr')[0].querySelectorAll('td')[col].textContent;
    expect(firstCell()).toContain(String(live.optionChain[0].callOIchg));
    view.rerender(
      <OptionChainTable
        marketData={replayed}
        columns={columns}
        isShowAll
        controller={controller}
        taps={{ onVolume: vi.fn(), onReversal: vi.fn(), onOiChange: vi.fn() }}
      />,
    );
    expect(firstCell()).toContain(String(replayed.optionChain[0].callOIchg));
  });

  it('rows with gaps and strikes that are no number still draw', () => {
    const json = chainJson({ strikes: 30 });
    const rows = json.OptionChain as Array<Record<string, unknown>>;
    rows[2] = { ...rows[2], callOI: null, civ: 'n/a' };
    delete rows[3].putVol;
    const md = ModelMarketData.fromJson(json);
    setup(md, true);
    expect(document.querySelectorAll('tbody tr')).toHaveLength(31);
    expect(document.querySelectorAll('.oc-gap').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('n/a')).toBeInTheDocument();
  });
});
