// The demo market: a deterministic simulation in which every snapshot is a pure
// function of (seed, symbol, expiry, moment). Nothing is stored; "stored" history
// is regenerated on demand and is therefore identical to what a store would hold.
//
// Live at any hour: the demo market trades around the clock. Each local calendar
// day is one session from 00:00:00 to the next midnight; the session's progress
// (the share of the day elapsed) drives the build-up of volume and of the change in
// open interest, so the chain looks like an early session after midnight and like
// a late one before it. Snapshots advance on a fixed grid of ticks: every 3 s for
// an index and every 10 s for a stock, counted from local midnight. One tick per
// minute (its second picked by hash) is the minute's stored snapshot.

import { ByteWriter, type Run, textRun } from './byte-writer';
import {
  addDays,
  dayNumber,
  dayStartOf,
  fmtHMS,
  fmtIsoLocal,
  fmtTradeStamp,
  fmtYMD,
  previousTradingDays,
} from './calendar';
import { fx2 } from './fmt';
import { expiryDays, type Instrument, lotFor } from './instruments';
import { Lru } from './lru';
import { blackScholes, blackScholesChain, type Greeks } from './pricing';
import { gaussFrom, gaussOf, mix, sequence, unit } from './rng';

const RATE = 0.07;
const YEAR_MS = 365 * 86_400_000;
/** Contracts stop trading at 15:30 local on their expiry day; after that time value is floored. */
const EXPIRY_CLOSE_MS = (15 * 60 + 30) * 60_000;
const MIN_TIME_MS = 30 * 60_000;
/** Stored history: today plus this many weekdays before it. */
export const HISTORY_DAYS = 5;
/** How far past the day's resistance and support a swing carries the spot. */
const SWING_OVERSHOOT = 0.0025;

export interface MarketOptions {
  /**
   * Seconds of one swing of the spot up past the nearest expiry's resistance of the day and down
   * past its support, laid over the day's path; 0 leaves the path alone.
   */
  swingSec?: number;
}

export interface DayPath {
  dayStart: number;
  dayLen: number;
  minutes: number;
  /** Log price at every minute knot, minutes + 1 values. */
  logPx: Float64Array;
  open: number;
  close: number;
  high: number;
  low: number;
  strikes: number[];
}

/** Per-contract, per-day constants: the strike grid and each strike's fixed character. */
export interface ContractDay {
  inst: Instrument;
  expiryMs: number;
  expiryText: string;
  lot: number;
  path: DayPath;
  strikes: number[];
  strikeTexts: string[];
  prevCallOI: Float64Array;
  prevPutOI: Float64Array;
  dayCallVol: Float64Array;
  dayPutVol: Float64Array;
  callDrift: Float64Array;
  putDrift: Float64Array;
  phase: Float64Array;
  prevCallPx: Float64Array;
  prevPutPx: Float64Array;
  /** Shape width of the OI profile, relative to the price. */
  width: number;
}

/** Runs of a contract day's row text that stay the same at every moment, per strike. */
interface RowParts {
  head: Run;
  callPrev: Run[];
  callClose: Run[];
  strike: Run[];
  putClose: Run[];
  putPrev: Run[];
}

/** One moment of one contract: the whole chain in numbers. */
export interface ChainState {
  cd: ContractDay;
  t: number;
  spot: number;
  callOI: Float64Array;
  putOI: Float64Array;
  callChg: Float64Array;
  putChg: Float64Array;
  callVol: Float64Array;
  putVol: Float64Array;
  callLtp: Float64Array;
  putLtp: Float64Array;
  callRev: Float64Array;
  putRev: Float64Array;
  iv: Float64Array;
  greeks: Greeks[];
}

export type Strength = 'STRONG' | 'WTT' | 'WTB';
export type LevelSource = 'BOTH' | 'OI' | 'VOLUME';

export interface Dominance {
  strike: number;
  index: number;
  shiftingStrike: number;
  shiftingIndex: number;
  /** Runner-up as a percentage of the top value. */
  percent: number;
  status: Strength;
  shifting: 'TOP' | 'BOTTOM' | 'NONE';
}

export interface SideStatus {
  vol: Dominance;
  oi: Dominance;
  source: LevelSource;
  strike: number;
  index: number;
}

export interface StatusRecord {
  t: number;
  spot: number;
  imi: number;
  r: SideStatus;
  s: SideStatus;
  rreversal: number;
  rreversalNext: number;
  rreversalBack: number;
  sreversal: number;
  sreversalBack: number;
  sreversalNext: number;
  /** Reversal prices at the OI resistance and OI support strikes, and their open interest. */
  rOiReversal: number;
  sOiReversal: number;
  rOi: number;
  sOi: number;
  tradedStrikes: number;
  strikeCount: number;
}

const tick05 = (n: number): number => Math.max(0.05, Math.round(n * 20) / 20);
const strikeText = (k: number): string => (Number.isInteger(k) ? String(k) : k.toFixed(2));

/** Cumulative share of the day's volume traded by progress p: busy open and close, quiet middle. */
export function volumeCurve(p: number): number {
  const q = 2 * p - 1;
  return (p + (q * q * q + 1) / 2) / 2;
}

