// Voice-note audio: a short tone sequence rendered as 16-bit mono PCM WAV, and the
// byte-range handling a media player needs to seek.
import { hashText, mix } from './rng';

const RATE = 16_000;
const SECONDS = 6;
const NOTES = [261.63, 293.66, 329.63, 349.23, 392.0, 440.0, 493.88, 523.25];

/** A few seconds of soft tones; the melody depends on the name, so notes sound different. */
export function renderWav(name: string): Buffer {
  const samples = RATE * SECONDS;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  const h = hashText(name);
  const noteLen = RATE / 2;
  for (let i = 0; i < samples; i++) {
    const n = Math.floor(i / noteLen);
    const f = NOTES[mix(h, n) % NOTES.length];
    const local = (i % noteLen) / noteLen;
    // Short attack and release so note boundaries do not click.
    const env = Math.min(1, local * 20) * Math.min(1, (1 - local) * 8);
    const v = 0.3 * env * Math.sin((2 * Math.PI * f * i) / RATE);
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Parses a single "bytes=" range against a size; null means serve the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or another unit: whole file
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
