// The record a tap on an OI-change cell hands to the graphs.

import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import { textOf } from '@/market/numbers';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';
import { apiPeramInt } from '@/market/value-helpers';
import { ChartScreenDataComeModel } from './models';

export interface HandOverInstrument {
  symbol: string | null;
  stockLot: number | null;
}

/** A strike as the graphs write it: a whole number ("22500"). */
const wholeStrike = (v: unknown): string => String(apiPeramInt(v === undefined ? null : v));

/**
 * `source` is the near-price copy the table draws: its strikes in table order (the spot-price row
 * included) without the last two, and the first row's fetch date.
 */
export function buildChartScreenData(
  source: Snapshot,
  row: ChainRow,
  expiry: string | null,
  stock: HandOverInstrument | null,
): ChartScreenDataComeModel {
  const rows = source.optionChain.map((r) => r.toJson());
  const first = rows[0];
  const fetch = first?.FetchTime;
  return new ChartScreenDataComeModel({
    clickedStrike: wholeStrike(row.toJson().strike),
    strikeList: rows.slice(0, Math.max(0, rows.length - 2)).map((r) => wholeStrike(r.strike)),
    expireDate: expiry ?? '',
    fatchDateTime: dateTimeFormatedDMMHHMMAm(fetch === undefined || fetch === null ? '' : textOf(fetch), 2),
    stockSymbol: stock?.symbol ?? '',
    lotsize: stock?.stockLot ?? 25,
  });
}
