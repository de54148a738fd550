// Remaining time under the seek bar: the duration in its long form
// h:mm:ss.micro, cut down to mm:ss (or h:mm:ss past the hour).

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** hours:minutes:seconds.microseconds, hours unpadded, a leading minus when negative. */
export function durationText(ms: number): string {
  const micros = Math.round(ms * 1000);
  if (micros < 0) return `-${durationText(-ms)}`;
  const h = Math.floor(micros / 3_600_000_000);
  const m = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  const us = micros % 1_000_000;
  return `${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(us, 6)}`;
}

const SHORT = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

export function durationLabel(ms: number): string {
  const text = durationText(ms);
  return SHORT.exec(text)?.[1] ?? text;
}

export function remainingLabel(durationMs: number, positionMs: number): string {
  return durationLabel(durationMs - positionMs);
}
