/*
 * Runs the lot-size loader against a stubbed request and checks what it reports to the panel, what
 * it caches and when it asks at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLotText, lotCollectionWithExpiry } from './lot-size';

// The cache is a module-level map that outlives a test; left filled, the 75 of the first case
// would answer the later NIFTY cases without a request.
beforeEach(() => lotCollectionWithExpiry.clear());

async function load(symbol: string | null, expiry: string | null, answer: () => Promise<string>) {
  const request = vi.fn(answer);
  const reports: Array<string | null> = [];
  await loadLotText(
    symbol,
    expiry,
    request,
    (t) => reports.push(t),
    () => true,
  );
  return { request, reports };
}

describe('lot-size panel', () => {
  it.each([
    ['75', '75', true],
    ['null', null, false],
    ['', null, false],
  ])('answer %j shows %j and caches it: %s', async (answer, shown, cached) => {
    const { request, reports } = await load('NIFTY', '30-05-2024', async () => answer);
    expect(request).toHaveBeenCalledWith('2024-05-30', 'NIFTY');
    // Only the last report counts, because null is reported first and once more on the cache miss
    // before the answer arrives.
    expect(reports.at(-1)).toBe(shown);
    expect(lotCollectionWithExpiry.has('NIFTY_2024-05-30')).toBe(cached);
  });

  it('asks once per symbol and expiry, then answers from the cache', async () => {
    await load('NIFTY', '30-05-2024', async () => '75');
    const again = await load('NIFTY', '30-05-2024', async () => '999');
    expect(again.request).not.toHaveBeenCalled();
    expect(again.reports.at(-1)).toBe('75');
  });

  it('a failed request caches nothing; a missing symbol or an expiry that is no date asks nothing', async () => {
    const failed = await load('NIFTY', '30-05-2024', () => Promise.reject(new Error('offline')));
    expect([failed.reports.at(-1), lotCollectionWithExpiry.size]).toEqual([null, 0]);
    // The last two expiries are strings but still ask nothing: one has the year first, the other
    // names 31 February.
    for (const [symbol, expiry] of [
      [null, '30-05-2024'],
      ['NIFTY', null],
      ['NIFTY', '2024-05-30'],
      ['NIFTY', '31-02-2024'],
    ] as const) {
      const r = await load(symbol, expiry, async () => '75');
      expect(r.request).not.toHaveBeenCalled();
    }
  });

  it('a late answer still lands under its own key after the panel is gone', async () => {
    const reports: Array<string | null> = [];
    await loadLotText(
      'SBIN',
      '30-05-2024',
      async () => '750',
      (t) => reports.push(t),
      () => false,
    );
    expect(lotCollectionWithExpiry.get('SBIN_2024-05-30')).toBe('750');
    // The two nulls are the opening report and the cache miss. The answer would be the third, but
    // isShown is false by then, while the save to the cache does not depend on it.
    expect(reports).toEqual([null, null]);
  });
});
