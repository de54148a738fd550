// The swing report: live bullish and bearish candidates, each with a symbol search and the ENTRY and
// RISK sorts.
import { observer } from 'mobx-react-lite';
import { useCallback, useId } from 'react';
import type { JsonObject } from '@/market/json-read';
import { type HeadCell, ReportBody, type ReportColumn, ReportDialog, ReportTable } from './ReportParts';
import { useReportState } from './report-loader';
import { cellText, timeHmma } from './report-values';
import { _calculateBearishDivision, _calculateBearishSymbol, _calculateDivision, type Bearish } from './swing-model';
import { SwingReportState, type SwingSortKey, type SwingTableState } from './swing-state';

export interface SwingDialogProps {
  /** Called after the dialog closed, with the record of the tapped row when it has a symbol. */
  onSelected: (record: Bearish) => void;
  onClose: () => void;
  state?: SwingReportState;
}

/**
 * Builds a cell reader for one key. The raw value goes through cellText, so columns that need no
 * calculation share one way of turning it into text.
 */
const text = (key: string) => (r: JsonObject) => cellText(r[key]);
const SYMBOL = 'report-symbol report-symbol--swing';

// The symbol comes first, in the column that stays in view: a row scrolled sideways still names its
// instrument.
const BULLISH_CELLS: readonly ReportColumn<JsonObject>[] = [
  { cell: text('symbol'), className: SYMBOL, pick: true },
  { cell: (r) => timeHmma(r.FetchTime) },
  { cell: text('lotSize') },
  { cell: text('Price-S') },
  { cell: (r) => _calculateBearishSymbol(r.S_OI_Status, r.S_OI_ShiftingStrike_per) },
  { cell: text('R_OI_Reversal') },
  { cell: text('S_OI_Reversal') },
  { cell: text('S_OI_BullishStarRating') },
  { cell: (r) => _calculateDivision(r.S_OI, r.lotSize) },
];

/**
 * The mirror of the bullish cells: status, rating and OI come from the R keys instead of the S
 * keys, and the two reversal keys change places. ENTRY therefore shows S_OI_Reversal here and
 * R_OI_Reversal in the bullish table.
 */
const BEARISH_CELLS: readonly ReportColumn<JsonObject>[] = [
  { cell: text('symbol'), className: SYMBOL, pick: true },
  { cell: (r) => timeHmma(r.FetchTime) },
  { cell: text('lotSize') },
  { cell: text('Price-S') },
  { cell: (r) => _calculateBearishSymbol(r.R_OI_Status, r.R_OI_ShiftingStrike_per) },
  { cell: text('S_OI_Reversal') },
  { cell: text('R_OI_Reversal') },
  { cell: text('R_OI_BearishStarRating') },
  { cell: (r) => _calculateBearishDivision(r.R_OI, r.lotSize) },
];

/**
 * Headers and cells are paired by position, so both lists must change together. "ENTRY" and "RISK"
 * must keep this exact spelling in both header lists, because SwingSection finds its sort columns
 * by that text.
 */
const BULLISH_HEADERS = ['Symbol', 'Fetch Time', 'Lot Size', 'CMP', 'STATUS', 'ENTRY', 'Target', 'RISK', 'OI'];
const BEARISH_HEADERS = ['SYMBOL', 'TIME', 'LOT', 'CMP', 'STATUS', 'ENTRY', 'Target', 'RISK', 'OI'];

/**
 * Takes the state from useReportState and hands each section its own table state, while both
 * sections share one loader and one tap handler. The tables are built in a function that
 * ReportBody receives, so it decides when they are drawn.
 */
export const SwingDialog = observer(function SwingDialog({ onSelected, onClose, state: given }: SwingDialogProps) {
  const state = useReportState(given, () => new SwingReportState());

  const onRowTap = useCallback(
    (raw: JsonObject) => {
      // Rows of both tables go through this lookup, bullish ones too. The record is found before
      // the dialog closes; a row without a symbol still closes it, but nothing is reported as
      // selected.
      const record = state.findBearish(raw);
      onClose();
      if (record.symbol) onSelected(record);
    },
    [state, onClose, onSelected],
  );

  const { loader } = state;
  // The argument is true just while data is null. An answer that arrived with no rows is not null,
  // so it does not count as missing.
  const view = loader.view(loader.data === null);
  return (
    <ReportDialog label="Tarvo Swing" className="swing-dialog" barrier="rgba(0, 0, 0, 0.54)" onClose={onClose}>
      <ReportBody view={view} reloading={loader.reloading} onRetry={loader.retry}>
        {() => (
          <div className="report-stack report-stack--scroll">
            <SwingSection
              title="Bullish"
              tone="bullish"
              table={state.bullish}
              cells={BULLISH_CELLS}
              headers={BULLISH_HEADERS}
              onRowTap={onRowTap}
            />
            <SwingSection
              title="Bearish"
              tone="bearish"
              table={state.bearish}
              cells={BEARISH_CELLS}
              headers={BEARISH_HEADERS}
              onRowTap={onRowTap}
            />
          </div>
        )}
      </ReportBody>
    </ReportDialog>
  );
});

