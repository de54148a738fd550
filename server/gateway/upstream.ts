import { existsSync, readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { Agent, errors } from 'undici';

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

export function createUpstreamAgent(ca: string[] | null, timeoutMs: number): Agent {
  return new Agent({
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

export async function readBounded(body: AsyncIterable<Uint8Array>, limit = MAX_UPSTREAM_BODY): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge('upstream body too large');
    // undici hands out Buffers already: keep them instead of copying each one.
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  }
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
}
