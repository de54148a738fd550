// The README's table of stored values and this list must say the same.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORED_VALUES } from './keys';

const README = new URL('../../../README.md', import.meta.url);
/**
 * Turns the README's wording for a store into the `StoreClass` value the list uses.
 */
const STORE_NAMES: Record<string, string> = { 'credential store': 'credentials', 'key-value store': 'kv' };

function readmeTable(): { key: string; store: string }[] {
  const text = readFileSync(README, 'utf8');
  const start = text.indexOf('### Where stored values live');
  expect(start).toBeGreaterThan(-1);
  // The search starts past the heading's own hashes; with no later heading, `end` is -1 and the
  // slice runs to the end of the text.
  const end = text.indexOf('\n#', start + 4);
  return text
    .slice(start, end < 0 ? undefined : end)
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // The leading pipe makes `cells[0]` empty, so the key is in `cells[1]` and the store in
      // `cells[3]`. An unmapped store name becomes `unknown: …`, which shows up in the failed
      // comparison.
      const cells = line.split('|').map((c) => c.trim());
      return { key: cells[1].replace(/`/g, ''), store: STORE_NAMES[cells[3]] ?? `unknown: ${cells[3]}` };
    });
}

describe('where stored values live', () => {
  it('is the same in the README table and in the platform list', () => {
    const byKey = (a: { key: string }, b: { key: string }) => a.key.localeCompare(b.key);
    expect(readmeTable().sort(byKey)).toEqual(STORED_VALUES.map(({ key, store }) => ({ key, store })).sort(byKey));
  });
});
