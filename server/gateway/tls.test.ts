/*
 * Checks over real TLS handshakes which upstream certificates the gateway accepts. The setup has
 * openssl create an authority and a server certificate signed by it, then starts one HTTPS
 * upstream that all cases share. Each case builds its own gateway with a different CA setting and
 * sends one request through it: a failed handshake shows as 502, a trusted one as 200 with the
 * upstream's JSON. The openssl command must be on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway } from './index';
import { type FakeUpstream, makeDist, startFakeUpstream } from './test-support';

/**
 * Rejects when the command cannot start or exits with an error, so a failed openssl step fails the
 * setup at once.
 */
const run = promisify(execFile);

// A throwaway authority and a server certificate for 127.0.0.1 signed by it.
async function makeCertificates(dir: string) {
  const f = (name: string) => join(dir, name);
  // Node matches an IP address against the certificate's IP alternative names, not its common
  // name, so without this entry the handshake would fail even with the authority trusted.
  writeFileSync(f('ext.cnf'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  // `-x509` makes the authority self-signed, and `-nodes` leaves its key unencrypted so that no
  // step stops to ask for a passphrase.
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    f('ca.key'),
    '-out',
    f('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Test Service CA',
  ]);
  await run('openssl', [
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    f('srv.key'),
    '-out',
    f('srv.csr'),
    '-subj',
    '/CN=127.0.0.1',
  ]);
  // Signing needs the files of both earlier steps, so the three commands run in order. The
  // alternative name enters the certificate here, through `-extfile`.
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    f('srv.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca.key'),
    '-CAcreateserial',
    '-out',
    f('srv.pem'),
    '-days',
    '2',
    '-extfile',
    f('ext.cnf'),
  ]);
  // The authority stays a path because the gateway takes a file name; the HTTPS server takes the
  // key and certificate contents.
  return { caFile: f('ca.pem'), key: readFileSync(f('srv.key')), cert: readFileSync(f('srv.pem')) };
}

describe('upstream TLS trust', () => {
  let dir: string;
  let caFile: string;
  let upstream: FakeUpstream;

  // The longer limit of 30 seconds leaves room for generating two RSA keys.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gw-tls-'));
    const certs = await makeCertificates(dir);
    caFile = certs.caFile;
    upstream = await startFakeUpstream(
      (_req, res) => res.end('{"user":null}'),
      (fn) => createServer({ key: certs.key, cert: certs.cert }, fn),
      'https',
    );
  }, 30_000);

  afterAll(() => upstream.close());

  // 'ca' stands for the real authority file, undefined for no setting, and other text for a file
  // name inside `dir`. `loadTrust` falls back to the system roots for both an unset and a missing
  // file, hence the same 502.
  it.each([
    { name: 'refuses a service signed by an unknown authority', ca: undefined, status: 502 },
    { name: 'refuses it when the configured CA file is missing', ca: 'missing.pem', status: 502 },
    { name: 'accepts it with the authority in SERVICE_CA_FILE', ca: 'ca', status: 200 },
  ])('$name', async ({ ca, status }) => {
    const gw = await createGateway({
      marketUrl: upstream.url,
      legacyUrl: upstream.url,
      caFile: ca === 'ca' ? caFile : ca === undefined ? undefined : join(dir, ca),
      distDir: makeDist().distDir,
      logger: false,
      upstreamTimeoutMs: 3000,
    });
    // `inject` needs no listening port on the gateway; only the hop to the upstream uses the
    // network.
    const res = await gw.inject({ method: 'GET', url: '/svc/market/currentUser' });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ user: null });
    await gw.close();
  });
});