export class Market {
  private readonly paths = new Lru<string, DayPath>(1024);
  private readonly contracts = new Lru<string, ContractDay>(1024);
  private readonly chains = new Lru<string, ChainState>(256);
  private readonly statuses = new Lru<string, StatusRecord>(4096);
  /** Scratch space of the body writer, reused by every build. */
  private readonly writer = new ByteWriter();
  private readonly parts = new WeakMap<ContractDay, RowParts>();
  private readonly swingBands = new Lru<string, { up: number; down: number; phase: number }>(1024);
  private readonly swingMs: number;

  constructor(
    readonly seed: number,
    opts: MarketOptions = {},
  ) {
    this.swingMs = Math.max(0, (opts.swingSec ?? 0) * 1000);
  }

  // --- price path -----------------------------------------------------------

  /** The day's opening level: a slow wander around the base level, within about ±6 %. */
  private openOf(inst: Instrument, day: number): number {
    const h = mix(this.seed, inst.id, 1);
    const p1 = unit(h) * 6.283;
    const p2 = unit(mix(h, 2)) * 6.283;
    const p3 = unit(mix(h, 3)) * 6.283;
    const wander = (Math.sin(day / 9 + p1) + 0.6 * Math.sin(day / 3.7 + p2) + 0.4 * Math.sin(day / 1.3 + p3)) / 2;
    const jump = 0.2 * Math.max(-2, Math.min(2, gaussOf(mix(this.seed, inst.id, day, 4))));
    return inst.base * Math.exp(0.045 * (wander + jump));
  }

  dayPath(inst: Instrument, anyMs: number): DayPath {
    const dayStart = dayStartOf(anyMs);
    const day = dayNumber(dayStart);
    return this.paths.getOrCreate(`${inst.id}:${day}`, () => {
      const dayLen = addDays(dayStart, 1) - dayStart;
      const minutes = Math.round(dayLen / 60_000);
      const open = this.openOf(inst, day);
      const center = Math.round(open / inst.step) * inst.step;
      const strikes: number[] = [];
      for (let i = -inst.strikesEachSide; i <= inst.strikesEachSide; i++) {
        const k = center + i * inst.step;
        if (k > 0) strikes.push(k);
      }
      // Keep the price inside the listed strikes, two steps from either end.
      const lo = Math.log(strikes[0] + 2 * inst.step);
      const hi = Math.log(strikes[strikes.length - 1] - 2 * inst.step);
      const next = sequence(mix(this.seed, inst.id, day, 7));
      const sigma = inst.vol / Math.sqrt(252) / Math.sqrt(minutes);
      const logOpen = Math.log(open);
      const logPx = new Float64Array(minutes + 1);
      logPx[0] = logOpen;
      let high = open;
      let low = open;
      for (let i = 1; i <= minutes; i++) {
        let v = logPx[i - 1] + sigma * gaussFrom(next) - 0.002 * (logPx[i - 1] - logOpen);
        v = Math.min(hi, Math.max(lo, v));
        logPx[i] = v;
        const px = Math.exp(v);
        if (px > high) high = px;
        if (px < low) low = px;
      }
      return { dayStart, dayLen, minutes, logPx, open, close: Math.exp(logPx[minutes]), high, low, strikes };
    });
  }

  /** Underlying price at moment t (ms), on the exchange's 0.05 grid. */
  spotAt(inst: Instrument, t: number): number {
    const path = this.dayPath(inst, t);
    const x = (t - path.dayStart) / 60_000;
    const i = Math.min(path.minutes - 1, Math.max(0, Math.floor(x)));
    const f = Math.min(1, x - i);
    let lp = path.logPx[i] * (1 - f) + path.logPx[i + 1] * f;
    const tickIdx = Math.floor((t - path.dayStart) / (inst.periodSec * 1000));
    lp += 0.00012 * gaussOf(mix(this.seed, inst.id, dayNumber(path.dayStart), tickIdx, 11));
    if (this.swingMs > 0) lp += this.swingAt(inst, path, lp, t);
    const lo = path.strikes[0] + inst.step;
    const hi = path.strikes[path.strikes.length - 1] - inst.step;
    return Math.min(hi, Math.max(lo, Math.round(Math.exp(lp) * 20) / 20));
  }

  /**
   * The swing's share of the log price at t: a sine of the swing's period whose upper half reaches
   * a little past the higher of the day's resistance (the strike with the most call volume of the
   * nearest expiry) and support (the most put volume) and whose lower half reaches a little past
   * the lower one, so both are crossed within a period. The levels come from the day's fixed volume profile, not from
   * the spot, so nothing here depends on itself.
   */
  private swingAt(inst: Instrument, path: DayPath, lp: number, t: number): number {
    const band = this.swingBands.getOrCreate(`${inst.id}:${path.dayStart}`, () => {
      const cd = this.contractDay(inst, expiryDays(inst, path.dayStart)[0], path.dayStart);
      const top = (v: Float64Array) => {
        let at = 0;
        for (let j = 1; j < v.length; j++) if (v[j] > v[at]) at = j;
        return cd.strikes[at];
      };
      // Resistance may lie below support: the swing spans both, whichever is higher.
      const r = top(cd.dayCallVol);
      const s = top(cd.dayPutVol);
      return {
        up: Math.log(Math.max(r, s) * (1 + SWING_OVERSHOOT)),
        down: Math.log(Math.min(r, s) * (1 - SWING_OVERSHOOT)),
        phase: unit(mix(this.seed, inst.id, dayNumber(path.dayStart), 41)) * 2 * Math.PI,
      };
    });
    const wave = Math.sin((2 * Math.PI * (t - path.dayStart)) / this.swingMs + band.phase);
    return wave >= 0 ? wave * Math.max(0, band.up - lp) : wave * Math.max(0, lp - band.down);
  }

