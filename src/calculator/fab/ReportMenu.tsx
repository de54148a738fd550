import { lazy, Suspense, useCallback, useState } from 'react';
import { loadReportHost, type OpenReport } from '@/reports';
import { ReportFab } from './ExpandableFab';
import type { FrameScheduler } from './fab-animation';

const ReportHost = lazy(loadReportHost);

/** What the menu needs of the calculator screen. */
export interface ReportMenuTarget {
  /** The selection the intraday report reads, or null while it is incomplete. */
  readonly kundaliArgs: { expiry: string; lot: string; symbol: string } | null;
  onReportPick(record: { symbol?: string | null }): void;
}

/** The corner menu and the report dialog it opened. */
export function ReportMenu({ target, frames }: { target: ReportMenuTarget; frames?: FrameScheduler }) {
  const [open, setOpen] = useState<OpenReport | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const onPick = useCallback((record: { symbol?: string | null }) => target.onReportPick(record), [target]);
  const onKundali = useCallback(() => {
    // Without an expiry, a symbol and a lot size the button does nothing.
    const a = target.kundaliArgs;
    if (a) setOpen({ kind: 'kundali', symbol: a.symbol, expiry: a.expiry, lotSize: a.lot });
  }, [target]);
  return (
    <>
      <ReportFab
        frames={frames}
        onBlastPressed={() => setOpen({ kind: 'blast' })}
        onSwingPressed={() => setOpen({ kind: 'swing' })}
        onKundaliPressed={onKundali}
      />
      {open ? (
        <Suspense fallback={null}>
          <ReportHost open={open} onClose={close} onPick={onPick} />
        </Suspense>
      ) : null}
    </>
  );
}
