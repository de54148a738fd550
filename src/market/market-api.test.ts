/*
 * Drives the market and weekly-range request functions against an in-memory platform, whose
 * handler supplies each answer and whose request list shows what was sent. Before each test a new
 * platform, session texts and a fixed clock are set up, so a test only has to choose its answer
 * before it makes the call. One table of endpoints feeds three shared checks: the exact request,
 * an expired session and error statuses. The later blocks cover what differs between functions:
 * wrapped or unwrapped failures, decoded results, voice notes, and the legacy service with its own
 * header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginState, SESSION_EXPIRED, setSessionExpiredHandler } from '@/market/api-urls';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { type HttpRequest, setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { snapshotBody } from '@/testing/snapshot-fixture';
import { setClock } from './clock';
import { ManageStocksList } from './instruments';
import {
  getExpiryDates,
  getHistoricalData,
  getHistoricalExpiryDates,
  getHistoricalMarketData,
  getLotSize,
  getMarketData,
} from './market-api';
import { decodeSnapshot } from './model-market-data';
import { getRangeApi } from './range-info';
import { settings } from './settings';
import { getVoiceNote } from './voice-note';

/**
 * Session expiry is recognised from this message in the body, so it can arrive under a successful
 * status.
 */
const EXPIRED = '{"message":"This session has been expired"}';

let p: MemoryPlatform;
/**
 * Counts calls of the session-expired handler. Tests expect 1 after an expired session and 0 after
 * an ordinary error status.
 */
let navigations = 0;

beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  // loginState is an imported object that outlives a single test, so a value left by an earlier
  // sign-out has to be reset here.
  loginState.loginScreenShown = false;
  navigations = 0;
  setSessionExpiredHandler(() => navigations++);
  // Months count from 0, so this is 10 May 2024, 15:00 local time. The voice-note case depends on
  // it for createdDate=2024-05-10.
  setClock(() => new Date(2024, 4, 10, 15, 0).getTime());
  await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic dTpw');
  await sessionStore.setText(StoreKeys.setCookie, 'SID=abc');
});

afterEach(() => setClock(null));

/**
 * Stays in force for all later requests until replaced, so one answer can serve several calls. It
 * reads `p` when called and therefore reaches the platform of the current test.
 */
const answer = (body: string) => {
  p.http.handler = () => textResponse(body);
};
/**
 * The latest request. With nothing sent yet this is undefined despite the declared type, so call
 * it after the request.
 */
const sent = (): HttpRequest => p.http.requests[p.http.requests.length - 1];
const MAIN_HEADERS = { Authorization: 'Basic dTpw', Cookie: 'SID=abc' };

/**
 * `call` is a function so that the request starts inside the test, after beforeEach has set up the
 * platform; a promise made in the table would start while the tests are still being collected.
 * `body` is a valid answer for the endpoint.
 */
interface Case {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  query: string;
  body: string;
}

/**
 * Holds characters with a meaning in a query: unencoded, "&" would start a new parameter, "#"
 * would end the query and "+" could be read as a space.
 */
const SYMBOL = 'M&M #1+2=3?';
/**
 * Written out by hand rather than computed, so the encoder is not checked against itself. The
 * space must become %20, not "+".
 */
const ENC = 'M%26M%20%231%2B2%3D3%3F';

