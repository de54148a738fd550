// Reading the service's point times ("2024-05-10 10:05:00", "2024-05-10T10:05:00") for comparison.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The time as milliseconds, or null when it is not a date and time of day. A time without a zone
 * is read as written (the service writes local market time), so two of them compare as written.
 */
export function dateTimeMs(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [mo, d, h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 60) return null;
  let ms = Date.UTC(Number(m[1]), mo - 1, d, h, mi, s, Math.round(Number(`0.${m[7] ?? '0'}`) * 1000));
  const zone = m[8];
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  return Number.isFinite(ms) ? ms : null;
}
