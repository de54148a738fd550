import { existsSync, readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { errors, Pool } from 'undici';

export interface TrustResult {
  /** PEM blocks to trust; null means the system roots alone. */
  ca: string[] | null;
  /** One line for the log about what was loaded. */
  note: string;
}

/** System roots plus the service's certificate authority, when its file is there. */
export function loadTrust(caFile: string | undefined): TrustResult {
  if (!caFile) return { ca: null, note: 'no service CA file configured: using the system roots' };
  if (!existsSync(caFile)) return { ca: null, note: `service CA file ${caFile} not found: using the system roots` };
  const pem = readFileSync(caFile, 'utf8');
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error(`${caFile} holds no PEM certificate`);
  return { ca: [...rootCertificates, pem], note: `trusting the system roots and ${caFile}` };
}

/** One pool per service: the origin is fixed, so no per-request lookup of it. */
export function createUpstreamPool(origin: string, ca: string[] | null, timeoutMs: number): Pool {
  return new Pool(origin, {
    connect: { timeout: timeoutMs, ...(ca ? { ca } : {}) },
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
    connections: 128,
  });
}

export interface UpstreamBase {
  origin: string;
  /** Path prefix of the base address, without a trailing slash ("" for none). */
  prefix: string;
}

export function parseBase(url: string, name: string): UpstreamBase {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`${name} must be an http or https URL`);
  if (u.username || u.password) throw new Error(`${name} must not carry credentials`);
  if (u.search || u.hash) throw new Error(`${name} must not carry a query`);
  return { origin: u.origin, prefix: u.pathname.replace(/\/+$/, '') };
}

/** Errors that mean "the upstream did not answer in time" (504) rather than "could not talk to it" (502). */
export function isTimeout(err: unknown): boolean {
  if (err instanceof errors.HeadersTimeoutError) return true;
  if (err instanceof errors.BodyTimeoutError) return true;
  if (err instanceof errors.ConnectTimeoutError) return true;
  const name = (err as { name?: string } | null)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

export const MAX_UPSTREAM_BODY = 32 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * The whole body, failing as soon as it passes `limit`. Collected from 'data' events:
 * an async iterator costs a promise per chunk, which shows on large answers.
 */
export function readBounded(body: Readable, limit = MAX_UPSTREAM_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        body.destroy();
        reject(new BodyTooLarge('upstream body too large'));
        return;
      }
      chunks.push(chunk);
    });
    body.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
    body.once('error', reject);
    body.once('close', () => reject(new Error('upstream body closed early')));
  });
}
