// The demo legacy web service: one path, the operation chosen by "action".

import { LEGACY_PATH } from '../../src/market/service-paths';
import { dayStartOf, fmtIsoLocal } from './calendar';
import type { DemoContext } from './context';
import { type Handler, json, methodNotAllowed, notFound, type Reply, readBody } from './http';
import { expiryDays, findInstrument } from './instruments';
import { hasVoiceNote, liveClass, voiceNoteFile, weeklyRange } from './reports';

/**
 * A refused token is answered with status 200 and an err field, so clients must look at the body.
 * The same reply serves as this listener's "expired" fault.
 */
export const invalidToken = (): Reply => json({ err: 'Invalid Token' });

/**
 * Missing fields and those of another type become empty text, so trim can be called on any of
 * them.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : '');

export function legacyHandler(ctx: DemoContext): Handler {
  // On success the new session's token is returned in sToken; the GET actions expect it back as a
  // bearer header. A failed sign-in also has status 200.
  const signIn = (body: Record<string, unknown>): Reply => {
    // The market sign-in trims what the user typed; this one receives it as typed.
    const account = ctx.accounts.check(asText(body.username).trim(), asText(body.password).trim());
    if (!account) return json({ err: 'Invalid username or password' });
    return json({
      iUserId: String(account.userId),
      sName: account.firstName,
      sMobile: '',
      sEmail: account.email,
      sToken: ctx.accounts.openToken(account),
      isApproved: 1,
      sDeviceOS: asText(body.deviceos),
      sDeviceId: asText(body.deviceId),
      sMorningLink: '',
      sEveningLink: '',
      sCreatedTimestamp: '2024-01-02 10:00:00',
    });
  };

  return async (req, url) => {
    if (url.pathname !== LEGACY_PATH) return notFound();
    if (req.method === 'POST') {
      const raw = await readBody(req, 64 * 1024);
      let body: unknown;
      try {
        body = raw === null ? null : JSON.parse(raw);
      } catch {
        body = null;
      }
      // A body that is too large, is not JSON, or is JSON but no plain object, such as [1], ends
      // in the same 400.
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return json({ err: 'Invalid Request' }, 400);
      const fields = body as Record<string, unknown>;
      if (fields.action === 'loginWithOrvane') return signIn(fields);
      return json({ err: 'Invalid action' }, 400);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed();
    const action = url.searchParams.get('action');
    // The action is checked before the token, so an unknown action gets 400 even without a
    // session.
    if (action !== 'getWeeklyRange' && action !== 'getZoomLink') return json({ err: 'Invalid action' }, 400);
    if (!ctx.accounts.fromBearer(req.headers.authorization)) return invalidToken();
    const now = ctx.clock.now();
    if (action === 'getZoomLink') {
      // Compared with undefined, not tested for truth, so a set answer such as 0 or false is still
      // served.
      if (ctx.liveClassAnswer !== undefined) return json(ctx.liveClassAnswer);
      return json(liveClass(ctx.seed, ctx.liveClassShare, now));
    }
    const inst = findInstrument(url.searchParams.get('symbol'));
    // An unknown symbol gets the same keys with nulls and an empty list, not an error status.
    if (!inst) return json({ weeklyresistance: null, weeklysupport: null, voicenote: [] });
    const range = weeklyRange(ctx.market, inst, now);
    const today = dayStartOf(now);
    // The note counts as created one minute after local midnight: at 00:00:30 the list is empty,
    // from 00:01:00 it holds the note, so its timestamp never lies ahead of the clock. The file is
    // named for the nearest active expiry, the first in an ascending list that includes today.
    const voicenote =
      hasVoiceNote(ctx.seed, inst) && today + 60_000 <= now
        ? [
            {
              sVoiceNoteUrl: `${ctx.voiceHostUrl()}shared_storage/${voiceNoteFile(inst, expiryDays(inst, now)[0], today)}`,
              sCreatedTimeStamp: fmtIsoLocal(today + 60_000),
              sStockName: inst.symbol,
            },
          ]
        : [];
    return json({ weeklyresistance: range.resistance, weeklysupport: range.support, voicenote });
  };
}
