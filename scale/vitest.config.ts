import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The scale test starts real server processes, PostgreSQL, Redis and nginx: one file, in order.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['*.test.ts'],
    // The fail-over test is a step of its own (vitest.ha.config.ts).
    exclude: ['ha.test.ts', '**/node_modules/**'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
