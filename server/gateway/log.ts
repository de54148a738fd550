import type { IncomingMessage } from 'node:http';
import pino, { type DestinationStream, type Logger } from 'pino';

// Header names that carry credentials, wherever a log line might hold them.
const SECRET_HEADERS = ['authorization', 'cookie', 'x-session-cookie', 'set-cookie', 'x-set-cookie'];

export const REDACT_PATHS = SECRET_HEADERS.flatMap((h) => [
  `req.headers["${h}"]`,
  `res.headers["${h}"]`,
  `headers["${h}"]`,
  `*.headers["${h}"]`,
]);

/** The request's path without its query string. */
export function pathOnly(url: string | undefined): string {
  const u = url ?? '';
  const q = u.indexOf('?');
  return q < 0 ? u : u.slice(0, q);
}

type LoggedRequest = Pick<IncomingMessage, 'method' | 'url'> & { ip?: string };

export function createGatewayLogger(destination?: DestinationStream, level = process.env.LOG_LEVEL ?? 'info'): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: {
        // Method and path only: no headers, no query, no body.
        req: (req: LoggedRequest) => ({ method: req.method, path: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
    destination,
  );
}
