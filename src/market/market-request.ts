import type { HttpRequest, HttpResponse } from '@/platform';
import { platform } from '@/platform';
import { ApiUrls, SESSION_EXPIRED } from './api-urls';
import { utf8 } from './body-text';
import { asObject, type JsonObject } from './json-read';
import { LEGACY_PATH } from './service-paths';

/** A service answered with a status outside 2xx. */
export class ServiceStatusError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`${path} answered status ${status}`);
    this.name = 'ServiceStatusError';
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The market service's GET with the session headers, answered as it came. */
async function marketGet(path: string, query: string): Promise<HttpResponse> {
  const headers = await ApiUrls.mainHeader();
  return platform().http.request({ service: 'market', method: 'GET', path, query, headers });
}

/**
 * GET on the market service with the session headers; returns the body as UTF-8
 * text once the session-expiry check has passed. The check reads the body whatever
 * the status; after it, an error status fails the call, so an error page or the
 * gateway's own 502/504 is never read as data (an empty chain, a lot size).
 */
export async function marketGetText(path: string, query: string): Promise<string> {
  const res = await marketGet(path, query);
  const body = utf8(res);
  if (!ApiUrls.manageLogoutSessionForMain(body)) throw new Error(SESSION_EXPIRED);
  if (!isSuccess(res.status)) throw new ServiceStatusError(path, res.status);
  return body;
}

/**
 * GET on the market service for a body that is decoded elsewhere (the snapshot worker, which also
 * runs the session-expiry check on it): a successful answer's bytes as they came. An error status
 * is read here as `marketGetText` reads it: the expiry check on its text, then the failure.
 */
export async function marketGetBytes(path: string, query: string): Promise<Uint8Array> {
  const res = await marketGet(path, query);
  if (isSuccess(res.status)) return res.body;
  if (!ApiUrls.manageLogoutSessionForMain(utf8(res))) throw new Error(SESSION_EXPIRED);
  throw new ServiceStatusError(path, res.status);
}

export { LEGACY_PATH };

export interface LegacyAnswerOptions {
  /** What the body is, for error messages ("Weekly range body"). */
  what: string;
  /** Run the "Invalid Token" check on the decoded body (every call but the sign-in). */
  sessionCheck: boolean;
}

/**
 * Reads one legacy answer from its body text: decodes it, runs the session check on
 * what decoded (whatever the status), and only then fails on an error status. So an
 * expired token still ends the session, and the gateway's 502 body or an error page
 * never passes for a record whose members are all optional.
 */
export function readLegacyAnswer(res: HttpResponse, text: string, opts: LegacyAnswerOptions): JsonObject {
  let json: unknown;
  let parseError: Error | null = null;
  try {
    json = JSON.parse(text);
  } catch (e) {
    parseError = new Error(`${opts.what} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (parseError === null && opts.sessionCheck && !ApiUrls.manageLogoutSession(json)) {
    throw new Error(SESSION_EXPIRED);
  }
  if (!isSuccess(res.status)) throw new ServiceStatusError(LEGACY_PATH, res.status);
  if (parseError !== null) throw parseError;
  return asObject(json, opts.what);
}

/**
 * Every call to the legacy web service goes through here: the request at its one
 * path, then `readLegacyAnswer`. Calls that need the user (weekly range, live-class
 * link) get the bearer header and the session check; the sign-in passes its own
 * headers and a body, and its own charset-aware text reading.
 */
export async function legacyRequest(
  req: Omit<HttpRequest, 'service' | 'path'>,
  opts: LegacyAnswerOptions & { decode?: (res: HttpResponse) => string },
): Promise<{ json: JsonObject; text: string }> {
  const res = await platform().http.request({ ...req, service: 'legacy', path: LEGACY_PATH });
  const text = (opts.decode ?? utf8)(res);
  return { json: readLegacyAnswer(res, text, opts), text };
}

/** GET on the legacy service with the bearer header of the legacy sign-in; fails before sending without one. */
export async function legacyGetJson(query: string, what: string): Promise<JsonObject> {
  const headers = await ApiUrls.legacyHeader();
  return (await legacyRequest({ method: 'GET', query, headers }, { what, sessionCheck: true })).json;
}
