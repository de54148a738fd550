// Shared setup for Vitest: DOM matchers where a DOM exists, and the platform's double as the
// platform a test file starts with (a test that needs one of its own installs it).
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';

setPlatform(createMemoryPlatform());

if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // Lazy screens load their chunk on first use; a loaded machine can take longer than the 1 s default.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
