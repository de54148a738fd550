// The premium walk exactly as written, one pass per point: the reference that the
// fast path must match in tests and is timed against in the bench. Not used by the app.
export function slowWalk(T: number, P: number, L: number, D: number, G: number): number {
  const s = P < T ? 1 : -1;
  let p = P;
  let q = L;
  let d = D;
  let n = 0;
  const round = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
  while ((s === 1 && p < T) || (s === -1 && p > T)) {
    const p2 = n === 0 ? p : p + s;
    const m = p2 - p;
    let d2 = d + m * G;
    if (d >= 0) {
      if (d2 > 0.9999) d2 = 0.9999;
      if (d2 < 0.0001) d2 = 0.0001;
    } else {
      if (d2 < -0.9999) d2 = -0.9999;
      if (d2 > -0.0001) d2 = -0.0001;
    }
    let q2 = q + m * d2;
    if (q2 < 0.05) q2 = 0.05;
    q = round(q2 * 100) / 100;
    d = round(d2 * 10000) / 10000;
    n += s;
    p = p2;
  }
  return q;
}
