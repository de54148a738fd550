import { useEffect, useState } from 'react';
import { getLotSize } from '@/market/market-api';
import { type LotSizeRequest, loadLotText } from './lot-size';

export interface SlotSizeDetailsWidgetProps {
  labelBuilder: (lotText: string | null) => string;
  /** Told every lot text the panel holds, after it is drawn. */
  onLotText?: (lotText: string | null) => void;
  symbol: string | null | undefined;
  expiry: string | null | undefined;
  request?: LotSizeRequest;
}

/** The selected instrument's face with its lot size; give it key symbol + "_" + expiry. */
export function SlotSizeDetailsWidget({
  labelBuilder,
  onLotText,
  symbol,
  expiry,
  request = getLotSize,
}: SlotSizeDetailsWidgetProps) {
  const [lotText, setLotText] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void loadLotText(symbol, expiry, request, setLotText, () => shown);
    return () => {
      shown = false;
    };
  }, [symbol, expiry, request]);
  useEffect(() => {
    onLotText?.(lotText);
  }, [lotText, onLotText]);
  return <span className="ss-lot-label">{labelBuilder(lotText)}</span>;
}
