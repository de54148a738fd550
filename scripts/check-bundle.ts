// Builds the client as production does, with source maps, and fails when any code of the bundle
// comes from test support (src/testing/, *.test.*) or from the benches (bench/). A file may be
// named in a map without a byte of output (a no-op stand-in the bundler dropped); only mapped
// code counts. It also holds the start-up to its budget: the page asks for one script and one
// style sheet, together under START_GZIP_BUDGET gzip bytes (with the splash and sign-in pictures
// the download before the sign-in form stays under 200 KB; `npm run bench -- startup` counts it),
// and none of the calculator's code or any subsystem's screens is in them.
// `scripts/check-imports.ts` runs it after the import rules.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Indexes into `sources` that at least one segment of a source map's `mappings` points at. */
export function mappedSources(mappings: string): Set<number> {
  const used = new Set<number>();
  let source = 0;
  for (const line of mappings.split(';')) {
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // [column, source, line, column, name]: the source index is a delta over the whole map.
      if (fields.length >= 4) {
        source += fields[1];
        used.add(source);
      }
    }
  }
  return used;
}

/** Test and bench files, by their path from the repository root. */
export function forbidden(path: string): boolean {
  return /^src\/testing\//.test(path) || /^bench\//.test(path) || /\.test\.tsx?$/.test(path);
}

/**
 * A map's source as a path from the repository root, or null outside it. The worker's maps are
 * written as if the output sat at dist/, so a path that misses is tried again from the root.
 */
function repoPath(source: string, assets: string, root: string): string | null {
  const direct = relative(root, resolve(assets, source)).split('\\').join('/');
  if (!direct.startsWith('..') && existsSync(join(root, direct))) return direct;
  const bare = source.replace(/^(\.\.?\/)+/, '');
  return existsSync(join(root, bare)) ? bare : null;
}

/** The repository files whose code a built folder's source maps hold, with the chunk holding each. */
export function bundledFiles(outDir: string, root: string): Map<string, string> {
  const found = new Map<string, string>();
  const assets = join(outDir, 'assets');
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(join(assets, name), 'utf8')) as { sources: string[]; mappings: string };
    for (const i of mappedSources(map.mappings)) {
      const path = repoPath(map.sources[i], assets, root);
      if (path !== null && !path.includes('node_modules/')) found.set(path, name.replace(/\.map$/, ''));
    }
  }
  return found;
}

/** Gzip bytes the start-up's script and style sheet may take together. */
export const START_GZIP_BUDGET = 140 * 1024;

/** Code the start-up chunk must not hold: what the shell and the tabs load after the sign-in form. */
export function notAtStart(path: string): boolean {
  return (
    /^src\/(calculator|oi-graphs|reports|home|alerts)\//.test(path) || path === 'src/shell/BottomNavigationScreen.tsx'
  );
}

/** What the built page asks for before anything runs, and what of that breaks the start-up's budget. */
export function startProblems(outDir: string, files: Map<string, string>): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  const links = [...html.matchAll(/<link[^>]*\shref="\/([^"]+)"[^>]*>/g)]
    .filter((m) => /rel="(stylesheet|modulepreload|preload|icon)"/.test(m[0]))
    .map((m) => m[1]);
  const problems: string[] = [];
  const styles = links.filter((l) => l.endsWith('.css'));
  if (scripts.length !== 1 || styles.length !== 1 || links.length !== 1)
    problems.push(`the page asks for ${[...scripts, ...links].join(', ')}: one script and one style sheet only`);
  const gzip = [...scripts, ...styles].reduce(
    (t, f) => t + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length,
    0,
  );
  if (gzip > START_GZIP_BUDGET)
    problems.push(`the start-up's script and style sheet take ${gzip} gzip bytes, over ${START_GZIP_BUDGET}`);
  const entry = scripts.map((f) => f.replace(/^assets\//, ''));
  for (const [path, chunk] of files)
    if (entry.includes(chunk) && notAtStart(path)) problems.push(`${chunk} holds code of ${path}`);
  return problems;
}

/**
 * Builds the client as production does (hooks off), with source maps, into a scratch folder;
 * returns a line per test or bench file whose code the bundle holds, and how many of ours it holds.
 */
export function checkProductionBundle(root: string): { problems: string[]; files: number } {
  const outDir = join(root, '.tmp', 'bundle-check');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const env = { ...process.env, NODE_ENV: 'production', VITE_BENCH_HOOKS: '' };
  const args = [vite, 'build', '--sourcemap', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  const built = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) return { problems: ['the production build failed'], files: 0 };
  const files = bundledFiles(outDir, root);
  const start = startProblems(outDir, files);
  rmSync(outDir, { recursive: true, force: true });
  const problems = [...files]
    .filter(([path]) => forbidden(path))
    .map(([path, chunk]) => `${chunk} holds code of ${path}`);
  return { problems: [...problems, ...start], files: files.size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { problems, files } = checkProductionBundle(join(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(
      '\nThe production bundle must hold no test support and no bench hooks, and keep to its start-up budget.',
    );
    process.exit(1);
  }
  console.log(`the production bundle holds ${files} of our files, none of them test or bench code`);
}
