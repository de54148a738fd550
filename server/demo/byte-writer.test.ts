/*
 * Compares the text ByteWriter produces with the string formatters and String() over shared edge
 * cases and seeded numbers. Each check goes through a helper that fills a fresh writer and decodes
 * its bytes, so no position or buffer carries over between values.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, textRun } from './byte-writer';
import { fx2, fx4, fx6 } from './fmt';
import { sequence } from './rng';

const written = (write: (w: ByteWriter) => void, size?: number): string => {
  const w = new ByteWriter(size);
  write(w);
  return w.take().toString('utf8');
};

describe('ByteWriter', () => {
  // Edges (zero, negative zero, halves, carries, 32-bit limits, beyond safe integers, not finite)
  // and a spread of random magnitudes.
  const next = sequence(9);
  const edges = [0, -0, 0.005, -0.005, 0.995, 9.995, -1e-9, 1, -1, 99.99, 2147483647, 2147483648, 4294967296.5];
  const far = [1e15, -1e15, 2 ** 53 + 2, 1e21, 1e300, Number.NaN, Number.POSITIVE_INFINITY];
  const randoms = Array.from({ length: 3000 }, (_, i) => (next() - 0.3) * 10 ** ((i % 14) - 4));
  const values = [...edges, ...far, ...randoms];

  it('writes fixed decimals exactly as fx2, fx4 and fx6', () => {
    for (const v of values) {
      expect(
        written((w) => w.fixed(v, 2)),
        String(v),
      ).toBe(fx2(v));
      expect(
        written((w) => w.fixed(v, 4)),
        String(v),
      ).toBe(fx4(v));
      expect(
        written((w) => w.fixed(v, 6)),
        String(v),
      ).toBe(fx6(v));
    }
  });

  it('writes numbers and hundredths exactly as String does', () => {
    // Rounded values take the digit path, while fractions fall back to String; 123456789012 is
    // above 0x7fffffff, so it uses the slower digit loop.
    for (const v of [...values, ...values.map(Math.round), 123456789012, -42]) {
      expect(
        written((w) => w.num(v)),
        String(v),
      ).toBe(String(v));
    }
    // 101 leaves a remainder of 1, padded to give "1.01"; 110 leaves 10, trimmed to give "1.1".
    // 2147483648 is past the 32-bit limit and goes through String.
    for (const r of [
      0,
      1,
      10,
      99,
      100,
      101,
      110,
      12345,
      2147483647,
      2147483648,
      1e17,
      ...randoms.map(Math.abs).map(Math.round),
    ]) {
      expect(
        written((w) => w.hundredths(r)),
        String(r),
      ).toBe(String(r / 100));
    }
  });

  it('writes hex words and text runs of any length, and grows when asked for room', () => {
    expect(
      written((w) => {
        for (const u of [0, 15, 0xdeadbeef, 0xffffffff]) w.hex8(u);
      }),
    ).toBe('00000000' + '0000000f' + 'deadbeef' + 'ffffffff');
    // Three bytes are all tail, four are one whole word.
    const texts = ['', 'a', 'abc', 'abcd', ',"callReversal":"', '"M&M" — ₹'];
    expect(
      written((w) => {
        for (const t of texts) w.bytes(textRun(t));
      }),
    ).toBe(texts.join(''));
    const long = 'x'.repeat(5000);
    expect(
      written((w) => {
        // bytes() doesn't grow the buffer, so ensure() must come first. From 16 bytes the capacity
        // becomes 5000, 10000, then 20000, and earlier text must survive each copy.
        for (let i = 0; i < 3; i++) {
          w.ensure(long.length);
          w.bytes(textRun(long));
        }
      }, 16),
    ).toBe(long.repeat(3));
  });
});
