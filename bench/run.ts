// `npm run bench`: every bench/*.ts module that exports run(), one after another.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureClientBuilt } from '../server/gateway/build-client';
import { BENCH_BUILD } from './support/stack';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);

async function main() {
  await ensureClientBuilt(BENCH_BUILD);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.includes(basename(f, '.ts')))
    .sort();
  let failed = 0;
  for (const file of files) {
    const mod: { run?: () => Promise<void> | void } = await import(pathToFileURL(join(dir, file)).href);
    if (typeof mod.run !== 'function') continue;
    console.log(`\n── ${basename(file, '.ts')} ──`);
    try {
      await mod.run();
    } catch (err) {
      failed++;
      console.error(`${basename(file, '.ts')} failed: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    }
  }
  // Figures only: a failing bench is reported, but never fails on a time.
  process.exit(failed ? 1 : 0);
}

void main();
