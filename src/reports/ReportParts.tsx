// Pieces the three report dialogs share: the dialog frame with its "Close" button, the loading
// views and the table with a sticky header row and first column.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { designUnits } from '@/ui/design-units';
import { ModalDialog } from '@/ui/ModalDialog';
import './reports.css';

export interface ReportDialogProps {
  label: string;
  className: string;
  barrier: string;
  onClose: () => void;
  children: ReactNode;
}

/** A report dialog: a tap outside, the back action, Escape and "Close" all close it. */
export function ReportDialog({ label, className, barrier, onClose, children }: ReportDialogProps) {
  return (
    <ModalDialog onDismiss={onClose} label={label} barrier={barrier} className={`report-dialog ${className}`}>
      <div className="report-dialog__main">{children}</div>
      <div className="report-dialog__actions">
        <button type="button" className="report-dialog__close" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalDialog>
  );
}

/** Cross-fades whenever `view` changes. */
export function FadeView({ view, children }: { view: string; children: ReactNode }) {
  return (
    <div key={view} className="report-view" data-view={view}>
      {children}
    </div>
  );
}

export function ReportSpinner({ text }: { text?: string }) {
  return (
    <div className="report-centre" role="status" aria-label={text ?? 'Loading'}>
      <IonSpinner name="crescent" />
      {text ? <p className="report-centre__text">{text}</p> : null}
    </div>
  );
}

export function NoData() {
  return (
    <div className="report-centre">
      <p className="report-centre__text">No data available</p>
    </div>
  );
}

export const LOAD_FAILED = 'Could not load the report';

/** No answer has come, and the last load failed: a failure is not an empty report. */
export function LoadFailed({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="report-centre" role="alert">
      <p className="report-centre__text">{LOAD_FAILED}</p>
      {onRetry ? (
        <button type="button" className="report-retry" onClick={onRetry}>
          Retry
        </button>
      ) : null}
    </div>
  );
}

/** The slim bar a reload shows over the rows, so the table never blanks under the user's finger. */
export function BusyBar({ on }: { on: boolean }) {
  return on ? <div className="report-busy" role="progressbar" aria-label="Refreshing" /> : null;
}

export type ReportView = 'loading' | 'failed' | 'empty' | 'content';

/** The slim reload bar over the view every report shows: its spinner, "No data available" or its rows. */
// An observer itself: the rows are read while it renders, so a change to them redraws it.
export const ReportBody = observer(function ReportBody({
  view,
  reloading,
  loadingText,
  onRetry,
  children,
}: {
  view: ReportView;
  reloading: boolean;
  loadingText?: string;
  onRetry?: () => void;
  /** Called only for the content view, so nothing reads rows that are not there. */
  children: () => ReactNode;
}) {
  return (
    <>
      <BusyBar on={reloading} />
      <FadeView view={view}>
        {view === 'loading' ? (
          <ReportSpinner text={loadingText} />
        ) : view === 'failed' ? (
          <LoadFailed onRetry={onRetry} />
        ) : view === 'empty' ? (
          <NoData />
        ) : (
          children()
        )}
      </FadeView>
    </>
  );
});

/** How a column's cells read a row; fixed for the table's life, so rows redraw only when they change. */
export interface ReportColumn<T> {
  cell(row: T): string;
  /** An extra class for this column's cells. */
  className?: string;
  /** This column names the row (its symbol): where rows can be picked, its cells are the buttons. */
  pick?: boolean;
}

export interface HeadCell {
  /** What the header cell shows (text, or text with sort buttons). */
  content: ReactNode;
  /** The header's text, when `content` is more than text (to size a long table's column). */
  label?: string;
  /** On the column the rows are sorted by. */
  sort?: 'ascending' | 'descending';
}

export interface ReportTableProps<T> {
  columns: readonly ReportColumn<T>[];
  head: readonly HeadCell[];
  rows: readonly T[];
  onRowTap?: (row: T) => void;
  className?: string;
  label: string;
  /** The rows before any sort or search: a long table sizes its columns once per answer from them. */
  widthSource?: readonly T[];
}

