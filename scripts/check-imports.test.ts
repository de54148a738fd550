/*
 * Checks the import scanner, the rule table, the source-map reader and the start-up budget by
 * calling the functions the two scripts export. Importing those scripts starts no build, because
 * their command-line parts run only when the script itself is the program started. Most cases pass
 * text or paths in and compare the exact answer. One walks the real src/ tree, and the budget
 * cases write a small built folder under the system's temporary directory, which each removes
 * again.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { forbidden, mappedSources, START_GZIP_BUDGET, startProblems } from './check-bundle';
import { breach, checkTree, importsOf } from './check-imports';

/**
 * Must be the real folder even for the table of rules: breach looks on disk to tell whether a bare
 * name such as '@/platform' is a folder. With a wrong path it would count as an entry file and be
 * refused.
 */
const SRC = join(import.meta.dirname, '..', 'src');

describe('import lines', () => {
  it('finds every kind of import, with its line', () => {
    const text = [
      "import { a } from '@/market/a';",
      "import type { B } from './b';",
      'import {',
      '  c,',
      '  d,',
      "} from '../c';",
      "import './x.css';",
      "export { e } from '@/ui/e';",
      "export * from './f';",
      "const G = lazy(() => import('@/reports'));",
      "vi.mock('@/platform/memory', () => ({}));",
      "const s = 'not an import from here';",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { line: 1, spec: '@/market/a' },
      { line: 2, spec: './b' },
      { line: 6, spec: '../c' },
      { line: 7, spec: './x.css' },
      { line: 8, spec: '@/ui/e' },
      { line: 9, spec: './f' },
      { line: 10, spec: '@/reports' },
      { line: 11, spec: '@/platform/memory' },
    ]);
  });
});

describe('import rules', () => {
  it.each([
    // The lower folders.
    ['platform/worker/index.ts', './background-worker', null],
    ['platform/worker/index.ts', '@/market/clock', 'platform/ imports only itself'],
    ['ui/ModalDialog.tsx', '@/platform', null],
    ['ui/ModalDialog.tsx', '@/market/clock', 'ui/ imports only platform/'],
    ['market/market-request.ts', '@/platform', null],
    ['market/market-request.ts', '@/shell/poller', 'market/ imports only platform/'],
    ['market/row-sums.ts', '../calculator/numbers', 'market/ imports only platform/'],
    // Subsystems and the shell: the lower folders, the shell's services, other subsystems' doors.
    ['calculator/OrvaneScreen.tsx', '@/market/api-urls', null],
    ['calculator/OrvaneScreen.tsx', '@/shell/registry', null],
    ['calculator/OrvaneScreen.tsx', '@/oi-graphs', null],
    ['calculator/fab/ReportMenu.tsx', '../../reports/index', null],
    ['calculator/OrvaneScreen.tsx', '@/oi-graphs/open-graphs', 'another subsystem only through its door, @/oi-graphs'],
    ['oi-graphs/hand-over.ts', '@/calculator/numbers', 'another subsystem only through its door, @/calculator'],
    ['shell/BottomNavigationScreen.tsx', '@/home', null],
    ['shell/BottomNavigationScreen.tsx', '@/home/HomeScreen', 'another subsystem only through its door, @/home'],
    ['App.tsx', '@/shell/navigation', null],
    ['App.tsx', '@/home/zoom/LiveNowDialog', 'another subsystem only through its door, @/home'],
    ['home/HomeScreen.tsx', '../App', 'the entry files are not for home/'],
    // Test support, benches and what lies outside src/.
    ['reports/report-api.ts', '@/testing/report-fixtures', 'test support is for tests only'],
    ['reports/report-api.test.ts', '@/testing/report-fixtures', null],
    ['testing/chain-models.ts', '@/calculator/table/chain-layout', null],
    ['market/demo-services.test.ts', '../../server/demo/index', null],
    ['market/market-api.ts', '../../server/demo/index', 'reaches outside src/ (../../server/demo/index)'],
    ['calculator/OrvaneScreen.tsx', '@bench-hooks/chain', null],
    ['market/market-api.ts', '@bench-hooks/chain', 'only product code of a subsystem marks points for the benches'],
    ['calculator/OrvaneScreen.tsx', 'react', null],
  ])('%s importing %s: %s', (file, spec, why) => {
    // The files named need not exist, since relative names are resolved as text:
    // '../calculator/numbers' from market/row-sums.ts becomes calculator/numbers, whose folder is
    // not in market's list. Null means allowed; any other answer must match word for word.
    expect(breach(file, spec, SRC)).toBe(why);
  });

  it('holds in src/', () => {
    // Comparing with an empty list, not a count, makes a failure print each offending file, line
    // and reason.
    expect(checkTree(SRC)).toEqual([]);
  });
});

