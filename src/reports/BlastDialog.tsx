// The blast report: the day's intraday signal list, sortable by any column.
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { JsonObject } from '@/market/json-read';
import { BLAST_COLUMNS, type Welcome } from './blast-model';
import { BlastReportState } from './blast-state';
import { type HeadCell, ReportBody, type ReportColumn, ReportDialog, ReportTable, SortArrow } from './ReportParts';
import { useReportState } from './report-loader';

/**
 * Draws a sortable table of signal rows from a report state, either the one passed in or one made
 * for the dialog. The state's loader decides whether a spinner, a failure, an empty notice or the
 * table shows, and the state's sort column and direction shape the headings. Clicking a heading
 * sorts by that column's index, and tapping a row closes the dialog before the row's JSON goes to
 * the caller.
 */
export const BLAST_TITLE = 'Orvane Intraday [TARVO BLAST VERSION 24]';

export interface BlastDialogProps {
  /** Called after the dialog closed, with the serialised form of the tapped row. */
  onSelected: (row: JsonObject) => void;
  onClose: () => void;
  /** Tests hand in a state with their own loader. */
  state?: BlastReportState;
}

/**
 * Built once outside the component because the table caches cell texts per columns array; a new
 * array on each render would work out every text again.
 */
const CELLS: readonly ReportColumn<Welcome>[] = BLAST_COLUMNS.map((c, i) => ({
  cell: c.cell,
  className: i === 0 ? 'report-symbol report-symbol--blast' : undefined,
  pick: i === 0,
}));

export const BlastDialog = observer(function BlastDialog({ onSelected, onClose, state: given }: BlastDialogProps) {
  const state = useReportState(given, () => new BlastReportState());

  const onRowTap = useCallback(
    (row: Welcome) => {
      onClose();
      onSelected(row.toJson());
    },
    [onClose, onSelected],
  );

  const { loader } = state;
  const rows = state.rows;
  const view = loader.view(rows.length === 0);
  // Headings and cells both map BLAST_COLUMNS, so index i means the same column in the head, in
  // CELLS and in sortColumnIndex.
  const head: HeadCell[] = BLAST_COLUMNS.map((c, i) => {
    const sorted = i === state.sortColumnIndex;
    return {
      label: c.header,
      sort: sorted ? (state.sortAscending ? 'ascending' : 'descending') : undefined,
      content: (
        <button type="button" className="report-sort-head" onClick={() => state.sort(i)}>
          {c.header}
          {sorted ? <SortArrow up={state.sortAscending} /> : null}
        </button>
      ),
    };
  });

  // The table sizes its columns from loader.data, not the sorted rows, so a sort does not measure
  // them again.
  return (
    <ReportDialog label="Tarvo Blast" className="blast-dialog" barrier="rgba(0, 0, 0, 0.3)" onClose={onClose}>
      <ReportBody view={view} reloading={loader.reloading} onRetry={loader.retry}>
        {() => (
          <div className="report-stack">
            <h2 className="report-title-box blast-dialog__title">{BLAST_TITLE}</h2>
            <ReportTable
              label="Blast rows"
              className="report-table--grid"
              columns={CELLS}
              head={head}
              rows={rows}
              widthSource={loader.data ?? undefined}
              onRowTap={onRowTap}
            />
          </div>
        )}
      </ReportBody>
    </ReportDialog>
  );
});
