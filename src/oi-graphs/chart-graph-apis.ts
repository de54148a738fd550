// The OI-change series endpoint of the market service.
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import { marketGetText } from '@/market/market-request';
import { buildQuery, encodeListValue } from '@/market/query';
import { OI_CHANGE_PATH } from '@/market/service-paths';

export { OI_CHANGE_PATH };

/** The query in the service's order; "," between strikes stays readable, every value is encoded. */
export function oiChangeQuery(
  symbol: string,
  strikes: readonly string[],
  lotSize: number,
  expiry: string,
  fetchDateTime: string,
): string {
  const head = buildQuery([
    ['symbol', symbol.toUpperCase()],
    ['expiry', expiry],
  ]);
  const tail = buildQuery([
    ['lotSize', String(Math.trunc(lotSize))],
    ['fetchDate', dateTimeFormatedDMMHHMMAm(fetchDateTime, 2)],
  ]);
  return `${head}&strikeList=${encodeListValue(strikes)}&${tail}`;
}

/**
 * The day's series for the strikes, one answer element per strike. Never fails: a failed send,
 * an expired session (already handled by the session check), an error status or a body that is
 * not a JSON list all give an empty list.
 */
export async function oIChangeGraphApi2(
  symbol: string,
  strikes: readonly string[],
  lotSize: number,
  expiry: string,
  fetchDateTime: string,
): Promise<unknown[]> {
  try {
    const body = await marketGetText(OI_CHANGE_PATH, oiChangeQuery(symbol, strikes, lotSize, expiry, fetchDateTime));
    const parsed: unknown = JSON.parse(body);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export const ChartGraphApis = { oIChangeGraphApi2 };
