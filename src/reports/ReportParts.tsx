// Pieces the three report dialogs share: the dialog frame with its "Close" button, the loading
// views and the table with a sticky header row and first column.
import { IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useEffect } from 'react';
import { platform } from '@/platform';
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
  useEffect(() => platform().lifecycle.onBack(onClose), [onClose]);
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
      <IonSpinner name="crescent" aria-hidden="true" />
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

/** The slim bar a reload shows over the rows, so the table never blanks under the user's finger. */
export function BusyBar({ on }: { on: boolean }) {
  return on ? <div className="report-busy" role="progressbar" aria-label="Refreshing" /> : null;
}

/** How a column's cells read a row; fixed for the table's life, so rows redraw only when they change. */
export interface ReportColumn<T> {
  cell(row: T): string;
  /** An extra class for this column's cells. */
  className?: string;
}

export interface HeadCell {
  /** What the header cell shows (text, or text with sort buttons). */
  content: ReactNode;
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

export function ReportTable<T extends object>({
  columns,
  head,
  rows,
  onRowTap,
  className,
  label,
}: ReportTableProps<T>) {
  return (
    <section className="report-table-scroll" aria-label={label}>
      <table className={`report-table${className ? ` ${className}` : ''}`}>
        <thead>
          <tr>
            {head.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the table's life
              <th key={i} scope="col" aria-sort={h.sort} className={columns[i]?.className}>
                {h.content}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <Row key={rowKey(row)} row={row} columns={columns} onRowTap={onRowTap} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

interface RowProps<T> {
  row: T;
  columns: readonly ReportColumn<T>[];
  onRowTap?: (row: T) => void;
}

const Row = memo(function Row<T>({ row, columns, onRowTap }: RowProps<T>) {
  return (
    <tr onClick={onRowTap ? () => onRowTap(row) : undefined}>
      {columns.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for the table's life
        <td key={i} className={c.className}>
          {c.cell(row)}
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
