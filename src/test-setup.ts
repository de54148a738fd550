// Shared setup for Vitest: DOM matchers where a DOM exists.
export {};

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
