// Report answers, all derived from the same market moments the snapshots show.
import { dayNumber, dayStartOf, fmtDMY, fmtHMS, fmtIsoLocal, fmtYMD, previousTradingDays } from './calendar';
import { fx2 } from './fmt';
import { expiryDays, type Instrument, lotFor, UNIVERSE } from './instruments';
import { type Market, type SideStatus, type StatusRecord, sideKeys, strikeText } from './market';
import { mix } from './rng';

/** The moment a report of the given day describes: now for today, the last stored snapshot otherwise. */
export function reportMoment(market: Market, inst: Instrument, dayStart: number, now: number): number | null {
  if (dayStart === dayStartOf(now)) return market.tickAt(inst, now);
  if (!market.historyDays(now).includes(dayStart)) return null;
  const ticks = market.storedTicks(inst, dayStart, now);
  return ticks.length ? ticks[ticks.length - 1] : null;
}

/** Star rating 1 to 5: the clearer the level dominates (small runner-up share), the more stars. */
function stars(side: SideStatus): number {
  return Math.max(1, Math.min(5, Math.round(5 - side.oi.percent / 25)));
}

/** Price within this share below (bearish) or above (bullish) the OI reversal marks a swing candidate. */
const SWING_BAND = 0.03;

// Indices below their resistance (above their support) are always listed, so the index
// candidates the traders search for are there at any moment of the day.
function bearish(inst: Instrument, st: StatusRecord): boolean {
  const gap = (st.rOiReversal - st.spot) / st.spot;
  if (inst.category === 'INDEX') return gap >= -0.005;
  return st.r.oi.status !== 'WTT' && gap >= -0.005 && gap < SWING_BAND;
}

function bullish(inst: Instrument, st: StatusRecord): boolean {
  const gap = (st.spot - st.sOiReversal) / st.spot;
  if (inst.category === 'INDEX') return gap >= -0.005;
  return st.s.oi.status !== 'WTB' && gap >= -0.005 && gap < SWING_BAND;
}

export function swingRecord(
  inst: Instrument,
  expiryMs: number,
  st: StatusRecord,
  now: number,
): Record<string, unknown> {
  const lot = lotFor(inst, expiryMs, now);
  return {
    symbol: inst.symbol,
    expiry: fmtDMY(expiryMs),
    lotSize: String(lot),
    FetchTime: fmtIsoLocal(st.t),
    'Price-S': fx2(st.spot),
    R_OI_Bearish: bearish(inst, st),
    R_OI: String(st.rOi),
    R_OI_Reversal: fx2(st.rOiReversal),
    R_OI_BearishStarRating: String(stars(st.r)),
    S_OI_Bullish: bullish(inst, st),
    // The feed sends support OI as a number here; the client takes either form.
    S_OI: st.sOi,
    S_OI_Reversal: fx2(st.sOiReversal),
    S_OI_BullishStarRating: String(stars(st.s)),
    S_OI_ShiftingStrike_per: fx2(st.s.oi.percent),
    R_OI_ShiftingStrike_per: fx2(st.r.oi.percent),
    R_OI_Status: st.r.oi.status,
    S_OI_Status: st.s.oi.status,
  };
}

/**
 * The feed's rough edges, as the real one has them, on fixed positions of each list: a strength
 * word in title case, a rating sent as a number, a missing percentage, a reading time that is no
 * date-time, a lot size of 0.
 */
function roughen(rows: Record<string, unknown>[], side: 'R' | 'S'): void {
  const at = (i: number) => rows[i % Math.max(rows.length, 1)];
  if (rows.length === 0) return;
  const status = `${side}_OI_Status`;
  if (at(1)[status] === 'STRONG') at(1)[status] = 'Strong';
  at(1).S_OI_BullishStarRating = Number(at(1).S_OI_BullishStarRating);
  if (rows.length > 2) delete at(2)[`${side}_OI_ShiftingStrike_per`];
  if (rows.length > 3) at(3).FetchTime = 'pending';
  if (rows.length > 4) at(rows.length - 1).lotSize = '0';
}

/** Live swing candidates over the whole universe at the nearest expiry of each instrument. */
export function swingReport(market: Market, now: number): { bearish: unknown[]; bullish: unknown[] } {
  const out = { bearish: [] as Record<string, unknown>[], bullish: [] as Record<string, unknown>[] };
  for (const inst of UNIVERSE) {
    const expiry = expiryDays(inst, now)[0];
    const st = market.statusAt(inst, expiry, market.tickAt(inst, now));
    if (bearish(inst, st)) out.bearish.push(swingRecord(inst, expiry, st, now));
    if (bullish(inst, st)) out.bullish.push(swingRecord(inst, expiry, st, now));
  }
  roughen(out.bearish, 'R');
  roughen(out.bullish, 'S');
  return out;
}

/** The day's blast list: the instruments that moved most from their open, busiest first. */
export function blastReport(market: Market, dayStart: number, now: number): unknown[] {
  const rows: { move: number; row: Record<string, unknown> }[] = [];
  for (const inst of UNIVERSE) {
    const t = reportMoment(market, inst, dayStart, now);
    if (t === null) continue;
    const expiry = expiryDays(inst, t)[0];
    const st = market.statusAt(inst, expiry, t);
    const open = market.dayPath(inst, t).open;
    rows.push({
      move: Math.abs(Math.log(st.spot / open)),
      row: {
        fetchDate: fmtYMD(t),
        fetchDateTime: fmtIsoLocal(t),
        symbol: inst.symbol,
        totalVolume: String(market.totalVolumeAt(inst, expiry, t)),
        strikeDifference: strikeText(Math.abs(st.r.strike - st.s.strike)),
        priceS: fx2(st.spot),
        // Call entries at the support reversals, put entries at the resistance reversals.
        callEntry1: fx2(st.sreversal),
        callEntry2: fx2(st.sreversalBack),
        callRating: stars(st.s),
        putEntry1: fx2(st.rreversal),
        putEntry2: fx2(st.rreversalNext),
        putRating: stars(st.r),
      },
    });
  }
  rows.sort((a, b) => b.move - a.move);
  const top = rows.slice(0, 12).map((r) => r.row);
  // The feed leaves the volume of the quietest listed row blank until its first trade is counted.
  if (top.length > 1) top[top.length - 1].totalVolume = '';
  return top;
}

