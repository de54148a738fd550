// Holds the client's import rules (ARCHITECTURE.md, "Import rules"): reads every import line under
// src/ and fails naming each one that reaches into a folder it may not; then checks that the
// production bundle holds no test or bench code (check-bundle.ts).
//
//   platform/  imports nothing of ours
//   ui/        platform/
//   market/    platform/
//   shell/ and the subsystems (calculator/, oi-graphs/, reports/, home/, alerts/), and the entry
//              files (App.tsx, main.tsx): platform/, ui/, market/, shell/, and another subsystem
//              only through its door, its index.ts
//   testing/   anything in src/; only tests import it
//
// Tests follow their folder's rule, may import testing/ and may reach outside src/ (the demo
// services). Product code reaches outside src/ only for packages and the benches' hooks
// (`@bench-hooks/…`, which a production build resolves to no-ops).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProductionBundle } from './check-bundle';

const LOWER: Record<string, readonly string[]> = { platform: [], ui: ['platform'], market: ['platform'] };
export const SUBSYSTEMS: readonly string[] = ['shell', 'calculator', 'oi-graphs', 'reports', 'home', 'alerts'];
const ROOT = '(entry)';
const ENTRY_SERVICES = ['platform', 'ui', 'market', 'shell'];

/** Static, re-export, side-effect and dynamic imports, and the modules a test mocks. */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${},\s]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bvi\.mock\(\s*['"]([^'"]+)['"]/g;

export interface ImportLine {
  line: number;
  spec: string;
}

/** The modules one file imports, with the line each stands on. */
export function importsOf(text: string): ImportLine[] {
  const out: ImportLine[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const at = (m.index ?? 0) + m[0].indexOf(spec);
    out.push({ line: text.slice(0, at).split('\n').length, spec });
  }
  return out;
}

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file);
}

/** The folder of src/ a path (relative to src/, with "/", without its ending) sits in or names. */
function roomOf(path: string, srcDir: string): string {
  const i = path.indexOf('/');
  if (i >= 0) return path.slice(0, i);
  return existsSync(join(srcDir, path)) && statSync(join(srcDir, path)).isDirectory() ? path : ROOT;
}

/** Whether a path (relative to src/, without its ending) is a subsystem's door. */
function isDoor(path: string, room: string): boolean {
  return path === room || path === `${room}/index`;
}

/**
 * Why `spec`, imported by `file` (relative to src/, with "/"), breaks the rules; null when it is allowed.
 * `srcDir` is the absolute src/ folder, for relative imports.
 */
export function breach(file: string, spec: string, srcDir: string): string | null {
  const test = isTest(file);
  const from = roomOf(file, srcDir);
  let target: string;
  if (spec.startsWith('@/')) target = spec.slice(2);
  else if (spec.startsWith('.')) {
    const abs = resolve(dirname(join(srcDir, file)), spec);
    const rel = relative(srcDir, abs).split(sep).join('/');
    if (rel.startsWith('..')) return test || from === 'testing' ? null : `reaches outside src/ (${spec})`;
    target = rel;
  } else if (spec.startsWith('@bench-hooks/')) {
    return SUBSYSTEMS.includes(from) && !test ? null : 'only product code of a subsystem marks points for the benches';
  } else return null;
  target = target.replace(/\.(tsx?|css)$/, '');
  const to = roomOf(target, srcDir);
  if (to === from || from === 'testing') return null;
  if (to === 'testing') return test ? null : 'test support is for tests only';
  const lower = LOWER[from];
  if (lower)
    return lower.includes(to) ? null : `${from}/ imports only ${lower.length ? `${lower.join('/, ')}/` : 'itself'}`;
  if (ENTRY_SERVICES.includes(to)) return null;
  if (SUBSYSTEMS.includes(to)) return isDoor(target, to) ? null : `another subsystem only through its door, @/${to}`;
  return `${to === ROOT ? 'the entry files' : `${to}/`} are not for ${from === ROOT ? 'the entry' : `${from}/`}`;
}

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Every import under `srcDir` that breaks the rules, as "file:line: spec: why". */
export function checkTree(srcDir: string): string[] {
  const problems: string[] = [];
  for (const abs of sources(srcDir).sort()) {
    const file = relative(srcDir, abs).split(sep).join('/');
    for (const { line, spec } of importsOf(readFileSync(abs, 'utf8'))) {
      const why = breach(file, spec, srcDir);
      if (why) problems.push(`src/${file}:${line}: ${spec}: ${why}`);
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkTree(join(root, 'src'));
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`\n${problems.length} import(s) break the rules in ARCHITECTURE.md ("Import rules").`);
    process.exit(1);
  }
  console.log('imports follow the rules');
  // What the rules keep out of product code must stay out of what ships.
  const bundle = checkProductionBundle(root);
  for (const p of bundle.problems) console.error(p);
  if (bundle.problems.length) {
    console.error(
      '\nThe production bundle must hold no test support and no bench hooks, and keep to its start-up budget.',
    );
    process.exit(1);
  }
  console.log(
    `the production bundle holds ${bundle.files} of our files, none of them test or bench code; its start-up keeps to its budget`,
  );
}
