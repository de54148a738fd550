// Writes JSON text straight into bytes: a snapshot is some 140 KB of keys and fixed-decimal
// numbers, and building it as strings (then encoding them) was most of a cold answer's cost.
import { fx2, fx4, fx6 } from './fmt';

const HEX = '0123456789abcdef';
/** "00" to "99" as byte pairs. */
const PAIRS = Uint8Array.from({ length: 200 }, (_, i) => 48 + (i & 1 ? (i >> 1) % 10 : Math.floor((i >> 1) / 10)));

/** A fixed run of bytes, kept as 32-bit little-endian words (four bytes per store) and a tail. */
export interface Run {
  words: Uint32Array;
  tail: Uint8Array;
  size: number;
}

/** The UTF-8 run of a text, for the fixed parts written over and over. */
export function textRun(text: string): Run {
  const b = Buffer.from(text, 'utf8');
  const n = b.length >> 2;
  const words = new Uint32Array(n);
  for (let i = 0; i < n; i++)
    words[i] = (b[4 * i] | (b[4 * i + 1] << 8) | (b[4 * i + 2] << 16) | (b[4 * i + 3] << 24)) >>> 0;
  return { words, tail: b.slice(n * 4), size: b.length };
}

export class ByteWriter {
  private buf: Buffer;
  /** The same bytes as a plain typed array, the fastest to index. */
  private u8: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(size = 1 << 18) {
    this.buf = Buffer.allocUnsafe(size);
    this.u8 = new Uint8Array(this.buf.buffer, this.buf.byteOffset, this.buf.length);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.length);
  }

  reset(): void {
    this.pos = 0;
  }

  /** Room for n more bytes; call before a stretch of writes of known bound. */
  ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + n));
    this.buf.copy(next, 0, 0, this.pos);
    this.buf = next;
    this.u8 = new Uint8Array(next.buffer, next.byteOffset, next.length);
    this.view = new DataView(next.buffer, next.byteOffset, next.length);
  }

  /** A copy of what was written. */
  take(): Buffer {
    const out = this.u8.slice(0, this.pos);
    return Buffer.from(out.buffer, out.byteOffset, out.length);
  }

  bytes(r: Run): void {
    const view = this.view;
    const words = r.words;
    const tail = r.tail;
    let p = this.pos;
    for (let i = 0; i < words.length; i++) {
      view.setUint32(p, words[i], true);
      p += 4;
    }
    const buf = this.u8;
    for (let i = 0; i < tail.length; i++) buf[p++] = tail[i];
    this.pos = p;
  }

  byte(c: number): void {
    this.u8[this.pos++] = c;
  }

  /** Any text, as UTF-8. */
  text(s: string): void {
    this.ensure(s.length * 3);
    this.pos += this.buf.write(s, this.pos, 'utf8');
  }

  /** A number as String(n) writes it; integers without going through a string. */
  num(n: number): void {
    if (!Number.isSafeInteger(n)) {
      this.text(String(n));
      return;
    }
    if (n < 0) {
      this.u8[this.pos++] = 45;
      n = -n;
    }
    this.digits(n, 1);
  }

  /** Non-negative safe integer n, zero-padded to at least width digits. */
  private digits(n: number, width: number): void {
    const buf = this.u8;
    if (n > 0x7fffffff) {
      let len = 1;
      for (let x = n; x >= 10; x = Math.floor(x / 10)) len++;
      if (len < width) len = width;
      let p = this.pos + len;
      this.pos = p;
      for (let i = 0; i < len; i++) {
        const q = Math.floor(n / 10);
        buf[--p] = 48 + n - q * 10;
        n = q;
      }
      return;
    }
    // 32-bit integers, two digits per step: division by a constant compiles to a multiply.
    let x = n | 0;
    let len = x < 10 ? 1 : x < 100 ? 2 : x < 1000 ? 3 : x < 10000 ? 4 : x < 100000 ? 5 : x < 1000000 ? 6 : 10;
    if (len === 10) len = x < 10000000 ? 7 : x < 100000000 ? 8 : x < 1000000000 ? 9 : 10;
    if (len < width) len = width;
    let p = this.pos + len;
    this.pos = p;
    for (; len >= 2; len -= 2) {
      const q = (x / 100) | 0;
      const r = (x - q * 100) << 1;
      buf[--p] = PAIRS[r + 1];
      buf[--p] = PAIRS[r];
      x = q;
    }
    if (len === 1) buf[--p] = 48 + x;
  }

  /**
   * r / 100 as String(r / 100) writes it, for a non-negative integer r: the shortest text of a
   * value with at most two decimals is those decimals without trailing zeros.
   */
  hundredths(r: number): void {
    if (!(r >= 0 && r <= 0x7fffffff && Number.isInteger(r))) {
      this.text(String(r / 100));
      return;
    }
    const ip = Math.floor(r / 100);
    const f = r - ip * 100;
    this.digits(ip, 1);
    if (f === 0) return;
    this.u8[this.pos++] = 46;
    if (f % 10 === 0) this.digits(f / 10, 1);
    else this.digits(f, 2);
  }

  /** Same text as fx2 / fx4 / fx6 (fmt.ts): the same rounding, written as digits. */
  fixed(v: number, digits: 2 | 4 | 6): void {
    const scale = digits === 2 ? 100 : digits === 4 ? 10_000 : 1_000_000;
    const n = Math.round(v * scale);
    if (!Number.isSafeInteger(n)) {
      this.text(digits === 2 ? fx2(v) : digits === 4 ? fx4(v) : fx6(v));
      return;
    }
    const a = n < 0 ? -n : n;
    const ip = Math.floor(a / scale);
    if (n < 0) this.u8[this.pos++] = 45;
    this.digits(ip, 1);
    this.u8[this.pos++] = 46;
    this.digits(a - ip * scale, digits);
  }

  /** A 32-bit unsigned value as 8 lowercase hex digits. */
  hex8(u: number): void {
    const buf = this.u8;
    let p = this.pos + 8;
    this.pos = p;
    for (let i = 0; i < 8; i++) {
      buf[--p] = HEX.charCodeAt(u & 15);
      u >>>= 4;
    }
  }
}
