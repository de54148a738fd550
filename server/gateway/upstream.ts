import { existsSync, readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';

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
