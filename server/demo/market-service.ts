// The demo market service: sign-in, option-chain endpoints, voice notes and reports.

import { CURRENT_USER_PATH, MARKET_PATHS } from '../../src/market/service-paths';
import { BuildQueue } from './build-queue';
import {
  dayStartOf,
  fmtDMY,
  fmtHMS,
  fmtIsoLocal,
  fmtYMD,
  parseExpiryText,
  parseLocalDateTime,
  parseYMD,
} from './calendar';
import type { DemoContext } from './context';
import { type Handler, JSON_TYPE, json, methodNotAllowed, notFound, type Reply, rawJson, text } from './http';
import {
  expiryDays,
  expiryTexts,
  findInstrument,
  type Instrument,
  listedExpiry,
  lotFor,
  UNIVERSE,
} from './instruments';
import { Lru } from './lru';
import { blastReport, hasVoiceNote, kundaliReport, oiChangeSeries, swingReport, voiceNoteFile } from './reports';
import { mix } from './rng';
import { SESSION_COOKIE } from './sessions';

/**
 * Passed to text(), not json(), so a client of a JSON endpoint gets this sentence in place of its
 * data.
 */
export const SESSION_EXPIRED_TEXT =
  'This session has been expired (possibly due to multiple concurrent logins being attempted as the same user).';

export const expiredReply = (): Reply => text(SESSION_EXPIRED_TEXT);

/** Every path the client calls but the sign-in needs a session. */
const AUTHENTICATED = new Set(MARKET_PATHS.filter((p) => p !== CURRENT_USER_PATH));

/**
 * A longer strike list is answered with an empty array; it is not cut down to the first 60.
 */
const MAX_SERIES_STRIKES = 60;

const refusal = (message: string, status = 400): Reply => json({ error: message }, status);

/**
 * Builds the request handler around one context. The closure holds what requests share: finished
 * snapshot bodies, the build queue and the builds in progress. The inner functions each answer one
 * endpoint or resolve its query, and the returned function checks method, path and session before
 * it calls them.
 */
