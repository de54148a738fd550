/*
 * Drives the market endpoints end to end against a service started with a fixed seed and a
 * settable clock, so prices, times and expiries can be compared exactly. One service and one
 * signed-in header set are shared by the tests; the helpers below add those headers and parse the
 * JSON bodies. Tests that need another moment assign the shared clock and put it back to START
 * before they end, because later tests count on that date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDMY } from './calendar';
import { type Answer, at, firstActive, startTestServices, type TestServices } from './test-support';

// Friday 10 May 2024, late morning.
const START = at(2024, 5, 10, 11, 42, 17);
/**
 * Shared by the whole file and filled in beforeAll, so the helpers may only be called from inside
 * tests.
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

const get = (path: string, query: Record<string, string> = {}): Promise<Answer> => s.market(path, query, auth);
const getJson = async <T = unknown>(path: string, query: Record<string, string> = {}): Promise<T> =>
  JSON.parse((await get(path, query)).body) as T;

interface Stock {
  category: string;
  lot: number;
  symbol: string;
  expiry: string;
}
type Row = Record<string, unknown>;
interface Snapshot {
  FetchTime: string;
  Price_S: string;
  RS_Status: Row[];
  OptionChain: Row[];
}

/**
 * The expiry follows the clock at the time of the call. At START, a Friday, NIFTY's next Thursday
 * is six days ahead, so the result is 16-05-2024.
 */
const firstExpiry = async (symbol: string): Promise<string> =>
  firstActive(await getJson<string[]>('/optionChain/symbol-expiry', { symbol }), s.clock.now);
/**
 * extra is spread last, so a test can add parameters or replace the default ones.
 */
const snapshot = async (symbol: string, extra: Record<string, string> = {}): Promise<Snapshot> =>
  getJson<Snapshot>('/optionChain/fetch-data', { symbol, expiry: await firstExpiry(symbol), lotSize: '75', ...extra });

