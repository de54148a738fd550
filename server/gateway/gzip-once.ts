import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';

export const gzip = promisify(gzipCb);

const LEVEL = 5;
const MAX_ENTRIES = 64;
// Larger answers are compressed each time rather than held twice in memory.
const MAX_CACHED_BYTES = 4 * 1024 * 1024;

interface Entry {
  raw: Buffer;
  gz: Promise<Buffer>;
}

/**
 * Compresses an answer once for every client that receives the very same bytes: every
 * client of one instrument polls the same snapshot until it changes. An answer is reused
 * only for a body equal byte for byte, so no client can get another's answer.
 */
export class GzipOnce {
  private readonly entries = new Map<string, Entry>();

  gzip(key: string, raw: Buffer): Promise<Buffer> {
    if (raw.length > MAX_CACHED_BYTES) return gzip(raw, { level: LEVEL });
    const hit = this.entries.get(key);
    this.entries.delete(key);
    if (hit?.raw.equals(raw)) {
      this.entries.set(key, hit);
      return hit.gz;
    }
    const entry: Entry = { raw, gz: gzip(raw, { level: LEVEL }) };
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    entry.gz.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return entry.gz;
  }
}
