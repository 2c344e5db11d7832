import { test as base } from '@playwright/test';
import { OwnServer } from './own_server';

/**
 * The browser suite's `test`: every worker process has a game server of its own, on a private port
 * and a fresh database, so that workers running side by side never see each other's players, games
 * or chat. Pages and the `request` fixture reach it through `baseURL`.
 */
export const test = base.extend<object, { workerServer: OwnServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // Every player of the suite registers from 127.0.0.1.
      const server = await OwnServer.start({ REGISTRATIONS_PER_HOUR: '1000' });
      process.env.E2E_DATABASE_FILE = server.databaseFile;
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ workerServer }, use) => use(workerServer.origin),
});

export { expect } from '@playwright/test';