export function marketHandler(ctx: DemoContext): Handler {
  // A body depends only on its key for a given market seed, so an entry cannot go stale and the
  // 48-entry bound is there for memory.
  const bodies = new Lru<string, Buffer>(48);
  const builds = new BuildQueue();
  // Builds in progress, under the same keys as bodies. An entry lives only until its promise
  // settles.
  const building = new Map<string, Promise<Buffer>>();

  /** The instrument and one of its listed expiries named by the query, or null. */
  const contract = (q: URLSearchParams, now: number): { inst: Instrument; expiry: number } | null => {
    const inst = findInstrument(q.get('symbol'));
    if (!inst) return null;
    const expiry = listedExpiry(inst, parseExpiryText(q.get('expiry')?.trim()), now);
    return expiry === null ? null : { inst, expiry };
  };

  const currentUser = (authorization: string | undefined): Reply => {
    const account = ctx.accounts.fromBasic(authorization);
    // Failed credentials are told by user being null in the JSON, and no cookie is set.
    if (!account) return json({ user: null, message: 'Invalid credentials' });
    const session = ctx.accounts.openSession(account);
    const user = {
      userId: account.userId,
      firstName: account.firstName,
      email: account.email,
      phone: '',
      address: '',
      // Credentials are never echoed back.
      password: null,
      city: '',
      state: '',
      pincode: '',
      gstNo: '',
      createdDate: '2024-01-02T10:00:00',
    };
    return json({ user }, 200, { 'set-cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax` });
  };

  const snapshot = (q: URLSearchParams, now: number): Reply | Promise<Reply> => {
    const c = contract(q, now);
    if (!c) return refusal('Invalid symbol or expiry');
    let t: number;
    const fetchTime = q.get('fetchTime');
    if (fetchTime !== null) {
      const at = parseLocalDateTime(fetchTime);
      // The bound is the end of the expiry day: for an expiry of 6 March 00:00, 23:59 that day
      // passes and 7 March 00:00 does not. isStored then accepts only the one moment picked for
      // each minute, and none later than now.
      if (at === null || at >= c.expiry + 86_400_000 || !ctx.market.isStored(c.inst, at, now)) {
        return refusal('No snapshot stored at this time', 404);
      }
      t = at;
    } else {
      // An expired contract has no live feed any more: its latest snapshot is the last one
      // stored on its expiry day.
      t = c.expiry < dayStartOf(now) ? ctx.market.lastStoredTick(c.inst, c.expiry) : ctx.market.tickAt(c.inst, now);
    }
    // The key holds the tick, not the request time. For an index with a 3 s period, requests at
    // 10:00:01 and 10:00:02 both become 10:00:00 and share one body.
    const key = `${c.inst.id}:${c.expiry}:${t}`;
    const hit = bodies.get(key);
    if (hit) return { status: 200, headers: { 'content-type': JSON_TYPE }, body: hit };
    // Clients asking for a body being built wait for that build.
    let made = building.get(key);
    if (!made) {
      // The build on this thread, used directly or handed to the pool as its second argument.
      // getOrCreate looks in the cache again when the job runs, and stores the result.
      const inThread = () =>
        builds.run(() => bodies.getOrCreate(key, () => ctx.market.snapshotBody(c.inst, c.expiry, t)));
      const pool = ctx.buildPool;
      made = pool?.usable
        ? pool.build({ symbol: c.inst.symbol, expiry: c.expiry, t }, inThread).then((body) => {
            // A body made by the pool has not gone through getOrCreate, so it is cached here.
            bodies.set(key, body);
            return body;
          })
        : inThread();
      const settle = () => building.delete(key);
      // Passing settle for both outcomes drops a failed build too, so the next request tries
      // again. Callbacks of then run after the current code, so the entry set below is in place
      // before settle can delete it.
      made.then(settle, settle);
      building.set(key, made);
    }
    // Waiting clients get separate reply objects around one shared Buffer, which therefore must
    // not be changed.
    return made.then((body) => ({ status: 200, headers: { 'content-type': JSON_TYPE }, body }));
  };

  // A day counts once its first minute's snapshot exists. If a stock's pick for minute 0 is
  // 00:00:40, today is absent from the list until then.
  const storedDays = (inst: Instrument, expiry: number, now: number): number[] =>
    ctx.market.historyDays(now).filter((d) => d <= expiry && ctx.market.storedTick(inst, d, 0) <= now);

  const voiceNotes = (q: URLSearchParams, now: number): Reply => {
    // The symbol may hold any characters, since the date is anchored at the end:
    // VOICENOTE_M&M_2025-03-06 gives M&M and 2025-03-06.
    const m = /^VOICENOTE_(.+)_(\d{4}-\d{2}-\d{2})$/.exec(q.get('topic')?.trim() ?? '');
    const day = parseYMD(q.get('createdDate')?.trim());
    if (!m || day === null) return json([]);
    const inst = findInstrument(m[1]);
    const expiry = inst ? listedExpiry(inst, parseYMD(m[2]), now) : null;
    if (!inst || expiry === null || day > expiry || !hasVoiceNote(ctx.seed, inst)) return json([]);
    // The analyst records each day's note a minute after the session opens.
    const created = day + 60_000;
    // Today's note is therefore absent during the first minute after midnight.
    if (!ctx.market.historyDays(now).includes(day) || created > now) return json([]);
    // The id is hashed from seed, instrument and day, so repeated requests return the same one.
    return json([
      {
        _id: mix(ctx.seed, inst.id, day, 78).toString(16).padStart(8, '0').repeat(3),
        topic: `VOICENOTE_${inst.symbol}_${fmtYMD(expiry)}`,
        voiceNoteUrl: `${ctx.voiceHostUrl()}shared_storage/${voiceNoteFile(inst, expiry, day)}`,
        createdDate: fmtIsoLocal(created),
        updatedDate: fmtIsoLocal(created),
        createdBy: 1,
        updatedBy: 1,
      },
    ]);
  };

  const series = (q: URLSearchParams, now: number): Reply => {
    const c = contract(q, now);
    const dateText = q.get('fetchDate')?.trim() ?? '';
    // A missing date means today, while one that cannot be parsed gives null and so an empty
    // answer.
    const day = dateText === '' ? dayStartOf(now) : parseYMD(dateText);
    // Blank items are dropped before counting: "22000,,22100," holds two strikes.
    const list = (q.get('strikeList') ?? '').split(',').filter((s) => s.trim() !== '');
    if (!c || day === null || list.length === 0 || list.length > MAX_SERIES_STRIKES) return json([]);
    return json(oiChangeSeries(ctx.market, c.inst, c.expiry, list.map(Number), day, now));
  };

  return (req, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed();
    const path = url.pathname;
    const q = url.searchParams;
    // Read once, so every check within a request sees the same moment.
    const now = ctx.clock.now();
    // Must precede the session check, because this is the call that opens a session.
    if (path === '/currentUser') return currentUser(req.headers.authorization);
    // Unknown paths are refused before the session is looked at.
    if (!AUTHENTICATED.has(path)) return notFound();
    if (!ctx.accounts.sessionValid(req.headers.authorization, req.headers.cookie)) return expiredReply();

    switch (path) {
      case '/perform-logout':
        ctx.accounts.endSession(req.headers.cookie);
        return json({ message: 'Logged out' });
      case '/optionChain/fetch-data':
        return snapshot(q, now);
      case '/optionChain/symbol-expiry': {
        const inst = findInstrument(q.get('symbol'));
        return json(inst ? expiryTexts(inst, now) : []);
      }
      case '/optionChain/lot-size': {
        const c = contract(q, now);
        // The body is a bare JSON number, or the literal null when the contract is not found.
        return rawJson(c ? String(lotFor(c.inst, c.expiry, now)) : 'null');
      }
      case '/optionChain/all-symbol': {
        const category = q.get('category')?.trim().toUpperCase();
        if (category !== 'INDEX' && category !== 'STOCK') return json([]);
        return json(
          UNIVERSE.filter((i) => i.category === category).map((i) => {
            // The lot size belongs to the expiry shown, the nearest one, as lots are looked up per
            // expiry.
            const expiry = expiryDays(i, now)[0];
            return { category, lot: lotFor(i, expiry, now), symbol: i.symbol, expiry: fmtDMY(expiry) };
          }),
        );
      }
      case '/optionChain/all-document-updated-date': {
        const c = contract(q, now);
        return json(c ? storedDays(c.inst, c.expiry, now).map(fmtYMD) : []);
      }
      case '/optionChain/all-document-updated-time': {
        const c = contract(q, now);
        const day = parseYMD(q.get('fetchDate')?.trim());
        if (!c || day === null || !storedDays(c.inst, c.expiry, now).includes(day)) return json([]);
        // These are the moments isStored accepts, so snapshot can serve them as fetchTime.
        return json(ctx.market.storedTicks(c.inst, day, now).map(fmtHMS));
      }
      case '/notification/getAllVoiceNotesByTopic':
        return voiceNotes(q, now);
      case '/reports/char-of-accuracy-2.0':
        return series(q, now);
      case '/reports/tarvo-blast': {
        const day = parseYMD(q.get('fetchDate')?.trim());
        return json(day === null ? [] : blastReport(ctx.market, day, now));
      }
      case '/reports/tarvo-swing-live':
        return json(swingReport(ctx.market, now));
      case '/reports/symbol-rsStatus-intraDayReport': {
        const c = contract(q, now);
        const day = parseYMD(q.get('fetchDate')?.trim());
        if (!c || day === null) return json([]);
        return json(kundaliReport(ctx.market, c.inst, c.expiry, day, now));
      }
      // Reached by a path that is listed in MARKET_PATHS but has no case above.
      default:
        return notFound();
    }
  };
}
