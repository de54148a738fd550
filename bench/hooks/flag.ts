// Whether the page was opened with a bench's address flag (?chainBench=1 and the like).

/**
 * Read from the address the page was opened at, not the one it shows now: the shell's router has
 * moved on from it (dropping the query) before a lazily loaded screen's hook is first read.
 */
export function benchFlag(name: string): boolean {
  if (typeof location === 'undefined') return false;
  const opened =
    typeof performance !== 'undefined' && typeof performance.getEntriesByType === 'function'
      ? (performance.getEntriesByType('navigation')[0]?.name ?? '')
      : '';
  const search = opened === '' ? location.search : new URL(opened, location.href).search;
  return new RegExp(`[?&]${name}=1\\b`).test(search);
}
