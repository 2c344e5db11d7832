import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The fail-over test (npm test's `ha` step): Patroni, etcd, HAProxy, Redis under Sentinel, server
// processes and nginx, all started by the test itself; elections take their seconds.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['ha.test.ts'],
    testTimeout: 600_000,
    hookTimeout: 300_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
