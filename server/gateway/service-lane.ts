import type { IncomingHttpHeaders } from 'node:http';
import { type Dispatcher, errors, Pool } from 'undici';

/** Connections to one service; requests beyond them wait in the lane's queue. */
export const CONNECTIONS = 128;
export const DEFAULT_QUEUE_LIMIT = 256;
export const MAX_UPSTREAM_BODY = 32 * 1024 * 1024;
/**
 * Once its client has gone, this much of an answer is still read and dropped, so the
 * connection serves the next request instead of being cut (what undici's `body.dump()`
 * does); a longer answer costs the connection.
 */
export const DISCARD_LIMIT = 256 * 1024;

export type FailureKind = 'timeout' | 'too-large' | 'failed' | 'busy' | 'gone';

/** How an exchange ended without an answer to pass on. */
export class ExchangeFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface ServiceAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came, in the socket's chunks: writing them on saves copying them into one. */
  chunks: Buffer[];
  size: number;
}

/** The whole body in one buffer. */
export function bodyOf(answer: ServiceAnswer): Buffer {
  return answer.chunks.length === 1 ? answer.chunks[0] : Buffer.concat(answer.chunks, answer.size);
}

export interface ServiceRequest {
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Buffer;
}

export interface LaneOptions {
  ca: string[] | null;
  /** The whole exchange, time spent waiting for a connection included. */
  timeoutMs: number;
  /** Requests that may wait for a free connection; past it they are refused at once. */
  queueLimit?: number;
  maxBodyBytes?: number;
}

const TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function failureOf(err: Error): ExchangeFailure {
  if (err instanceof ExchangeFailure) return err;
  const code = (err as { code?: string }).code;
  if ((code && TIMEOUTS.has(code)) || err instanceof errors.HeadersTimeoutError) {
    return new ExchangeFailure('timeout', 'upstream timed out', code);
  }
  if (err instanceof errors.HTTPParserError) return new ExchangeFailure('failed', 'upstream answer malformed', code);
  return new ExchangeFailure('failed', 'upstream failed', code ?? err.name);
}

/**
 * One service: a pool of connections and a bounded queue in front of it, so a request
 * waiting for a connection is still under its deadline and a flood gets a quick refusal.
 * The queue is ours, not the pool's: a request that gives up while waiting simply
 * leaves it, where undici would open and cut a connection to abort it.
 */
export class ServiceLane {
  readonly timeoutMs: number;
  readonly queueLimit: number;
  readonly maxBodyBytes: number;
  private readonly pool: Pool;
  private active = 0;
  // A Set keeps arrival order and lets a request leave from anywhere.
  private readonly waiting = new Set<Exchange>();

  constructor(origin: string, opts: LaneOptions) {
    this.timeoutMs = opts.timeoutMs;
    this.queueLimit = opts.queueLimit ?? DEFAULT_QUEUE_LIMIT;
    this.maxBodyBytes = opts.maxBodyBytes ?? MAX_UPSTREAM_BODY;
    // The pool's own deadlines only back up the exchange's: they end an exchange that was
    // given up on while its connection was still being made.
    this.pool = new Pool(origin, {
      connect: { timeout: opts.timeoutMs, ...(opts.ca ? { ca: opts.ca } : {}) },
      headersTimeout: opts.timeoutMs,
      bodyTimeout: opts.timeoutMs,
      connections: CONNECTIONS,
    });
  }

  /** Starts an exchange now; its deadline runs from this moment. */
  send(request: ServiceRequest): Exchange {
    const exchange = new Exchange(this, request);
    if (this.active < CONNECTIONS) this.dispatch(exchange);
    else if (this.waiting.size < this.queueLimit) this.waiting.add(exchange);
    else exchange.refuse();
    return exchange;
  }

  /** Exchanges on a connection, and waiting for one. */
  load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.size };
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  /** @internal */
  dispatch(exchange: Exchange): void {
    this.active++;
    exchange.sent();
    this.pool.dispatch(exchange.options, exchange);
  }

  /** @internal An exchange has left the pool: its connection takes the next in line. */
  released(): void {
    this.active--;
    const next = this.waiting.values().next();
    if (!next.done) {
      this.waiting.delete(next.value);
      this.dispatch(next.value);
    }
  }

  /** @internal */
  leave(exchange: Exchange): void {
    this.waiting.delete(exchange);
  }
}

type Phase = 'waiting' | 'sent' | 'over';

