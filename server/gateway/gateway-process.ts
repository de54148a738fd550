// A real gateway in a process of its own, for the tests that must see it survive (or not):
// `node --import tsx server/gateway/gateway-process.ts '<json options>'`. Its log goes to
// stdout as pino JSON; its address is printed as one "GATEWAY <url>" line.
import { createGateway, createGatewayLogger, type GatewayOptions } from './index';
import { makeDist } from './test-support';

export type GatewayProcessOptions = Pick<
  GatewayOptions,
  'marketUrl' | 'legacyUrl' | 'upstreamTimeoutMs' | 'maxBodyBytes' | 'upstreamQueueLimit'
> & { logLevel?: string };

async function main() {
  const opts = JSON.parse(process.argv[2] ?? '{}') as GatewayProcessOptions;
  const { logLevel, ...rest } = opts;
  const { distDir, publicDir } = makeDist();
  const logger = createGatewayLogger(undefined, logLevel);
  const gateway = await createGateway({ ...rest, distDir, publicDir, logger });
  const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`GATEWAY ${url}\n`);
  process.on('SIGTERM', () => {
    void gateway.close().then(() => process.exit(0));
  });
}

void main();
