import { jsonText, type RiskStatus, riskyBottom, riskyTop } from '@/calculator/header/headers-filters-state';
import './header-panels.css';

/** Risky and safe tops and bottoms from the first status row; takes no space without them. */
export function RiskyHeadersWidget({ status }: { status: RiskStatus | null | undefined }) {
  const top = riskyTop(status);
  const bottom = riskyBottom(status);
  if (!status || (!top && !bottom)) return null;
  return (
    <div className="risky-headers">
      {top ? (
        <div>{`RISKY TOP - ${jsonText(status.rreversal)} : SAFE TOP - ${jsonText(status.rreversalNext)}`}</div>
      ) : null}
      {bottom ? (
        <div>{`RISKY BOTTOM - ${jsonText(status.sreversal)} : SAFE BOTTOM - ${jsonText(status.sreversalBack)}`}</div>
      ) : null}
    </div>
  );
}
