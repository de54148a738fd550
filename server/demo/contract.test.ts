// The demo's answers, read with the client's own decoders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyExpiryRule,
  ModelMarketData,
  ModelRangeInfo,
  ModelStocks,
  ModelVoiceNote,
  rewriteVoiceNoteUrl,
} from '@/market';
import { MARKET_PATHS } from '@/market/service-paths';
import { UNIVERSE } from './instruments';
import { at, call, firstActive, startTestServices, type TestServices } from './test-support';

/**
 * A Friday, late in the morning, in local time with months counted from 1. The literal
 * '2024-05-10' dates in the voice-note test name this same day, so they have to move with it.
 */
const START = at(2024, 5, 10, 11, 42, 17);
/**
 * One set of services and one signed-in session serve the whole file. A test that moves the clock
 * has to put it back, and one that signs out needs a session of its own.
 */
let s: TestServices;
let auth: Record<string, string>;

beforeAll(async () => {
  s = await startTestServices(START, 7, 30 * 86_400);
  auth = await s.signIn();
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads auth when called, not when defined, so it works only once beforeAll has signed in. The
 * status is not looked at; an answer that is not JSON fails the test through JSON.parse.
 */
const getJson = async (path: string, query: Record<string, string>): Promise<unknown> =>
  JSON.parse((await s.market(path, query, auth)).body);
const expiriesOf = async (symbol: string) => (await getJson('/optionChain/symbol-expiry', { symbol })) as string[];

describe('instrument lists', () => {
  it('decode as instrument records and give every instrument a default expiry', async () => {
    for (const [category, seconds] of [
      ['INDEX', 3],
      ['STOCK', 10],
    ] as const) {
      const list = (await getJson('/optionChain/all-symbol', { category })) as unknown[];
      const stocks = list.map((o) => ModelStocks.fromJson(o, seconds));
      for (const st of stocks) {
        expect(st.category).toBe(category);
        expect(st.stockLot).toBeGreaterThan(0);
      }
    }
    for (const inst of UNIVERSE) {
      // The rule is given the instant the services were started with, so both sides judge the
      // expiries by the same day.
      const choice = applyExpiryRule(await expiriesOf(inst.symbol), START);
      expect(choice.defaultExpiry, inst.symbol).not.toBeNull();
    }
  });
});

describe('snapshots', () => {
  it.each([
    ['just after midnight', at(2024, 5, 10, 0, 0, 4)],
    ['late morning', START],
    ['just before midnight', at(2024, 5, 10, 23, 59, 58)],
    ['a Sunday', at(2024, 5, 12, 14, 0, 0)],
    ['an expiry day after the close', at(2024, 5, 16, 18, 0, 0)],
  ])('decode for every instrument %s', async (_name, now) => {
    // Set before the first request, so the expiry list, the snapshot and the decoder all share one
    // now. The finally block restores START even when an expectation throws; otherwise the later
    // tests would run on another day.
    s.clock.now = now;
    try {
      for (const inst of UNIVERSE) {
        const expiries = await expiriesOf(inst.symbol);
        // Two picks per instrument: the expiry firstActive chooses for now, and the last one
        // listed.
        for (const expiry of [firstActive(expiries, now), expiries[expiries.length - 1]]) {
          const body = await getJson('/optionChain/fetch-data', { symbol: inst.symbol, expiry, lotSize: '1' });
          const snap = ModelMarketData.fromJson(body, now);
          expect(snap.optionChain.length, inst.symbol).toBeGreaterThan(40);
          expect(snap.atmIndex).toBeGreaterThan(0);
          // A missing simpleSnapshot fails here too, because undefined is not a number the matcher
          // accepts.
          expect(snap.simpleSnapshot?.optionChain.length).toBeLessThanOrEqual(23);
          expect(snap.resistanceSupportText).toMatch(/^Resistance \d+ - Support \d+$/);
          expect(snap.rsStatus?.length).toBe(1);
        }
      }
    } finally {
      s.clock.now = START;
    }
  });

  it('decode from the replay store', async () => {
    const expiry = firstActive(await expiriesOf('NIFTY'), START);
    const dates = (await getJson('/optionChain/all-document-updated-date', { symbol: 'NIFTY', expiry })) as string[];
    for (const fetchDate of dates) {
      const times = (await getJson('/optionChain/all-document-updated-time', {
        symbol: 'NIFTY',
        expiry,
        fetchDate,
      })) as string[];
      // The middle time of the day's list: of 5 times, index 2. The decoded fetchTime must carry
      // the requested date, so a snapshot of another day would not pass.
      const body = await getJson('/optionChain/fetch-data', {
        symbol: 'NIFTY',
        expiry,
        lotSize: '75',
        fetchTime: `${fetchDate} ${times[Math.floor(times.length / 2)]}`,
      });
      expect(ModelMarketData.fromJson(body, START).fetchTime.startsWith(fetchDate)).toBe(true);
    }
  });
});

describe('weekly range and voice note', () => {
  it('decode, and the rewritten audio address plays from the voice-note host', async () => {
    const bearer = await s.legacySignIn();
    const range = await call(`${s.legacyUrl}/app/WebService.php?symbol=NIFTY&action=getWeeklyRange`, {
      headers: bearer,
    });
    const info = ModelRangeInfo.fromJson(JSON.parse(range.body));
    expect(Number(info.weeklyresistance)).toBeGreaterThan(Number(info.weeklysupport));

    const expiry = firstActive(await expiriesOf('NIFTY'), START);
    // The topic wants the date year first: 16-05-2024 becomes VOICENOTE_NIFTY_2024-05-16.
    const [d, m, y] = expiry.split('-');
    const list = (await getJson('/notification/getAllVoiceNotesByTopic', {
      topic: `VOICENOTE_NIFTY_${y}-${m}-${d}`,
      createdDate: '2024-05-10',
    })) as unknown[];
    const note = ModelVoiceNote.fromJson(list[0]);
    const raw = (list[0] as { voiceNoteUrl: string }).voiceNoteUrl;
    expect(raw).toContain('/shared_storage/');
    const url = rewriteVoiceNoteUrl(raw, s.voiceHostUrl) as string;
    expect(note.createdDate).toBe('2024-05-10T00:01:00');
    const audio = await call(url);
    expect(audio.status).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/wav');
    // Checked on the raw bytes, since audio does not survive decoding as text; RIFF is the tag
    // renderWav writes at offset 0.
    expect(audio.raw.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });
});

describe('paths', () => {
  it('answers every path of the list the client and the gateway share', async () => {
    // A session of its own: one of the paths signs out.
    const own = await s.signIn();
    // The query is empty, so an error answer is fine; only 404, an unrouted path, fails. That also
    // keeps the loop valid after the path that signs out.
    for (const path of MARKET_PATHS) expect((await s.market(path, {}, own)).status, path).not.toBe(404);
  });
});
