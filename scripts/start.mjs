// `npm start`: install what is missing, then build (when stale) and serve.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const r = spawnSync('npx', ['tsx', 'server/start.ts'], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 0);
