// Fixed-decimal formatting for the hot path: a snapshot formats thousands of numbers,
// and Number.prototype.toFixed is the bulk of its cost.
const D2 = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));

function fixed(v: number, scale: number, digits: 2 | 4 | 6): string {
  const n = Math.round(v * scale);
  const a = n < 0 ? -n : n;
  const ip = Math.floor(a / scale);
  let f = a - ip * scale;
  let frac: string;
  if (digits === 2) frac = D2[f];
  else if (digits === 4) frac = D2[Math.floor(f / 100)] + D2[f % 100];
  else {
    const hi = Math.floor(f / 10000);
    f -= hi * 10000;
    frac = D2[hi] + D2[Math.floor(f / 100)] + D2[f % 100];
  }
  return `${n < 0 ? '-' : ''}${ip}.${frac}`;
}

export const fx2 = (v: number): string => fixed(v, 100, 2);
export const fx4 = (v: number): string => fixed(v, 10_000, 4);
export const fx6 = (v: number): string => fixed(v, 1_000_000, 6);