describe('instruments, expiries and lot sizes', () => {
  it('lists indices of different lengths and a few dozen stocks with odd symbols', async () => {
    const indices = await getJson<Stock[]>('/optionChain/all-symbol', { category: 'INDEX' });
    const stocks = await getJson<Stock[]>('/optionChain/all-symbol', { category: 'STOCK' });
    expect(indices.map((i) => i.symbol)).toEqual(expect.arrayContaining(['NIFTY', 'BANKNIFTY', 'FINNIFTY']));
    // The five index symbols have lengths 5, 9, 8, 10 and 6, which meets the minimum of three
    // different lengths.
    expect(new Set(indices.map((i) => i.symbol.length)).size).toBeGreaterThanOrEqual(3);
    expect(stocks.length).toBeGreaterThanOrEqual(30);
    expect(stocks.map((i) => i.symbol)).toEqual(expect.arrayContaining(['M&M', 'BAJAJ-AUTO']));
    for (const i of [...indices, ...stocks]) {
      // toEqual on the key list pins the order of the keys as well as their names.
      expect(Object.keys(i)).toEqual(['category', 'lot', 'symbol', 'expiry']);
      expect(Number.isInteger(i.lot)).toBe(true);
      expect(parseDMY(i.expiry)).not.toBeNull();
    }
    // An unknown category and a missing one both give an empty list rather than an error.
    expect(await getJson('/optionChain/all-symbol', { category: 'BOND' })).toEqual([]);
    expect(await getJson('/optionChain/all-symbol')).toEqual([]);
  });

  it('lists ascending weekly and monthly expiries, some more than 38 days out, and those of the last two weeks', async () => {
    const list = await getJson<string[]>('/optionChain/symbol-expiry', { symbol: 'NIFTY' });
    const days = list.map((e) => parseDMY(e) as number);
    expect(days.every((d, i) => d !== null && (i === 0 || d > days[i - 1]))).toBe(true);
    const today = at(2024, 5, 10);
    // The window reaches back 14 days to 26 April. The Thursdays 2 and 9 May fall inside it, while
    // 25 April misses it by one day.
    expect(days.filter((d) => d < today)).toEqual([at(2024, 5, 2), at(2024, 5, 9)]);
    const active = days.filter((d) => d >= today);
    // The first two active expiries are the weeklies of 16 and 23 May.
    expect(active[1] - active[0]).toBe(7 * 86_400_000);
    // START plus 38 days is 17 June. The five weeklies end on 13 June, so only the monthlies of 27
    // June and 25 July can satisfy this.
    expect(days.some((d) => d - START > 38 * 86_400_000)).toBe(true);
    const stock = (await getJson<string[]>('/optionChain/symbol-expiry', { symbol: 'M&M' })).map(parseDMY);
    // A monthly-only stock keeps its last expired contract listed (the last Thursday of April).
    expect(stock[0]).toBe(at(2024, 4, 25));
    // The three active monthlies are 30 May, 27 June and 25 July.
    expect(stock.filter((d) => (d as number) >= today).length).toBeGreaterThanOrEqual(3);
    expect(await getJson('/optionChain/symbol-expiry', { symbol: 'NOPE' })).toEqual([]);
  });

  it('serves an expired contract from the store: its last snapshot, and its stored days', async () => {
    const query = { symbol: 'NIFTY', expiry: '09-05-2024', lotSize: '75' };
    const last = await getJson<Snapshot>('/optionChain/fetch-data', query);
    expect(last.FetchTime).toMatch(/^2024-05-09T23:59:\d\d$/);
    const dates = await getJson<string[]>('/optionChain/all-document-updated-date', query);
    // The list stops at the expiry day, so 10 May is missing although it is stored for active
    // contracts. The weekend of 4 and 5 May is skipped.
    expect(dates).toEqual(['2024-05-03', '2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09']);
    const times = await getJson<string[]>('/optionChain/all-document-updated-time', {
      ...query,
      fetchDate: '2024-05-09',
    });
    const snap = await getJson<Snapshot>('/optionChain/fetch-data', {
      ...query,
      fetchTime: `2024-05-09 ${times[900]}`,
    });
    expect(snap.OptionChain[0].expiry).toBe('09-05-2024');
    // The time list applies the same bound: a day after the expiry has no times for this contract.
    const today = await getJson('/optionChain/all-document-updated-time', { ...query, fetchDate: '2024-05-10' });
    expect(today).toEqual([]);
  });

  it('answers the lot size per contract as plain text, for either date form', async () => {
    const list = await getJson<string[]>('/optionChain/symbol-expiry', { symbol: 'NIFTY' });
    // The listed date is turned from day-month-year into year-month-day, so this request covers
    // the other accepted form.
    const [d, m, y] = firstActive(list, START).split('-');
    const near = (await get('/optionChain/lot-size', { symbol: 'NIFTY', expiry: `${y}-${m}-${d}` })).body;
    expect(near).toBe('75');
    expect((await get('/optionChain/lot-size', { symbol: 'NIFTY', expiry: firstActive(list, START) })).body).toBe('75');
    // Far contracts carry the revised lot.
    const far = (await get('/optionChain/lot-size', { symbol: 'NIFTY', expiry: list[list.length - 1] })).body;
    // The last expiry, 25 July, is 76 days after 10 May. That is over the 60-day limit, so lotFor
    // picks 65 instead of 75.
    expect(far).toBe('65');
    // The three cases are a missing expiry, a valid date that is not listed, and an unknown
    // symbol.
    const refused: Record<string, string>[] = [
      { symbol: 'NIFTY' },
      { symbol: 'NIFTY', expiry: '2020-01-02' },
      { symbol: 'X', expiry: list[0] },
    ];
    for (const q of refused) {
      expect((await get('/optionChain/lot-size', q)).body).toBe('null');
    }
  });
});