// Rows keep their element across sorts (keyed by the row object), so a sort moves rows instead of
// rewriting every cell.
const ids = new WeakMap<object, number>();
let nextId = 1;
function rowKey(row: object): number {
  let id = ids.get(row);
  if (id === undefined) {
    id = nextId++;
    ids.set(row, id);
  }
  return id;
}

/** Up to this many rows every row is in the page; beyond it only the rows in view (and a margin). */
export const VIRTUAL_FROM = 80;
const OVERSCAN = 2;
/** Row height of a long table, in design units: cells are one line there. */
const ROW_UNITS = 34;
/** A long table also draws only the columns in view, and this share of the view's width either side. */
const SIDE_MARGIN = 0.3;
/** The most of the view's width the column that stays in view may take, and any other column. */
const LEAD_SHARE = 0.4;
const CELL_SHARE = 0.6;
/** A press this long on a cell shows its whole text. */
const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 8;
/** Texts at least this long get their whole text as a tooltip too. */
const LONG_TEXT = 16;

interface ViewBox {
  top: number;
  height: number;
  left: number;
  width: number;
}

/** The cell texts of each row, worked out once per row (an answer's rows are new objects). */
function useCellTexts<T extends object>(columns: readonly ReportColumn<T>[]): (row: T) => string[] {
  return useMemo(() => {
    const texts = new WeakMap<T, string[]>();
    return (row: T) => {
      let t = texts.get(row);
      if (!t) {
        t = columns.map((c) => c.cell(row));
        texts.set(row, t);
      }
      return t;
    };
  }, [columns]);
}

