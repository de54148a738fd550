// The intraday report: the day's resistance and support readings of the selected contract.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NiftyController } from '@/market/nifty-controller';
import { registry } from '@/shell/registry';
import { resistanceSentence, supportSentence, type Welcome } from './kundali-model';
import { type KundaliInputs, KundaliReportState } from './kundali-state';
import { type HeadCell, ReportBody, type ReportColumn, ReportDialog, ReportTable, SortArrow } from './ReportParts';
import { getCurrentDate } from './report-api';
import { useReportState } from './report-loader';

/**
 * Shows one contract's readings as a table of time, price and two sentences built from each row.
 * The heading lines and the rows come from a report state, either passed in or made from the
 * symbol, expiry and lot size, while its loader picks the view. Only the time column can change
 * order, and rows cannot be picked because the table gets no tap handler.
 */
export const KUNDALI_LOADING = 'Please wait, the data is loading...';

export interface KundaliDialogProps extends KundaliInputs {
  onClose: () => void;
  state?: KundaliReportState;
}

/**
 * Cells pair with the header cells by position alone, so a column added or moved here needs the
 * same change in head.
 */
const CELLS: readonly ReportColumn<Welcome>[] = [
  { cell: (w) => w.fetchTime },
  { cell: (w) => w.priceS },
  { cell: resistanceSentence, className: 'kundali-sentence' },
  { cell: supportSentence, className: 'kundali-sentence' },
];

export const KundaliDialog = observer(function KundaliDialog({
  symbol,
  expiry,
  lotSize,
  onClose,
  state: given,
}: KundaliDialogProps) {
  const state = useReportState(given, () => new KundaliReportState({ symbol, expiry, lotSize }));
  // The discarded refreshStamp read below is there for MobX tracking: an observer redraws for the
  // observables it reads while rendering.
  const nifty = registry.put(NiftyController);
  // Runs after the first render and again if the controller instance changes; the report does not
  // wait for its result.
  useEffect(() => {
    void nifty.fetchExpiry();
  }, [nifty]);

  // The table area follows the NIFTY holder, as the report always has.
  void nifty.refreshStamp;
  // The heading uses the state's inputs rather than the props, so a state handed in shows its own
  // contract.
  const { loader, inputs } = state;
  const rows = state.rows;
  const view = loader.view(rows.length === 0);
  // With timeSorted and isTimeDescending both true, the header announces "descending" and the
  // arrow points down; with timeSorted false, no sort is announced but the arrow still shows the
  // direction.
  const head: HeadCell[] = [
    {
      label: 'Time',
      sort: state.timeSorted ? (state.isTimeDescending ? 'descending' : 'ascending') : undefined,
      content: (
        <span className="kundali-time-head">
          Time
          <button
            type="button"
            className="kundali-time-arrow"
            aria-label={state.isTimeDescending ? 'Time: latest first' : 'Time: earliest first'}
            onClick={() => state.flipTime()}
          >
            <SortArrow up={!state.isTimeDescending} />
          </button>
        </span>
      ),
    },
    { content: 'Price' },
    { content: 'Resistance' },
    { content: 'Support' },
  ];

  // The heading sits outside ReportBody, so the contract stays readable while the rows load or
  // after a failure.
  return (
    <ReportDialog label="Tarvo Kundali" className="kundali-dialog" barrier="rgba(0, 0, 0, 0.3)" onClose={onClose}>
      <div className="kundali-head">
        <p className="kundali-head__line">
          {`SYMBOL: ${inputs.symbol.toUpperCase()}, `}
          {`EXPIRY: ${inputs.expiry.toUpperCase()}`}
        </p>
        <p className="kundali-head__line">
          {`FETCH DATE: ${getCurrentDate()}, `}
          {`LOT SIZE: ${inputs.lotSize.toUpperCase()}`}
        </p>
      </div>
      <div className="kundali-area">
        <ReportBody view={view} reloading={loader.reloading} onRetry={loader.retry} loadingText={KUNDALI_LOADING}>
          {() => (
            <ReportTable
              label="Kundali rows"
              className="report-table--kundali"
              columns={CELLS}
              head={head}
              rows={rows}
              widthSource={loader.data ?? undefined}
            />
          )}
        </ReportBody>
      </div>
    </ReportDialog>
  );
});
