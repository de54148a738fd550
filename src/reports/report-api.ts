// The three report endpoints. They carry the session headers but are judged by status 200 alone:
// no session check runs on their bodies.

import { ApiUrls } from '@/market/api-urls';
import { utf8 } from '@/market/body-text';
import { clock } from '@/market/clock';
import { formatYyyyMmDd } from '@/market/date-helpers';
import { parseJson } from '@/market/json-read';
import { buildQuery } from '@/market/query';
import { BLAST_PATH, KUNDALI_PATH, SWING_PATH } from '@/market/service-paths';
import { platform } from '@/platform';
import { type Welcome as BlastRow, decodeBlastRows } from './blast-model';
import { decodeKundaliRows, type Welcome as KundaliRow } from './kundali-model';
import { decodeSwing, type ModelSwingData, type SwingRows } from './swing-model';

export { BLAST_PATH, KUNDALI_PATH, SWING_PATH };

/** A report answer that hangs costs no more than this before the next load may start. */
const REPORT_TIMEOUT_MS = 20_000;

async function reportGet(path: string, query?: string): Promise<unknown> {
  const headers = await ApiUrls.mainHeader();
  const res = await platform().http.request({
    service: 'market',
    method: 'GET',
    path,
    query,
    headers,
    timeoutMs: REPORT_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new Error(`${path} answered status ${res.status}`);
  return parseJson(utf8(res), path);
}

/** Today on the device, "yyyy-MM-dd". */
export function getCurrentDate(): string {
  return formatYyyyMmDd(new Date(clock.now()));
}

/** The day's blast list; fails on any status but 200 and on any record that does not decode. */
export async function fetchData(): Promise<BlastRow[]> {
  return decodeBlastRows(await reportGet(BLAST_PATH, buildQuery([['fetchDate', getCurrentDate()]])));
}

/** The live swing lists, decoded as records and as the raw rows the tables show. */
export async function fetchCombinedData(): Promise<{ swingData: ModelSwingData; swingRows: SwingRows }> {
  return decodeSwing(await reportGet(SWING_PATH));
}

/** The day's status history of one contract; fails on any status but 200 and on any record that does not decode. */
export async function fetchKundaliData(symbol: string, expiry: string, lotSize: string): Promise<KundaliRow[]> {
  const query = buildQuery([
    ['symbol', symbol],
    ['expiry', expiry],
    ['fetchDate', getCurrentDate()],
    ['lotSize', lotSize],
  ]);
  return decodeKundaliRows(await reportGet(KUNDALI_PATH, query));
}
