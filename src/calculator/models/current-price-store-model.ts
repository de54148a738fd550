/*
 * Holds the observable numbers behind the totals row and the spot-price percentages, with the
 * lookup from a column key to its total. Each total is an object of its own whose amount is
 * changed in place, so a view reading one amount reacts to that one only.
 */
import { makeAutoObservable } from 'mobx';

export class TitleTotalAmountModel {
  amount = 0;
  constructor(readonly title: string) {
    // The title is readonly and left untracked; the amount is what observers follow.
    makeAutoObservable(this, { title: false });
  }
}

export interface MarketTableRowModel {
  totalCeOiChg: TitleTotalAmountModel;
  totalCeOi: TitleTotalAmountModel;
  totalCeVolume: TitleTotalAmountModel;
  totalPeCeOiChg: TitleTotalAmountModel;
  totalPeVolume: TitleTotalAmountModel;
  totalPeOi: TitleTotalAmountModel;
  totalPeOiChg: TitleTotalAmountModel;
}

export type TotalName = keyof MarketTableRowModel;

/** Column key under which each total is shown in the totals row. */
export const TOTAL_FOR_KEY: Readonly<Record<string, TotalName>> = {
  callOIchg: 'totalCeOiChg',
  callOI: 'totalCeOi',
  callVol: 'totalCeVolume',
  strike: 'totalPeCeOiChg',
  putVol: 'totalPeVolume',
  putOI: 'totalPeOi',
  putOIchg: 'totalPeOiChg',
};

/**
 * Builds new objects on each call, so two holders never share an amount.
 */
export function defaultMarketTableRowModel(): MarketTableRowModel {
  return {
    totalCeOiChg: new TitleTotalAmountModel('Total CE\nOI CHG'),
    totalCeOi: new TitleTotalAmountModel('Total CE\nOI'),
    totalCeVolume: new TitleTotalAmountModel('Total CE\nVolume'),
    totalPeCeOiChg: new TitleTotalAmountModel('Total PE-CE\nOI Chg'),
    totalPeVolume: new TitleTotalAmountModel('Total PE\nVolume'),
    totalPeOi: new TitleTotalAmountModel('Total PE\nOI'),
    totalPeOiChg: new TitleTotalAmountModel('Total PE\nOI CHG'),
  };
}

export interface TitleValueModel {
  title: string;
  value: string;
}

/** Dominance percentages drawn last in the spot-price row. */
export class LastMarketPriceStore {
  putOi = 0;
  callOi = 0;
  putVol = 0;
  callVol = 0;
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * The constant and the type below share a name, so one import serves as both value and type.
 */
export const EnumMarketFlowSide = { upSide: 'upSide', downSide: 'downSide', equal: 'equal' } as const;
export type EnumMarketFlowSide = (typeof EnumMarketFlowSide)[keyof typeof EnumMarketFlowSide];
