import type { IncomingMessage } from 'node:http';
import { Writable } from 'node:stream';
import pino, { type DestinationStream, type Logger } from 'pino';

// Header names that carry credentials, wherever a log line might hold them.
const SECRET_HEADERS = ['authorization', 'cookie', 'x-session-cookie', 'set-cookie', 'x-set-cookie'];

export const REDACT_PATHS = SECRET_HEADERS.flatMap((h) => [
  `req.headers["${h}"]`,
  `res.headers["${h}"]`,
  `headers["${h}"]`,
  `*.headers["${h}"]`,
]);

export const DEFAULT_LOG_LEVEL = 'info';

/** The request's path without its query string. */
export function pathOnly(url: string | undefined): string {
  const u = url ?? '';
  const q = u.indexOf('?');
  return q < 0 ? u : u.slice(0, q);
}

type LoggedRequest = Pick<IncomingMessage, 'method' | 'url'> & { ip?: string };

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Members every line has; what is left is printed as key=value after the message.
const PLAIN_SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);

/** One pino JSON line as a short line for a person: "12:04:31 WARN upstream timed out upstream=market path=/x". */
export function humanLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json);
  } catch {
    return json.trimEnd();
  }
  const time = typeof o.time === 'number' ? new Date(o.time).toTimeString().slice(0, 8) : '';
  const level = LEVEL_NAMES[o.level as number] ?? String(o.level);
  const parts = [time, level.padEnd(5), String(o.msg ?? '')];
  const req = o.req as { method?: string; path?: string } | undefined;
  const res = o.res as { statusCode?: number } | undefined;
  if (req?.method) parts.push(`${req.method} ${req.path ?? ''}`);
  if (res?.statusCode) parts.push(String(res.statusCode));
  if (typeof o.responseTime === 'number') parts.push(`${o.responseTime.toFixed(1)} ms`);
  for (const [k, v] of Object.entries(o)) {
    if (!PLAIN_SKIP.has(k)) parts.push(`${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  }
  return parts.filter(Boolean).join(' ');
}

/** Writes pino's lines to `out` in the short human form. */
export function humanStream(out: NodeJS.WritableStream = process.stdout): DestinationStream {
  let pending = '';
  return new Writable({
    write(chunk, _enc, done) {
      pending += String(chunk);
      let nl = pending.indexOf('\n');
      while (nl >= 0) {
        out.write(`${humanLine(pending.slice(0, nl))}\n`);
        pending = pending.slice(nl + 1);
        nl = pending.indexOf('\n');
      }
      done();
    },
  });
}

/**
 * The gateway's logger. Requests are logged at debug, so the default level keeps the
 * terminal to start-up notes, warnings and errors. Without a destination it writes to
 * stdout: JSON lines, or short readable lines when stdout is a terminal.
 */
export function createGatewayLogger(destination?: DestinationStream, level?: string): Logger {
  const chosen = level || process.env.LOG_LEVEL?.trim() || DEFAULT_LOG_LEVEL;
  const dest = destination ?? (process.stdout.isTTY ? humanStream() : undefined);
  return pino(
    {
      level: chosen,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: {
        // Method and path only: no headers, no query, no body.
        req: (req: LoggedRequest) => ({ method: req.method, path: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
    dest,
  );
}
