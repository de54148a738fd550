import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipOnce } from './gzip-once';

const body = (price: string) =>
  Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ strike: i, price: i === 7 ? price : '1.5' }))));

describe('GzipOnce', () => {
  it('compresses equal bytes once, and afresh the moment they differ', async () => {
    const once = new GzipOnce();
    const first = once.gzip('/svc/market/x?s=A', body('10'));
    // Every client of the same snapshot shares the one compression, even while it runs.
    expect(once.gzip('/svc/market/x?s=A', body('10'))).toBe(first);
    // One changed digit is a new body: never the old bytes.
    const changed = once.gzip('/svc/market/x?s=A', body('11'));
    expect(changed).not.toBe(first);
    expect(gunzipSync(await changed)).toEqual(body('11'));
    expect(gunzipSync(await first)).toEqual(body('10'));
    // Another address has its own entry; the same bytes under it decode the same.
    expect(gunzipSync(await once.gzip('/svc/market/x?s=B', body('10')))).toEqual(body('10'));
  });
});