// Nobody reads a failure for a client that has gone: one shared instance will do.
const GONE = new ExchangeFailure('gone', 'client went away');

/**
 * One request to a service and its buffered answer, as an undici dispatch handler: there
 * is no body stream that could be left without a reader or an error listener, and the
 * exchange can be ended at any phase (waiting, connecting, head, body).
 */
export class Exchange implements Dispatcher.DispatchHandler {
  readonly answer: Promise<ServiceAnswer>;
  readonly options: Dispatcher.DispatchOptions;
  private resolve!: (a: ServiceAnswer) => void;
  private reject!: (e: ExchangeFailure) => void;
  private settled = false;
  private phase: Phase = 'waiting';
  private controller: Dispatcher.DispatchController | null = null;
  /** Set when the exchange must end before undici has handed over its controller. */
  private stopWith: Error | null = null;
  private discarding = false;
  /** Bytes read before the client went away: only what comes after counts against the limit. */
  private keptBytes = 0;
  private status = 0;
  private headers: IncomingHttpHeaders = {};
  private chunks: Buffer[] = [];
  private size = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly lane: ServiceLane,
    request: ServiceRequest,
  ) {
    this.options = { path: request.path, method: request.method, headers: request.headers, body: request.body };
    this.answer = new Promise<ServiceAnswer>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.timer = setTimeout(() => {
      const late = new ExchangeFailure('timeout', 'upstream timed out', 'GATEWAY_DEADLINE');
      this.fail(late);
      this.stop(late);
    }, lane.timeoutMs);
  }

  /** The client went away: nobody waits for the answer, but a short one is read to its end. */
  clientGone(): void {
    this.fail(GONE);
    if (this.phase === 'waiting') {
      this.stop(null);
      return;
    }
    if (this.phase !== 'sent') return;
    this.discarding = true;
    this.keptBytes = this.size;
    this.chunks = [];
    if (Number(this.headers['content-length']) - this.size > DISCARD_LIMIT) this.stop(GONE);
  }

  /** @internal The queue is full. */
  refuse(): void {
    this.fail(new ExchangeFailure('busy', 'upstream queue full'));
    this.stop(null);
  }

  /** @internal */
  sent(): void {
    this.phase = 'sent';
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    // Called again when undici retries the request on a fresh connection.
    this.controller = controller;
    this.chunks = [];
    this.size = 0;
    if (this.stopWith) controller.abort(this.stopWith);
  }

  onResponseStart(controller: Dispatcher.DispatchController, status: number, headers: IncomingHttpHeaders): void {
    if (status >= 100 && status < 200) return; // an informational head: the real one follows
    this.status = status;
    this.headers = headers;
    const declared = Number(headers['content-length']);
    if (declared > this.lane.maxBodyBytes) this.tooLarge(controller);
    else if (this.discarding && declared > DISCARD_LIMIT) controller.abort(GONE);
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    this.size += chunk.length;
    if (this.discarding) {
      if (this.size - this.keptBytes > DISCARD_LIMIT) controller.abort(GONE);
    } else if (this.size > this.lane.maxBodyBytes) this.tooLarge(controller);
    else this.chunks.push(chunk);
  }

  onResponseEnd(): void {
    const { chunks, size } = this;
    this.chunks = [];
    this.finish();
    if (!this.settled) {
      this.settled = true;
      this.resolve({ status: this.status, headers: this.headers, chunks, size });
    }
  }

  onResponseError(_controller: Dispatcher.DispatchController | undefined, err: Error): void {
    this.chunks = [];
    this.finish();
    this.fail(failureOf(err));
  }

  private tooLarge(controller: Dispatcher.DispatchController) {
    const err = new ExchangeFailure('too-large', 'upstream answer too large');
    this.fail(err);
    controller.abort(err);
  }

  private fail(err: ExchangeFailure) {
    if (this.settled) return;
    this.settled = true;
    this.reject(err);
  }

  /** Ends the exchange wherever it is; `reason` aborts one that undici holds. */
  private stop(reason: Error | null) {
    if (this.phase === 'waiting') {
      this.phase = 'over';
      clearTimeout(this.timer);
      this.lane.leave(this);
      return;
    }
    if (this.phase !== 'sent' || !reason) return;
    if (this.controller) this.controller.abort(reason);
    else this.stopWith = reason;
  }

  /** undici is done with the exchange, in whatever way. */
  private finish() {
    if (this.phase !== 'sent') return;
    this.phase = 'over';
    clearTimeout(this.timer);
    this.lane.released();
  }
}
