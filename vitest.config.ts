import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit tests run in node; component tests opt into jsdom with a
// `// @vitest-environment jsdom` line at their top.
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The benches' hooks themselves: without their address flags they stay off.
      '@bench-hooks': fileURLToPath(new URL('./bench/hooks', import.meta.url)),
      // Single Ionicons pictures as text, so a lazy screen's icons stay in its own chunk.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
