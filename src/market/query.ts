// Query texts. Every value is percent-encoded as a query value, so "&", "#", "+",
// "=", "?" or a space inside a symbol or date can never change the query.

export type QueryPairs = ReadonlyArray<readonly [string, string]>;

export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value);
}

/** "a=1&b=2" from pairs in the given order (no leading "?"). */
export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** A list value whose "," separators stay readable ("100,200"); each item is encoded on its own. */
export function encodeListValue(items: readonly string[]): string {
  return items.map(encodeURIComponent).join(',');
}