const cases: Case[] = [
  {
    name: 'getMarketData',
    // The arguments run expiry, lot size, symbol, while the query starts with the symbol. The
    // query is compared as one text, so its parameter order counts.
    call: () => getMarketData('30-05-2024', '75', SYMBOL),
    path: '/optionChain/fetch-data',
    query: `symbol=${ENC}&expiry=30-05-2024&lotSize=75`,
    body: snapshotBody({ strikes: 12 }),
  },
  {
    name: 'getHistoricalMarketData',
    // Uses the path of the live snapshot; the added fetchTime is what asks for a stored one. Its
    // space and colon are encoded too: "09:15" becomes "09%3A15".
    call: () => getHistoricalMarketData('30-05-2024', '2024-05-10 09:15', '75', SYMBOL),
    path: '/optionChain/fetch-data',
    query: `symbol=${ENC}&expiry=30-05-2024&lotSize=75&fetchTime=2024-05-10%2009%3A15`,
    body: snapshotBody({ strikes: 12 }),
  },
  {
    name: 'getExpiryDates',
    call: () => getExpiryDates(SYMBOL),
    path: '/optionChain/symbol-expiry',
    query: `symbol=${ENC}`,
    body: '["30-05-2024"]',
  },
  {
    name: 'getLotSize',
    // The expiry is year-first here and must reach the query in the form it was given; getLotSize
    // does no conversion.
    call: () => getLotSize('2024-05-30', SYMBOL),
    path: '/optionChain/lot-size',
    query: `symbol=${ENC}&expiry=2024-05-30`,
    body: '75',
  },
  {
    name: 'getHistoricalExpiryDates',
    call: () => getHistoricalExpiryDates('30-05-2024', SYMBOL),
    path: '/optionChain/all-document-updated-date',
    query: `symbol=${ENC}&expiry=30-05-2024`,
    body: '["2024-05-09"]',
  },
  {
    name: 'getHistoricalData',
    call: () => getHistoricalData('30-05-2024', '2024-05-09', SYMBOL),
    path: '/optionChain/all-document-updated-time',
    query: `symbol=${ENC}&expiry=30-05-2024&fetchDate=2024-05-09`,
    body: '["09:15"]',
  },
  {
    name: '_getIndex',
    // Shares its path with _getStocks; only the category in the query tells the two requests
    // apart.
    call: () => ManageStocksList._getIndex(),
    path: '/optionChain/all-symbol',
    query: 'category=INDEX',
    body: '[]',
  },
  {
    name: '_getStocks',
    call: () => ManageStocksList._getStocks(),
    path: '/optionChain/all-symbol',
    query: 'category=STOCK',
    body: '[]',
  },
  {
    name: 'getVoiceNote',
    // The expiry goes in as 30-05-2024 and must appear year-first, as 2024-05-30, inside the
    // topic. The created date comes from the fixed clock, not from an argument.
    call: () => getVoiceNote('30-05-2024', SYMBOL),
    path: '/notification/getAllVoiceNotesByTopic',
    query: `topic=VOICENOTE_${ENC}_2024-05-30&createdDate=2024-05-10`,
    body: '[]',
  },
];

