// Builds the client with Vite when its output is older than its inputs.
// The stamp covers every source file and the build-time settings, so a change
// of either (the demo's voice-note host, say) triggers a new build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { repoRoot } from './settings';

const SOURCES = [
  'src',
  'bench/hooks',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'tsconfig.worker.json',
];
const STAMP = '.build-stamp';

function walk(path: string, out: string[]) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (!st.isDirectory()) {
    // Tests do not go into the bundle; skipping them keeps test edits from forcing a build.
    if (!/\.test\.tsx?$/.test(path)) out.push(`${relative(repoRoot, path)}:${st.size}:${st.mtimeMs}`);
    return;
  }
  for (const name of readdirSync(path).sort()) walk(join(path, name), out);
}

/** The VITE_* values a build sees: the environment's, then the caller's. */
export function buildEnv(extra: Record<string, string | undefined> = {}, env = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) out[k] = v;
  return out;
}

export function buildFingerprint(viteEnv: Record<string, string>): string {
  const files: string[] = [];
  for (const s of SOURCES) walk(join(repoRoot, s), files);
  // Vite also reads .env files from the root.
  for (const name of readdirSync(repoRoot)
    .filter((n) => n.startsWith('.env') && n !== '.env.example')
    .sort()) {
    walk(join(repoRoot, name), files);
  }
  const env = Object.keys(viteEnv)
    .sort()
    .map((k) => `${k}=${viteEnv[k]}`);
  return createHash('sha256').update(files.join('\n')).update('\0').update(env.join('\n')).digest('hex');
}

export interface BuildResult {
  outDir: string;
  built: boolean;
  ms: number;
}

/** Runs `vite build` into outDir unless the stamp there matches; returns whether it built. */
export async function ensureClientBuilt(opts: {
  outDir?: string;
  viteEnv?: Record<string, string | undefined>;
  quiet?: boolean;
}): Promise<BuildResult> {
  const outDir = opts.outDir
    ? isAbsolute(opts.outDir)
      ? opts.outDir
      : join(repoRoot, opts.outDir)
    : join(repoRoot, 'dist');
  const viteEnv = buildEnv(opts.viteEnv);
  const fingerprint = buildFingerprint(viteEnv);
  const stampFile = join(outDir, STAMP);
  const started = performance.now();
  if (
    existsSync(stampFile) &&
    existsSync(join(outDir, 'index.html')) &&
    readFileSync(stampFile, 'utf8') === fingerprint
  ) {
    return { outDir, built: false, ms: 0 };
  }
  if (!opts.quiet) console.log(`Building the client into ${relative(repoRoot, outDir) || '.'}…`);
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', opts.quiet ? 'error' : 'warn'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...viteEnv, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`client build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
  writeFileSync(stampFile, fingerprint);
  return { outDir, built: true, ms: performance.now() - started };
}
