// Black-Scholes prices and greeks for European options on the index or stock.

export interface Greeks {
  call: number;
  put: number;
  callDelta: number;
  putDelta: number;
  gamma: number;
  /** Per one volatility point (1 %). */
  vega: number;
  /** Per calendar day. */
  callTheta: number;
  putTheta: number;
  /** Per one rate point (1 %). */
  callRho: number;
  putRho: number;
}

const INV_SQRT_2PI = 0.3989422804014327;

export function normPdf(x: number): number {
  return INV_SQRT_2PI * Math.exp(-0.5 * x * x);
}

/** Standard normal CDF (Abramowitz & Stegun 26.2.17, error below 7.5e-8). */
export function normCdf(x: number): number {
  return normCdfWithPdf(x, normPdf(x));
}

/** normCdf(x) given normPdf(x), which it would otherwise compute again. */
function normCdfWithPdf(x: number, pdf: number): number {
  const ax = Math.abs(x);
  const t = 1 / (1 + 0.2316419 * ax);
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = pdf * poly;
  return x >= 0 ? 1 - tail : tail;
}

/** s spot, k strike, t years, r continuous rate, v volatility. */
export function blackScholes(s: number, k: number, t: number, r: number, v: number): Greeks {
  return blackScholesChain(s, k, t, r, v, Math.sqrt(t), Math.exp(-r * t));
}

/**
 * The prices and greeks, for a whole chain at one moment: sqrtT = Math.sqrt(t) and
 * disc = Math.exp(-r * t) are the same for every strike, and the density at d1 serves its CDF too.
 */
export function blackScholesChain(
  s: number,
  k: number,
  t: number,
  r: number,
  v: number,
  sqrtT: number,
  disc: number,
): Greeks {
  const vs = v * sqrtT;
  const d1 = (Math.log(s / k) + (r + 0.5 * v * v) * t) / vs;
  const d2 = d1 - vs;
  const pdf = normPdf(d1);
  const nd1 = normCdfWithPdf(d1, pdf);
  const nd2 = normCdf(d2);
  const call = s * nd1 - k * disc * nd2;
  const put = k * disc * (1 - nd2) - s * (1 - nd1);
  const common = (-s * pdf * v) / (2 * sqrtT);
  return {
    call: Math.max(call, 0),
    put: Math.max(put, 0),
    callDelta: nd1,
    putDelta: nd1 - 1,
    gamma: pdf / (s * vs),
    vega: (s * pdf * sqrtT) / 100,
    callTheta: (common - r * k * disc * nd2) / 365,
    putTheta: (common + r * k * disc * (1 - nd2)) / 365,
    callRho: (k * t * disc * nd2) / 100,
    putRho: (-k * t * disc * (1 - nd2)) / 100,
  };
}
