import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { forbidden, mappedSources } from './check-bundle';
import { breach, checkTree, importsOf } from './check-imports';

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
    expect(breach(file, spec, SRC)).toBe(why);
  });

  it('holds in src/', () => {
    expect(checkTree(SRC)).toEqual([]);
  });
});

describe('bundle check', () => {
  it('counts the sources that mapped code comes from, not the ones merely named', () => {
    // Line 1: two segments from source 0; line 2: one from source 1 (delta +1); a bare column
    // segment ("C") maps nothing, and source 2 is never reached.
    expect([...mappedSources('AAAA,CAAC;ACAA,C')]).toEqual([0, 1]);
    expect([...mappedSources('AEAA')]).toEqual([2]);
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