  // --- ticks and stored moments -----------------------------------------------

  /** The latest tick at or before t. */
  tickAt(inst: Instrument, t: number): number {
    const dayStart = dayStartOf(t);
    const period = inst.periodSec * 1000;
    return dayStart + Math.floor((t - dayStart) / period) * period;
  }

  /** The moment of the stored snapshot of minute m of the day. */
  storedTick(inst: Instrument, dayStart: number, m: number): number {
    const slots = 60 / inst.periodSec;
    const slot = mix(this.seed, inst.id, dayNumber(dayStart), m, 5) % slots;
    return dayStart + m * 60_000 + slot * inst.periodSec * 1000;
  }

  /** The last stored moment of a whole day. */
  lastStoredTick(inst: Instrument, dayStart: number): number {
    const minutes = Math.round((addDays(dayStart, 1) - dayStart) / 60_000);
    return this.storedTick(inst, dayStart, minutes - 1);
  }

  /** Days with stored snapshots as of now: the previous weekdays and today, oldest first. */
  historyDays(now: number): number[] {
    return [...previousTradingDays(now, HISTORY_DAYS).reverse(), dayStartOf(now)];
  }

  /** Stored snapshot moments of a day, up to now, ascending. */
  storedTicks(inst: Instrument, dayStart: number, now: number): number[] {
    const minutes = Math.round((addDays(dayStart, 1) - dayStart) / 60_000);
    const out: number[] = [];
    for (let m = 0; m < minutes; m++) {
      const t = this.storedTick(inst, dayStart, m);
      if (t > now) break;
      out.push(t);
    }
    return out;
  }

  /** True when t is a stored moment that exists as of now. */
  isStored(inst: Instrument, t: number, now: number): boolean {
    if (t > now) return false;
    const dayStart = dayStartOf(t);
    if (!this.historyDays(now).includes(dayStart)) return false;
    const m = Math.floor((t - dayStart) / 60_000);
    return this.storedTick(inst, dayStart, m) === t;
  }

  // --- contracts ---------------------------------------------------------------

  contractDay(inst: Instrument, expiryMs: number, anyMs: number): ContractDay {
    const path = this.dayPath(inst, anyMs);
    const key = `${inst.id}:${expiryMs}:${path.dayStart}`;
    return this.contracts.getOrCreate(key, () => this.buildContractDay(inst, expiryMs, path));
  }

