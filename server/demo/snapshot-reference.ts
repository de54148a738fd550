// The snapshot text as the first builder wrote it (template strings, one row at a time),
// kept unchanged so tests can hold the fast byte writer to exactly the same answer.
import { fmtIsoLocal, fmtTradeStamp } from './calendar';
import { fx2, fx4, fx6 } from './fmt';
import type { Instrument } from './instruments';
import type { Market } from './market';
import { mix, unit } from './rng';

/**
 * Takes all figures from the market's chain state and only formats them, one object per strike.
 * Key order, quoting and decimals are part of the result, since tests compare it byte for byte.
 */
export function referenceSnapshotJson(market: Market, inst: Instrument, expiryMs: number, t: number): string {
  const st = market.chainAt(inst, expiryMs, t);
  const status = market.statusOf(st);
  const { cd } = st;
  const fetch = fmtIsoLocal(t);
  const sym = JSON.stringify(inst.symbol);
  const exp = JSON.stringify(cd.expiryText);
  const spotText = fx2(st.spot);
  const tickSec = Math.floor(t / 1000);
  // Thirty trade stamps, from the moment itself back to 29 seconds earlier. Each traded side picks
  // one by hash, so the list is built once for all rows.
  const stamps = Array.from({ length: 30 }, (_, i) => fmtTradeStamp(t - 1000 * i));
  const rows: string[] = new Array(cd.strikes.length);
  for (let j = 0; j < cd.strikes.length; j++) {
    const k = cd.strikes[j];
    // The strike in hundredths as an integer, so that fractional strikes can be hashed: 102.5
    // becomes 10250.
    const kid = Math.round(k * 100);
    const g = st.greeks[j];
    // One hash per row, from seed, instrument, second and strike. Every irregular choice below
    // derives from it, so the same moment gives the same text again.
    const h = mix(market.seed, inst.id, tickSec, kid, 41);
    const cTraded = st.callVol[j] > 0;
    const pTraded = st.putVol[j] > 0;
    const cl = st.callLtp[j];
    const pl = st.putLtp[j];
    // What the option is worth if exercised now, not below zero. With spot 22050 and strike 22000
    // the call has 50 and the put 0; a call price of 80 then leaves 30 as time value.
    const civ = Math.max(0, st.spot - k);
    const piv = Math.max(0, k - st.spot);
    // Put over call open interest, rounded to two decimals: 150 against 200 gives 0.75. Without
    // call interest it is 0, which avoids a division by zero.
    const pcr = st.callOI[j] > 0 ? Math.round((st.putOI[j] / st.callOI[j]) * 100) / 100 : 0;
    // Two hashes of eight hex digits each. The row adds the strike as eight more, so 10250 ends
    // the id with 0000280a.
    const id = (mix(h, 90).toString(16).padStart(8, '0') + mix(h, 91).toString(16).padStart(8, '0')).slice(0, 16);
    // The numbers passed along with the row hash select separate draws. Calls sharing a number,
    // such as calIv and calTv with 4, show the same placeholder when untraded. Changing a number
    // changes the text.
    rows[j] =
      `{"symbol":${sym},"expiry":${exp},` +
      `"crho":${greek(cTraded, fx4(g.callRho))},"cvega":${greek(cTraded, fx4(g.vega))},` +
      `"ctheta":${greek(cTraded, fx4(g.callTheta))},"cgamma":${greek(cTraded, fx6(g.gamma))},` +
      `"cdelta":${greek(cTraded, fx4(g.callDelta))},"civ":${dash(h, cTraded, fx2(st.iv[j] * 100), 1)},` +
      `"callOI":"${st.callOI[j]}","callpOI":"${cd.prevCallOI[j]}","callVol":${vol(h, cTraded, st.callVol[j], 2)},` +
      `"callPClose":"${fx2(cd.prevCallPx[j])}","calReversal":"${fx2(st.callRev[j])}",` +
      `"calIv":${dash(h, cTraded, fx2(civ), 4)},"calTv":${dash(h, cTraded, fx2(Math.max(0, cl - civ)), 4)},` +
      `"strike":"${cd.strikeTexts[j]}",` +
      `"putIv":${dash(h, pTraded, fx2(piv), 5)},"putTv":${dash(h, pTraded, fx2(Math.max(0, pl - piv)), 5)},` +
      `"putReversal":"${fx2(st.putRev[j])}","putLTP":${dash(h, pTraded, fx2(pl), 6)},` +
      `"putPClose":"${fx2(cd.prevPutPx[j])}","putVol":${vol(h, pTraded, st.putVol[j], 7)},` +
      `"putPOI":"${cd.prevPutOI[j]}","putOI":"${st.putOI[j]}","piv":${dash(h, pTraded, fx2(st.iv[j] * 100), 9)},` +
      `"pdelta":${greek(pTraded, fx4(g.putDelta))},"pgamma":${greek(pTraded, fx6(g.gamma))},` +
      `"ptheta":${greek(pTraded, fx4(g.putTheta))},"pvega":${greek(pTraded, fx4(g.vega))},` +
      `"prho":${greek(pTraded, fx4(g.putRho))},` +
      `"callOIchg":"${st.callChg[j]}","callltpchg":${dash(h, cTraded, fx2(cl - cd.prevCallPx[j]), 10)},` +
      `"putOIchg":"${st.putChg[j]}","putLTPchg":${dash(h, pTraded, fx2(pl - cd.prevPutPx[j]), 11)},` +
      `"pcr":${pcr},"_id":"${id}${(kid >>> 0).toString(16).padStart(8, '0')}",` +
      `"FetchTime":"${fetch}","Price-S":"${spotText}",` +
      `"Price-I":"${fx2(k + cl - pl)}","Price-II":"${fx2(k + cl)}","Price-III":"${fx2(k - pl)}",` +
      `"calltimestamp":${cTraded ? `"${stamps[mix(h, 12) % 30]}"` : '"-"'},"callltp":${dash(h, cTraded, fx2(cl), 13)},` +
      `"puttimestamp":${pTraded ? `"${stamps[mix(h, 14) % 30]}"` : '"-"'}}`;
  }
  // The status row stands in an array of one element, and the rows are joined without spaces.
  return `{"FetchTime":"${fetch}","Price_S":"${spotText}","RS_Status":[${JSON.stringify(market.rsStatusRow(status))}],"OptionChain":[${rows.join(',')}]}`;
}

/**
 * A traded side shows its quoted value. An untraded one shows a quoted dash when its draw is below
 * 0.7 and a bare null otherwise, so readers of the feed meet both forms.
 */
function dash(h: number, traded: boolean, text: string, alt: number): string {
  if (traded) return `"${text}"`;
  return unit(mix(h, alt)) < 0.7 ? '"-"' : 'null';
}

/**
 * Greeks have a single empty form, null, and need no draw.
 */
function greek(traded: boolean, text: string): string {
  return traded ? `"${text}"` : 'null';
}

/**
 * Untraded volume is a quoted dash or a bare 0. Traded volume uses the next draw, alt + 1, to
 * become a bare number below 0.2 and a string otherwise, so the type varies between rows.
 */
function vol(h: number, traded: boolean, v: number, alt: number): string {
  if (!traded) return unit(mix(h, alt)) < 0.6 ? '"-"' : '0';
  return unit(mix(h, alt + 1)) < 0.2 ? String(v) : `"${v}"`;
}