export function ReportTable<T extends object>({
  columns,
  head,
  rows,
  onRowTap,
  className,
  label,
  widthSource,
}: ReportTableProps<T>) {
  const scroller = useRef<HTMLElement>(null);
  // The row whose pick button has the keyboard's focus: its sticky first cell shows the ring,
  // since the button itself sits under that copy.
  const [focusedRow, setFocusedRow] = useState(-1);
  // Without a measured box (tests) the whole width counts as in view.
  const [view, setView] = useState<ViewBox>({ top: 0, height: 800, left: 0, width: Number.POSITIVE_INFINITY });
  const virtual = rows.length > VIRTUAL_FROM;
  const sizeFrom = widthSource ?? rows;
  const textsOf = useCellTexts(columns);
  const rowH = ROW_UNITS * designUnits().wUnit;
  const labels = head.map((h) => (typeof h.content === 'string' ? h.content : `${h.label ?? ''}\u0000`)).join('\n');
  const measured = useMemo(
    () => (virtual ? columnWidths(labels.split('\n'), sizeFrom.map(textsOf)) : null),
    [virtual, labels, sizeFrom, textsOf],
  );
  // No column takes the view: the one that stays in view at most 40 % of it, any other 60 %.
  const viewWidth = view.width;
  const widths = useMemo(
    () =>
      measured?.map((w, i) =>
        Number.isFinite(viewWidth) ? Math.min(w, Math.floor(viewWidth * (i === 0 ? LEAD_SHARE : CELL_SHARE))) : w,
      ) ?? null,
    [measured, viewWidth],
  );
  const lefts = useMemo(() => {
    let x = 0;
    return widths?.map((w) => {
      const at = x;
      x += w;
      return at;
    });
  }, [widths]);
  // One style object per column (and per first drawn column's margin), so a redraw leaves them alone.
  const cellStyles = useMemo(() => widths?.map((width) => ({ width })), [widths]);
  const gapStyles = useMemo(
    () => (widths && lefts ? widths.map((width, i) => ({ width, marginLeft: lefts[i] - widths[0] })) : null),
    [widths, lefts],
  );
  const rowStyle = useMemo(() => ({ width: widths?.reduce((x, y) => x + y, 0) ?? 0 }), [widths]);
  const pickCol = columns.findIndex((c) => c.pick);
  const cellClasses = useMemo(
    () =>
      columns.map(
        (c, i) =>
          `report-vt__cell${c.className ? ` ${c.className}` : ''}${measured && widths && widths[i] < measured[i] ? ' is-clamped' : ''}`,
      ),
    [columns, measured, widths],
  );
  const fullText = useFullTextOnLongPress(scroller);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!virtual || !el) return;
    const measure = () =>
      setView({
        top: el.scrollTop,
        height: el.clientHeight || 800,
        left: el.scrollLeft,
        width: el.clientWidth || Number.POSITIVE_INFINITY,
      });
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, [virtual]);

  if (virtual && widths && lefts && cellStyles && gapStyles) {
    const first = Math.max(0, Math.floor(view.top / rowH) - OVERSCAN);
    const last = Math.min(rows.length, Math.ceil((view.top + view.height) / rowH) + OVERSCAN);
    const shown = rows.slice(first, last);
    // Columns in view: the first one is always drawn (under its sticky copy) for its meaning.
    const margin = Math.max(80, view.width * SIDE_MARGIN);
    let colFirst = 1;
    while (colFirst < widths.length - 1 && lefts[colFirst] + widths[colFirst] < view.left - margin) colFirst++;
    let colLast = colFirst;
    while (colLast < widths.length - 1 && lefts[colLast + 1] < view.left + view.width + margin) colLast++;
    // The columns left out before the first drawn one are a margin, so the drawn ones keep their place.
    const gapStyle = gapStyles[Math.min(colFirst, gapStyles.length - 1)];
    const total = rowStyle.width;
    // Rows are blocks of a fixed size in normal flow after a top padding that stands for the rows
    // above the view (the table elements keep their meaning, CSS lays them out as blocks): a sort or
    // a scroll lays out only the cells in view, where table layout would lay out all of them again,
    // and the rows paint into one layer instead of a layer each.
    return (
      <section className="report-table-scroll" aria-label={label} ref={scroller}>
        <div className="report-vt__frame" style={{ width: total }}>
          <table
            aria-rowcount={rows.length + 1}
            aria-colcount={columns.length}
            className={`report-vt${className ? ` ${className}` : ''}`}
            style={{ width: total, '--report-row-h': `${rowH}px` } as CSSProperties}
          >
            <thead className="report-vt__head">
              <tr aria-rowindex={1}>
                {head.map((h, i) => (
                  <th
                    // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the table's life
                    key={i}
                    scope="col"
                    aria-sort={h.sort}
                    aria-colindex={i + 1}
                    className="report-vt__cell"
                    style={{ width: widths[i] }}
                  >
                    {h.content}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody
              className="report-vt__body"
              style={{ height: rows.length * rowH, paddingTop: first * rowH }}
              onFocus={(e) => setFocusedRow(Number(e.target.closest('tr')?.getAttribute('aria-rowindex') ?? 0) - 2)}
              onBlur={() => setFocusedRow(-1)}
            >
              {shown.map((row, i) => (
                <VirtualRow
                  // Row elements are kept by position and only their texts change on a sort.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
                  key={first + i}
                  row={row}
                  index={first + i}
                  texts={textsOf(row)}
                  classes={cellClasses}
                  styles={cellStyles}
                  gapStyle={gapStyle}
                  colFirst={colFirst}
                  colLast={colLast}
                  rowStyle={rowStyle}
                  pickCol={pickCol}
                  onRowTap={onRowTap}
                />
              ))}
            </tbody>
          </table>
          {columns.length ? (
            // The first column's copy that stays in view while the rows scroll sideways: one sticky
            // block over the rows' own first cells, where a sticky cell per row made a layer per row.
            <div
              className={`report-vt__lead${className ? ` ${className}` : ''}`}
              aria-hidden="true"
              style={
                {
                  width: widths[0],
                  height: rows.length * rowH,
                  paddingTop: first * rowH,
                  '--report-row-h': `${rowH}px`,
                } as CSSProperties
              }
            >
              {shown.map((row, i) => (
                <LeadCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
                  key={first + i}
                  row={row}
                  index={first + i}
                  text={textsOf(row)[0]}
                  className={cellClasses[0]}
                  focused={pickCol === 0 && first + i === focusedRow}
                  onRowTap={onRowTap}
                />
              ))}
            </div>
          ) : null}
        </div>
        {fullText}
      </section>
    );
  }

  return (
    <section className="report-table-scroll" aria-label={label} ref={scroller}>
      <table className={`report-table${className ? ` ${className}` : ''}`} aria-rowcount={rows.length + 1}>
        <thead>
          <tr aria-rowindex={1}>
            {head.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the table's life
              <th key={i} scope="col" aria-sort={h.sort} className={columns[i]?.className}>
                {h.content}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <Row key={rowKey(row)} row={row} index={i} texts={textsOf(row)} columns={columns} onRowTap={onRowTap} />
          ))}
        </tbody>
      </table>
      {fullText}
    </section>
  );
}

