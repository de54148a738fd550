// Synthetic option-chain bodies shaped like the live feed (numbers as JSON text,
// "-" for untraded strikes, a few nulls and bare numbers). Tests and benchmarks only.

/** Small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 starts as 4294967295. The state
  // lives in this closure: two generators with the same seed give the same sequence and don't
  // disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift is made unsigned before dividing by 2^32, so the result is at least 0 and
    // stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FixtureOptions {
  strikes?: number;
  seed?: number;
  spot?: number;
  step?: number;
  symbol?: string;
  expiry?: string;
}

/**
 * Takes exactly one draw and returns text, so trailing zeros stay: a draw of 0.5 with scale 40
 * gives "20.00".
 */
const num = (r: () => number, scale: number, digits = 2) => (r() * scale).toFixed(digits);

/**
 * Fields draw from the shared generator in the order they are written, so adding, removing or
 * moving one changes every later value for the same seed.
 */
export function snapshotRow(r: () => number, strike: number, opts: Required<FixtureOptions>): Record<string, unknown> {
  // One draw decides for the whole row, so its dashed fields turn to "-" together, while the
  // greeks and volatilities keep their numbers.
  const untraded = r() < 0.08;
  // The argument is worked out before the call, so an untraded row still uses up the draw behind
  // each dashed value.
  const dash = (v: string) => (untraded ? '-' : v);
  const oi = () => dash(String(Math.round(r() * 5_000_000)));
  // For a traded row, a first draw of 0.1 gives a bare number, 0.17 gives null and 0.6 gives text.
  // Only the number and text cases take a second draw.
  const vol = (): unknown => {
    const p = r();
    if (untraded) return '-';
    if (p < 0.15) return Math.round(r() * 900_000);
    if (p < 0.2) return null;
    return String(Math.round(r() * 900_000));
  };
  const fetch = '2024-05-10T14:30:00';
  return {
    _id: `${opts.symbol}-${strike}-${Math.floor(r() * 1e9).toString(16)}`,
    symbol: opts.symbol,
    expiry: opts.expiry,
    strike: String(strike),
    crho: num(r, 10, 4),
    cvega: num(r, 30, 4),
    ctheta: `-${num(r, 20, 4)}`,
    cgamma: num(r, 0.01, 6),
    cdelta: num(r, 1, 4),
    civ: num(r, 40),
    callOI: oi(),
    callpOI: oi(),
    callVol: vol(),
    callPClose: dash(num(r, 500)),
    calReversal: dash(num(r, 600)),
    calIv: r() < 0.1 ? null : num(r, 40),
    calTv: num(r, 100),
    putIv: num(r, 40),
    putTv: r() < 0.1 ? null : num(r, 100),
    putReversal: dash(num(r, 600)),
    putLTP: dash(num(r, 500)),
    putPClose: dash(num(r, 500)),
    putVol: vol(),
    putPOI: oi(),
    putOI: oi(),
    piv: num(r, 40),
    pdelta: `-${num(r, 1, 4)}`,
    pgamma: num(r, 0.01, 6),
    ptheta: `-${num(r, 20, 4)}`,
    pvega: num(r, 30, 4),
    prho: `-${num(r, 10, 4)}`,
    callOIchg: dash(String(Math.round((r() - 0.4) * 400_000))),
    callltpchg: num(r, 40),
    putOIchg: dash(String(Math.round((r() - 0.4) * 400_000))),
    putLTPchg: num(r, 40),
    pcr: r() < 0.5 ? num(r, 3) : Number(num(r, 3)),
    FetchTime: fetch,
    'Price-S': String(opts.spot),
    'Price-I': num(r, 100),
    'Price-II': num(r, 100),
    'Price-III': num(r, 100),
    calltimestamp: '14:29:58',
    callltp: dash(num(r, 500)),
    puttimestamp: '14:29:59',
  };
}

export function statusRow(r: () => number): Record<string, unknown> {
  const out: Record<string, unknown> = {
    imi: Math.round(r() * 100),
    rreversal: num(r, 100),
    rreversalNext: Number(num(r, 100)),
    sreversal: num(r, 100),
    sreversalBack: null,
    InsertedDocuments: Math.round(r() * 5000),
    fetch_date: '2024-05-10',
    fetch_time: '14:30',
    TotalStrikePriceUpdated: String(Math.round(r() * 200)),
  };
  for (const side of ['R', 'S']) {
    for (const k of ['Vol', 'OI']) {
      out[`${side}_${k}_ShiftingStrike_per`] = num(r, 100);
      // Strikes fall on multiples of 50 from 22000 to 23000, whatever spot the options give: a
      // draw of 0.5 makes 22500.
      out[`${side}_${k}_Strike`] = String(22000 + Math.round(r() * 20) * 50);
      out[`${side}_${k}_Shifting`] = r() < 0.5 ? 'UP' : 'DOWN';
      out[`${side}_${k}_Status`] = r() < 0.5 ? 'STRONG' : 'WEAK';
      out[`${side}_${k}_ShiftingStrike`] = String(22000 + Math.round(r() * 20) * 50);
    }
    out[`${side}_Status`] = 'STRONG';
    out[`${side}_Strike`] = String(22000 + Math.round(r() * 20) * 50);
  }
  return out;
}

/** A snapshot object of `strikes` rows around the spot. */
export function snapshotObject(options: FixtureOptions = {}): Record<string, unknown> {
  const opts: Required<FixtureOptions> = {
    strikes: 120,
    seed: 1,
    spot: 22_437.65,
    step: 50,
    symbol: 'NIFTY',
    expiry: '30-05-2024',
    ...options,
  };
  // One generator serves the rows first and the two status rows after them, so a different strike
  // count changes the status values too.
  const r = seededRandom(opts.seed);
  // Rounding in whole steps keeps strikes on the grid. With the defaults, 22437.65 / 50 - 60 is
  // 388.753, rounded to 389, so the rows run from 19450 to 25400.
  const first = Math.round(opts.spot / opts.step - opts.strikes / 2) * opts.step;
  const rows = [];
  for (let i = 0; i < opts.strikes; i++) rows.push(snapshotRow(r, first + i * opts.step, opts));
  return {
    FetchTime: '2024-05-10T14:30:00',
    Price_S: String(opts.spot),
    RS_Status: [statusRow(r), statusRow(r)],
    OptionChain: rows,
  };
}

export function snapshotBody(options: FixtureOptions = {}): string {
  return JSON.stringify(snapshotObject(options));
}