describe('bundle check', () => {
  it('counts the sources that mapped code comes from, not the ones merely named', () => {
    // Line 1: two segments from source 0; line 2: one from source 1 (delta +1); a bare column
    // segment ("C") maps nothing, and source 2 is never reached.
    expect([...mappedSources('AAAA,CAAC;ACAA,C')]).toEqual([0, 1]);
    // E is digit 4, its lowest bit is the sign, and 4 >>> 1 gives 2, so the first segment jumps
    // straight to source 2. Sources 0 and 1 must not be filled in.
    expect([...mappedSources('AEAA')]).toEqual([2]);
    // Splitting an empty string still gives one empty segment, which has to be skipped.
    expect([...mappedSources('')]).toEqual([]);
  });

  it.each([
    ['src/testing/report-fixtures.ts', true],
    ['src/market/market-api.test.ts', true],
    ['bench/hooks/chain.ts', true],
    ['src/market/market-api.ts', false],
    ['src/calculator/table/chain-layout.ts', false],
  ])('%s is test or bench code: %s', (path, bad) => {
    expect(forbidden(path)).toBe(bad);
  });
});

describe('the start-up budget', () => {
  /** A built folder: its page's head, and its files with their bytes. */
  function built(head: string, files: Record<string, string | Buffer>): string {
    // A new folder per call keeps cases apart; the caller has to delete it.
    const dir = mkdtempSync(join(tmpdir(), 'start-'));
    // writeFileSync creates no folders, so assets/ must exist before the loop below writes into
    // it.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    return dir;
  }
  const page =
    '<script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-a.css">';
  // The keys are the page's addresses without the leading slash, as startProblems reads them; a
  // script or sheet missing here would make it throw instead of reporting.
  const small = { 'assets/index-a.js': 'let a = 1;', 'assets/index-a.css': 'p{}' };
  // The chunk name carries no assets/ prefix, because startProblems strips that before it
  // compares.
  const ours = new Map([['src/shell/LoginScreen.tsx', 'index-a.js']]);

  it.each([
    ['one script and one sheet, small, of the start-up’s own code', page, small, ours, []],
    [
      'a chunk asked for ahead',
      `${page}<link rel="modulepreload" href="/assets/shell-b.js">`,
      { ...small, 'assets/shell-b.js': '' },
      ours,
      [
        'the page asks for assets/index-a.js, assets/index-a.css, assets/shell-b.js: one script and one style sheet only',
      ],
    ],
    [
      'the calculator’s code in the start-up chunk',
      page,
      small,
      new Map([['src/calculator/first-chain.ts', 'index-a.js']]),
      ['index-a.js holds code of src/calculator/first-chain.ts'],
    ],
  ])('%s', (_name, head, files, map, expected) => {
    const dir = built(head, files);
    try {
      // In the modulepreload case there is still one script and one sheet, but two links, and that
      // alone raises the problem. Its message names scripts first, then links in page order.
      expect(startProblems(dir, map)).toEqual(expected);
    } finally {
      // In finally, so a failed expectation leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails a start-up over its gzip budget', () => {
    // Random bytes do not shrink under gzip.
    const noise = randomBytes(START_GZIP_BUDGET + 1024);
    const dir = built(page, { ...small, 'assets/index-a.js': noise });
    try {
      // The script is 1024 bytes over the budget before gzip, which can only add its own overhead
      // to random bytes. The resulting size is left to a pattern, not written out as a number.
      expect(startProblems(dir, ours)).toEqual([
        expect.stringMatching(/^the start-up's script and style sheet take \d+ gzip bytes, over/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
