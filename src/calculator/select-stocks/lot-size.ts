// Lot sizes per symbol and expiry, learned once per run and never refreshed.
import { yyyyMmDdOf } from '@/market/date-helpers';
export const lotCollectionWithExpiry = new Map<string, string>();

/** "null" and "" mean the service knows no lot size. */
export function presentLotText(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === 'null' || text === '' ? null : text;
}

export function getDataFromCollection(key: string): string | null {
  return presentLotText(lotCollectionWithExpiry.get(key));
}

export function saveDataToCollection(key: string, value: string | null): void {
  const v = presentLotText(value);
  if (v !== null && !lotCollectionWithExpiry.has(key)) lotCollectionWithExpiry.set(key, v);
}

export function lotKey(symbol: string, isoExpiry: string): string {
  return `${symbol}_${isoExpiry}`;
}

export type LotSizeRequest = (isoExpiry: string, symbol: string) => Promise<string>;

/**
 * The lot text for one symbol and expiry: from the cache when it was seen before, else from the
 * service. `report` receives null first, then the value; it is not called once `isShown` turns false.
 */
export async function loadLotText(
  symbol: string | null | undefined,
  expiry: string | null | undefined,
  request: LotSizeRequest,
  report: (lotText: string | null) => void,
  isShown: () => boolean,
): Promise<void> {
  report(null);
  const iso = yyyyMmDdOf(expiry);
  if (!symbol || iso === null) return;
  const key = lotKey(symbol, iso);
  const cached = getDataFromCollection(key);
  report(cached);
  if (cached !== null) return;
  const answer = await fetchLotText(key, () => request(iso, symbol));
  if (answer !== undefined && isShown()) report(answer);
}

/** Lot-size requests out now, by key: a second asker waits for the answer instead of asking again. */
const lotsInFlight = new Map<string, Promise<string | null | undefined>>();

/**
 * The service's lot text for the key, saved to the cache; undefined when the request failed. A
 * request already out for the key is shared.
 */
export function fetchLotText(key: string, request: () => Promise<string>): Promise<string | null | undefined> {
  let out = lotsInFlight.get(key);
  if (!out) {
    out = request().then(
      (text) => {
        const answer = presentLotText(text);
        // The key is the asker's own, so a late answer still lands in the right place.
        saveDataToCollection(key, answer);
        return answer;
      },
      () => undefined,
    );
    lotsInFlight.set(key, out);
    void out.finally(() => lotsInFlight.delete(key));
  }
  return out;
}