/** Intraday status history: one record per stored snapshot on the quarter hours, newest first. */
export function kundaliReport(market: Market, inst: Instrument, expiryMs: number, dayStart: number, now: number) {
  if (dayStart > expiryMs || !market.historyDays(now).includes(dayStart)) return [];
  const ticks = market.storedTicks(inst, dayStart, now).filter((t) => Math.floor((t - dayStart) / 60_000) % 15 === 0);
  return ticks.reverse().map((t) => {
    const st = market.statusAt(inst, expiryMs, t);
    return {
      imi: st.imi,
      rreversal: fx2(st.rreversal),
      sreversal: fx2(st.sreversal),
      rreversalNext: fx2(st.rreversalNext),
      rreversalBack: fx2(st.rreversalBack),
      sreversalNext: fx2(st.sreversalNext),
      sreversalBack: fx2(st.sreversalBack),
      ...sideKeys('R', st.r),
      ...sideKeys('S', st.s),
      fetch_date: fmtYMD(t),
      fetch_time: fmtHMS(t),
      TotalStrikePriceUpdated: String(st.tradedStrikes),
      InsertedDocuments: st.strikeCount,
      R_OI_Bearish: bearish(inst, st),
      R_OI: String(st.rOi),
      R_OI_Reversal: fx2(st.rOiReversal),
      R_OI_BearishStarRating: String(stars(st.r)),
      S_OI_Bullish: bullish(inst, st),
      S_OI: String(st.sOi),
      S_OI_Reversal: fx2(st.sOiReversal),
      S_OI_BullishStarRating: String(stars(st.s)),
      Price_S: fx2(st.spot),
    };
  });
}

/**
 * OI-change series per requested strike: one point per stored snapshot of the day
 * (newest first), each equal to that snapshot's change in OI at the strike.
 */
export function oiChangeSeries(
  market: Market,
  inst: Instrument,
  expiryMs: number,
  strikes: number[],
  dayStart: number,
  now: number,
): unknown[] {
  const stored = dayStart <= expiryMs && market.historyDays(now).includes(dayStart);
  const ticks = stored ? market.storedTicks(inst, dayStart, now) : [];
  const cd = ticks.length ? market.contractDay(inst, expiryMs, dayStart) : null;
  const spots = ticks.map((t) => market.spotAt(inst, t));
  return strikes.map((k) => {
    const j = cd ? cd.strikes.indexOf(k) : -1;
    if (!cd || j < 0) return { oiChgDetails: [], callVol: null, putVol: null };
    const points = [];
    let last: [number, number, number, number] = [0, 0, 0, 0];
    for (let i = ticks.length - 1; i >= 0; i--) {
      const f = market.flowAt(cd, j, ticks[i], spots[i]);
      if (i === ticks.length - 1) last = f;
      points.push({ callOIchg: f[0], putOIchg: f[1], fetchTime: fmtIsoLocal(ticks[i]) });
    }
    return { oiChgDetails: points, callVol: last[2], putVol: last[3], sputVol: last[3], rcallVol: last[2] };
  });
}

/** Weekly range from the previous five sessions' highs and lows, on the strike grid. */
export function weeklyRange(market: Market, inst: Instrument, now: number): { resistance: string; support: string } {
  let high = 0;
  let low = Number.POSITIVE_INFINITY;
  for (const day of previousTradingDays(now, 5)) {
    const p = market.dayPath(inst, day);
    high = Math.max(high, p.high);
    low = Math.min(low, p.low);
  }
  return {
    resistance: strikeText(Math.ceil(high / inst.step) * inst.step),
    support: strikeText(Math.floor(low / inst.step) * inst.step),
  };
}

/** Instruments with an analyst's voice note: a fixed, seeded half of the universe. */
export function hasVoiceNote(seed: number, inst: Instrument): boolean {
  return inst.symbol === 'NIFTY' || mix(seed, inst.id, 77) % 2 === 0;
}

export function voiceNoteFile(inst: Instrument, expiryMs: number, dayStart: number): string {
  const slug = inst.symbol.replace(/[^A-Za-z0-9]/g, '_');
  return `voice_notes/${fmtYMD(dayStart)}/${slug}_${fmtYMD(expiryMs)}.wav`;
}

export interface LiveClass {
  ZoomLink: string | null;
  ZoomPasscode: string | null;
}

/** The live class runs daily from 08:00 local for the configured share of the day. */
export function liveClass(seed: number, share: number, now: number): LiveClass {
  const minute = Math.floor((now - dayStartOf(now)) / 60_000);
  const on = share >= 1 || (minute - 480 + 1440) % 1440 < share * 1440;
  if (!on) return { ZoomLink: null, ZoomPasscode: null };
  const day = dayNumber(now);
  const meeting = String(8_000_000_000 + (mix(seed, day, 55) % 1_000_000_000));
  const pass = (mix(seed, day, 56) % 1_000_000).toString(36).padStart(4, '0');
  return { ZoomLink: `https://meet.orvane.example/j/${meeting}`, ZoomPasscode: pass };
}
