/*
 * Exercises the report, voice-note, audio and legacy endpoints over HTTP, against services started
 * once for the whole suite. The setup hook fills the shared handles, the sign-in headers and the
 * option expiry, so anything that reads them must run inside a test. Answers are parsed with
 * strict zod shapes, which makes an extra key fail as surely as a missing one. Report values are
 * then compared with the stored snapshot of the same moment, so the two views cannot drift apart.
 * Two table-driven tests call the range parser and the live-class schedule directly, without the
 * services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { parseRange } from './audio';
import { liveClass } from './reports';
import { type Answer, at, call, firstActive, startTestServices, type TestServices } from './test-support';

/**
 * The dates and row counts expected below depend on this instant: 2024-05-10 is today, 2024-05-06
 * an earlier stored day and 2024-05-11 a day still to come.
 */
const START = at(2024, 5, 10, 11, 42, 17);
let s: TestServices;
let auth: Record<string, string>;
let expiry: string;

// The order matters: signing in needs the running services, and the expiry lookup needs the
// sign-in headers.
beforeAll(async () => {
  s = await startTestServices(START, 7, 30 * 86_400);
  auth = await s.signIn();
  expiry = firstActive(
    JSON.parse((await s.market('/optionChain/symbol-expiry', { symbol: 'NIFTY' }, auth)).body),
    START,
  );
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads s and auth when called, not when defined, so it can be declared before the setup hook has
 * run.
 */
const get = (path: string, query: Record<string, string> = {}): Promise<Answer> => s.market(path, query, auth);

/**
 * Plain decimal text only: "-0.5" and "75" pass, while "", ".5", "1e5" and a JSON number fail.
 */
const numText = z.string().regex(/^-?\d+(\.\d+)?$/);
const isoDateTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
const isoDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/**
 * totalVolume alone may be blank, because the report empties it on the last listed row.
 */
const blastRow = z
  .object({
    fetchDate: isoDate,
    fetchDateTime: isoDateTime,
    symbol: z.string(),
    totalVolume: numText.or(z.literal('')),
    strikeDifference: numText,
    priceS: numText,
    callEntry1: numText,
    callEntry2: numText,
    callRating: z.number().int(),
    putEntry1: numText,
    putEntry2: numText,
    putRating: z.number().int(),
  })
  .strict();

/**
 * Accepts text, null or no key at all; the report deletes this percentage from one row of the
 * bearish list.
 */
const textOrNull = z.string().nullable().optional();
/**
 * Looser than the other row shapes because the swing lists carry deliberate irregularities: S_OI
 * arrives as a number, one star rating is a number among strings, and one FetchTime reads
 * "pending".
 */
const swingRow = z
  .object({
    symbol: z.string(),
    expiry: z.string(),
    lotSize: numText,
    FetchTime: isoDateTime.or(z.literal('pending')),
    'Price-S': numText,
    R_OI_Bearish: z.boolean(),
    R_OI: numText,
    R_OI_Reversal: numText,
    R_OI_BearishStarRating: numText,
    S_OI_Bullish: z.boolean(),
    S_OI: z.union([z.number(), numText]),
    S_OI_Reversal: numText,
    S_OI_BullishStarRating: z.unknown(),
    S_OI_ShiftingStrike_per: z.unknown().optional(),
    R_OI_ShiftingStrike_per: textOrNull,
    R_OI_Status: textOrNull,
    S_OI_Status: z.unknown(),
  })
  .strict();

/**
 * Upper case only. The swing lists may contain "Strong", but the intraday history that uses this
 * enum is not altered that way.
 */
const strength = z.enum(['STRONG', 'WTB', 'WTT']);
const source = z.enum(['BOTH', 'OI', 'VOLUME']);
/**
 * Builds the twelve keys for one side from its prefix, so sideShape('R') requires R_Vol_Strike,
 * R_OI_Strike and so on. Both sides are spread into the same row shape without clashing.
 */
const sideShape = (p: 'R' | 'S') => ({
  [`${p}_Vol_ShiftingStrike_per`]: numText,
  [`${p}_OI_ShiftingStrike_per`]: numText,
  [`${p}_Vol_Strike`]: numText,
  [`${p}_Vol_Shifting`]: z.string(),
  [`${p}_Vol_Status`]: strength,
  [`${p}_Vol_ShiftingStrike`]: numText,
  [`${p}_OI_Strike`]: numText,
  [`${p}_OI_Shifting`]: z.string(),
  [`${p}_OI_Status`]: strength,
  [`${p}_OI_ShiftingStrike`]: numText,
  [`${p}_Status`]: source,
  [`${p}_Strike`]: numText,
});
/**
 * Here R_OI and S_OI must both be strings, unlike the swing rows, where S_OI is a number.
 */
const kundaliRow = z
  .object({
    imi: z.unknown(),
    rreversal: numText,
    sreversal: numText,
    rreversalNext: numText,
    rreversalBack: numText,
    sreversalNext: numText,
    sreversalBack: numText,
    ...sideShape('R'),
    ...sideShape('S'),
    fetch_date: isoDate,
    fetch_time: z.string(),
    TotalStrikePriceUpdated: z.unknown(),
    InsertedDocuments: z.unknown(),
    R_OI_Bearish: z.boolean(),
    R_OI: z.string(),
    R_OI_Reversal: z.string(),
    R_OI_BearishStarRating: z.string(),
    S_OI_Bullish: z.boolean(),
    S_OI: z.string(),
    S_OI_Reversal: z.string(),
    S_OI_BullishStarRating: z.string(),
    Price_S: numText,
  })
  .strict();

describe('reports', () => {
  it('answers the blast list in its exact shape for today and stored days, empty otherwise', async () => {
    // The two days take different paths: today is reported as of now, an earlier day as of its
    // last stored snapshot.
    for (const fetchDate of ['2024-05-10', '2024-05-06']) {
      const res = await get('/reports/tarvo-blast', { fetchDate });
      expect(res.status).toBe(200);
      const rows = z.array(blastRow).parse(JSON.parse(res.body));
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.fetchDate === fetchDate)).toBe(true);
      expect(rows[rows.length - 1].totalVolume).toBe('');
    }
    // The day after START, a later date and a day-first date each give an empty list, not an error
    // body.
    for (const fetchDate of ['2024-05-11', '2024-06-01', '10-05-2024']) {
      expect(JSON.parse((await get('/reports/tarvo-blast', { fetchDate })).body)).toEqual([]);
    }
    expect(JSON.parse((await get('/reports/tarvo-blast')).body)).toEqual([]);
  });

  it('answers the swing lists in their exact shape, flagged the way they are split', async () => {
    const res = await get('/reports/tarvo-swing-live');
    const data = z
      .object({ bearish: z.array(swingRow), bullish: z.array(swingRow) })
      .strict()
      .parse(JSON.parse(res.body));
    // Only the sum is checked, since an instrument can be listed on both sides, or on neither.
    expect(data.bearish.length + data.bullish.length).toBeGreaterThan(0);
    expect(data.bearish.every((r) => r.R_OI_Bearish)).toBe(true);
    expect(data.bullish.every((r) => r.S_OI_Bullish)).toBe(true);
    // The rough edges the client's cells must take: numbers as JSON numbers, an absent
    // percentage, a time that is no date-time, a lot size of 0.
    for (const [list, side] of [
      [data.bearish, 'R'],
      [data.bullish, 'S'],
    ] as const) {
      // With fewer than five rows the lot size is left alone. From five up, the last row is also
      // distinct from rows 1 to 3, which carry the other irregularities.
      expect(list.length).toBeGreaterThan(4);
      expect(typeof list[0].S_OI).toBe('number');
      // The numeric rating sits under the S key in both lists, whereas the percentage removed from
      // row 2 belongs to the list's own side.
      expect(typeof list[1].S_OI_BullishStarRating).toBe('number');
      expect(list[2]).not.toHaveProperty(`${side}_OI_ShiftingStrike_per`);
      expect(list[3].FetchTime).toBe('pending');
      expect(list[list.length - 1].lotSize).toBe('0');
    }
    // Index candidates are always listed.
    expect(data.bearish.some((r) => /nif/i.test(r.symbol))).toBe(true);
  });

  it('answers the intraday status history in its exact shape, agreeing with the stored snapshots', async () => {
    const res = await get('/reports/symbol-rsStatus-intraDayReport', {
      symbol: 'NIFTY',
      expiry,
      fetchDate: '2024-05-10',
      lotSize: '75',
    });
    const rows = z.array(kundaliRow).parse(JSON.parse(res.body));
    // One row per quarter hour from 00:00 to 11:30, the last one before 11:42:17: 690 minutes / 15
    // + 1 = 47.
    expect(rows.length).toBe(47);
    const latest = rows[0];
    // Rows are newest first, so the date and time of row 0 name the snapshot that must hold the
    // same status.
    const snap = JSON.parse(
      (
        await get('/optionChain/fetch-data', {
          symbol: 'NIFTY',
          expiry,
          lotSize: '75',
          fetchTime: `${latest.fetch_date} ${latest.fetch_time}`,
        })
      ).body,
    );
    const status = snap.RS_Status[0];
    for (const key of ['R_Strike', 'S_Strike', 'R_OI_Status', 'S_Vol_Status', 'rreversal', 'sreversalBack']) {
      expect((latest as Record<string, unknown>)[key], key).toBe(status[key]);
    }
    expect(latest.Price_S).toBe(snap.Price_S);
    // The last query is a valid contract, which shows that a day without history is enough to
    // empty the answer.
    for (const q of [
      { symbol: 'X', expiry },
      { symbol: 'NIFTY', expiry: '01-01-2020' },
      { symbol: 'NIFTY', expiry },
    ]) {
      const r = await get('/reports/symbol-rsStatus-intraDayReport', { ...q, fetchDate: '2024-05-11', lotSize: '75' });
      expect(JSON.parse(r.body)).toEqual([]);
    }
  });

  it('answers OI-change series per requested strike, newest first, matching the stored snapshots', async () => {
    const res = await get('/reports/char-of-accuracy-2.0', {
      symbol: 'NIFTY',
      expiry,
      strikeList: '24300,24350,1',
      lotSize: '75',
      fetchDate: '2024-05-10',
    });
    const series = JSON.parse(res.body) as {
      oiChgDetails: { callOIchg: number; putOIchg: number; fetchTime: string }[];
      callVol: number | null;
      putVol: number | null;
    }[];
    expect(series).toHaveLength(3);
    // Strike 1 is not on the contract's grid. It keeps its place with an empty entry, so answers
    // still line up with strikeList by position.
    expect(series[2]).toEqual({ oiChgDetails: [], callVol: null, putVol: null });
    const points = series[0].oiChgDetails;
    expect(points.length).toBeGreaterThan(600);
    // The fixed-width ISO form makes text order the same as time order.
    expect(points[0].fetchTime > points[1].fetchTime).toBe(true);
    for (const i of [0, 300]) {
      const p = points[i];
      const snap = JSON.parse(
        (
          await get('/optionChain/fetch-data', {
            symbol: 'NIFTY',
            expiry,
            lotSize: '75',
            fetchTime: p.fetchTime,
          })
        ).body,
      );
      const row = snap.OptionChain.find((r: { strike: string }) => r.strike === '24300');
      expect([p.callOIchg, p.putOIchg]).toEqual([Number(row.callOIchg), Number(row.putOIchg)]);
      // The volumes come from the newest snapshot alone, so they can be compared only at index 0.
      // Text that is not a number counts as 0.
      if (i === 0) expect(series[0].callVol).toBe(Number(row.callVol) || 0);
    }
    for (const strikeList of ['', 'abc']) {
      const r = await get('/reports/char-of-accuracy-2.0', { symbol: 'NIFTY', expiry, strikeList, lotSize: '75' });
      expect(Array.isArray(JSON.parse(r.body))).toBe(true);
    }
  });
});