interface SwingSectionProps {
  title: string;
  tone: 'bullish' | 'bearish';
  /**
   * Holds the search text, the sort and the rows of one side. The two sections get separate
   * objects, so searching or sorting one leaves the other as it is.
   */
  table: SwingTableState;
  cells: readonly ReportColumn<JsonObject>[];
  headers: readonly string[];
  onRowTap: (raw: JsonObject) => void;
}

/**
 * It is an observer of its own because it reads the search, the sort and the filtered rows itself;
 * SwingDialog just passes the table on. Typing in one search field can thus redraw that section
 * without redrawing the dialog.
 */
const SwingSection = observer(function SwingSection({
  title,
  tone,
  table,
  cells,
  headers,
  onRowTap,
}: SwingSectionProps) {
  // Both sections are on the page together, so a fixed id would tie both labels to the first
  // input.
  const searchId = useId();
  const head: HeadCell[] = headers.map((h) => {
    // The match is by exact header text; every other header gives null and becomes a plain heading
    // without buttons.
    const key: SwingSortKey | null = h === 'ENTRY' ? 'entry' : h === 'RISK' ? 'risk' : null;
    if (!key) return { content: h };
    // Just the sorted column gets a direction. With the sort on risk and ascending false, RISK
    // gets "descending" and ENTRY gets undefined.
    const sort = table.sort?.key === key ? (table.sort.ascending ? 'ascending' : 'descending') : undefined;
    return { sort, label: h, content: <SortButtons label={h} sortKey={key} table={table} title={title} /> };
  });
  return (
    <section className={`swing-section swing-section--${tone}`} aria-label={title}>
      <h2 className={`swing-section__title swing-section__title--${tone}`}>{title}</h2>
      <label className="swing-search" htmlFor={searchId}>
        <span className="swing-search__label">Search Symbol</span>
        <input
          id={searchId}
          className="swing-search__input"
          type="search"
          autoComplete="off"
          autoCapitalize="characters"
          value={table.search}
          onChange={(e) => table.setSearch(e.target.value)}
        />
      </label>
      <ReportTable
        label={`${title} rows`}
        className={`report-table--lines report-table--${tone}`}
        columns={cells}
        head={head}
        rows={table.filteredData}
        widthSource={table.rows}
        onRowTap={onRowTap}
      />
    </section>
  );
});

/**
 * Not an observer, so MobX does not track what it reads. Its pressed states stay current because
 * SwingSection reads table.sort while building the head and then creates these elements anew;
 * moving that read away would leave the buttons stale.
 */
function SortButtons({
  label,
  sortKey,
  table,
  title,
}: {
  label: string;
  sortKey: SwingSortKey;
  table: SwingTableState;
  /**
   * Goes into the button names, as in "Bullish ENTRY up", which keeps the same buttons of the two
   * sections apart for a screen reader.
   */
  title: string;
}) {
  // At most one of the two buttons is pressed: both are off with no sort or a sort on the other
  // column, and one is on when the key matches.
  const on = (asc: boolean) => table.sort?.key === sortKey && table.sort.ascending === asc;
  return (
    <span className="swing-sort">
      {label}
      <button
        type="button"
        className="swing-sort__btn"
        aria-label={`${title} ${label} up`}
        aria-pressed={on(true)}
        onClick={() => table.sortBy(sortKey, true)}
      >
        ▲
      </button>
      <button
        type="button"
        className="swing-sort__btn"
        aria-label={`${title} ${label} down`}
        aria-pressed={on(false)}
        onClick={() => table.sortBy(sortKey, false)}
      >
        ▼
      </button>
    </span>
  );
}
