// Column descriptions of the option-chain table. Rebuilt from the screen's toggles on every redraw.
export type ClickId = 'reversalId' | 'oichg';

export interface MarketStockInfo {
  title: string;
  key: string;
  isVisible?: boolean;
  /** Fixed width of the header cell; absent means as wide as the content. */
  width?: number;
  isChangeColor?: boolean;
  isHighlight?: boolean;
  showCompare?: boolean;
  /** Absent for the strike column. */
  isCallSide?: boolean;
  isVolume?: boolean;
  clickId?: ClickId;
  /** The cell shows a figure worked out of the snapshot (no row holds it under `key`). */
  figure?: FigureKind;
  /**
   * Quantities shown in whole lots of this size, null while the lot is not known ("—"); absent:
   * as they are. The strike column carries it for its total alone.
   */
  lots?: number | null;
  /** A target column's price of the underlying; null while none is typed. */
  target?: number | null;
}

/** Figures a column can show: a strike's OI build-up, its premium at the target price. */
export type FigureKind = 'buildUp' | 'target';

/** The switches the header filter panel reports together (PCR reports on its own). */
export const FILTER_TOGGLES = ['isVega', 'isTheta', 'isGamma', 'isDelta', 'isCompare', 'isReversal', 'isIvTv'] as const;

export type FilterToggles = Record<(typeof FILTER_TOGGLES)[number], boolean>;

/** Switches of the columns worked out of the chain; off when absent. */
export const FIGURE_TOGGLES = ['isBuildUp', 'isLots', 'isTarget'] as const;

export type FigureToggles = Record<(typeof FIGURE_TOGGLES)[number], boolean>;

export interface ColumnToggles extends FilterToggles, Partial<FigureToggles> {
  isPcr: boolean;
  /** The instrument's lot size, for the quantities in lots. */
  lotSize?: number | null;
  /** The price of the underlying the target columns price the options at. */
  targetPrice?: number | null;
  /** The OI-change columns' title in place of "OI Chg" (a replay's comparison names its two times). */
  oiChgTitle?: string | null;
}

/** A target column's title: "Target" and the price once one is typed. */
export function targetTitle(price: number | null | undefined): string {
  return price === null || price === undefined ? 'Target' : `Target ${price}`;
}

/**
 * TOTAL_FOR_KEY uses the same text for the PE-CE total, so changing it here alone would cut the
 * strike column off from its total.
 */
export const STRIKE_KEY = 'strike';

/** What assistive tech calls a column: its title with its side ("Call OI Chg", "Put OI"); "Strike" stays. */
export function columnName(col: MarketStockInfo): string {
  if (col.isCallSide === undefined) return col.title;
  return `${col.isCallSide ? 'Call' : 'Put'} ${col.title}`;
}

/**
 * All 29 descriptions in table order, with the build-up and target columns of each side among them,
 * then only the visible ones.
 */