  private buildContractDay(inst: Instrument, expiryMs: number, path: DayPath): ContractDay {
    const strikes = path.strikes;
    const n = strikes.length;
    const lot = lotFor(inst, expiryMs, path.dayStart);
    const expDay = dayNumber(expiryMs);
    const daysOut = Math.max(0, (expiryMs - path.dayStart) / 86_400_000);
    const nearness = 1.6 / (1 + daysOut / 10) + 0.25;
    const peak = (inst.category === 'INDEX' ? 90_000 : 6_000) * nearness;
    const width = 0.3 * inst.vol;
    const prevPath = this.dayPath(inst, addDays(path.dayStart, -1));
    const prevClose = prevPath.close;
    const tPrev = this.yearsToExpiry(expiryMs, path.dayStart);
    const cd: ContractDay = {
      inst,
      expiryMs,
      expiryText: '',
      lot,
      path,
      strikes,
      strikeTexts: strikes.map(strikeText),
      prevCallOI: new Float64Array(n),
      prevPutOI: new Float64Array(n),
      dayCallVol: new Float64Array(n),
      dayPutVol: new Float64Array(n),
      callDrift: new Float64Array(n),
      putDrift: new Float64Array(n),
      phase: new Float64Array(n),
      prevCallPx: new Float64Array(n),
      prevPutPx: new Float64Array(n),
      width,
    };
    const d = new Date(expiryMs);
    cd.expiryText = `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    const day = dayNumber(path.dayStart);
    for (let j = 0; j < n; j++) {
      const k = strikes[j];
      const kid = Math.round(k * 100);
      const x = (k - path.open) / path.open;
      // Open interest gathers at round strikes: multiples of ten steps most, of two steps somewhat.
      const boost = k % (inst.step * 10) === 0 ? 2.6 : k % (inst.step * 2) === 0 ? 1.35 : 1;
      const tail = 0.04 * Math.exp(-((x / (2 * width)) ** 2));
      const callShape = Math.exp(-(((x - width * 0.4) / width) ** 2)) + tail;
      const putShape = Math.exp(-(((x + width * 0.4) / width) ** 2)) + tail;
      const h = mix(this.seed, inst.id, expDay, kid, 21);
      const cJit = 0.55 + 0.9 * unit(h);
      const pJit = 0.55 + 0.9 * unit(mix(h, 1));
      cd.prevCallOI[j] = Math.round(peak * callShape * boost * cJit) * lot;
      cd.prevPutOI[j] = Math.round(peak * putShape * boost * pJit) * lot;
      const turnover = 0.6 + 4 * Math.exp(-((x / width) ** 2));
      const hv = mix(this.seed, inst.id, expDay, kid, day);
      cd.dayCallVol[j] = cd.prevCallOI[j] * turnover * (0.6 + 0.8 * unit(hv));
      cd.dayPutVol[j] = cd.prevPutOI[j] * turnover * (0.6 + 0.8 * unit(mix(hv, 1)));
      // Some thin far strikes see no trade at all during the day.
      if (callShape < 0.01 && unit(mix(hv, 2)) < 0.5) cd.dayCallVol[j] = 0;
      if (putShape < 0.01 && unit(mix(hv, 3)) < 0.5) cd.dayPutVol[j] = 0;
      cd.callDrift[j] = -0.1 + 0.55 * unit(mix(hv, 4));
      cd.putDrift[j] = -0.1 + 0.55 * unit(mix(hv, 5));
      cd.phase[j] = unit(mix(hv, 6));
      const vPrev = this.smile(inst, this.atmVol(inst, path.dayStart, 0), k, prevClose, tPrev);
      const g = blackScholes(prevClose, k, tPrev, RATE, vPrev);
      cd.prevCallPx[j] = tick05(g.call);
      cd.prevPutPx[j] = tick05(g.put);
    }
    return cd;
  }

  yearsToExpiry(expiryMs: number, t: number): number {
    return Math.max(expiryMs + EXPIRY_CLOSE_MS - t, MIN_TIME_MS) / YEAR_MS;
  }

  /** At-the-money volatility: the instrument's level, breathing a little through the day. */
  private atmVol(inst: Instrument, dayStart: number, p: number): number {
    const day = dayNumber(dayStart);
    const phi = unit(mix(this.seed, inst.id, day, 31)) * 6.283;
    const level = 1 + 0.06 * Math.max(-2, Math.min(2, gaussOf(mix(this.seed, inst.id, day, 32))));
    return inst.vol * level * (1 + 0.05 * Math.sin(6.283 * 1.3 * p + phi));
  }

  /** Volatility smile: a put-side skew and a convex wing in standardised moneyness. */
  private smile(_inst: Instrument, atm: number, k: number, s: number, t: number): number {
    const m = Math.log(k / s) / (atm * Math.sqrt(Math.max(t, 1 / 365)));
    const v = atm * (1 - 0.08 * m + 0.03 * m * m);
    return Math.min(3 * atm, Math.max(0.6 * atm, v));
  }

  // --- the chain at a moment -------------------------------------------------------

  chainAt(inst: Instrument, expiryMs: number, t: number): ChainState {
    const key = `${inst.id}:${expiryMs}:${t}`;
    return this.chains.getOrCreate(key, () => this.buildChain(inst, expiryMs, t));
  }

  /**
   * Open interest and volume of strike j at moment t for spot s. Volume follows the
   * day's cumulative curve; the change in OI follows the session's progress, leans
   * against the day's move near the money (writers roll with the price) and never
   * exceeds the volume traded so far.
   */
  flowAt(cd: ContractDay, j: number, t: number, s: number): [number, number, number, number] {
    const { path, lot } = cd;
    const p = Math.min(1, Math.max(0, (t - path.dayStart) / path.dayLen));
    const u = volumeCurve(p);
    const callVol = Math.floor((cd.dayCallVol[j] * u) / lot) * lot;
    const putVol = Math.floor((cd.dayPutVol[j] * u) / lot) * lot;
    const k = cd.strikes[j];
    const mu = Math.log(s / path.open);
    const near = Math.exp(-(((k - s) / (0.5 * cd.width * s)) ** 2));
    const wave = 0.05 * p * Math.sin(6.283 * (2.5 * p + cd.phase[j]));
    const callFrac = Math.max(-0.9, p * cd.callDrift[j] - 5 * mu * near + wave);
    const putFrac = Math.max(-0.9, p * cd.putDrift[j] + 5 * mu * near - wave);
    const clampTo = (chg: number, vol: number) => Math.sign(chg) * Math.min(Math.abs(chg), vol);
    const callChg = clampTo(Math.round((cd.prevCallOI[j] * callFrac) / lot) * lot, callVol);
    const putChg = clampTo(Math.round((cd.prevPutOI[j] * putFrac) / lot) * lot, putVol);
    return [callChg, putChg, callVol, putVol];
  }

  /** Premiums, smile volatility and reversal prices of strike j. */
  private priceStrike(
    cd: ContractDay,
    j: number,
    spot: number,
    years: number,
    atm: number,
    callOI: number,
    putOI: number,
    sqrtT = Math.sqrt(years),
    disc = Math.exp(-RATE * years),
  ): { g: Greeks; v: number; cl: number; pl: number; callRev: number; putRev: number } {
    const k = cd.strikes[j];
    const v = this.smile(cd.inst, atm, k, spot, years);
    const g = blackScholesChain(spot, k, years, RATE, v, sqrtT, disc);
    const cl = tick05(g.call);
    const pl = tick05(g.put);
    // Reversal prices (our own rule): a strike's call reversal is the strike plus the call
    // premium weighted by the call side's share of the strike's open interest; the put
    // reversal mirrors it below the strike with the put side's share.
    const oiSum = callOI + putOI;
    const cw = oiSum > 0 ? callOI / oiSum : 0.5;
    return {
      g,
      v,
      cl,
      pl,
      callRev: Math.round((k + cl * cw) * 100) / 100,
      putRev: Math.round((k - pl * (1 - cw)) * 100) / 100,
    };
  }

  private atmAt(cd: ContractDay, t: number): number {
    return this.atmVol(cd.inst, cd.path.dayStart, (t - cd.path.dayStart) / cd.path.dayLen);
  }

  private buildChain(inst: Instrument, expiryMs: number, t: number): ChainState {
    const cd = this.contractDay(inst, expiryMs, t);
    const n = cd.strikes.length;
    const spot = this.spotAt(inst, t);
    const years = this.yearsToExpiry(expiryMs, t);
    const atm = this.atmAt(cd, t);
    // The same for every strike of the moment.
    const sqrtT = Math.sqrt(years);
    const disc = Math.exp(-RATE * years);
    const st: ChainState = {
      cd,
      t,
      spot,
      callOI: new Float64Array(n),
      putOI: new Float64Array(n),
      callChg: new Float64Array(n),
      putChg: new Float64Array(n),
      callVol: new Float64Array(n),
      putVol: new Float64Array(n),
      callLtp: new Float64Array(n),
      putLtp: new Float64Array(n),
      callRev: new Float64Array(n),
      putRev: new Float64Array(n),
      iv: new Float64Array(n),
      greeks: new Array(n),
    };
    for (let j = 0; j < n; j++) {
      const [cc, pc, cv, pv] = this.flowAt(cd, j, t, spot);
      st.callChg[j] = cc;
      st.putChg[j] = pc;
      st.callVol[j] = cv;
      st.putVol[j] = pv;
      st.callOI[j] = cd.prevCallOI[j] + cc;
      st.putOI[j] = cd.prevPutOI[j] + pc;
      const pr = this.priceStrike(cd, j, spot, years, atm, st.callOI[j], st.putOI[j], sqrtT, disc);
      st.iv[j] = pr.v;
      st.greeks[j] = pr.g;
      st.callLtp[j] = pr.cl;
      st.putLtp[j] = pr.pl;
      st.callRev[j] = pr.callRev;
      st.putRev[j] = pr.putRev;
    }
    return st;
  }

  // --- status rows ---------------------------------------------------------------

  /** Top strike, runner-up and strength of one column, by the rules the client shows. */
  private dominance(values: Float64Array, strikes: number[]): Dominance {
    let max = Number.NEGATIVE_INFINITY;
    let maxIdx = 0;
    for (let i = 0; i < values.length; i++) {
      if (values[i] > max) {
        max = values[i];
        maxIdx = i;
      }
    }
    let second = Number.NEGATIVE_INFINITY;
    let secIdx = -1;
    for (let i = 0; i < values.length; i++) {
      if (values[i] !== max && values[i] > second) {
        second = values[i];
        secIdx = i;
      }
    }
    if (secIdx < 0 || max <= 0) {
      return {
        strike: strikes[maxIdx],
        index: maxIdx,
        shiftingStrike: strikes[maxIdx],
        shiftingIndex: maxIdx,
        percent: 0,
        status: 'STRONG',
        shifting: 'NONE',
      };
    }
    const percent = Math.round((Math.max(0, second) / max) * 10000) / 100;
    const status: Strength = percent < 75 ? 'STRONG' : secIdx > maxIdx ? 'WTT' : 'WTB';
    return {
      strike: strikes[maxIdx],
      index: maxIdx,
      shiftingStrike: strikes[secIdx],
      shiftingIndex: secIdx,
      percent,
      status,
      shifting: status === 'STRONG' ? 'NONE' : status === 'WTT' ? 'TOP' : 'BOTTOM',
    };
  }

  private side(volD: Dominance, oiD: Dominance): SideStatus {
    if (volD.strike === oiD.strike) return { vol: volD, oi: oiD, source: 'BOTH', strike: oiD.strike, index: oiD.index };
    // The level comes from whichever column dominates more clearly (the smaller runner-up share).
    return oiD.percent <= volD.percent
      ? { vol: volD, oi: oiD, source: 'OI', strike: oiD.strike, index: oiD.index }
      : { vol: volD, oi: oiD, source: 'VOLUME', strike: volD.strike, index: volD.index };
  }

  /** Intraday momentum index over the last 14 minutes of the path. */
  private imi(path: DayPath, t: number): number {
    const m = Math.min(path.minutes, Math.max(0, Math.floor((t - path.dayStart) / 60_000)));
    let up = 0;
    let down = 0;
    for (let i = Math.max(1, m - 13); i <= m; i++) {
      const dlt = path.logPx[i] - path.logPx[i - 1];
      if (dlt > 0) up += dlt;
      else down -= dlt;
    }
    return up + down > 0 ? Math.round((up / (up + down)) * 10000) / 100 : 50;
  }

  statusOf(st: ChainState): StatusRecord {
    return this.statusFrom(st.cd, st.t, st.spot, st.callVol, st.putVol, st.callOI, st.putOI, (j) => [
      st.callRev[j],
      st.putRev[j],
    ]);
  }

  /** The status row at moment t without pricing the whole chain (reports need many of them). */
  statusAt(inst: Instrument, expiryMs: number, t: number): StatusRecord {
    return this.statuses.getOrCreate(`${inst.id}:${expiryMs}:${t}`, () => {
      const hit = this.chains.get(`${inst.id}:${expiryMs}:${t}`);
      if (hit) return this.statusOf(hit);
      const cd = this.contractDay(inst, expiryMs, t);
      const n = cd.strikes.length;
      const spot = this.spotAt(inst, t);
      const callVol = new Float64Array(n);
      const putVol = new Float64Array(n);
      const callOI = new Float64Array(n);
      const putOI = new Float64Array(n);
      for (let j = 0; j < n; j++) {
        const [cc, pc, cv, pv] = this.flowAt(cd, j, t, spot);
        callVol[j] = cv;
        putVol[j] = pv;
        callOI[j] = cd.prevCallOI[j] + cc;
        putOI[j] = cd.prevPutOI[j] + pc;
      }
      const years = this.yearsToExpiry(expiryMs, t);
      const atm = this.atmAt(cd, t);
      return this.statusFrom(cd, t, spot, callVol, putVol, callOI, putOI, (j) => {
        const pr = this.priceStrike(cd, j, spot, years, atm, callOI[j], putOI[j]);
        return [pr.callRev, pr.putRev];
      });
    });
  }

  /** Total traded volume (calls and puts) of a contract at t. */
  totalVolumeAt(inst: Instrument, expiryMs: number, t: number): number {
    const cd = this.contractDay(inst, expiryMs, t);
    const spot = this.spotAt(inst, t);
    let sum = 0;
    for (let j = 0; j < cd.strikes.length; j++) {
      const f = this.flowAt(cd, j, t, spot);
      sum += f[2] + f[3];
    }
    return sum;
  }

  private statusFrom(
    cd: ContractDay,
    t: number,
    spot: number,
    callVol: Float64Array,
    putVol: Float64Array,
    callOI: Float64Array,
    putOI: Float64Array,
    revAt: (j: number) => [number, number],
  ): StatusRecord {
    const { strikes } = cd;
    const last = strikes.length - 1;
    const r = this.side(this.dominance(callVol, strikes), this.dominance(callOI, strikes));
    const s = this.side(this.dominance(putVol, strikes), this.dominance(putOI, strikes));
    let traded = 0;
    for (let j = 0; j <= last; j++) if (callVol[j] > 0 || putVol[j] > 0) traded++;
    return {
      t,
      spot,
      imi: this.imi(cd.path, t),
      r,
      s,
      rreversal: revAt(r.index)[0],
      rreversalNext: revAt(Math.min(last, r.index + 1))[0],
      rreversalBack: revAt(Math.max(0, r.index - 1))[0],
      rOiReversal: revAt(r.oi.index)[0],
      sreversal: revAt(s.index)[1],
      sreversalBack: revAt(Math.max(0, s.index - 1))[1],
      sreversalNext: revAt(Math.min(last, s.index + 1))[1],
      sOiReversal: revAt(s.oi.index)[1],
      rOi: callOI[r.oi.index],
      sOi: putOI[s.oi.index],
      tradedStrikes: traded,
      strikeCount: strikes.length,
    };
  }

  // --- bodies -----------------------------------------------------------------------

  /** The snapshot answer of fetch-data, as UTF-8 bytes, written straight into a buffer. */
  snapshotBody(inst: Instrument, expiryMs: number, t: number): Buffer {
    const st = this.chainAt(inst, expiryMs, t);
    const status = this.statusOf(st);
    const { cd } = st;
    const n = cd.strikes.length;
    const w = this.writer;
    w.reset();
    const fetch = fmtIsoLocal(t);
    const spot = st.spot;
    const tickSec = Math.floor(t / 1000);
    // Trade stamps of the last 30 seconds, made as traded strikes first need them.
    const stamps: Run[] = new Array(30);
    const stamp = (i: number): Run => {
      if (stamps[i] === undefined) stamps[i] = textRun(`"${fmtTradeStamp(t - 1000 * i)}"`);
      return stamps[i];
    };
    const parts = this.rowParts(cd);
    const head = parts.head;
    const fetchPart = textRun(`","FetchTime":"${fetch}","Price-S":"${fx2(spot)}","Price-I":"`);
    w.text(
      `{"FetchTime":"${fetch}","Price_S":"${fx2(spot)}","RS_Status":[${JSON.stringify(this.rsStatusRow(status))}],"OptionChain":[`,
    );
    for (let j = 0; j < n; j++) {
      // A row is under 2 KB; the margin covers numbers that fall back to their long text form.
      w.ensure(8192 + head.size);
      if (j > 0) w.byte(44);
      const k = cd.strikes[j];
      const kid = Math.round(k * 100);
      const g = st.greeks[j];
      const h = mix(this.seed, inst.id, tickSec, kid, 41);
      const ct = st.callVol[j] > 0;
      const pt = st.putVol[j] > 0;
      const cl = st.callLtp[j];
      const pl = st.putLtp[j];
      const civ = Math.max(0, spot - k);
      const piv = Math.max(0, k - spot);
      w.bytes(head);
      greekAt(w, ct, g.callRho, 4);
      w.bytes(K_CVEGA);
      greekAt(w, ct, g.vega, 4);
      w.bytes(K_CTHETA);
      greekAt(w, ct, g.callTheta, 4);
      w.bytes(K_CGAMMA);
      greekAt(w, ct, g.gamma, 6);
      w.bytes(K_CDELTA);
      greekAt(w, ct, g.callDelta, 4);
      w.bytes(K_CIV);
      dashAt(w, h, ct, st.iv[j] * 100, 1);
      w.bytes(K_CALLOI);
      w.num(st.callOI[j]);
      w.bytes(parts.callPrev[j]);
      volAt(w, h, ct, st.callVol[j], 2);
      w.bytes(parts.callClose[j]);
      w.fixed(st.callRev[j], 2);
      w.bytes(K_CALIV);
      dashAt(w, h, ct, civ, 4);
      w.bytes(K_CALTV);
      dashAt(w, h, ct, Math.max(0, cl - civ), 4);
      w.bytes(parts.strike[j]);
      dashAt(w, h, pt, piv, 5);
      w.bytes(K_PUTTV);
      dashAt(w, h, pt, Math.max(0, pl - piv), 5);
      w.bytes(K_PUTREVERSAL);
      w.fixed(st.putRev[j], 2);
      w.bytes(K_PUTLTP);
      dashAt(w, h, pt, pl, 6);
      w.bytes(parts.putClose[j]);
      volAt(w, h, pt, st.putVol[j], 7);
      w.bytes(parts.putPrev[j]);
      w.num(st.putOI[j]);
      w.bytes(K_PIV);
      dashAt(w, h, pt, st.iv[j] * 100, 9);
      w.bytes(K_PDELTA);
      greekAt(w, pt, g.putDelta, 4);
      w.bytes(K_PGAMMA);
      greekAt(w, pt, g.gamma, 6);
      w.bytes(K_PTHETA);
      greekAt(w, pt, g.putTheta, 4);
      w.bytes(K_PVEGA);
      greekAt(w, pt, g.vega, 4);
      w.bytes(K_PRHO);
      greekAt(w, pt, g.putRho, 4);
      w.bytes(K_CALLOICHG);
      w.num(st.callChg[j]);
      w.bytes(K_CALLLTPCHG);
      dashAt(w, h, ct, cl - cd.prevCallPx[j], 10);
      w.bytes(K_PUTOICHG);
      w.num(st.putChg[j]);
      w.bytes(K_PUTLTPCHG);
      dashAt(w, h, pt, pl - cd.prevPutPx[j], 11);
      w.bytes(K_PCR);
      w.hundredths(st.callOI[j] > 0 ? Math.round((st.putOI[j] / st.callOI[j]) * 100) : 0);
      w.bytes(K_ID);
      w.hex8(mix(h, 90));
      w.hex8(mix(h, 91));
      w.hex8(kid >>> 0);
      w.bytes(fetchPart);
      w.fixed(k + cl - pl, 2);
      w.bytes(K_PRICE_II);
      w.fixed(k + cl, 2);
      w.bytes(K_PRICE_III);
      w.fixed(k - pl, 2);
      w.bytes(K_CALLTIMESTAMP);
      w.bytes(ct ? stamp(mix(h, 12) % 30) : DASH);
      w.bytes(K_CALLLTP);
      dashAt(w, h, ct, cl, 13);
      w.bytes(K_PUTTIMESTAMP);
      w.bytes(pt ? stamp(mix(h, 14) % 30) : DASH);
      w.byte(125);
    }
    w.ensure(2);
    w.byte(93);
    w.byte(125);
    return w.take();
  }

  /** The parts of a contract day's rows that no moment changes, ready to copy. */
  private rowParts(cd: ContractDay): RowParts {
    let parts = this.parts.get(cd);
    if (parts) return parts;
    const n = cd.strikes.length;
    parts = {
      head: textRun(`{"symbol":${JSON.stringify(cd.inst.symbol)},"expiry":${JSON.stringify(cd.expiryText)},"crho":`),
      callPrev: new Array(n),
      callClose: new Array(n),
      strike: new Array(n),
      putClose: new Array(n),
      putPrev: new Array(n),
    };
    for (let j = 0; j < n; j++) {
      parts.callPrev[j] = textRun(`","callpOI":"${cd.prevCallOI[j]}","callVol":`);
      parts.callClose[j] = textRun(`,"callPClose":"${fx2(cd.prevCallPx[j])}","calReversal":"`);
      parts.strike[j] = textRun(`,"strike":"${cd.strikeTexts[j]}","putIv":`);
      parts.putClose[j] = textRun(`,"putPClose":"${fx2(cd.prevPutPx[j])}","putVol":`);
      parts.putPrev[j] = textRun(`,"putPOI":"${cd.prevPutOI[j]}","putOI":"`);
    }
    this.parts.set(cd, parts);
    return parts;
  }

  /** The snapshot answer of fetch-data, as JSON text. */
  snapshotJson(inst: Instrument, expiryMs: number, t: number): string {
    return this.snapshotBody(inst, expiryMs, t).toString('utf8');
  }

  /** The status row as the snapshot carries it. */
  rsStatusRow(s: StatusRecord): Record<string, unknown> {
    return {
      imi: s.imi,
      rreversal: fx2(s.rreversal),
      rreversalNext: fx2(s.rreversalNext),
      sreversal: fx2(s.sreversal),
      sreversalBack: fx2(s.sreversalBack),
      ...sideKeys('R', s.r),
      ...sideKeys('S', s.s),
      fetch_date: fmtYMD(s.t),
      fetch_time: fmtHMS(s.t),
      TotalStrikePriceUpdated: String(s.tradedStrikes),
      InsertedDocuments: s.strikeCount,
    };
  }
}

// A thin strike without trades shows "-" (or null) where the feed has no price.
function dashAt(w: ByteWriter, h: number, traded: boolean, v: number, alt: number): void {
  if (traded) {
    w.byte(34);
    w.fixed(v, 2);
    w.byte(34);
  } else w.bytes(unit(mix(h, alt)) < 0.7 ? DASH : NULL);
}

function greekAt(w: ByteWriter, traded: boolean, v: number, digits: 4 | 6): void {
  if (!traded) {
    w.bytes(NULL);
    return;
  }
  w.byte(34);
  w.fixed(v, digits);
  w.byte(34);
}

// Volumes arrive mostly as text, sometimes as JSON numbers, and as "-" or 0 when untraded.
function volAt(w: ByteWriter, h: number, traded: boolean, v: number, alt: number): void {
  if (!traded) {
    w.bytes(unit(mix(h, alt)) < 0.6 ? DASH : ZERO);
    return;
  }
  const quoted = unit(mix(h, alt + 1)) >= 0.2;
  if (quoted) w.byte(34);
  w.num(v);
  if (quoted) w.byte(34);
}

const DASH = textRun('"-"');
const NULL = textRun('null');
const ZERO = textRun('0');
const K_CVEGA = textRun(',"cvega":');
const K_CTHETA = textRun(',"ctheta":');
const K_CGAMMA = textRun(',"cgamma":');
const K_CDELTA = textRun(',"cdelta":');
const K_CIV = textRun(',"civ":');
const K_CALLOI = textRun(',"callOI":"');
const K_CALIV = textRun('","calIv":');
const K_CALTV = textRun(',"calTv":');
const K_PUTTV = textRun(',"putTv":');
const K_PUTREVERSAL = textRun(',"putReversal":"');
const K_PUTLTP = textRun('","putLTP":');
const K_PIV = textRun('","piv":');
const K_PDELTA = textRun(',"pdelta":');
const K_PGAMMA = textRun(',"pgamma":');
const K_PTHETA = textRun(',"ptheta":');
const K_PVEGA = textRun(',"pvega":');
const K_PRHO = textRun(',"prho":');
const K_CALLOICHG = textRun(',"callOIchg":"');
const K_CALLLTPCHG = textRun('","callltpchg":');
const K_PUTOICHG = textRun(',"putOIchg":"');
const K_PUTLTPCHG = textRun('","putLTPchg":');
const K_PCR = textRun(',"pcr":');
const K_ID = textRun(',"_id":"');
const K_PRICE_II = textRun('","Price-II":"');
const K_PRICE_III = textRun('","Price-III":"');
const K_CALLTIMESTAMP = textRun('","calltimestamp":');
const K_CALLLTP = textRun(',"callltp":');
const K_PUTTIMESTAMP = textRun(',"puttimestamp":');

export function sideKeys(prefix: 'R' | 'S', side: SideStatus): Record<string, string> {
  return {
    [`${prefix}_Vol_ShiftingStrike_per`]: fx2(side.vol.percent),
    [`${prefix}_OI_ShiftingStrike_per`]: fx2(side.oi.percent),
    [`${prefix}_Vol_Strike`]: strikeText(side.vol.strike),
    [`${prefix}_Vol_Shifting`]: side.vol.shifting,
    [`${prefix}_Vol_Status`]: side.vol.status,
    [`${prefix}_Vol_ShiftingStrike`]: strikeText(side.vol.shiftingStrike),
    [`${prefix}_OI_Strike`]: strikeText(side.oi.strike),
    [`${prefix}_OI_Shifting`]: side.oi.shifting,
    [`${prefix}_OI_Status`]: side.oi.status,
    [`${prefix}_OI_ShiftingStrike`]: strikeText(side.oi.shiftingStrike),
    [`${prefix}_Status`]: side.source,
    [`${prefix}_Strike`]: strikeText(side.strike),
  };
}

export { strikeText };