describe('live snapshot', () => {
  it('holds a full ascending chain with every option-chain key', async () => {
    const snap = await snapshot('NIFTY');
    const rows = snap.OptionChain;
    expect(rows.length).toBeGreaterThanOrEqual(120);
    const strikes = rows.map((r) => Number(r.strike));
    // An exact difference of 50, NIFTY's step, rules out gaps and duplicates as well as wrong
    // order.
    expect(strikes.every((k, i) => i === 0 || k - strikes[i - 1] === 50)).toBe(true);
    const spot = Number(snap.Price_S);
    expect(typeof snap.Price_S).toBe('string');
    expect(strikes[0]).toBeLessThan(spot);
    expect(strikes[strikes.length - 1]).toBeGreaterThan(spot);
    // The clock stands at 11:42:17, and the index's 3-second period rounds it down to 11:42:15.
    expect(snap.FetchTime).toBe('2024-05-10T11:42:15');
    const keys = Object.keys(rows[0]);
    // The count is taken from the first row, and the loop then holds the other rows to the same
    // keys in the same order.
    expect(keys).toHaveLength(44);
    for (const r of rows) {
      expect(Object.keys(r)).toEqual(keys);
      for (const [k, v] of Object.entries(r)) {
        // Only pcr must be a number. The two volume columns may be a number or a string, and the
        // remaining cells are strings or null.
        if (k === 'pcr') expect(typeof v).toBe('number');
        else if (k === 'callVol' || k === 'putVol') expect(['string', 'number']).toContain(typeof v);
        else expect(v === null || typeof v === 'string', `${k}=${v}`).toBe(true);
      }
    }
    const values = rows.flatMap((r) => Object.values(r));
    // Both placeholders for an absent value must occur in the chain, so code reading it has to
    // cope with '-' as well as null.
    expect(values).toContain('-');
    expect(values).toContain(null);
    expect(rows.some((r) => typeof r.callVol === 'number' || typeof r.putVol === 'number')).toBe(true);
  });

  it('prices options consistently: parity holds, calls fall and puts rise with the strike', async () => {
    const snap = await snapshot('NIFTY');
    const spot = Number(snap.Price_S);
    // With strikes 50 apart, this keeps about a dozen rows around the money.
    const near = snap.OptionChain.filter((r) => Math.abs(Number(r.strike) - spot) < 300);
    for (const r of near) {
      const k = Number(r.strike);
      const c = Number(r.callltp);
      const p = Number(r.putLTP);
      // C - P is close to S - K e^{-rT} for a near expiry.
      expect(Math.abs(c - p - (spot - k))).toBeLessThan(0.02 * spot);
      expect(Number(r.cdelta)).toBeGreaterThan(0);
      expect(Number(r.pdelta)).toBeLessThan(0);
      // The previous open interest plus the change must give the current figure exactly, so the
      // three columns have to be rounded consistently.
      expect(Number(r.callOI)).toBe(Number(r.callpOI) + Number(r.callOIchg));
    }
    // Neighbouring strikes may share a price; only a move in the wrong direction fails.
    for (let i = 1; i < near.length; i++) {
      expect(Number(near[i].callltp)).toBeLessThanOrEqual(Number(near[i - 1].callltp));
      expect(Number(near[i].putLTP)).toBeGreaterThanOrEqual(Number(near[i - 1].putLTP));
    }
    // Open interest gathers at round strikes.
    const oi = (pred: (k: number) => boolean) => {
      const xs = snap.OptionChain.filter((r) => pred(Number(r.strike)) && Math.abs(Number(r.strike) - spot) < 1500);
      return xs.reduce((a, r) => a + Number(r.callpOI) + Number(r.putPOI), 0) / xs.length;
    };
    expect(oi((k) => k % 500 === 0)).toBeGreaterThan(1.5 * oi((k) => k % 100 !== 0));
  });

  it('keeps its status row consistent with the chain', async () => {
    const snap = await snapshot('NIFTY');
    const st = snap.RS_Status[0];
    // '-' and null count as zero here. The strict comparison keeps the earlier row on a tie, which
    // is the lower strike in an ascending chain.
    const top = (key: string) =>
      snap.OptionChain.reduce((best, r) => ((Number(r[key]) || 0) > (Number(best[key]) || 0) ? r : best)).strike;
    expect(st.R_Vol_Strike).toBe(top('callVol'));
    expect(st.R_OI_Strike).toBe(top('callOI'));
    expect(st.S_Vol_Strike).toBe(top('putVol'));
    expect(st.S_OI_Strike).toBe(top('putOI'));
    expect(['STRONG', 'WTT', 'WTB']).toContain(st.R_OI_Status);
    expect(['BOTH', 'OI', 'VOLUME']).toContain(st.R_Status);
    // The status row names its strike in the same text form as the chain, so plain equality finds
    // the row.
    const row = snap.OptionChain.find((r) => r.strike === st.R_Strike)!;
    expect(st.rreversal).toBe(row.calReversal);
    expect(st.fetch_time).toBe('11:42:15');
  });

  it('finds a symbol holding "&" sent as %26, and any case', async () => {
    // The address is written by hand so that %26 reaches the server as such. A bare "&" would end
    // the symbol parameter after "M".
    const url = `${s.marketUrl}/optionChain/fetch-data?symbol=M%26M&expiry=${await firstExpiry('M&M')}&lotSize=350`;
    const { call } = await import('./test-support');
    const snap = JSON.parse((await call(url, { headers: auth })).body) as Snapshot;
    expect(snap.OptionChain[0].symbol).toBe('M&M');
    // findInstrument upper-cases the symbol, so the lower-case name reaches the same instrument.
    expect((await snapshot('nifty')).OptionChain.length).toBeGreaterThan(100);
  });

  it('advances an index every 3 s and a stock every 10 s of demo time', async () => {
    const read = async () => [(await snapshot('NIFTY')).FetchTime, (await snapshot('TCS')).FetchTime];
    // Noon is a multiple of both periods, so the index and the stock start on the same tick.
    s.clock.now = at(2024, 5, 10, 12, 0, 0);
    const [i0, s0] = await read();
    expect([i0, s0]).toEqual(['2024-05-10T12:00:00', '2024-05-10T12:00:00']);
    // At 2,999 ms both are still inside their first period; one more millisecond completes the
    // index's 3 seconds but not the stock's 10.
    s.clock.now += 2_999;
    expect(await read()).toEqual([i0, s0]);
    s.clock.now += 1;
    expect(await read()).toEqual(['2024-05-10T12:00:03', s0]);
    // The clock now reads 12:00:10: the index's latest multiple of 3 is :09, while the stock has
    // just reached its own next tick.
    s.clock.now += 7_000;
    expect(await read()).toEqual(['2024-05-10T12:00:09', '2024-05-10T12:00:10']);
    // Any hour, any day: a Sunday night still streams.
    s.clock.now = at(2024, 5, 12, 23, 59, 58);
    expect((await snapshot('NIFTY')).FetchTime).toBe('2024-05-12T23:59:57');
    // Later tests compute expiries and times from START, so the clock has to be put back.
    s.clock.now = START;
  });

  it('moves prices, volumes and OI changes through the session', async () => {
    s.clock.now = at(2024, 5, 10, 9, 0, 0);
    const early = await snapshot('NIFTY');
    s.clock.now = at(2024, 5, 10, 15, 0, 0);
    const late = await snapshot('NIFTY');
    s.clock.now = START;
    // Number turns '-' into NaN and null into 0; the fallback makes both count as zero in the sum.
    const total = (snap: Snapshot, key: string) => snap.OptionChain.reduce((a, r) => a + (Number(r[key]) || 0), 0);
    expect(total(late, 'callVol')).toBeGreaterThan(total(early, 'callVol'));
    expect(late.Price_S).not.toBe(early.Price_S);
    // Rows are paired by position, which needs both snapshots of the day to list the same strikes.
    const chg = late.OptionChain.map((r, i) => Number(r.putOIchg) - Number(early.OptionChain[i].putOIchg));
    expect(chg.some((d) => d !== 0)).toBe(true);
  });

  // In order: an unknown symbol, a Friday that is no NIFTY expiry, text that is no date, a missing
  // expiry, and an empty query.
  it.each([
    [{ symbol: 'NOPE', expiry: '16-05-2024' }],
    [{ symbol: 'NIFTY', expiry: '17-05-2024' }],
    [{ symbol: 'NIFTY', expiry: 'soon' }],
    [{ symbol: 'NIFTY' }],
    [{}],
  ])('refuses %j with an error body', async (query) => {
    const res = await get('/optionChain/fetch-data', query);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
  });
});