export function buildColumns(t: ColumnToggles): MarketStockInfo[] {
  const call = true;
  const put = false;
  const buildUp = t.isBuildUp === true;
  const target = t.isTarget === true;
  const targetPrice = t.targetPrice ?? null;
  // In lots, the OI, OI change and volume columns say so and divide by the lot.
  const lots = t.isLots === true ? { lots: t.lotSize ?? null } : {};
  const inLots = (title: string) => (t.isLots === true ? `${title} (lots)` : title);
  const oiChgTitle = inLots(t.oiChgTitle ?? 'OI Chg');
  const all: MarketStockInfo[] = [
    { title: 'PCR OI', key: 'pcrOi', isCallSide: call, isVisible: t.isPcr },
    { title: 'Pcr vol', key: 'pcrVol', isCallSide: call, isVisible: t.isPcr },
    { title: 'I.V.', key: 'calIv', isCallSide: call, isVisible: t.isIvTv },
    { title: 'T.V.', key: 'calTv', isCallSide: call, isVisible: t.isIvTv },
    { title: 'Vega', key: 'cvega', isCallSide: call, isVisible: t.isVega },
    { title: 'Theta', key: 'ctheta', isCallSide: call, isVisible: t.isTheta },
    { title: 'Gamma', key: 'cgamma', isCallSide: call, isVisible: t.isGamma },
    { title: 'Delta', key: 'cdelta', isCallSide: call, isVisible: t.isDelta },
    { title: 'IV', key: 'civ', isCallSide: call, isVisible: true },
    { title: 'Build-up', key: 'callBuildUp', isCallSide: call, isVisible: buildUp, figure: 'buildUp' },
    {
      title: oiChgTitle,
      key: 'callOIchg',
      isCallSide: call,
      isVisible: true,
      isChangeColor: true,
      isHighlight: true,
      showCompare: t.isCompare,
      clickId: 'oichg',
      ...lots,
    },
    {
      title: inLots('OI'),
      key: 'callOI',
      isCallSide: call,
      isVisible: true,
      width: 95,
      isHighlight: true,
      showCompare: t.isCompare,
      ...lots,
    },
    {
      title: inLots('Volume'),
      key: 'callVol',
      isCallSide: call,
      isVisible: true,
      width: 95,
      isHighlight: true,
      showCompare: t.isCompare,
      isVolume: true,
      ...lots,
    },
    { title: 'Chg (Pts)', key: 'callltpchg', isCallSide: call, isVisible: !t.isReversal, isChangeColor: true },
    { title: 'LTP', key: 'callltp', isCallSide: call, isVisible: !t.isReversal, clickId: 'reversalId' },
    { title: 'Reversal', key: 'calReversal', isCallSide: call, isVisible: t.isReversal, clickId: 'reversalId' },
    {
      title: targetTitle(targetPrice),
      key: 'callTarget',
      isCallSide: call,
      isVisible: target,
      figure: 'target',
      target: targetPrice,
    },
    { title: 'Strike', key: STRIKE_KEY, isVisible: true, width: 95, ...lots },
    {
      title: targetTitle(targetPrice),
      key: 'putTarget',
      isCallSide: put,
      isVisible: target,
      figure: 'target',
      target: targetPrice,
    },
    { title: 'Reversal', key: 'putReversal', isCallSide: put, isVisible: t.isReversal, clickId: 'reversalId' },
    { title: 'LTP', key: 'putLTP', isCallSide: put, isVisible: !t.isReversal, clickId: 'reversalId' },
    { title: 'Chg (Pts)', key: 'putLTPchg', isCallSide: put, isVisible: !t.isReversal, isChangeColor: true },
    {
      title: inLots('Volume'),
      key: 'putVol',
      isCallSide: put,
      isVisible: true,
      width: 95,
      isHighlight: true,
      showCompare: t.isCompare,
      isVolume: true,
      ...lots,
    },
    {
      title: inLots('OI'),
      key: 'putOI',
      isCallSide: put,
      isVisible: true,
      width: 95,
      isHighlight: true,
      showCompare: t.isCompare,
      ...lots,
    },
    {
      title: oiChgTitle,
      key: 'putOIchg',
      isCallSide: put,
      isVisible: true,
      isChangeColor: true,
      isHighlight: true,
      showCompare: t.isCompare,
      clickId: 'oichg',
      ...lots,
    },
    { title: 'Build-up', key: 'putBuildUp', isCallSide: put, isVisible: buildUp, figure: 'buildUp' },
    { title: 'IV', key: 'piv', isCallSide: put, isVisible: true },
    { title: 'Delta', key: 'pdelta', isCallSide: put, isVisible: t.isDelta },
    { title: 'Gamma', key: 'pgamma', isCallSide: put, isVisible: t.isGamma },
    { title: 'Theta', key: 'ptheta', isCallSide: put, isVisible: t.isTheta },
    { title: 'Vega', key: 'pvega', isCallSide: put, isVisible: t.isVega },
    { title: 'T.V.', key: 'putTv', isCallSide: put, isVisible: t.isIvTv },
    { title: 'I.V.', key: 'putIv', isCallSide: put, isVisible: t.isIvTv },
  ];
  return all.filter((c) => c.isVisible === true);
}