/**
 * A long press on a cell shows its whole text in a bubble over the table (a cell ends in "…" when
 * its text is longer than its column); the click that ends that press picks nothing.
 */
function useFullTextOnLongPress(scroller: React.RefObject<HTMLElement | null>): ReactNode {
  const [shown, setShown] = useState<{ text: string; left: number; top: number } | null>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let timer = 0;
    let start: { x: number; y: number } | null = null;
    let swallowClick = false;
    const cancel = () => {
      clearTimeout(timer);
      start = null;
    };
    const down = (e: PointerEvent) => {
      setShown(null);
      const cell = (e.target as Element | null)?.closest?.('td, .report-vt__lead-cell');
      const text = cell?.textContent ?? '';
      if (!cell || !text) return;
      start = { x: e.clientX, y: e.clientY };
      const box = el.getBoundingClientRect();
      const rect = cell.getBoundingClientRect();
      timer = window.setTimeout(() => {
        swallowClick = true;
        setShown({ text, left: rect.left - box.left + el.scrollLeft, top: rect.bottom - box.top + el.scrollTop });
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > PRESS_SLOP_PX) cancel();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('scroll', cancel, { passive: true });
    el.addEventListener('click', click, true);
    return () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('scroll', cancel);
      el.removeEventListener('click', click, true);
    };
  }, [scroller]);
  if (!shown) return null;
  return (
    <div className="report-fulltext" role="tooltip" style={{ left: shown.left, top: shown.top }}>
      {shown.text}
    </div>
  );
}

/** The whole text as a tooltip where it may not fit its column. */
const tipOf = (text: string) => (text.length >= LONG_TEXT ? text : undefined);

/**
 * The text that names a pickable row, as a button, so a keyboard reaches the pick too. The button
 * has no handler of its own: its click (Enter or Space included) reaches the row's.
 */
function pickable(text: string, onRowTap: unknown): ReactNode {
  return onRowTap ? (
    <button type="button" className="report-pick">
      {text}
    </button>
  ) : (
    text
  );
}

interface VirtualRowProps<T> {
  row: T;
  index: number;
  texts: readonly string[];
  classes: readonly string[];
  styles: readonly CSSProperties[];
  /** The style of the first drawn column after the first one: its width and the margin before it. */
  gapStyle: CSSProperties;
  /** The drawn columns besides the first: colFirst to colLast. */
  colFirst: number;
  colLast: number;
  rowStyle: CSSProperties;
  /** The column whose cells pick the row, or -1. */
  pickCol: number;
  onRowTap?: (row: T) => void;
}

