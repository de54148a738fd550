// Entry of the demo services: the market service, the legacy web service and the
// voice-note file host, each on its own listener.
import type { AddressInfo } from 'node:net';
import { BuildPool } from './build-pool';
import type { DemoContext } from './context';
import { clockSchema, DemoClock, type DemoControl, Faults, faultSchema, liveClassSchema } from './control';
import {
  createListener,
  type Handler,
  isLoopback,
  json,
  type Listener,
  methodNotAllowed,
  notFound,
  readBody,
} from './http';
import { invalidToken, legacyHandler } from './legacy-service';
import { Market } from './market';
import { expiredReply, marketHandler } from './market-service';
import { Accounts } from './sessions';
import { type DemoUser, demoSettings } from './settings';
import { voiceHostHandler } from './voice-host';

export type { ClockSpec, DemoControl, FaultSpec } from './control';
export type { DemoUser } from './settings';
export { demoSettings } from './settings';

export interface DemoServicesOptions {
  /** 0 picks free ports; a fixed port P uses P, P + 1 and P + 2. */
  port?: number;
  host?: string;
  seed?: number;
  clock?: () => number;
  users?: DemoUser[];
  sessionTtlSec?: number;
  /** Share of the day (0 to 1) during which the live class is on. */
  liveClassShare?: number;
  /** Threads building cold snapshot bodies; 0 or left out builds them in this thread. */
  buildThreads?: number;
  /** Seconds of one swing of the spot through the day's resistance and support; 0: none. */
  spotSwingSec?: number;
  log?: boolean;
}

export interface DemoServices {
  marketUrl: string;
  legacyUrl: string;
  voiceHostUrl: string;
  control: DemoControl;
  close(): Promise<void>;
}

/**
 * Resolves with the port actually bound, which differs from the argument when that is 0. The error
 * handler is removed after success so that it cannot catch a later, unrelated error for a promise
 * already settled.
 */
function listen(l: Listener, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    l.server.once('error', reject);
    l.server.listen(port, host, () => {
      l.server.off('error', reject);
      resolve((l.server.address() as AddressInfo).port);
    });
  });
}

