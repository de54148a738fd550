/*
 * Checks that a compared snapshot takes its OI changes and their levels from two moments while its
 * other cells still read as the shown one's. Both snapshots come from the same chain fixture, so
 * the call OI added on purpose is the one difference their shared strikes can show.
 */
import { describe, expect, it } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import { chainJson } from '@/testing/calculator-fixtures';
import { momentMinute, oiDeltaSnapshot, oiDeltaTitle } from './oi-delta';

/**
 * Raises each row's call OI before decoding: 250 on the shown side and 0 on the base give a change
 * of 250 at every shared strike.
 */
const snapshot = (strikes: number, addCall: number) => {
  const json = chainJson({ strikes, fetchTime: '2024-05-10 11:05:00' });
  for (const r of json.OptionChain as Array<Record<string, string>>) r.callOI = String(Number(r.callOI) + addCall);
  return ModelMarketData.fromJson(json, 0);
};

describe('oiDeltaSnapshot', () => {
  it('counts OI from the other moment by strike; a strike it lacks shows no change; the rest is the shown snapshot', () => {
    const shown = snapshot(30, 250);
    // The earlier moment lists the lower 20 strikes only.
    const base = snapshot(20, 0);
    const d = oiDeltaSnapshot(shown, base);
    const strikeRows = d.optionChain.filter((r) => r.strike !== shown.priceS);
    expect(strikeRows.slice(0, 20).every((r) => r.callOIchg === '250' && r.putOIchg === '0')).toBe(true);
    // These ten strikes stay out of the levels too: counted as 0, they would pull the call minimum
    // checked below from 250 down to 0.
    expect(strikeRows.slice(20).every((r) => r.callOIchg === null && r.putOIchg === null)).toBe(true);
    // The spot-price row and every other cell are the shown snapshot's.
    expect(d.optionChain[shown.atmIndex]).toBe(shown.optionChain[shown.atmIndex]);
    expect([strikeRows[3].callOI, strikeRows[3].toJson().callVol]).toEqual([
      shown.optionChain[3].callOI,
      shown.optionChain[3].callVol,
    ]);
    expect([d.fetchTime, d.resistanceSupportText, d.maxCallOI]).toEqual([
      shown.fetchTime,
      shown.resistanceSupportText,
      shown.maxCallOI,
    ]);
    // The two columns' levels follow the changes shown; the shown snapshot keeps its own.
    expect([d.maxCallOIchg, d.minCallOIchg, d.maxPutOIchg]).toEqual([250, 250, 0]);
    expect(shown.maxCallOIchg).not.toBe(250);
  });

  it('names the two moments by their minutes', () => {
    expect(oiDeltaTitle('2024-05-10 09:20:03', '2024-05-10 11:05:41')).toBe('OI Δ 09:20→11:05');
    expect(momentMinute('odd')).toBe('odd');
  });
});
