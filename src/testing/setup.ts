// Shared setup for Vitest: DOM matchers where a DOM exists.
export {};

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // Lazy screens load their chunk on first use; a loaded machine can take longer than the 1 s default.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