/**
 * A wildcard bind address is no address to connect to, so URLs name the loopback instead. IPv6
 * hosts need brackets before a port: ::1 becomes [::1].
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServices(opts: DemoServicesOptions = {}): Promise<DemoServices> {
  // The settings are read only if one of these six options is left out. Every option that falls
  // back to settings! below must be listed here, or it would read from undefined.
  const needSettings =
    opts.port === undefined ||
    opts.seed === undefined ||
    opts.users === undefined ||
    opts.sessionTtlSec === undefined ||
    opts.liveClassShare === undefined ||
    opts.spotSwingSec === undefined;
  const settings = needSettings ? demoSettings() : undefined;
  const host = opts.host ?? '127.0.0.1';
  const basePort = opts.port ?? settings!.port;
  const seed = opts.seed ?? settings!.seed;
  const marketOptions = { swingSec: opts.spotSwingSec ?? settings!.spotSwingSec };
  const clock = new DemoClock(opts.clock ?? Date.now);
  const faults = new Faults();
  // The voice host's port is known only after listening, so the context gets a function that reads
  // this variable at request time.
  let voiceHostUrl = '';
  // One context serves both the market and legacy handlers, so they share accounts, clock and
  // live-class answer. The build pool gets the same seed and market options as the Market in this
  // thread, so both work from equal inputs.
  const ctx: DemoContext = {
    seed,
    market: new Market(seed, marketOptions),
    buildPool: opts.buildThreads ? new BuildPool(seed, opts.buildThreads, marketOptions) : undefined,
    accounts: new Accounts(opts.users ?? settings!.users, (opts.sessionTtlSec ?? settings!.sessionTtlSec) * 1000, () =>
      clock.now(),
    ),
    clock,
    liveClassShare: opts.liveClassShare ?? settings!.liveClassShare,
    voiceHostUrl: () => voiceHostUrl,
  };
  const log = opts.log ?? false;

  // Filled further down; control reads it only when called, so the same array must be kept and not
  // replaced.
  const listeners: Listener[] = [];
  const control: DemoControl = {
    // Throws on an invalid fault when called directly. The HTTP route has already parsed it once,
    // so the schema must accept its own output; the same goes for setClock.
    setFault: (f) => faults.set(faultSchema.parse(f)),
    expireSessions: () => ctx.accounts.expireAll(),
    // Clears faults, the live-class answer and held requests. The clock and expired sessions stay
    // as they are.
    reset: () => {
      faults.clear();
      ctx.liveClassAnswer = undefined;
      for (const l of listeners) l.releaseHanging();
    },
    setClock: (c) => clock.set(clockSchema.parse(c)),
    // null means going back to the scheduled class, stored as undefined, which the legacy handler
    // reads as no answer set.
    setLiveClass: (answer) => {
      ctx.liveClassAnswer = answer === null ? undefined : answer;
    },
    now: () => clock.now(),
    hangingRequests: () => listeners.reduce((n, l) => n + l.hanging.size, 0),
  };

  const controlRoutes: Handler = async (req, url) => {
    if (!isLoopback(req.socket.remoteAddress)) return json({ error: 'Forbidden' }, 403);
    if (url.pathname === '/__control/state' && req.method === 'GET') {
      const { rss, heapUsed } = process.memoryUsage();
      return json({ now: control.now(), hangingRequests: control.hangingRequests(), memory: { rss, heapUsed } });
    }
    if (req.method !== 'POST') return methodNotAllowed();
    const raw = await readBody(req, 16 * 1024);
    // Reset and expire-sessions need no body, so an empty one counts as an empty object.
    let body: unknown = {};
    try {
      if (raw) body = JSON.parse(raw);
    } catch {
      return json({ error: 'Body must be JSON' }, 400);
    }
    // Turns an exception from a control call into a 400 carrying its message, where the listener
    // would otherwise answer a plain 500.
    const apply = (fn: () => void) => {
      try {
        fn();
        return json({ ok: true });
      } catch (e) {
        return json({ error: e instanceof Error ? e.message : 'Invalid request' }, 400);
      }
    };
    switch (url.pathname) {
      case '/__control/faults': {
        const r = faultSchema.safeParse(body);
        return r.success ? apply(() => control.setFault(r.data)) : json({ error: r.error.message }, 400);
      }
      case '/__control/expire-sessions':
        return apply(control.expireSessions);
      case '/__control/reset':
        return apply(control.reset);
      case '/__control/live-class': {
        const r = liveClassSchema.safeParse(body);
        // The in test tells a missing key from a null value: {} is refused, while an answer of
        // null reaches setLiveClass.
        return r.success && 'answer' in r.data
          ? apply(() => control.setLiveClass(r.data.answer))
          : json({ error: 'Body must be {"answer": ...}' }, 400);
      }
      case '/__control/clock': {
        const r = clockSchema.safeParse(body);
        return r.success ? apply(() => control.setClock(r.data)) : json({ error: r.error.message }, 400);
      }
      default:
        return notFound();
    }
  };

  // The order fixes the ports and URLs below: market, legacy, voice. All three share one set of
  // faults, and only the market listener gets the control routes.
  listeners.push(
    createListener({
      name: 'market',
      handler: marketHandler(ctx),
      faults,
      expired: expiredReply,
      control: controlRoutes,
      log,
    }),
    createListener({ name: 'legacy', handler: legacyHandler(ctx), faults, expired: invalidToken, log }),
    createListener({ name: 'voice', handler: voiceHostHandler(), faults, expired: () => notFound(), log }),
  );

  const ports: number[] = [];
  try {
    // With base port 4000 the listeners take 4000, 4001 and 4002; with 0 each one gets its own
    // free port.
    for (let i = 0; i < listeners.length; i++) {
      ports.push(await listen(listeners[i], basePort === 0 ? 0 : basePort + i, host));
    }
  } catch (e) {
    // If the second port is taken, the first listener is already open and must be closed, or the
    // failed start would keep its port. The caller gets the original error.
    await Promise.all(listeners.map((l) => l.close()));
    await ctx.buildPool?.close();
    throw e;
  }
  const h = urlHost(host);
  // The trailing slash is needed because the legacy service appends shared_storage/ directly to
  // this URL.
  voiceHostUrl = `http://${h}:${ports[2]}/`;
  return {
    marketUrl: `http://${h}:${ports[0]}`,
    legacyUrl: `http://${h}:${ports[1]}`,
    voiceHostUrl,
    control,
    close: async () => {
      // Listeners close before the pool, as a request still being served may be using it.
      await Promise.all(listeners.map((l) => l.close()));
      await ctx.buildPool?.close();
    },
  };
}
