// The option-chain endpoints of the market service.

import { clock } from './clock';
import { asArray, parseJson, wrapError } from './json-read';
import { marketGetBytes, marketGetText } from './market-request';
import type { ModelMarketData } from './model-market-data';
import { textOf } from './numbers';
import { buildQuery } from './query';
import { markRefresh } from './refresh-int';
import {
  FETCH_DATA_PATH,
  LOT_SIZE_PATH,
  SYMBOL_EXPIRY_PATH,
  UPDATED_DATES_PATH,
  UPDATED_TIMES_PATH,
} from './service-paths';
import { decodeSnapshotOffThread } from './snapshot-worker';

/** Live snapshot; decoded with its derived levels on the background worker. */
export async function getMarketData(expiry: string, lotSize: string, symbol: string): Promise<ModelMarketData> {
  const body = await marketGetBytes(
    FETCH_DATA_PATH,
    buildQuery([
      ['symbol', symbol],
      ['expiry', expiry],
      ['lotSize', lotSize],
    ]),
  );
  return decodeSnapshotOffThread(body);
}

/**
 * Stored snapshot as of `fetchTime`. Decoded on the background worker like the live one, so a
 * replay keeps its one-second rhythm on a slow phone; this thread's `refreshInt` still moves, as
 * it does for every snapshot decoded for this thread.
 */
export async function getHistoricalMarketData(
  expiry: string,
  fetchTime: string,
  lotSize: string,
  symbol: string,
): Promise<ModelMarketData> {
  const body = await marketGetBytes(
    FETCH_DATA_PATH,
    buildQuery([
      ['symbol', symbol],
      ['expiry', expiry],
      ['lotSize', lotSize],
      ['fetchTime', fetchTime],
    ]),
  );
  const md = await decodeSnapshotOffThread(body);
  if (md.fetchTime !== '') markRefresh(clock.now());
  return md;
}

function textList(body: string, what: string): string[] {
  return asArray(parseJson(body, what), what).map(textOf);
}

/** Expiry texts ("dd-MM-yyyy") of an instrument, as the service lists them. */
export async function getExpiryDates(symbol: string): Promise<string[]> {
  try {
    const body = await marketGetText(SYMBOL_EXPIRY_PATH, buildQuery([['symbol', symbol]]));
    return textList(body, 'Expiry list');
  } catch (e) {
    throw wrapError('Expiry list request failed', e);
  }
}

/** The lot-size body unchanged; "null" or "" mean no lot size. */
export async function getLotSize(expiry: string, symbol: string): Promise<string> {
  try {
    return await marketGetText(
      LOT_SIZE_PATH,
      buildQuery([
        ['symbol', symbol],
        ['expiry', expiry],
      ]),
    );
  } catch (e) {
    throw wrapError('Lot size request failed', e);
  }
}

/** Dates that have stored snapshots for the replay. */
export async function getHistoricalExpiryDates(expiry: string, symbol: string): Promise<string[]> {
  try {
    const body = await marketGetText(
      UPDATED_DATES_PATH,
      buildQuery([
        ['symbol', symbol],
        ['expiry', expiry],
      ]),
    );
    return textList(body, 'Replay date list');
  } catch (e) {
    throw wrapError('Replay dates request failed', e);
  }
}

/** Times of `fetchDate` that have stored snapshots. */
export async function getHistoricalData(expiry: string, fetchDate: string, symbol: string): Promise<string[]> {
  try {
    const body = await marketGetText(
      UPDATED_TIMES_PATH,
      buildQuery([
        ['symbol', symbol],
        ['expiry', expiry],
        ['fetchDate', fetchDate],
      ]),
    );
    return textList(body, 'Replay time list');
  } catch (e) {
    throw wrapError('Replay times request failed', e);
  }
}