describe('determinism', () => {
  it('answers byte for byte the same for the same seed and clock, and differently for another seed', async () => {
    // No seed is passed here, so the equality below also depends on the default seed matching the
    // 7 used in beforeAll.
    const other = await startTestServices(START);
    const third = await startTestServices(START, 8);
    try {
      // Expiries depend on the instrument and the day but not on the seed, so one query fits all
      // three services.
      const query = { symbol: 'NIFTY', expiry: await firstExpiry('NIFTY'), lotSize: '75' };
      const a = (await get('/optionChain/fetch-data', query)).body;
      const b = (await other.market('/optionChain/fetch-data', query, await other.signIn())).body;
      const c = (await third.market('/optionChain/fetch-data', query, await third.signIn())).body;
      expect(a).toBe(b);
      expect(c).not.toBe(a);
      const sw = async (x: TestServices, h: Record<string, string>) =>
        (await x.market('/reports/tarvo-swing-live', {}, h)).body;
      // The swing report is compared too, so determinism is checked beyond the option chain.
      expect(await sw(s, auth)).toBe(await sw(other, await other.signIn()));
    } finally {
      // Closing in finally releases both extra services even when an expectation fails.
      await other.close();
      await third.close();
    }
  });
});

describe('history and replay', () => {
  it('stores the five previous weekdays and today', async () => {
    // Read before the clock moves. The result, 16 May, is still active on the 13th, so it stays
    // valid for the request below.
    const expiry = await firstExpiry('NIFTY');
    // Monday 13 May: the previous Friday to Monday a week earlier, weekend skipped.
    s.clock.now = at(2024, 5, 13, 10, 0, 0);
    const dates = await getJson<string[]>('/optionChain/all-document-updated-date', { symbol: 'NIFTY', expiry });
    expect(dates).toEqual(['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-13']);
    s.clock.now = START;
    // An expiry that is not listed gives an empty list, not an error.
    expect(await getJson('/optionChain/all-document-updated-date', { symbol: 'NIFTY', expiry: '01-01-2024' })).toEqual(
      [],
    );
  });

  it('lists at least one time a minute, ascending, up to now for today', async () => {
    const expiry = await firstExpiry('NIFTY');
    const past = await getJson<string[]>('/optionChain/all-document-updated-time', {
      symbol: 'NIFTY',
      expiry,
      fetchDate: '2024-05-09',
    });
    // One time a minute over a full day makes 24 × 60 = 1,440.
    expect(past).toHaveLength(1440);
    expect(past.every((t, i) => /^\d{2}:\d{2}:\d{2}$/.test(t) && (i === 0 || t > past[i - 1]))).toBe(true);
    const today = await getJson<string[]>('/optionChain/all-document-updated-time', {
      symbol: 'NIFTY',
      expiry,
      fetchDate: '2024-05-10',
    });
    // The bound is 701 entries, in line with one time a minute from midnight to shortly before
    // 11:42.
    expect(today.length).toBeGreaterThanOrEqual(11 * 60 + 41);
    // Comparing as text works because the times have a fixed width and run from hours to seconds.
    expect(today[today.length - 1] <= '11:42:17').toBe(true);
    // In order: a Saturday, a weekday older than the stored history, a date in the wrong form, and
    // an empty one.
    for (const fetchDate of ['2024-05-11', '2024-05-01', '10-05-2024', '']) {
      expect(await getJson('/optionChain/all-document-updated-time', { symbol: 'NIFTY', expiry, fetchDate })).toEqual(
        [],
      );
    }
  });

  it('replays a stored moment exactly as the live feed showed it', async () => {
    const expiry = await firstExpiry('NIFTY');
    const times = await getJson<string[]>('/optionChain/all-document-updated-time', {
      symbol: 'NIFTY',
      expiry,
      fetchDate: '2024-05-10',
    });
    // With one time a minute, index 600 lies about ten hours after midnight, well before START.
    const time = times[600];
    const [h, m, sec] = time.split(':').map(Number);
    const stored = (
      await get('/optionChain/fetch-data', { symbol: 'NIFTY', expiry, lotSize: '75', fetchTime: `2024-05-10 ${time}` })
    ).body;
    // The extra 1.5 seconds stay inside the index's 3-second period, so the live request has to
    // resolve to the stored tick itself and not to the next one.
    s.clock.now = at(2024, 5, 10, h, m, sec) + 1_500;
    const live = (await get('/optionChain/fetch-data', { symbol: 'NIFTY', expiry, lotSize: '75' })).body;
    s.clock.now = START;
    expect(stored).toBe(live);
    expect(JSON.parse(stored).FetchTime).toBe(`2024-05-10T${time}`);
  });

  it('refuses a fetch time without a stored snapshot', async () => {
    const expiry = await firstExpiry('NIFTY');
    const times = await getJson<string[]>('/optionChain/all-document-updated-time', {
      symbol: 'NIFTY',
      expiry,
      fetchDate: '2024-05-09',
    });
    const [h, m, sec] = times[100].split(':').map(Number);
    // One second past a stored time is enough to miss it. The modulo wraps 59 to 00 without a
    // carry, which stays in the same minute and is still a different second.
    const off = `2024-05-09 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String((sec + 1) % 60).padStart(2, '0')}`;
    // The other cases are a moment later than the clock, a Saturday, a date without a time, and
    // text that is no date.
    for (const fetchTime of [off, '2024-05-10 23:00:00', '2024-05-04 10:00:00', '2024-05-09', 'yesterday']) {
      const res = await get('/optionChain/fetch-data', { symbol: 'NIFTY', expiry, lotSize: '75', fetchTime });
      expect(JSON.parse(res.body), fetchTime).toEqual({ error: expect.any(String) });
    }
    // The same moment is accepted with a "T" between date and time, the form FetchTime itself
    // uses.
    const ok = await get('/optionChain/fetch-data', {
      symbol: 'NIFTY',
      expiry,
      lotSize: '75',
      fetchTime: `2024-05-09T${times[100]}`,
    });
    expect(JSON.parse(ok.body).FetchTime).toBe(`2024-05-09T${times[100]}`);
  });
});