const VirtualRow = memo(function VirtualRow<T>({
  row,
  index,
  texts,
  classes,
  styles,
  gapStyle,
  colFirst,
  colLast,
  rowStyle,
  pickCol,
  onRowTap,
}: VirtualRowProps<T>) {
  const cells: ReactNode[] = [
    <td key={0} aria-colindex={1} className={classes[0]} style={styles[0]} title={tipOf(texts[0])}>
      {pickCol === 0 ? pickable(texts[0], onRowTap) : texts[0]}
    </td>,
  ];
  for (let i = colFirst; i <= colLast && i < texts.length; i++) {
    cells.push(
      <td
        key={i}
        aria-colindex={i + 1}
        className={classes[i]}
        style={i === colFirst ? gapStyle : styles[i]}
        title={tipOf(texts[i])}
      >
        {i === pickCol ? pickable(texts[i], onRowTap) : texts[i]}
      </td>,
    );
  }
  return (
    <tr
      aria-rowindex={index + 2}
      className={`report-vt__row ${index % 2 === 0 ? 'is-even' : 'is-odd'}`}
      style={rowStyle}
      onClick={onRowTap ? () => onRowTap(row) : undefined}
    >
      {cells}
    </tr>
  );
}) as <T>(props: VirtualRowProps<T>) => ReactNode;

interface LeadCellProps<T> {
  row: T;
  index: number;
  text: string;
  className: string;
  focused: boolean;
  onRowTap?: (row: T) => void;
}

const LeadCell = memo(function LeadCell<T>({ row, index, text, className, focused, onRowTap }: LeadCellProps<T>) {
  return (
    <div
      className={`report-vt__lead-cell ${className} ${index % 2 === 0 ? 'is-even' : 'is-odd'}${focused ? ' is-focused' : ''}`}
      onClick={onRowTap ? () => onRowTap(row) : undefined}
    >
      {text}
    </div>
  );
}) as <T>(props: LeadCellProps<T>) => ReactNode;

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** Text width in the table's font; an estimate where the page cannot measure (tests). */
function textWidth(text: string, font: string): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return text.length * 8;
  measureCtx.font = font;
  return measureCtx.measureText(text).width;
}

/**
 * Fixed column widths for a long table, from the longest texts of each column over all rows, so
 * columns keep their width while rows come and go during a scroll and do not move on a sort.
 */
function columnWidths(labels: readonly string[], texts: readonly (readonly string[])[]): number[] {
  const u = designUnits().wUnit;
  const font = `500 ${13 * u}px Roboto, "Helvetica Neue", Arial, sans-serif`;
  const pad = 2 * 12 * u + 4;
  return labels.map((raw, i) => {
    const longest: string[] = [];
    for (const r of texts) {
      const t = r[i] ?? '';
      if (longest.length < 3) longest.push(t);
      else {
        const shortest = longest.reduce((m, x, j) => (x.length < longest[m].length ? j : m), 0);
        if (t.length > longest[shortest].length) longest[shortest] = t;
      }
    }
    // A label ending in NUL heads a cell with buttons (sort arrows), which need room too.
    const withButtons = raw.endsWith('\u0000');
    const label = withButtons ? raw.slice(0, -1) : raw;
    const headW = textWidth(label, `700 ${13 * u}px Roboto, Arial, sans-serif`) + (withButtons ? 64 : 0);
    return Math.ceil(Math.max(headW, ...longest.map((t) => textWidth(t, font))) + pad);
  });
}

interface RowProps<T> {
  row: T;
  /** Position in the shown list: rows alternate in colour by it. */
  index: number;
  texts: readonly string[];
  columns: readonly ReportColumn<T>[];
  onRowTap?: (row: T) => void;
}

const Row = memo(function Row<T>({ row, index, texts, columns, onRowTap }: RowProps<T>) {
  return (
    <tr
      className={index % 2 === 0 ? 'is-even' : 'is-odd'}
      aria-rowindex={index + 2}
      onClick={onRowTap ? () => onRowTap(row) : undefined}
    >
      {columns.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the table's life
        <td key={i} className={c.className} title={tipOf(texts[i])}>
          {c.pick ? pickable(texts[i], onRowTap) : texts[i]}
        </td>
      ))}
    </tr>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** The arrow of a sorted column: up for ascending. */
export function SortArrow({ up }: { up: boolean }) {
  return (
    <span className="report-arrow" aria-hidden="true">
      {up ? '↑' : '↓'}
    </span>
  );
}