describe('voice notes and audio host', () => {
  // A function because expiry is still unset while the describe body runs. It turns a day-first
  // expiry around: 16-05-2024 gives VOICENOTE_NIFTY_2024-05-16.
  const topic = () => {
    const [d, m, y] = expiry.split('-');
    return `VOICENOTE_NIFTY_${y}-${m}-${d}`;
  };

  it('answers one note for a day with a note, and [] for bad topics or dates', async () => {
    const ok = JSON.parse(
      (await get('/notification/getAllVoiceNotesByTopic', { topic: topic(), createdDate: '2024-05-10' })).body,
    );
    // NIFTY has a note whatever the seed, so this does not hinge on which other instruments were
    // picked.
    expect(ok).toHaveLength(1);
    const refused: Record<string, string>[] = [
      { topic: topic(), createdDate: '2024-05-11' },
      { topic: topic(), createdDate: 'today' },
      { topic: 'VOICENOTE_NOPE_2024-05-16', createdDate: '2024-05-10' },
      { topic: 'NIFTY', createdDate: '2024-05-10' },
      {},
    ];
    for (const q of refused) {
      expect(JSON.parse((await get('/notification/getAllVoiceNotesByTopic', q)).body)).toEqual([]);
    }
  });

  it('serves byte ranges with CORS so a player can seek', async () => {
    const url = `${s.voiceHostUrl}voice_notes/2024-05-10/NIFTY_2024-05-16.wav`;
    const whole = await call(url);
    const size = whole.raw.length;
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['access-control-allow-origin']).toBe('*');
    // Bytes 24 to 27 of a standard WAV header hold the sample rate, little-endian.
    expect(whole.raw.readUInt32LE(24)).toBeGreaterThan(0);
    const part = await call(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // The end of a Range header is inclusive and that of subarray is exclusive, so 100-199 matches
    // subarray(100, 200), 100 bytes.
    expect(part.raw.equals(whole.raw.subarray(100, 200))).toBe(true);
    // The last valid offset is size - 1, so a range starting at size has nothing to return.
    expect((await call(url, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    expect((await call(url, { method: 'OPTIONS' })).headers['access-control-allow-headers']).toBe('Range');
    for (const bad of ['voice_notes/../../etc/passwd', 'voice_notes/2024-05-10/x.mp3', 'other']) {
      expect((await call(`${s.voiceHostUrl}${bad}`)).status).toBe(404);
    }
  });

  // Null stands for no usable single range, which covers an absent header, several ranges and
  // another unit. An end past the file is clamped to 999, and a suffix counts from the end: -10 of
  // 1000 gives 990 to 999, while -5000 gives the whole file.
  it.each([
    [undefined, 1000, null],
    ['bytes=0-9', 1000, { start: 0, end: 9 }],
    ['bytes=990-', 1000, { start: 990, end: 999 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-99999', 1000, { start: 500, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=9-3', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
  ])('reads the range %s of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('weekly range and live class', () => {
  it('answers both legacy reads with the bearer token', async () => {
    const bearer = await s.legacySignIn();
    // The ampersand in M&M is sent as %26; unescaped, it would split the query and cut the symbol
    // to M.
    const range = JSON.parse(
      (await call(`${s.legacyUrl}/app/WebService.php?symbol=M%26M&action=getWeeklyRange`, { headers: bearer })).body,
    );
    // numText.parse throws unless the resistance is plain decimal text.
    expect(range).toMatchObject({ weeklyresistance: numText.parse(range.weeklyresistance) });
    const zoom = JSON.parse(
      (await call(`${s.legacyUrl}/app/WebService.php?action=getZoomLink`, { headers: bearer })).body,
    );
    // The link is null while the class is off, so this also needs the class to be on at START.
    expect(zoom.ZoomLink).toMatch(/^https:\/\//);
    expect(typeof zoom.ZoomPasscode).toBe('string');
  });

  // Share 0.5 of 1440 minutes is a 720-minute window from 08:00, with its end excluded: 19:59 is
  // minute 719 and on, 20:00 is minute 720 and off. 07:59 wraps round to minute 1439, so it is off
  // too.
  it.each([
    [0.5, 7, 59, false],
    [0.5, 8, 0, true],
    [0.5, 19, 59, true],
    [0.5, 20, 0, false],
    [0, 12, 0, false],
    [1, 3, 0, true],
  ])('with share %d is on at %d:%d: %s', (share, h, m, on) => {
    // The seed 7 shapes only the link and passcode; whether the class is on depends on share and
    // time. Both fields are null together or set together.
    const res = liveClass(7, share, at(2024, 5, 10, h, m));
    expect(res.ZoomLink !== null).toBe(on);
    expect(res.ZoomPasscode !== null).toBe(on);
  });
});
