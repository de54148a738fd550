// The open report dialog, loaded on first use so the reports cost nothing at start-up.
import { useCallback } from 'react';
import type { JsonObject } from '@/market/json-read';
import { BlastDialog } from './BlastDialog';
import { KundaliDialog } from './KundaliDialog';
import type { KundaliInputs } from './kundali-state';
import { SwingDialog } from './SwingDialog';
import { Bearish } from './swing-model';

export type OpenReport = { kind: 'blast' } | { kind: 'swing' } | ({ kind: 'kundali' } & KundaliInputs);

export interface ReportHostProps {
  open: OpenReport;
  onClose: () => void;
  /** A picked row, as the swing record the selector takes. */
  onPick: (record: Bearish) => void;
}

/** A blast row comes back in its serialised form; only one with a symbol becomes a pick. */
export function blastRowToBearish(row: JsonObject): Bearish | null {
  if (row.symbol === undefined || row.symbol === null) return null;
  try {
    return Bearish.fromJson(row);
  } catch {
    return null;
  }
}

export default function ReportHost({ open, onClose, onPick }: ReportHostProps) {
  const onBlastSelected = useCallback(
    (row: JsonObject) => {
      const record = blastRowToBearish(row);
      if (record) onPick(record);
    },
    [onPick],
  );
  switch (open.kind) {
    case 'blast':
      return <BlastDialog onSelected={onBlastSelected} onClose={onClose} />;
    case 'swing':
      return <SwingDialog onSelected={onPick} onClose={onClose} />;
    case 'kundali':
      return <KundaliDialog symbol={open.symbol} expiry={open.expiry} lotSize={open.lotSize} onClose={onClose} />;
  }
}
