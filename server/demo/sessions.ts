// Accounts, market-service sessions (cookie) and legacy bearer tokens.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoUser } from './settings';

export const SESSION_COOKIE = 'SESSION';
/**
 * Cap on the live grants of one user, applied to sessions and to bearer tokens separately.
 */
const MAX_PER_USER = 200;

interface Account {
  userId: number;
  email: string;
  firstName: string;
  /** Only a digest of the password is kept in memory. */
  digest: Buffer;
}

/**
 * Serves both stores. The expiry is fixed at creation, in milliseconds of the injected clock, and
 * is not moved by use.
 */
interface Grant {
  userId: number;
  expiresAt: number;
}

const digestOf = (password: string): Buffer => createHash('sha256').update(password, 'utf8').digest();
/**
 * 24 random bytes become 32 URL-safe characters without padding, so the value fits a cookie or a
 * header unescaped.
 */
const newToken = (): string => randomBytes(24).toString('base64url');

export class Accounts {
  /**
   * Keys are trimmed and lower-cased, and lookups must do the same. If two users share an e-mail
   * in this form, the later one replaces the earlier.
   */
  private readonly byEmail = new Map<string, Account>();
  private readonly sessions = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();
  /**
   * Keyed by the complete header value and filled only after a successful check, so failed
   * attempts take no room.
   */
  private readonly verified = new Map<string, Account>();

  constructor(
    users: DemoUser[],
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    users.forEach((u, i) => {
      // Ids follow the position in the list: the first user gets 1001, the second 1002. Reordering
      // the users changes their ids.
      this.byEmail.set(u.email.trim().toLowerCase(), {
        userId: 1001 + i,
        email: u.email.trim(),
        firstName: u.firstName,
        digest: digestOf(u.password),
      });
    });
  }

  /** The account for an e-mail and password, compared in constant time. */
  check(email: string, password: string): Account | undefined {
    const account = this.byEmail.get(email.trim().toLowerCase());
    // Hashing comes before the lookup result is used, so unknown e-mails cost a hash too. Digests
    // also have equal length, which timingSafeEqual requires; it throws on unequal lengths.
    const given = digestOf(password);
    if (!account) {
      timingSafeEqual(given, given);
      return undefined;
    }
    return timingSafeEqual(account.digest, given) ? account : undefined;
  }

  /** The account named by a "Basic …" Authorization value. */
  fromBasic(header: string | undefined): Account | undefined {
    if (!header) return undefined;
    // Every market request carries the credentials: remember the few verified values.
    const known = this.verified.get(header);
    if (known) return known;
    const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/.exec(header);
    if (!m) return undefined;
    const text = Buffer.from(m[1], 'base64').toString('utf8');
    // Splits at the first colon only, so a password may itself contain colons.
    const colon = text.indexOf(':');
    if (colon < 0) return undefined;
    const account = this.check(text.slice(0, colon), text.slice(colon + 1));
    if (account) {
      // At 256 entries the whole cache is dropped. That costs only a repeated check, since nothing
      // else depends on it.
      if (this.verified.size >= 256) this.verified.clear();
      this.verified.set(header, account);
    }
    return account;
  }

  accountById(userId: number): Account | undefined {
    for (const a of this.byEmail.values()) if (a.userId === userId) return a;
    return undefined;
  }

  private grant(store: Map<string, Grant>, userId: number): string {
    // Pruning first makes room for the grant about to be added.
    this.prune(store, userId);
    const token = newToken();
    store.set(token, { userId, expiresAt: this.now() + this.ttlMs });
    return token;
  }

  /** Drops expired grants, and the oldest of a user's grants beyond the cap. */
  private prune(store: Map<string, Grant>, userId: number): void {
    const now = this.now();
    const mine: string[] = [];
    for (const [token, g] of store) {
      if (g.expiresAt <= now) store.delete(token);
      else if (g.userId === userId) mine.push(token);
    }
    // A Map keeps insertion order, so the front of the list is the oldest. With 199 live grants
    // the loop does not run; with 200 it removes one, and the new grant brings the count back to
    // 200.
    for (let i = 0; i <= mine.length - MAX_PER_USER; i++) store.delete(mine[i]);
  }

  openSession(account: Account): string {
    return this.grant(this.sessions, account.userId);
  }

  openToken(account: Account): string {
    return this.grant(this.tokens, account.userId);
  }

  private valid(store: Map<string, Grant>, token: string | undefined): Grant | undefined {
    if (!token) return undefined;
    const g = store.get(token);
    if (!g) return undefined;
    // A grant is already dead at the exact millisecond of its expiry, the same rule as in pruning.
    if (g.expiresAt <= this.now()) {
      store.delete(token);
      return undefined;
    }
    return g;
  }

  /** True when the cookie names a live session of the user named by the basic credentials. */
  sessionValid(authorization: string | undefined, cookieHeader: string | undefined): boolean {
    const g = this.valid(this.sessions, sessionFromCookie(cookieHeader));
    if (!g) return false;
    const account = this.fromBasic(authorization);
    // Both halves must name the same user; one user's cookie with another's credentials is
    // refused.
    return account !== undefined && account.userId === g.userId;
  }

  endSession(cookieHeader: string | undefined): void {
    const id = sessionFromCookie(cookieHeader);
    if (id) this.sessions.delete(id);
  }

  /** The account behind a "Bearer …" Authorization value. */
  fromBearer(header: string | undefined): Account | undefined {
    const m = /^Bearer\s+(\S+)\s*$/.exec(header ?? '');
    // A header that does not match leaves the token undefined, which the lookup treats as no
    // grant.
    const g = this.valid(this.tokens, m?.[1]);
    return g ? this.accountById(g.userId) : undefined;
  }

  /**
   * Remembered credentials stay, because they prove a password and not a session; users can sign
   * in again at once.
   */
  expireAll(): void {
    this.sessions.clear();
    this.tokens.clear();
  }
}

export function sessionFromCookie(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // The first cookie with the exact name wins. Only the first equals sign splits the pair, so
    // the value may contain more of them.
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}
