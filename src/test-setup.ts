// Shared setup for Vitest: DOM matchers where a DOM exists.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