describe.each(cases)('$name', ({ call, path, query, body }) => {
  it('sends GET with the session headers, the exact path and the encoded query', async () => {
    answer(body);
    await call();
    // Compares the whole request, so an extra header or parameter fails as surely as a missing
    // one.
    expect(sent()).toEqual({ service: 'market', method: 'GET', path, query, headers: MAIN_HEADERS });
  });

  it('fails with "Session Expired" on an expiry body even with status 200, and clears the session', async () => {
    answer(EXPIRED);
    // Turns the rejection into a value that can be inspected. If the call wrongly succeeds, `err`
    // is its result and the instance check below fails.
    const err = (await call().catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    // Accepts both shapes: the snapshot calls let the session error through as it is, while the
    // list and lot-size calls put it in `cause` of a new error.
    expect(err.message === SESSION_EXPIRED || (err.cause as Error).message === SESSION_EXPIRED).toBe(true);
    expect(navigations).toBe(1);
    // A timer callback runs after the promise callbacks already queued, which gives clearing work
    // that the call did not wait for a chance to finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await sessionStore.getText(StoreKeys.userGeneratedToken)).toBeNull();
  });

  it('fails on an error status instead of reading the error body as data', async () => {
    for (const status of [500, 502, 504, 404]) {
      // Sends the endpoint's valid body under the error status. It would decode without complaint,
      // so only a status check can make the call fail.
      p.http.handler = () => textResponse(body, status);
      const err = (await call().catch((e: Error) => e)) as Error;
      expect(err).toBeInstanceOf(Error);
      // The status may stand in the error itself or in the one it carries, so both messages are
      // joined before the search.
      expect(`${err.message} ${(err.cause as Error | undefined)?.message ?? ''}`).toContain(`status ${status}`);
    }
    expect(navigations).toBe(0);
  });
});

describe('failures', () => {
  it.each([
    ['getMarketData', () => getMarketData('e', '1', 's')],
    ['getHistoricalMarketData', () => getHistoricalMarketData('e', 't', '1', 's')],
  ])('%s lets "Session Expired" and decoding failures through unchanged', async (_, call) => {
    answer(EXPIRED);
    await expect(call()).rejects.toThrow(new Error(SESSION_EXPIRED));
    // Valid JSON of the wrong shape fails in the decoder, while "<html>" below fails in parsing;
    // the different messages show which step refused the body.
    answer('[]');
    await expect(call()).rejects.toThrow('Snapshot is not a JSON object');
    answer('<html>');
    await expect(call()).rejects.toThrow(/^Snapshot body is not JSON/);
  });

  // The bodies break at different steps: "{}" and "\"x\"" parse but are no list, "nope" does not
  // parse, and the instrument list holds a lot that is text instead of a number.
  it.each([
    ['getExpiryDates', () => getExpiryDates('s'), '{}'],
    ['getHistoricalExpiryDates', () => getHistoricalExpiryDates('e', 's'), '"x"'],
    ['getHistoricalData', () => getHistoricalData('e', 'd', 's'), 'nope'],
    ['_getIndex', () => ManageStocksList._getIndex(), '[{"lot":"75"}]'],
    ['getVoiceNote', () => getVoiceNote('30-05-2024', 's'), '{}'],
  ])('%s wraps a failure in a new error that carries it', async (_, call, body) => {
    answer(body);
    const err = (await (call as () => Promise<unknown>)().catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(Error);
    expect(err.cause).toBeInstanceOf(Error);
  });

  it('wraps a transport failure too', async () => {
    p.http.handler = () => {
      throw new Error('offline');
    };
    await expect(getLotSize('2024-05-30', 's')).rejects.toMatchObject({ cause: { message: 'offline' } });
  });
});

describe('results', () => {
  it('returns the lot-size body unchanged and list elements as texts', async () => {
    answer('75');
    expect(await getLotSize('2024-05-30', 'NIFTY')).toBe('75');
    // The four-letter text, not the value null: getLotSize does not parse its body, so callers
    // have to test for "null" themselves.
    answer('null');
    expect(await getLotSize('2024-05-30', 'NIFTY')).toBe('null');
    // A list element of another type does not fail the list; textOf turns 5 into "5" and null into
    // "null".
    answer('["30-05-2024", 5, null]');
    expect(await getExpiryDates('NIFTY')).toEqual(['30-05-2024', '5', 'null']);
  });

  it('decodes the live snapshot with its levels and copy', async () => {
    answer(snapshotBody({ strikes: 120 }));
    const m = await getMarketData('30-05-2024', '75', 'NIFTY');
    expect(m.optionChain).toHaveLength(121);
    expect(m.simpleSnapshot?.optionChain).toHaveLength(23);
    expect(m.resistanceSupportText).toMatch(/^Resistance \d+ - Support \d+$/);
  });

  it('brings the chain figures with the live and the stored snapshot alike', async () => {
    const body = snapshotBody({ strikes: 60, seed: 3 });
    // The reference result, decoded on this thread from the same body that both requests then
    // receive.
    const direct = decodeSnapshot(JSON.parse(body), 1, false);
    answer(body);
    const live = await getMarketData('30-05-2024', '75', 'NIFTY');
    const stored = await getHistoricalMarketData('30-05-2024', '2024-05-10 09:15', '75', 'NIFTY');
    for (const m of [live, stored]) {
      expect(m.figures).toEqual(direct.figures);
      expect(m.simpleSnapshot?.figures).toEqual(direct.simpleSnapshot?.figures);
    }
    // Guards the comparisons above: if the decoder produced no figures at all, undefined would
    // equal undefined and they would still pass.
    expect(direct.figures?.maxPain).toMatch(/^\d+$/);
  });

  it('decodes instruments with their refresh intervals', async () => {
    // The unknown member "x" must be dropped, as the toJson comparison shows.
    answer('[{"category":"INDEX","lot":75,"symbol":"NIFTY","expiry":"30-05-2024","x":1}]');
    const [nifty] = await ManageStocksList._getIndex();
    expect(nifty.toJson()).toEqual({ category: 'INDEX', lot: 75, symbol: 'NIFTY', expiry: '30-05-2024' });
    expect(nifty.refreshSeconds).toBe(3);
    // The same body, still marked INDEX, now gives 10 seconds instead of 3, so the interval
    // follows the method called and not the record's category.
    expect((await ManageStocksList._getStocks())[0].refreshSeconds).toBe(10);
  });
});

describe('voice note', () => {
  const note = (url: string, topic = 'VOICENOTE_NIFTY_2024-05-30') => ({
    topic,
    voiceNoteUrl: url,
    createdDate: '2024-05-10',
    updatedDate: '2024-05-10',
    createdBy: 1,
    updatedBy: 1,
  });

  it('takes the first note and points its address at the voice-note host', async () => {
    // Everything up to and including "/app/shared_storage/" is replaced by the configured host,
    // which leaves "notes/nifty.mp3". The second note is there to show that it is ignored.
    answer(JSON.stringify([note('https://x.test/app/shared_storage/notes/nifty.mp3'), note('other', 'second')]));
    const v = await getVoiceNote('30-05-2024', 'NIFTY');
    expect(v?.voiceNoteUrl).toBe(`${settings.voiceNoteHostUrl}notes/nifty.mp3`);
    expect(v?.topic).toBe('VOICENOTE_NIFTY_2024-05-30');
  });

  it('gives none for "[]" and fails on a mistyped member or a bad expiry without sending', async () => {
    answer('[]');
    expect(await getVoiceNote('30-05-2024', 'NIFTY')).toBeNull();
    answer(JSON.stringify([{ ...note('a'), createdBy: '1' }]));
    await expect(getVoiceNote('30-05-2024', 'NIFTY')).rejects.toThrow(Error);
    // Two requests have already gone out in this test, so the check compares counts instead of
    // expecting zero. The year-first expiry has to be refused before a third is sent.
    const before = p.http.requests.length;
    await expect(getVoiceNote('2024-05-30', 'NIFTY')).rejects.toThrow(Error);
    expect(p.http.requests.length).toBe(before);
  });
});

describe('weekly range', () => {
  it('sends the bearer header of the legacy sign-in and decodes the range', async () => {
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sToken: 'tok' }));
    // The two levels come as text and as a number, and both keep their type. The note lacks its
    // timestamp, which must read as null.
    answer('{"weeklyresistance":"22600","weeklysupport":22100,"voicenote":[{"sVoiceNoteUrl":"u","sStockName":"M&M"}]}');
    const r = await getRangeApi('M&M');
    expect(sent()).toEqual({
      service: 'legacy',
      method: 'GET',
      path: '/app/WebService.php',
      query: 'symbol=M%26M&action=getWeeklyRange',
      headers: { Authorization: 'Bearer tok' },
    });
    expect([
      r.weeklyresistance,
      r.weeklysupport,
      r.voicenote?.[0].sStockName,
      r.voicenote?.[0].sCreatedTimeStamp,
    ]).toEqual(['22600', 22100, 'M&M', null]);
  });

  it('fails before sending without a legacy sign-in record', async () => {
    // beforeEach stores only the market session, so no legacy record exists here and no bearer
    // token can be formed.
    await expect(getRangeApi('NIFTY')).rejects.toThrow(Error);
    expect(p.http.requests).toHaveLength(0);
  });

  it('signs out on "Invalid Token" and fails on a body that is no object', async () => {
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sToken: 'tok' }));
    answer('{"err":"Invalid Token"}');
    await expect(getRangeApi('NIFTY')).rejects.toThrow(new Error(SESSION_EXPIRED));
    expect(navigations).toBe(1);
    // Stored again so the next call has a record whatever the sign-out did to it. Without one it
    // would be rejected before "[]" is read, and the test would pass for the wrong reason.
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sToken: 'tok' }));
    answer('[]');
    await expect(getRangeApi('NIFTY')).rejects.toThrow(Error);
    // An "err" other than the token message is no failure: the range decodes and its absent note
    // list is null.
    answer('{"err":"Other"}');
    expect((await getRangeApi('NIFTY')).voicenote).toBeNull();
  });

  // The last two columns are a part of the expected message and the number of sign-outs: a gateway
  // failure must leave the user signed in.
  it.each([
    ["the gateway's 502", 502, '{"statusCode":502,"error":"Bad Gateway"}', 'answered status 502', 0],
    ['an error page', 500, '<html>oops</html>', 'answered status 500', 0],
    ['a 504 without body', 504, '', 'answered status 504', 0],
    // The session check reads the body first, whatever the status.
    ['an expired token under 401', 401, '{"err":"Invalid Token"}', SESSION_EXPIRED, 1],
  ])('fails on %s instead of reading it as an empty range', async (_name, status, body, message, navs) => {
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sToken: 'tok' }));
    p.http.handler = () => textResponse(body, status);
    await expect(getRangeApi('NIFTY')).rejects.toThrow(message);
    expect(navigations).toBe(navs);
  });
});
